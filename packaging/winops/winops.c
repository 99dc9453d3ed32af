/*
 * winops.exe: the Windows operations of plenvo.desk, one request per run.
 *
 *   winops.exe <command> <answer> [arguments...]
 *
 * The answer is a file (standard output is not used: a pipe there fails under Wine).
 * Text answers are UTF-8, one value per line ("\n"). Exit code 0: done (an empty
 * answer means cancelled or nothing found); 1: the system refused, and the answer
 * holds its message; 2: a malformed request.
 *
 *   open-file   <answer> <owner-pid> <title> <filters> <keep-links 0|1>   chosen path or empty
 *   open-folder <answer> <owner-pid> <title>                               chosen path or empty
 *   save-file   <answer> <owner-pid> <title> <default-name> <filters>      chosen path or empty
 *   open        <answer> <file, folder or address>                         empty, or exit 1 and the message
 *   file-icon   <png> <path>          the associated icon (a shortcut's icon location or target first)
 *   generic-icon <png> <path>         the shell's large icon for the file's type
 *   icon-batch  <folder>              reads <folder>\in.txt ("value\traw" per line), writes {i}.png, {i}.src, report.txt
 *   app-path    <answer> <exe>        App Paths (three roots), else the command search path
 *   attributes  <answer> <folder>     "name\tbits" for every entry, hidden and system ones included
 *   media-key   <answer> <virtual-key code>
 *   notice      <answer> <title> <text>   a balloon for 8 s
 *
 * <owner-pid> is the process whose window owns the dialog, 0 for none. <filters> is
 * "name|patterns|name|patterns…" with patterns like "*.docx;*.doc".
 * Icons are drawn at 256 x 256 and written as PNG (stored, not compressed: the host packs them).
 */
#define WIN32_LEAN_AND_MEAN
#ifndef UNICODE
#define UNICODE
#endif
#ifndef _UNICODE
#define _UNICODE
#endif
#define COBJMACROS
#include <windows.h>
#include <objbase.h>
#include <shellapi.h>
#include <shlobj.h>
#include <shobjidl.h>
#include <wchar.h>
#include <stdlib.h>
#include <string.h>

#define ICON_SIZE 256

/* --- answers ---------------------------------------------------------------------------- */

static char *to_utf8(const wchar_t *text) {
  int n = WideCharToMultiByte(CP_UTF8, 0, text, -1, NULL, 0, NULL, NULL);
  char *out = malloc(n > 0 ? n : 1);
  if (!out) return NULL;
  if (n <= 0 || !WideCharToMultiByte(CP_UTF8, 0, text, -1, out, n, NULL, NULL)) out[0] = 0;
  return out;
}

static wchar_t *from_utf8(const char *text, int len) {
  int n = MultiByteToWideChar(CP_UTF8, 0, text, len, NULL, 0);
  wchar_t *out = malloc((n + 1) * sizeof(wchar_t));
  if (!out) return NULL;
  if (n > 0) MultiByteToWideChar(CP_UTF8, 0, text, len, out, n);
  out[n > 0 ? n : 0] = 0;
  return out;
}

static BOOL write_bytes(const wchar_t *file, const void *data, DWORD size) {
  HANDLE h = CreateFileW(file, GENERIC_WRITE, 0, NULL, CREATE_ALWAYS, FILE_ATTRIBUTE_NORMAL, NULL);
  if (h == INVALID_HANDLE_VALUE) return FALSE;
  DWORD written = 0;
  BOOL ok = size == 0 || (WriteFile(h, data, size, &written, NULL) && written == size);
  CloseHandle(h);
  return ok;
}

/* A growing UTF-8 text. */
typedef struct {
  char *data;
  size_t len, cap;
} Text;

