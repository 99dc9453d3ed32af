/*
 * plenvo.desk.exe: starts the bundled runtime on the host without a console window.
 *
 * Layout beside this file:  app\node.exe  app\dist\host\cli.js
 * The command line after the program name is passed on unchanged; the exit code
 * of the host becomes this program's. Wide-character APIs throughout, so install
 * paths with spaces and any letters work.
 *
 * When a start by a person fails, the host leaves its German reason in
 * %APPDATA%\plenvo-app\start-failure.txt (UTF-8) and ends with an error; this
 * program shows that text in a message box. With PLENVO_LAUNCHER_MESSAGES set
 * to a file, each message is appended there (UTF-8) instead of shown, so that
 * a test can read it.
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

static BOOL usable_handle(HANDLE h) { return h != NULL && h != INVALID_HANDLE_VALUE; }

static const wchar_t TITLE[] = L"plenvo.desk";
#define MESSAGE_CAP 4096
#define REASON_BYTES 8192

/* The test mode: the message goes to the named file instead of the screen. */
static BOOL record_message(const wchar_t *message) {
  wchar_t file[MAX_PATH];
  DWORD len = GetEnvironmentVariableW(L"PLENVO_LAUNCHER_MESSAGES", file, MAX_PATH);
  if (len == 0 || len >= MAX_PATH) return FALSE;
  char utf8[4 * MESSAGE_CAP];
  int bytes = WideCharToMultiByte(CP_UTF8, 0, message, -1, utf8, sizeof utf8, NULL, NULL);
  HANDLE h = CreateFileW(file, FILE_APPEND_DATA, FILE_SHARE_READ, NULL, OPEN_ALWAYS, FILE_ATTRIBUTE_NORMAL, NULL);
  if (!usable_handle(h)) return TRUE;
  DWORD written;
  if (bytes > 1) WriteFile(h, utf8, (DWORD)(bytes - 1), &written, NULL);
  WriteFile(h, "\n", 1, &written, NULL);
  CloseHandle(h);
  return TRUE;
}

static void show(const wchar_t *message) {
  if (!record_message(message)) MessageBoxW(NULL, message, TITLE, MB_OK | MB_ICONERROR);
}

/* A message only when a person started us: with arguments we are run by a script that reads the exit code. */
static void report(BOOL interactive, const wchar_t *text, DWORD code) {
  if (!interactive) return;
  wchar_t message[MESSAGE_CAP];
  wchar_t *reason = NULL;
  if (code && FormatMessageW(FORMAT_MESSAGE_ALLOCATE_BUFFER | FORMAT_MESSAGE_FROM_SYSTEM | FORMAT_MESSAGE_IGNORE_INSERTS, NULL, code, 0,
                             (LPWSTR)&reason, 0, NULL)) {
    _snwprintf(message, MESSAGE_CAP, L"%ls\n\n%ls", text, reason);
    LocalFree(reason);
  } else {
    _snwprintf(message, MESSAGE_CAP, L"%ls", text);
  }
  message[MESSAGE_CAP - 1] = L'\0';
  show(message);
}

/* The data folder as the host finds it: %APPDATA%\plenvo-app. Empty when APPDATA is not set. */
static void data_folder(wchar_t *out, DWORD cap) {
  DWORD len = GetEnvironmentVariableW(L"APPDATA", out, cap);
  if (len == 0 || len + 16 >= cap) {
    out[0] = L'\0';
    return;
  }
  wcscat(out, L"\\plenvo-app");
}

/* The host's reason for a failed start, or FALSE when it left none. */
static BOOL read_reason(const wchar_t *file, wchar_t *out, int cap) {
  /* UTF-8 never has fewer bytes than UTF-16 units, so a buffer of REASON_BYTES units holds all that is read. */
  HANDLE h = CreateFileW(file, GENERIC_READ, FILE_SHARE_READ | FILE_SHARE_DELETE, NULL, OPEN_EXISTING, FILE_ATTRIBUTE_NORMAL, NULL);
  if (!usable_handle(h)) return FALSE;
  char bytes[REASON_BYTES];
  DWORD got = 0;
  BOOL ok = ReadFile(h, bytes, sizeof bytes - 1, &got, NULL);
  CloseHandle(h);
  if (!ok || got == 0) return FALSE;
  int chars = MultiByteToWideChar(CP_UTF8, 0, bytes, (int)got, out, cap - 1);
  if (chars <= 0) return FALSE;
  out[chars] = L'\0';
  return TRUE;
}

/* After a failed start: the host's reason (or a general one) and where the log lies. */
static void report_failed_start(const wchar_t *data, const wchar_t *reason_file, DWORD code) {
  static wchar_t reason[REASON_BYTES + 1];
  static wchar_t message[MESSAGE_CAP];
  if (!(reason_file[0] && read_reason(reason_file, reason, REASON_BYTES + 1)))
    _snwprintf(reason, REASON_BYTES, L"plenvo.desk wurde unerwartet beendet (Code %lu).", code);
  /* A long reason is cut, the hint to the log stays. */
  if (wcslen(reason) > MESSAGE_CAP / 2) wcscpy(reason + MESSAGE_CAP / 2 - 2, L"…");
  if (data[0])
    _snwprintf(message, MESSAGE_CAP, L"%ls\n\nEinzelheiten stehen im Protokoll:\n%ls\\logs\\host.log", reason, data);
  else
    _snwprintf(message, MESSAGE_CAP, L"%ls", reason);
  message[MESSAGE_CAP - 1] = L'\0';
  show(message);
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

  /* A reason left by an earlier start must not be shown for this one. */
  wchar_t data[MAX_PATH];
  wchar_t reason_file[MAX_PATH];
  data_folder(data, MAX_PATH);
  reason_file[0] = L'\0';
  if (data[0] && wcslen(data) + 24 < MAX_PATH) {
    _snwprintf(reason_file, MAX_PATH, L"%ls\\start-failure.txt", data);
    reason_file[MAX_PATH - 1] = L'\0';
    if (interactive) DeleteFileW(reason_file);
  }

  STARTUPINFOW si;
  PROCESS_INFORMATION pi;
  ZeroMemory(&si, sizeof si);
  ZeroMemory(&pi, sizeof pi);
  si.cb = sizeof si;
  /* A caller that redirected our output (a script, a test) gets the host's output. */
  HANDLE in = GetStdHandle(STD_INPUT_HANDLE), out = GetStdHandle(STD_OUTPUT_HANDLE), err = GetStdHandle(STD_ERROR_HANDLE);
  BOOL inherit = usable_handle(in) || usable_handle(out) || usable_handle(err);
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
  if (interactive && code != 0) report_failed_start(data, reason_file, code);
  return (int)code;
}
