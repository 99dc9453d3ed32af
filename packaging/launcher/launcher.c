/*
 * plenvo.desk.exe: starts the bundled runtime on the host without a console window.
 *
 * Layout beside this file:  app\node.exe  app\dist\host\cli.js
 * The command line after the program name is passed on unchanged; the exit code
 * of the host becomes this program's. Wide-character APIs throughout, so install
 * paths with spaces and any letters work.
 */
#define WIN32_LEAN_AND_MEAN
#ifndef UNICODE
#define UNICODE
#endif
#ifndef _UNICODE
#define _UNICODE
#endif
#include <windows.h>
#include <wchar.h>

static const wchar_t TITLE[] = L"plenvo.desk";

/* A message only when a person started us: with arguments we are run by a script that reads the exit code. */
static void report(BOOL interactive, const wchar_t *text, DWORD code) {
  if (!interactive) return;
  wchar_t message[1024];
  wchar_t *reason = NULL;
  if (code && FormatMessageW(FORMAT_MESSAGE_ALLOCATE_BUFFER | FORMAT_MESSAGE_FROM_SYSTEM | FORMAT_MESSAGE_IGNORE_INSERTS, NULL, code, 0,
                             (LPWSTR)&reason, 0, NULL)) {
    _snwprintf(message, 1024, L"%ls\n\n%ls", text, reason);
    LocalFree(reason);
  } else {
    _snwprintf(message, 1024, L"%ls", text);
  }
  message[1023] = L'\0';
  MessageBoxW(NULL, message, TITLE, MB_OK | MB_ICONERROR);
}

/* This program's own path; the buffer grows for long paths. Caller frees. */
static wchar_t *own_path(void) {
  DWORD size = MAX_PATH;
  for (;;) {
    wchar_t *buf = HeapAlloc(GetProcessHeap(), 0, size * sizeof(wchar_t));
    if (!buf) return NULL;
    DWORD len = GetModuleFileNameW(NULL, buf, size);
    if (len == 0) {
      HeapFree(GetProcessHeap(), 0, buf);
      return NULL;
    }
    if (len < size) return buf;
    HeapFree(GetProcessHeap(), 0, buf);
    if (size >= 32768) return NULL;
    size *= 2;
  }
}

/* What follows the program name on our command line, by the rules the C runtime uses to split it. */
static const wchar_t *arguments_after_program(const wchar_t *cmd) {
  const wchar_t *p = cmd;
  if (*p == L'"') {
    p++;
    while (*p && *p != L'"') p++;
    if (*p == L'"') p++;
  } else {
    while (*p && *p != L' ' && *p != L'\t') p++;
  }
  while (*p == L' ' || *p == L'\t') p++;
  return p;
}

static BOOL usable(HANDLE h) { return h != NULL && h != INVALID_HANDLE_VALUE; }

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR unused, int show) {
  (void)instance;
  (void)previous;
  (void)unused;
  (void)show;

  const wchar_t *args = arguments_after_program(GetCommandLineW());
  BOOL interactive = *args == L'\0';

  wchar_t *self = own_path();
  if (!self) {
    report(interactive, L"plenvo.desk konnte seinen eigenen Ordner nicht bestimmen.", GetLastError());
    return 1;
  }
  wchar_t *slash = wcsrchr(self, L'\\');
  if (slash) *slash = L'\0';

  size_t dir_len = wcslen(self);
  size_t args_len = wcslen(args);
  /* app folder, node.exe and cli.js paths, and the whole command line */
  size_t path_cap = dir_len + 64;
  size_t cmd_cap = 2 * path_cap + args_len + 16;
  wchar_t *app_dir = HeapAlloc(GetProcessHeap(), 0, path_cap * sizeof(wchar_t));
  wchar_t *node = HeapAlloc(GetProcessHeap(), 0, path_cap * sizeof(wchar_t));
  wchar_t *script = HeapAlloc(GetProcessHeap(), 0, path_cap * sizeof(wchar_t));
  wchar_t *cmd = HeapAlloc(GetProcessHeap(), 0, cmd_cap * sizeof(wchar_t));
  if (!app_dir || !node || !script || !cmd) {
    report(interactive, L"plenvo.desk konnte nicht gestartet werden.", ERROR_NOT_ENOUGH_MEMORY);
    return 1;
  }
  _snwprintf(app_dir, path_cap, L"%ls\\app", self);
  _snwprintf(node, path_cap, L"%ls\\app\\node.exe", self);
  _snwprintf(script, path_cap, L"%ls\\app\\dist\\host\\cli.js", self);
  /* Windows paths cannot hold a quote, and neither path ends in a backslash, so plain quotes suffice. */
  _snwprintf(cmd, cmd_cap, args_len ? L"\"%ls\" \"%ls\" %ls" : L"\"%ls\" \"%ls\"", node, script, args);

  if (GetFileAttributesW(node) == INVALID_FILE_ATTRIBUTES || GetFileAttributesW(script) == INVALID_FILE_ATTRIBUTES) {
    report(interactive, L"plenvo.desk ist nicht vollständig installiert. Bitte das Installationsprogramm erneut ausführen.", 0);
    return 1;
  }

  STARTUPINFOW si;
  PROCESS_INFORMATION pi;
  ZeroMemory(&si, sizeof si);
  ZeroMemory(&pi, sizeof pi);
  si.cb = sizeof si;
  /* A caller that redirected our output (a script, a test) gets the host's output. */
  HANDLE in = GetStdHandle(STD_INPUT_HANDLE), out = GetStdHandle(STD_OUTPUT_HANDLE), err = GetStdHandle(STD_ERROR_HANDLE);
  BOOL inherit = usable(in) || usable(out) || usable(err);
  if (inherit) {
    si.dwFlags |= STARTF_USESTDHANDLES;
    si.hStdInput = in;
    si.hStdOutput = out;
    si.hStdError = err;
  }

  /* The host's working folder is its own, which also keeps the folder marked as in use while it runs. */
  if (!CreateProcessW(node, cmd, NULL, NULL, inherit, CREATE_NO_WINDOW | CREATE_UNICODE_ENVIRONMENT, NULL, app_dir, &si, &pi)) {
    report(interactive, L"plenvo.desk konnte nicht gestartet werden.", GetLastError());
    return 1;
  }
  CloseHandle(pi.hThread);
  WaitForSingleObject(pi.hProcess, INFINITE);
  DWORD code = 1;
  GetExitCodeProcess(pi.hProcess, &code);
  CloseHandle(pi.hProcess);
  return (int)code;
}
