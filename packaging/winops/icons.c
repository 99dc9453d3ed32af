/* A file's icon, drawn at 256 x 256 and written as a PNG; shortcuts read for their icon and target. */
#include "winops.h"

/* A shortcut's icon location (expanded) and index, and its target. FALSE when it cannot be read. */
BOOL read_shortcut(const wchar_t *lnk, wchar_t *icon, int *index, wchar_t *target) {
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
static unsigned long crc_table[256];
static BOOL crc_ready = FALSE;

static void make_crc_table(void) {
  for (unsigned long n = 0; n < 256; n++) {
    unsigned long c = n;
    for (int k = 0; k < 8; k++) c = c & 1 ? 0xedb88320UL ^ (c >> 1) : c >> 1;
    crc_table[n] = c;
  }
  crc_ready = TRUE;
}

static unsigned long crc(const unsigned char *buf, size_t len, unsigned long c) {
  if (!crc_ready) make_crc_table();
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

BOOL save_icon(HICON icon, const wchar_t *png) {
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
HICON extract_icon(const wchar_t *file, int index) {
  HICON icon = NULL;
  UINT id = 0;
  UINT n = PrivateExtractIconsW(file, index, ICON_SIZE, ICON_SIZE, &icon, &id, 1, LR_DEFAULTCOLOR);
  if (n == 0 || n == 0xFFFFFFFF || !icon) return NULL;
  return icon;
}

/* The icon the shell associates with a file, at full size where its source can be read again. */
HICON associated_icon(const wchar_t *file) {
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

HICON generic_icon(const wchar_t *file) {
  SHFILEINFOW info = {0};
  if (SHGetFileInfoW(file, FILE_ATTRIBUTE_NORMAL, &info, sizeof info, SHGFI_ICONLOCATION | SHGFI_USEFILEATTRIBUTES) && info.szDisplayName[0]) {
    HICON icon = extract_icon(info.szDisplayName, info.iIcon);
    if (icon) return icon;
  }
  memset(&info, 0, sizeof info);
  if (SHGetFileInfoW(file, FILE_ATTRIBUTE_NORMAL, &info, sizeof info, SHGFI_ICON | SHGFI_LARGEICON | SHGFI_USEFILEATTRIBUTES)) return info.hIcon;
  return NULL;
}

int save_and_free(HICON icon, const wchar_t *png) {
  if (!icon) return 0;
  BOOL ok = save_icon(icon, png);
  DestroyIcon(icon);
  return ok ? 0 : 1;
}

int cmd_file_icon(const wchar_t *png, const wchar_t *path) {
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
