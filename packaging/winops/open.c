/* Opening a file, folder or address with its default handler. */
#include "winops.h"

int cmd_open(const wchar_t *answer, const wchar_t *target) {
  /* Longer targets crash inside the shell's open (seen from about 990 characters); no path gets near this. */
  if (wcslen(target) > MAX_OPEN_TARGET) {
    answer_text(answer, L"Das Ziel ist zu lang zum \u00d6ffnen.");
    return 2;
  }
  SHELLEXECUTEINFOW info = {0};
  info.cbSize = sizeof info;
  info.fMask = SEE_MASK_FLAG_NO_UI | SEE_MASK_NOASYNC;
  info.lpFile = target;
  info.nShow = SW_SHOWNORMAL;
  if (ShellExecuteExW(&info)) return answer_text(answer, L"");
  DWORD err = GetLastError();
  if (!err) err = (DWORD)(INT_PTR)info.hInstApp <= 32 ? ERROR_FILE_NOT_FOUND : ERROR_GEN_FAILURE;
  wchar_t message[512], full[1024];
  system_message(err, message, 512);
  /* Messages such as "%1 is not a valid application" name the target. */
  wchar_t *insert = wcsstr(message, L"%1");
  if (insert) {
    *insert = 0;
    _snwprintf(full, 1024, L"%ls%ls%ls", message, target, insert + 2);
    full[1023] = 0;
  } else {
    lstrcpynW(full, message, 1024);
  }
  answer_text(answer, full);
  return 1;
}
