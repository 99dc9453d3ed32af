/*
 * A windowed program for the Windows package check that stands in for one the user starts
 * from plenvo.desk (Word, Zotero). It writes "<own path>.ready" holding its process id, its
 * working folder and how it was asked to show itself, then runs until "<own path>.release"
 * exists. Built with -mwindows; under the name "msedge.exe" it ends at once instead,
 * standing in for a browser that cannot open a window.
 */
#ifndef UNICODE
#define UNICODE
#endif
#include <windows.h>
#include <wchar.h>

static void write_utf8(const wchar_t *file, const wchar_t *text) {
  char bytes[4 * 2048];
  int n = WideCharToMultiByte(CP_UTF8, 0, text, -1, bytes, sizeof bytes, NULL, NULL);
  HANDLE h = CreateFileW(file, GENERIC_WRITE, 0, NULL, CREATE_ALWAYS, FILE_ATTRIBUTE_NORMAL, NULL);
  if (h == INVALID_HANDLE_VALUE) return;
  DWORD written;
  if (n > 1) WriteFile(h, bytes, (DWORD)(n - 1), &written, NULL);
  CloseHandle(h);
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR args, int show) {
  (void)instance;
  (void)previous;
  (void)args;
  wchar_t self[MAX_PATH], ready[MAX_PATH + 16], release[MAX_PATH + 16], cwd[MAX_PATH], text[2048];
  if (!GetModuleFileNameW(NULL, self, MAX_PATH)) return 1;
  const wchar_t *name = wcsrchr(self, L'\\');
  if (name && _wcsicmp(name + 1, L"msedge.exe") == 0) return 3;
  GetCurrentDirectoryW(MAX_PATH, cwd);
  _snwprintf(ready, MAX_PATH + 16, L"%ls.ready", self);
  _snwprintf(release, MAX_PATH + 16, L"%ls.release", self);
  _snwprintf(text, 2048, L"%lu\n%ls\n%d\n", GetCurrentProcessId(), cwd, show);
  text[2047] = L'\0';
  write_utf8(ready, text);
  /* At most ten minutes, so that a failed check leaves nothing running. */
  for (int i = 0; i < 6000 && GetFileAttributesW(release) == INVALID_FILE_ATTRIBUTES; i++) Sleep(100);
  return 0;
}
