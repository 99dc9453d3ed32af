/* Answers, texts and paths shared by every request. */
#include "winops.h"

char *to_utf8(const wchar_t *text) {
  int n = WideCharToMultiByte(CP_UTF8, 0, text, -1, NULL, 0, NULL, NULL);
  char *out = malloc(n > 0 ? n : 1);
  if (!out) return NULL;
  if (n <= 0 || !WideCharToMultiByte(CP_UTF8, 0, text, -1, out, n, NULL, NULL)) out[0] = 0;
  return out;
}

wchar_t *from_utf8(const char *text, int len) {
  int n = MultiByteToWideChar(CP_UTF8, 0, text, len, NULL, 0);
  wchar_t *out = malloc((n + 1) * sizeof(wchar_t));
  if (!out) return NULL;
  if (n > 0) MultiByteToWideChar(CP_UTF8, 0, text, len, out, n);
  out[n > 0 ? n : 0] = 0;
  return out;
}

BOOL write_bytes(const wchar_t *file, const void *data, DWORD size) {
  HANDLE h = CreateFileW(file, GENERIC_WRITE, 0, NULL, CREATE_ALWAYS, FILE_ATTRIBUTE_NORMAL, NULL);
  if (h == INVALID_HANDLE_VALUE) return FALSE;
  DWORD written = 0;
  BOOL ok = size == 0 || (WriteFile(h, data, size, &written, NULL) && written == size);
  CloseHandle(h);
  return ok;
}

void text_add(Text *t, const char *s, size_t n) {
  if (t->len + n + 1 > t->cap) {
    size_t cap = (t->len + n + 1) * 2;
    char *grown = realloc(t->data, cap);
    if (!grown) return;
    t->data = grown;
    t->cap = cap;
  }
  memcpy(t->data + t->len, s, n);
  t->len += n;
  t->data[t->len] = 0;
}

void text_wide(Text *t, const wchar_t *s) {
  char *u = to_utf8(s);
  if (u) text_add(t, u, strlen(u));
  free(u);
}

int answer_text(const wchar_t *answer, const wchar_t *text) {
  char *u = to_utf8(text ? text : L"");
  BOOL ok = u && write_bytes(answer, u, (DWORD)strlen(u));
  free(u);
  return ok ? 0 : 2;
}

/* The system's message for an error code, without its trailing line break. */
void system_message(DWORD code, wchar_t *out, size_t size) {
  out[0] = 0;
  if (!FormatMessageW(FORMAT_MESSAGE_FROM_SYSTEM | FORMAT_MESSAGE_IGNORE_INSERTS, NULL, code, 0, out, (DWORD)size, NULL))
    _snwprintf(out, size, L"Fehler %lu", (unsigned long)code);
  out[size - 1] = 0;
  size_t n = wcslen(out);
  while (n && (out[n - 1] == L'\r' || out[n - 1] == L'\n' || out[n - 1] == L' ')) out[--n] = 0;
}
BOOL is_file(const wchar_t *p) {
  DWORD a = GetFileAttributesW(p);
  return a != INVALID_FILE_ATTRIBUTES && !(a & FILE_ATTRIBUTE_DIRECTORY);
}

BOOL exists(const wchar_t *p) { return p && p[0] && GetFileAttributesW(p) != INVALID_FILE_ATTRIBUTES; }

BOOL ends_with(const wchar_t *s, const wchar_t *tail) {
  size_t a = wcslen(s), b = wcslen(tail);
  return a >= b && _wcsicmp(s + a - b, tail) == 0;
}

void trim_quotes(wchar_t *s) {
  size_t n = wcslen(s), start = 0;
  while (start < n && (s[start] == L' ' || s[start] == L'"' || s[start] == L'\t')) start++;
  while (n > start && (s[n - 1] == L' ' || s[n - 1] == L'"' || s[n - 1] == L'\t')) n--;
  memmove(s, s + start, (n - start) * sizeof(wchar_t));
  s[n - start] = 0;
}

void expand(const wchar_t *in, wchar_t *out, DWORD size) {
  DWORD n = ExpandEnvironmentStringsW(in, out, size);
  if (n == 0 || n > size) lstrcpynW(out, in, (int)size);
}
char *read_all(const wchar_t *file, DWORD *size) {
  HANDLE h = CreateFileW(file, GENERIC_READ, FILE_SHARE_READ, NULL, OPEN_EXISTING, 0, NULL);
  if (h == INVALID_HANDLE_VALUE) return NULL;
  DWORD n = GetFileSize(h, NULL), got = 0;
  char *data = n < 16 * 1024 * 1024 ? malloc(n + 1) : NULL;
  if (data && (!ReadFile(h, data, n, &got, NULL) || got != n)) {
    free(data);
    data = NULL;
  }
  CloseHandle(h);
  if (data) data[n] = 0;
  *size = n;
  return data;
}
