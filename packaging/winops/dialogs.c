/* The system's open, folder and save dialogs, as children of the app's window. */
#include "winops.h"

typedef struct {
  DWORD pid;
  HWND found;
} OwnerSearch;

static BOOL CALLBACK owner_of(HWND hwnd, LPARAM param) {
  OwnerSearch *search = (OwnerSearch *)param;
  DWORD pid = 0;
  GetWindowThreadProcessId(hwnd, &pid);
  if (pid != search->pid || !IsWindowVisible(hwnd) || GetWindow(hwnd, GW_OWNER)) return TRUE;
  search->found = hwnd;
  return FALSE;
}

/* The visible top-level window of the process; NULL when there is none. */
static HWND app_window(const wchar_t *pidText) {
  OwnerSearch search = {(DWORD)wcstoul(pidText, NULL, 10), NULL};
  if (search.pid) EnumWindows(owner_of, (LPARAM)&search);
  return search.found;
}

/* "name|patterns|…" as dialog filters; the text is cut in place. */
static UINT parse_filters(wchar_t *spec, COMDLG_FILTERSPEC *out, UINT max) {
  UINT n = 0;
  wchar_t *p = spec;
  while (p && *p && n < max) {
    wchar_t *bar = wcschr(p, L'|');
    if (!bar) break;
    *bar = 0;
    wchar_t *patterns = bar + 1;
    wchar_t *next = wcschr(patterns, L'|');
    if (next) *next++ = 0;
    out[n].pszName = p;
    out[n].pszSpec = patterns;
    n++;
    p = next;
  }
  return n;
}

int show_dialog(const wchar_t *answer, const wchar_t *pid, const wchar_t *title, wchar_t *filters, const wchar_t *defaultName,
                BOOL save, BOOL folder, BOOL keepLinks) {
  IFileDialog *dialog = NULL;
  HRESULT hr = CoCreateInstance(save ? &CLSID_FileSaveDialog : &CLSID_FileOpenDialog, NULL, CLSCTX_INPROC_SERVER,
                                save ? &IID_IFileSaveDialog : &IID_IFileOpenDialog, (void **)&dialog);
  if (FAILED(hr)) {
    wchar_t message[512];
    system_message((DWORD)hr, message, 512);
    answer_text(answer, message);
    return 1;
  }
  FILEOPENDIALOGOPTIONS options = 0;
  IFileDialog_GetOptions(dialog, &options);
  options |= FOS_FORCEFILESYSTEM | FOS_NOCHANGEDIR;
  if (folder) options |= FOS_PICKFOLDERS | FOS_PATHMUSTEXIST;
  else if (save) options |= FOS_OVERWRITEPROMPT | FOS_PATHMUSTEXIST;
  else options |= FOS_FILEMUSTEXIST | FOS_PATHMUSTEXIST;
  if (keepLinks) options |= FOS_NODEREFERENCELINKS;
  IFileDialog_SetOptions(dialog, options);
  IFileDialog_SetTitle(dialog, title);
  COMDLG_FILTERSPEC specs[32];
  UINT count = filters ? parse_filters(filters, specs, 32) : 0;
  if (count) {
    IFileDialog_SetFileTypes(dialog, count, specs);
    IFileDialog_SetFileTypeIndex(dialog, 1);
  }
  if (defaultName && defaultName[0]) IFileDialog_SetFileName(dialog, defaultName);
  if (save && count && wcschr(specs[0].pszSpec, L'.') && !wcschr(specs[0].pszSpec, L';') && wcscmp(specs[0].pszSpec, L"*.*"))
    IFileDialog_SetDefaultExtension(dialog, wcschr(specs[0].pszSpec, L'.') + 1);
  hr = IFileDialog_Show(dialog, app_window(pid));
  int code = 0;
  if (SUCCEEDED(hr)) {
    IShellItem *item = NULL;
    wchar_t *chosen = NULL;
    if (SUCCEEDED(IFileDialog_GetResult(dialog, &item)) && SUCCEEDED(IShellItem_GetDisplayName(item, SIGDN_FILESYSPATH, &chosen))) {
      code = answer_text(answer, chosen);
      CoTaskMemFree(chosen);
    } else {
      code = answer_text(answer, L"");
    }
    if (item) IShellItem_Release(item);
  } else if (hr == HRESULT_FROM_WIN32(ERROR_CANCELLED)) {
    code = answer_text(answer, L"");
  } else {
    wchar_t message[512];
    system_message((DWORD)hr, message, 512);
    answer_text(answer, message);
    code = 1;
  }
  IFileDialog_Release(dialog);
  return code;
}
