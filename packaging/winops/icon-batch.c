/* Many programs' icons in one run: the Start menu scanned once, then each item resolved and drawn. */
#include "winops.h"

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

static const wchar_t *link_named(const Links *links, const wchar_t *name) {
  for (size_t i = 0; i < links->count; i++)
    if (!wcscmp(links->items[i].name, name)) return links->items[i].path;
  return NULL;
}

/* The shortcut named like raw's file name: the whole name first, since names such as "plenvo.desk" hold a dot,
   then without its extension ("zotero.exe" finds "Zotero"). */
static const wchar_t *find_link(const Links *links, const wchar_t *raw) {
  const wchar_t *leaf = raw;
  for (const wchar_t *p = raw; *p; p++)
    if (*p == L'\\' || *p == L'/') leaf = p + 1;
  wchar_t name[MAX_PATH];
  lstrcpynW(name, leaf, MAX_PATH);
  CharLowerW(name);
  const wchar_t *found = link_named(links, name);
  wchar_t *dot = wcsrchr(name, L'.');
  if (!found && dot && dot != name) {
    *dot = 0;
    found = link_named(links, name);
  }
  return found;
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
int cmd_icon_batch(const wchar_t *dir) {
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
