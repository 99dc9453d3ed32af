/* What the parts of winops.exe share: the system headers, answers and texts, paths, and each request's entry. */
#ifndef WINOPS_H
#define WINOPS_H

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

/* A growing UTF-8 text. */
typedef struct {
  char *data;
  size_t len, cap;
} Text;

/* common.c: answers, texts and paths */
char *to_utf8(const wchar_t *text);
wchar_t *from_utf8(const char *text, int len);
BOOL write_bytes(const wchar_t *file, const void *data, DWORD size);
char *read_all(const wchar_t *file, DWORD *size);
void text_add(Text *t, const char *s, size_t n);
void text_wide(Text *t, const wchar_t *s);
int answer_text(const wchar_t *answer, const wchar_t *text);
void system_message(DWORD code, wchar_t *out, size_t size);
BOOL is_file(const wchar_t *p);
BOOL exists(const wchar_t *p);
BOOL ends_with(const wchar_t *s, const wchar_t *tail);
void trim_quotes(wchar_t *s);
void expand(const wchar_t *in, wchar_t *out, DWORD size);

/* registry.c: App Paths, the command search path, folder attributes */
BOOL search_path(const wchar_t *name, wchar_t *out, size_t size);
BOOL app_paths(const wchar_t *exe, wchar_t *out, DWORD size);
int cmd_app_path(const wchar_t *answer, const wchar_t *exe);
int cmd_attributes(const wchar_t *answer, const wchar_t *folder);

/* icons.c: one file's icon, shortcuts, PNG */
BOOL read_shortcut(const wchar_t *lnk, wchar_t *icon, int *index, wchar_t *target);
HICON extract_icon(const wchar_t *file, int index);
HICON associated_icon(const wchar_t *file);
HICON generic_icon(const wchar_t *file);
BOOL save_icon(HICON icon, const wchar_t *png);
int save_and_free(HICON icon, const wchar_t *png);
int cmd_file_icon(const wchar_t *png, const wchar_t *path);

/* icon-batch.c */
int cmd_icon_batch(const wchar_t *dir);

/* dialogs.c */
int show_dialog(const wchar_t *answer, const wchar_t *pid, const wchar_t *title, wchar_t *filters, const wchar_t *defaultName,
                BOOL save, BOOL folder, BOOL keepLinks);

/* open.c: targets longer than this are refused */
#define MAX_OPEN_TARGET 900
int cmd_open(const wchar_t *answer, const wchar_t *target);

/* media.c: media keys and the notice */
int cmd_media_key(const wchar_t *answer, const wchar_t *codeText);
int cmd_notice(const wchar_t *answer, const wchar_t *title, const wchar_t *text);

#endif
