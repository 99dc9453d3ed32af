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
 *                                                        (exit 2 and a German message past 900 characters)
 *   file-icon   <png> <path>          the associated icon (a shortcut's icon location or target first)
 *   generic-icon <png> <path>         the shell's large icon for the file's type
 *   icon-batch  <folder>              reads <folder>\in.txt ("value\traw" per line), writes {i}.png, {i}.src, report.txt
 *   app-path    <answer> <exe>        App Paths (three roots), else the command search path
 *   attributes  <answer> <folder>     "name\tbits" for every entry, hidden and system ones included (exit 2 for "")
 *   media-key   <answer> <virtual-key code>
 *   notice      <answer> <title> <text>   a balloon for 8 s
 *
 * <owner-pid> is the process whose window owns the dialog, 0 for none. <filters> is
 * "name|patterns|name|patterns…" with patterns like "*.docx;*.doc".
 * Icons are drawn at 256 x 256 and written as PNG (stored, not compressed: the host packs them).
 *
 * Each facility has its file: dialogs.c, open.c, icons.c, icon-batch.c, registry.c (App Paths and
 * attributes) and media.c (media keys and the notice); common.c holds the answers and paths they share.
 */
#include "winops.h"

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR line, int show) {
  (void)instance;
  (void)previous;
  (void)line;
  (void)show;
  int argc = 0;
  wchar_t **argv = CommandLineToArgvW(GetCommandLineW(), &argc);
  if (!argv || argc < 3) return 2;
  SetErrorMode(SEM_FAILCRITICALERRORS | SEM_NOOPENFILEERRORBOX);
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