static void text_add(Text *t, const char *s, size_t n) {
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

static void text_wide(Text *t, const wchar_t *s) {
  char *u = to_utf8(s);
  if (u) text_add(t, u, strlen(u));
  free(u);
}

static int answer_text(const wchar_t *answer, const wchar_t *text) {
  char *u = to_utf8(text ? text : L"");
  BOOL ok = u && write_bytes(answer, u, (DWORD)strlen(u));
  free(u);
  return ok ? 0 : 2;
}

/* The system's message for an error code, without its trailing line break. */
static void system_message(DWORD code, wchar_t *out, size_t size) {
  out[0] = 0;
  if (!FormatMessageW(FORMAT_MESSAGE_FROM_SYSTEM | FORMAT_MESSAGE_IGNORE_INSERTS, NULL, code, 0, out, (DWORD)size, NULL))
    _snwprintf(out, size, L"Fehler %lu", (unsigned long)code);
  out[size - 1] = 0;
  size_t n = wcslen(out);
  while (n && (out[n - 1] == L'\r' || out[n - 1] == L'\n' || out[n - 1] == L' ')) out[--n] = 0;
}

/* --- files and paths --------------------------------------------------------------------- */

static BOOL is_file(const wchar_t *p) {
  DWORD a = GetFileAttributesW(p);
  return a != INVALID_FILE_ATTRIBUTES && !(a & FILE_ATTRIBUTE_DIRECTORY);
}

static BOOL exists(const wchar_t *p) { return p && p[0] && GetFileAttributesW(p) != INVALID_FILE_ATTRIBUTES; }

static BOOL ends_with(const wchar_t *s, const wchar_t *tail) {
  size_t a = wcslen(s), b = wcslen(tail);
  return a >= b && _wcsicmp(s + a - b, tail) == 0;
}

static void trim_quotes(wchar_t *s) {
  size_t n = wcslen(s), start = 0;
  while (start < n && (s[start] == L' ' || s[start] == L'"' || s[start] == L'\t')) start++;
  while (n > start && (s[n - 1] == L' ' || s[n - 1] == L'"' || s[n - 1] == L'\t')) n--;
  memmove(s, s + start, (n - start) * sizeof(wchar_t));
  s[n - start] = 0;
}

static void expand(const wchar_t *in, wchar_t *out, DWORD size) {
  DWORD n = ExpandEnvironmentStringsW(in, out, size);
  if (n == 0 || n > size) lstrcpynW(out, in, (int)size);
}

/* The command search path: each folder of PATH, with the extensions of PATHEXT when the name has none. */
static BOOL search_path(const wchar_t *name, wchar_t *out, size_t size) {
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
static BOOL app_paths(const wchar_t *exe, wchar_t *out, DWORD size) {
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

/* --- shortcuts --------------------------------------------------------------------------- */

/* A shortcut's icon location (expanded) and index, and its target. FALSE when it cannot be read. */
static BOOL read_shortcut(const wchar_t *lnk, wchar_t *icon, int *index, wchar_t *target) {
  icon[0] = 0;
  target[0] = 0;
  *index = 0;
  IShellLinkW *link = NULL;
  if (FAILED(CoCreateInstance(&CLSID_ShellLink, NULL, CLSCTX_INPROC_SERVER, &IID_IShellLinkW, (void **)&link))) return FALSE;
  IPersistFile *file = NULL;
  BOOL ok = FALSE;
  if (SUCCEEDED(IShellLinkW_QueryInterface(link, &IID_IPersistFile, (void **)&file))) {
    if (SUCCEEDED(IPersistFile_Load(file, lnk, STGM_READ))) {
      wchar_t raw[MAX_PATH] = L"";
      if (SUCCEEDED(IShellLinkW_GetIconLocation(link, raw, MAX_PATH, index)) && raw[0]) expand(raw, icon, MAX_PATH);
      wchar_t rawTarget[MAX_PATH] = L"";
      if (IShellLinkW_GetPath(link, rawTarget, MAX_PATH, NULL, SLGP_RAWPATH) == S_OK && rawTarget[0]) expand(rawTarget, target, MAX_PATH);
      ok = TRUE;
    }
    IPersistFile_Release(file);
  }
  IShellLinkW_Release(link);
  return ok;
}

/* --- icons and PNG ----------------------------------------------------------------------- */

static unsigned long crc_table[256];

static void make_crc_table(void) {
  for (unsigned long n = 0; n < 256; n++) {
    unsigned long c = n;
    for (int k = 0; k < 8; k++) c = c & 1 ? 0xedb88320UL ^ (c >> 1) : c >> 1;
    crc_table[n] = c;
  }
}

static unsigned long crc(const unsigned char *buf, size_t len, unsigned long c) {
  c ^= 0xffffffffUL;
  for (size_t i = 0; i < len; i++) c = crc_table[(c ^ buf[i]) & 0xff] ^ (c >> 8);
  return c ^ 0xffffffffUL;
}

static void put32(unsigned char *p, unsigned long v) {
  p[0] = (unsigned char)(v >> 24);
  p[1] = (unsigned char)(v >> 16);
  p[2] = (unsigned char)(v >> 8);
  p[3] = (unsigned char)v;
}

static void chunk(Text *png, const char *type, const unsigned char *data, size_t len) {
  unsigned char head[8];
  put32(head, (unsigned long)len);
  memcpy(head + 4, type, 4);
  text_add(png, (const char *)head, 8);
  if (len) text_add(png, (const char *)data, len);
  unsigned long c = crc((const unsigned char *)type, 4, 0);
  c = crc(data, len, c);
  unsigned char tail[4];
  put32(tail, c);
  text_add(png, (const char *)tail, 4);
}

/* RGBA rows as a PNG whose image data is stored deflate blocks. */
static BOOL write_png(const wchar_t *file, const unsigned char *rgba, int w, int h) {
  size_t raw = (size_t)h * (1 + (size_t)w * 4);
  unsigned char *rows = malloc(raw);
  if (!rows) return FALSE;
  for (int y = 0; y < h; y++) {
    rows[y * (1 + w * 4)] = 0;
    memcpy(rows + y * (1 + w * 4) + 1, rgba + (size_t)y * w * 4, (size_t)w * 4);
  }
  size_t blocks = (raw + 65534) / 65535;
  size_t zlen = 2 + raw + blocks * 5 + 4;
  unsigned char *z = malloc(zlen), *p = z;
  if (!z) {
    free(rows);
    return FALSE;
  }
  *p++ = 0x78;
  *p++ = 0x01;
  unsigned long a = 1, b = 0;
  for (size_t off = 0; off < raw; off += 65535) {
    size_t n = raw - off < 65535 ? raw - off : 65535;
    *p++ = off + n >= raw ? 1 : 0;
    *p++ = (unsigned char)(n & 0xff);
    *p++ = (unsigned char)(n >> 8);
    *p++ = (unsigned char)(~n & 0xff);
    *p++ = (unsigned char)((~n >> 8) & 0xff);
    memcpy(p, rows + off, n);
    p += n;
    for (size_t i = 0; i < n; i++) {
      a = (a + rows[off + i]) % 65521;
      b = (b + a) % 65521;
    }
  }
  put32(p, (b << 16) | a);
  Text png = {0};
  static const unsigned char sig[8] = {0x89, 'P', 'N', 'G', '\r', '\n', 0x1a, '\n'};
  text_add(&png, (const char *)sig, 8);
  unsigned char ihdr[13];
  put32(ihdr, (unsigned long)w);
  put32(ihdr + 4, (unsigned long)h);
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = ihdr[11] = ihdr[12] = 0;
  chunk(&png, "IHDR", ihdr, 13);
  chunk(&png, "IDAT", z, zlen);
  chunk(&png, "IEND", NULL, 0);
  BOOL ok = png.data && write_bytes(file, png.data, (DWORD)png.len);
  free(png.data);
  free(z);
  free(rows);
  return ok;
}

/* The icon drawn at its own size onto a premultiplied BGRA buffer; alpha from the mask when the icon has none. */
static unsigned char *icon_pixels(HICON icon, int *w, int *h) {
  ICONINFO info;
  if (!GetIconInfo(icon, &info)) return NULL;
  BITMAP bm;
  HBITMAP sizeOf = info.hbmColor ? info.hbmColor : info.hbmMask;
  int width = 32, height = 32;
  if (GetObjectW(sizeOf, sizeof bm, &bm)) {
    width = bm.bmWidth;
    height = info.hbmColor ? bm.bmHeight : bm.bmHeight / 2;
  }
  if (info.hbmColor) DeleteObject(info.hbmColor);
  if (info.hbmMask) DeleteObject(info.hbmMask);
  if (width <= 0 || height <= 0 || width > 1024 || height > 1024) return NULL;

  BITMAPINFO bi = {0};
  bi.bmiHeader.biSize = sizeof bi.bmiHeader;
  bi.bmiHeader.biWidth = width;
  bi.bmiHeader.biHeight = -height;
  bi.bmiHeader.biPlanes = 1;
  bi.bmiHeader.biBitCount = 32;
  bi.bmiHeader.biCompression = BI_RGB;
  HDC dc = CreateCompatibleDC(NULL);
  void *bits = NULL, *maskBits = NULL;
  HBITMAP dib = CreateDIBSection(dc, &bi, DIB_RGB_COLORS, &bits, NULL, 0);
  HBITMAP maskDib = CreateDIBSection(dc, &bi, DIB_RGB_COLORS, &maskBits, NULL, 0);
  unsigned char *out = NULL;
  if (dib && maskDib) {
    size_t bytes = (size_t)width * height * 4;
    memset(bits, 0, bytes);
    HGDIOBJ old = SelectObject(dc, dib);
    DrawIconEx(dc, 0, 0, icon, width, height, 0, NULL, DI_NORMAL);
    SelectObject(dc, maskDib);
    memset(maskBits, 0, bytes);
    DrawIconEx(dc, 0, 0, icon, width, height, 0, NULL, DI_MASK);
    SelectObject(dc, old);
    GdiFlush();
    out = malloc(bytes);
    if (out) {
      memcpy(out, bits, bytes);
      BOOL alpha = FALSE;
      for (size_t i = 3; i < bytes && !alpha; i += 4) alpha = out[i] != 0;
      if (!alpha) {
        const unsigned char *m = maskBits;
        for (size_t i = 0; i < bytes; i += 4) {
          BOOL clear = m[i] > 127;
          out[i + 3] = clear ? 0 : 255;
          if (clear) out[i] = out[i + 1] = out[i + 2] = 0;
        }
      }
    }
  }
  if (dib) DeleteObject(dib);
  if (maskDib) DeleteObject(maskDib);
  DeleteDC(dc);
  *w = width;
  *h = height;
  return out;
}

/* Bicubic (Catmull-Rom) scaling of premultiplied BGRA to 256 x 256, then RGBA straight alpha. */
static double cubic(double x) {
  x = x < 0 ? -x : x;
  if (x < 1) return 1.5 * x * x * x - 2.5 * x * x + 1;
  if (x < 2) return -0.5 * x * x * x + 2.5 * x * x - 4 * x + 2;
  return 0;
}

static unsigned char *scale_to_png_pixels(const unsigned char *src, int w, int h) {
  unsigned char *out = malloc((size_t)ICON_SIZE * ICON_SIZE * 4);
  if (!out) return NULL;
  for (int y = 0; y < ICON_SIZE; y++) {
    for (int x = 0; x < ICON_SIZE; x++) {
      double acc[4] = {0, 0, 0, 0};
      if (w == ICON_SIZE && h == ICON_SIZE) {
        for (int c = 0; c < 4; c++) acc[c] = src[((size_t)y * w + x) * 4 + c];
      } else {
        double sx = (x + 0.5) * w / ICON_SIZE - 0.5, sy = (y + 0.5) * h / ICON_SIZE - 0.5;
        int ix = (int)(sx < 0 ? sx - 1 : sx), iy = (int)(sy < 0 ? sy - 1 : sy);
        double total = 0;
        for (int j = iy - 1; j <= iy + 2; j++) {
          for (int i = ix - 1; i <= ix + 2; i++) {
            double k = cubic(sx - i) * cubic(sy - j);
            int cx = i < 0 ? 0 : i >= w ? w - 1 : i, cy = j < 0 ? 0 : j >= h ? h - 1 : j;
            for (int c = 0; c < 4; c++) acc[c] += k * src[((size_t)cy * w + cx) * 4 + c];
            total += k;
          }
        }
        for (int c = 0; c < 4; c++) acc[c] = total != 0 ? acc[c] / total : 0;
      }
      double alpha = acc[3] < 0 ? 0 : acc[3] > 255 ? 255 : acc[3];
      unsigned char *o = out + ((size_t)y * ICON_SIZE + x) * 4;
      for (int c = 0; c < 3; c++) {
        double v = alpha > 0 ? acc[2 - c] * 255.0 / alpha : 0;
        o[c] = (unsigned char)(v < 0 ? 0 : v > 255 ? 255 : v + 0.5);
      }
      o[3] = (unsigned char)(alpha + 0.5);
    }
  }
  return out;
}

static BOOL save_icon(HICON icon, const wchar_t *png) {
  int w = 0, h = 0;
  unsigned char *pixels = icon_pixels(icon, &w, &h);
  if (!pixels) return FALSE;
  unsigned char *rgba = scale_to_png_pixels(pixels, w, h);
  free(pixels);
  BOOL ok = rgba && write_png(png, rgba, ICON_SIZE, ICON_SIZE);
  free(rgba);
  return ok;
}

/* The large icon at an index (negative: a resource id) of a program, library or icon file. */
static HICON extract_icon(const wchar_t *file, int index) {
  HICON icon = NULL;
  UINT id = 0;
  UINT n = PrivateExtractIconsW(file, index, ICON_SIZE, ICON_SIZE, &icon, &id, 1, LR_DEFAULTCOLOR);
  if (n == 0 || n == 0xFFFFFFFF || !icon) return NULL;
  return icon;
}

/* The icon the shell associates with a file, at full size where its source can be read again. */
static HICON associated_icon(const wchar_t *file) {
  wchar_t location[MAX_PATH];
  lstrcpynW(location, file, MAX_PATH);
  WORD index = 0;
  HICON small = ExtractAssociatedIconW(NULL, location, &index);
  HICON large = location[0] ? extract_icon(location, (short)index) : NULL;
  if (large) {
    if (small) DestroyIcon(small);
    return large;
  }
  return small;
}

static HICON generic_icon(const wchar_t *file) {
  SHFILEINFOW info = {0};
  if (SHGetFileInfoW(file, FILE_ATTRIBUTE_NORMAL, &info, sizeof info, SHGFI_ICONLOCATION | SHGFI_USEFILEATTRIBUTES) && info.szDisplayName[0]) {
    HICON icon = extract_icon(info.szDisplayName, info.iIcon);
    if (icon) return icon;
  }
  memset(&info, 0, sizeof info);
  if (SHGetFileInfoW(file, FILE_ATTRIBUTE_NORMAL, &info, sizeof info, SHGFI_ICON | SHGFI_LARGEICON | SHGFI_USEFILEATTRIBUTES)) return info.hIcon;
  return NULL;
}

static int save_and_free(HICON icon, const wchar_t *png) {
  if (!icon) return 0;
  BOOL ok = save_icon(icon, png);
  DestroyIcon(icon);
  return ok ? 0 : 1;
}

static int cmd_file_icon(const wchar_t *png, const wchar_t *path) {
  wchar_t target[MAX_PATH];
  lstrcpynW(target, path, MAX_PATH);
  if (ends_with(path, L".lnk") && is_file(path)) {
    wchar_t icon[MAX_PATH], linked[MAX_PATH];
    int index;
    if (read_shortcut(path, icon, &index, linked)) {
      if (icon[0] && is_file(icon)) {
        HICON h = extract_icon(icon, index);
        if (h) return save_and_free(h, png);
        lstrcpynW(target, icon, MAX_PATH);
      } else if (linked[0]) {
        lstrcpynW(target, linked, MAX_PATH);
      }
    }
  }
  const wchar_t *from = is_file(target) ? target : is_file(path) ? path : NULL;
  return from ? save_and_free(associated_icon(from), png) : 0;
}

/* --- icon batch -------------------------------------------------------------------------- */

typedef struct {
  wchar_t *name;
  wchar_t *path;
} Link;

typedef struct {
  Link *items;
  size_t count, cap;
} Links;

static void scan_links(Links *links, const wchar_t *dir, int depth) {
  if (depth > 12) return;
  wchar_t pattern[MAX_PATH * 2];
  _snwprintf(pattern, MAX_PATH * 2, L"%ls\\*", dir);
  pattern[MAX_PATH * 2 - 1] = 0;
  WIN32_FIND_DATAW fd;
  HANDLE h = FindFirstFileExW(pattern, FindExInfoBasic, &fd, FindExSearchNameMatch, NULL, 0);
  if (h == INVALID_HANDLE_VALUE) return;
  do {
    if (!wcscmp(fd.cFileName, L".") || !wcscmp(fd.cFileName, L"..")) continue;
    wchar_t full[MAX_PATH * 2];
    _snwprintf(full, MAX_PATH * 2, L"%ls\\%ls", dir, fd.cFileName);
    full[MAX_PATH * 2 - 1] = 0;
    if (fd.dwFileAttributes & FILE_ATTRIBUTE_DIRECTORY) {
      if (!(fd.dwFileAttributes & FILE_ATTRIBUTE_REPARSE_POINT)) scan_links(links, full, depth + 1);
      continue;
    }
    if (!ends_with(fd.cFileName, L".lnk")) continue;
    wchar_t *name = _wcsdup(fd.cFileName);
    if (!name) continue;
    name[wcslen(name) - 4] = 0;
    CharLowerW(name);
    BOOL known = FALSE;
    for (size_t i = 0; i < links->count && !known; i++) known = !wcscmp(links->items[i].name, name);
    if (known || (links->count == links->cap && !(links->items = realloc(links->items, (links->cap = links->cap * 2 + 16) * sizeof(Link))))) {
      free(name);
      continue;
    }
    links->items[links->count].name = name;
    links->items[links->count].path = _wcsdup(full);
    links->count++;
  } while (FindNextFileW(h, &fd));
  FindClose(h);
}

static const wchar_t *find_link(const Links *links, const wchar_t *raw) {
  const wchar_t *leaf = raw;
  for (const wchar_t *p = raw; *p; p++)
    if (*p == L'\\' || *p == L'/') leaf = p + 1;
  wchar_t name[MAX_PATH];
  lstrcpynW(name, leaf, MAX_PATH);
  wchar_t *dot = wcsrchr(name, L'.');
  if (dot && dot != name) *dot = 0;
  CharLowerW(name);
  for (size_t i = 0; i < links->count; i++)
    if (!wcscmp(links->items[i].name, name)) return links->items[i].path;
  return NULL;
}

/* The same path with the desktop moved into OneDrive or back; FALSE when it names no desktop. */
static BOOL desktop_variant(const wchar_t *p, wchar_t *out, size_t size) {
  wchar_t lower[MAX_PATH];
  lstrcpynW(lower, p, MAX_PATH);
  CharLowerW(lower);
  const wchar_t *od = wcsstr(lower, L"\\onedrive\\desktop\\");
  if (od) {
    size_t at = od - lower;
    _snwprintf(out, size, L"%.*ls\\Desktop\\%ls", (int)at, p, p + at + 18);
  } else {
    const wchar_t *d = wcsstr(lower, L"\\desktop\\");
    if (!d) return FALSE;
    size_t at = d - lower;
    _snwprintf(out, size, L"%.*ls\\OneDrive\\Desktop\\%ls", (int)at, p, p + at + 9);
  }
  out[size - 1] = 0;
  return TRUE;
}

static BOOL is_rooted(const wchar_t *p) {
  return (p[0] && p[1] == L':' && (p[2] == L'\\' || p[2] == L'/')) || (p[0] == L'\\' && p[1] == L'\\');
}

static void batch_item(const Links *links, const wchar_t *dir, int i, const wchar_t *v, const wchar_t *rawIn, Text *report) {
  const wchar_t *raw = rawIn[0] ? rawIn : v;
  wchar_t target[MAX_PATH] = L"", source[MAX_PATH] = L"", png[MAX_PATH * 2], note[600] = L"";
  int index = 0;
  _snwprintf(png, MAX_PATH * 2, L"%ls\\%d.png", dir, i);
  png[MAX_PATH * 2 - 1] = 0;
  wchar_t variant[MAX_PATH];
  if (v[0] && is_rooted(v)) {
    if (exists(v)) lstrcpynW(target, v, MAX_PATH);
    else if (desktop_variant(v, variant, MAX_PATH) && exists(variant)) lstrcpynW(target, variant, MAX_PATH);
  }
  if (!target[0] && raw[0]) {
    const wchar_t *link = find_link(links, raw);
    if (link) lstrcpynW(target, link, MAX_PATH);
  }
  if (!target[0] && v[0]) {
    wchar_t exe[MAX_PATH];
    lstrcpynW(exe, v, MAX_PATH - 4);
    if (!wcschr(exe, L'\\') && !ends_with(exe, L".exe")) wcscat(exe, L".exe");
    app_paths(exe, target, MAX_PATH);
  }
  if (!target[0] && raw[0]) search_path(raw, target, MAX_PATH);

  lstrcpynW(source, target, MAX_PATH);
  if (target[0] && ends_with(target, L".lnk")) {
    wchar_t icon[MAX_PATH], linked[MAX_PATH];
    int at = 0;
    if (read_shortcut(target, icon, &at, linked)) {
      if (icon[0] && is_file(icon)) {
        lstrcpynW(source, icon, MAX_PATH);
        index = at;
      } else if (linked[0]) {
        lstrcpynW(source, linked, MAX_PATH);
        index = 0;
      }
    } else {
      wcscpy(note, L"Verkn\u00fcpfung nicht lesbar");
    }
  }
  if (source[0]) {
    wchar_t srcFile[MAX_PATH * 2];
    _snwprintf(srcFile, MAX_PATH * 2, L"%ls\\%d.src", dir, i);
    srcFile[MAX_PATH * 2 - 1] = 0;
    char *u = to_utf8(source);
    if (u) write_bytes(srcFile, u, (DWORD)strlen(u));
    free(u);
  }
  BOOL saved = FALSE;
  if (!source[0]) wcscpy(note, L"kein Ziel gefunden");
  else if (!exists(source)) wcscpy(note, L"Quelle fehlt");
  else {
    HICON icon = NULL;
    if (ends_with(source, L".ico")) icon = (HICON)LoadImageW(NULL, source, IMAGE_ICON, ICON_SIZE, ICON_SIZE, LR_LOADFROMFILE);
    if (!icon) icon = extract_icon(source, index);
    if (!icon) icon = associated_icon(source);
    if (icon) {
      saved = save_icon(icon, png);
      DestroyIcon(icon);
      if (!saved) {
        wchar_t message[512];
        system_message(GetLastError(), message, 512);
        _snwprintf(note, 600, L"Fehler: %ls", message);
        note[599] = 0;
      }
    }
  }
  if (!saved) {
    if (!note[0]) wcscpy(note, L"kein Icon");
    wchar_t line[MAX_PATH * 3];
    _snwprintf(line, MAX_PATH * 3, L"%d : %ls -> %ls [%ls]", i, raw, source, note);
    line[MAX_PATH * 3 - 1] = 0;
    if (report->len) text_add(report, "\r\n", 2);
    text_wide(report, line);
  }
}

static char *read_all(const wchar_t *file, DWORD *size) {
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

static int cmd_icon_batch(const wchar_t *dir) {
  wchar_t inFile[MAX_PATH * 2];
  _snwprintf(inFile, MAX_PATH * 2, L"%ls\\in.txt", dir);
  inFile[MAX_PATH * 2 - 1] = 0;
  DWORD size = 0;
  char *data = read_all(inFile, &size);
  if (!data) return 2;
  Links links = {0};
  wchar_t menu[MAX_PATH * 2];
  const wchar_t *bases[] = {L"ProgramData", L"APPDATA"};
  for (int b = 0; b < 2; b++) {
    wchar_t base[MAX_PATH];
    if (!GetEnvironmentVariableW(bases[b], base, MAX_PATH)) continue;
    _snwprintf(menu, MAX_PATH * 2, L"%ls\\Microsoft\\Windows\\Start Menu\\Programs", base);
    menu[MAX_PATH * 2 - 1] = 0;
    scan_links(&links, menu, 0);
  }
  Text report = {0};
  int i = 0;
  char *line = data;
  if ((unsigned char)line[0] == 0xEF && (unsigned char)line[1] == 0xBB && (unsigned char)line[2] == 0xBF) line += 3;
  while (line && *line) {
    char *end = strchr(line, '\n');
    int len = end ? (int)(end - line) : (int)strlen(line);
    if (len && line[len - 1] == '\r') len--;
    wchar_t *wide = from_utf8(line, len);
    if (wide) {
      wchar_t *tab = wcschr(wide, L'\t');
      const wchar_t *raw = L"";
      if (tab) {
        *tab = 0;
        raw = tab + 1;
      }
      if (wcslen(wide) < MAX_PATH && wcslen(raw) < MAX_PATH) batch_item(&links, dir, i, wide, raw, &report);
      free(wide);
    }
    i++;
    line = end ? end + 1 : NULL;
  }
  if (report.len) {
    wchar_t reportFile[MAX_PATH * 2];
    _snwprintf(reportFile, MAX_PATH * 2, L"%ls\\report.txt", dir);
    reportFile[MAX_PATH * 2 - 1] = 0;
    write_bytes(reportFile, report.data, (DWORD)report.len);
  }
  free(report.data);
  free(data);
  return 0;
}

/* --- dialogs ----------------------------------------------------------------------------- */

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

static int show_dialog(const wchar_t *answer, const wchar_t *pid, const wchar_t *title, wchar_t *filters, const wchar_t *defaultName,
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

/* --- the rest ---------------------------------------------------------------------------- */

static int cmd_open(const wchar_t *answer, const wchar_t *target) {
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

static int cmd_app_path(const wchar_t *answer, const wchar_t *exe) {
  wchar_t found[MAX_PATH * 2] = L"";
  if (!app_paths(exe, found, MAX_PATH * 2)) search_path(exe, found, MAX_PATH * 2);
  return answer_text(answer, found);
}

static int cmd_attributes(const wchar_t *answer, const wchar_t *folder) {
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

static int cmd_media_key(const wchar_t *answer, const wchar_t *codeText) {
  unsigned long vk = wcstoul(codeText, NULL, 0);
  if (vk < 0xA6 || vk > 0xB7) return 2;
  keybd_event((BYTE)vk, 0, 0, 0);
  Sleep(40);
  keybd_event((BYTE)vk, 0, KEYEVENTF_KEYUP, 0);
  return answer_text(answer, L"");
}

#define NOTICE_MS 8000

static int cmd_notice(const wchar_t *answer, const wchar_t *title, const wchar_t *text) {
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

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR line, int show) {
  (void)instance;
  (void)previous;
  (void)line;
  (void)show;
  int argc = 0;
  wchar_t **argv = CommandLineToArgvW(GetCommandLineW(), &argc);
  if (!argv || argc < 3) return 2;
  SetErrorMode(SEM_FAILCRITICALERRORS | SEM_NOOPENFILEERRORBOX);
  make_crc_table();
  HRESULT com = CoInitializeEx(NULL, COINIT_APARTMENTTHREADED | COINIT_DISABLE_OLE1DDE);
  const wchar_t *cmd = argv[1], *out = argv[2];
  int code = 2;
  if (!wcscmp(cmd, L"open-file") && argc == 7) code = show_dialog(out, argv[3], argv[4], argv[5], NULL, FALSE, FALSE, argv[6][0] == L'1');
  else if (!wcscmp(cmd, L"open-folder") && argc == 5) code = show_dialog(out, argv[3], argv[4], NULL, NULL, FALSE, TRUE, FALSE);
  else if (!wcscmp(cmd, L"save-file") && argc == 7) code = show_dialog(out, argv[3], argv[4], argv[6], argv[5], TRUE, FALSE, FALSE);
  else if (!wcscmp(cmd, L"open") && argc == 4) code = cmd_open(out, argv[3]);
  else if (!wcscmp(cmd, L"file-icon") && argc == 4) code = cmd_file_icon(out, argv[3]);
  else if (!wcscmp(cmd, L"generic-icon") && argc == 4) code = save_and_free(generic_icon(argv[3]), out);
  else if (!wcscmp(cmd, L"icon-batch") && argc == 3) code = cmd_icon_batch(out);
  else if (!wcscmp(cmd, L"app-path") && argc == 4) code = cmd_app_path(out, argv[3]);
  else if (!wcscmp(cmd, L"attributes") && argc == 4) code = cmd_attributes(out, argv[3]);
  else if (!wcscmp(cmd, L"media-key") && argc == 4) code = cmd_media_key(out, argv[3]);
  else if (!wcscmp(cmd, L"notice") && argc == 5) code = cmd_notice(out, argv[3], argv[4]);
  if (SUCCEEDED(com)) CoUninitialize();
  LocalFree(argv);
  return code;
}
