/* The App Paths registry keys, the command search path, and folder attributes. */
#include "winops.h"

/* The command search path: each folder of PATH, with the extensions of PATHEXT when the name has none. */
BOOL search_path(const wchar_t *name, wchar_t *out, size_t size) {
  if (!name[0] || wcschr(name, L'\\') || wcschr(name, L'/')) return FALSE;
  wchar_t pathVar[32768], extVar[1024];
  if (!GetEnvironmentVariableW(L"PATH", pathVar, 32768)) return FALSE;
  if (!GetEnvironmentVariableW(L"PATHEXT", extVar, 1024)) wcscpy(extVar, L".COM;.EXE;.BAT;.CMD");
  BOOL hasExt = wcschr(name, L'.') != NULL;
  wchar_t *ctx = NULL;
  for (wchar_t *dir = wcstok_s(pathVar, L";", &ctx); dir; dir = wcstok_s(NULL, L";", &ctx)) {
    trim_quotes(dir);
    if (!dir[0]) continue;
    if (hasExt) {
      _snwprintf(out, size, L"%ls\\%ls", dir, name);
      out[size - 1] = 0;
      if (is_file(out)) return TRUE;
    }
    wchar_t exts[1024];
    wcscpy(exts, extVar);
    wchar_t *ectx = NULL;
    for (wchar_t *ext = wcstok_s(exts, L";", &ectx); ext && !hasExt; ext = wcstok_s(NULL, L";", &ectx)) {
      _snwprintf(out, size, L"%ls\\%ls%ls", dir, name, ext);
      out[size - 1] = 0;
      if (is_file(out)) return TRUE;
    }
  }
  out[0] = 0;
  return FALSE;
}

/* The three App Paths roots in order; the default value must name an existing file. */
BOOL app_paths(const wchar_t *exe, wchar_t *out, DWORD size) {
  static const struct {
    HKEY root;
    const wchar_t *key;
  } roots[] = {
      {HKEY_LOCAL_MACHINE, L"SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\"},
      {HKEY_CURRENT_USER, L"SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\"},
      {HKEY_LOCAL_MACHINE, L"SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths\\"},
  };
  if (!exe[0] || wcslen(exe) > 200) return FALSE;
  for (size_t i = 0; i < sizeof roots / sizeof roots[0]; i++) {
    wchar_t key[512], value[MAX_PATH * 2];
    _snwprintf(key, 512, L"%ls%ls", roots[i].key, exe);
    key[511] = 0;
    DWORD bytes = sizeof value;
    if (RegGetValueW(roots[i].root, key, NULL, RRF_RT_REG_SZ, NULL, value, &bytes) != ERROR_SUCCESS) continue;
    value[MAX_PATH * 2 - 1] = 0;
    trim_quotes(value);
    if (value[0] && is_file(value)) {
      lstrcpynW(out, value, (int)size);
      return TRUE;
    }
  }
  return FALSE;
}
int cmd_app_path(const wchar_t *answer, const wchar_t *exe) {
  wchar_t found[MAX_PATH * 2] = L"";
  if (!app_paths(exe, found, MAX_PATH * 2)) search_path(exe, found, MAX_PATH * 2);
  return answer_text(answer, found);
}

int cmd_attributes(const wchar_t *answer, const wchar_t *folder) {
  /* An empty folder would list "\*", the current drive's root. */
  if (!folder[0]) return 2;
  wchar_t pattern[32768];
  _snwprintf(pattern, 32768, L"%ls\\*", folder);
  pattern[32767] = 0;
  WIN32_FIND_DATAW fd;
  HANDLE h = FindFirstFileExW(pattern, FindExInfoBasic, &fd, FindExSearchNameMatch, NULL, 0);
  if (h == INVALID_HANDLE_VALUE) {
    DWORD err = GetLastError();
    if (err == ERROR_FILE_NOT_FOUND) return answer_text(answer, L"");
    wchar_t message[512];
    system_message(err, message, 512);
    answer_text(answer, message);
    return 1;
  }
  Text out = {0};
  do {
    if (!wcscmp(fd.cFileName, L".") || !wcscmp(fd.cFileName, L"..")) continue;
    wchar_t line[MAX_PATH + 16];
    _snwprintf(line, MAX_PATH + 16, L"%ls\t%lu\n", fd.cFileName, (unsigned long)fd.dwFileAttributes);
    line[MAX_PATH + 15] = 0;
    text_wide(&out, line);
  } while (FindNextFileW(h, &fd));
  FindClose(h);
  BOOL ok = write_bytes(answer, out.data ? out.data : "", (DWORD)out.len);
  free(out.data);
  return ok ? 0 : 2;
}
