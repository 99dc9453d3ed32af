/* Media keys pressed and released, and a balloon notice in the notification area. */
#include "winops.h"

int cmd_media_key(const wchar_t *answer, const wchar_t *codeText) {
  unsigned long vk = wcstoul(codeText, NULL, 0);
  if (vk < 0xA6 || vk > 0xB7) return 2;
  keybd_event((BYTE)vk, 0, 0, 0);
  Sleep(40);
  keybd_event((BYTE)vk, 0, KEYEVENTF_KEYUP, 0);
  return answer_text(answer, L"");
}

#define NOTICE_MS 8000

int cmd_notice(const wchar_t *answer, const wchar_t *title, const wchar_t *text) {
  WNDCLASSW wc = {0};
  wc.lpfnWndProc = DefWindowProcW;
  wc.hInstance = GetModuleHandleW(NULL);
  wc.lpszClassName = L"plenvo.desk.notice";
  RegisterClassW(&wc);
  HWND hwnd = CreateWindowExW(0, wc.lpszClassName, L"", 0, 0, 0, 0, 0, HWND_MESSAGE, NULL, wc.hInstance, NULL);
  if (!hwnd) return 1;
  NOTIFYICONDATAW nid = {0};
  nid.cbSize = sizeof nid;
  nid.hWnd = hwnd;
  nid.uID = 1;
  nid.uFlags = NIF_ICON | NIF_TIP | NIF_INFO;
  nid.hIcon = LoadIconW(NULL, (LPCWSTR)IDI_INFORMATION);
  lstrcpynW(nid.szTip, title, 64);
  lstrcpynW(nid.szInfoTitle, title, 64);
  lstrcpynW(nid.szInfo, text, 256);
  nid.dwInfoFlags = NIIF_INFO;
  nid.uTimeout = NOTICE_MS;
  BOOL shown = Shell_NotifyIconW(NIM_ADD, &nid);
  if (shown) {
    DWORD end = GetTickCount() + NOTICE_MS;
    MSG msg;
    while ((LONG)(end - GetTickCount()) > 0) {
      MsgWaitForMultipleObjects(0, NULL, FALSE, end - GetTickCount(), QS_ALLINPUT);
      while (PeekMessageW(&msg, NULL, 0, 0, PM_REMOVE)) DispatchMessageW(&msg);
    }
    Shell_NotifyIconW(NIM_DELETE, &nid);
  }
  DestroyWindow(hwnd);
  return answer_text(answer, shown ? L"" : L"Kein Infobereich");
}
