import { type SpawnOptions, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../log/log.js';
import { childWorkingFolder } from './paths.js';
import { firstLine, runWinops, WINOPS_EXE, winopsAvailable } from './winops.js';

// The system's file dialogs. Each answers the chosen path, or null when the
// user cancels or no dialog can be shown here.

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" stands for every file. */
  extensions: string[];
}

/** @built the scripted dialogs of the end-to-end tests answer these. */
export interface OpenFileOptions {
  title: string;
  filters: FileFilter[];
}

/** @built */
export interface SaveFileOptions {
  title: string;
  defaultName: string;
  filters: FileFilter[];
}

export interface DialogProvider {
  openFile(options: OpenFileOptions): Promise<string | null>;
  openDirectory(options: { title: string }): Promise<string | null>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

export const ALL_FILES: FileFilter = { name: 'Alle Dateien', extensions: ['*'] };

/** The process of the browser that shows the app window, so that a dialog can be its child; null when unknown. */
export type WindowOwner = () => Promise<number | null>;
const noOwner: WindowOwner = async () => null;

interface ToolResult {
  code: number | null;
  stdout: string;
}

export type Runner = (command: string, args: string[]) => Promise<ToolResult | null>;

/** Runs a dialog program and waits as long as the user needs; no shell is involved. */
const runTool: Runner = (command, args) =>
  new Promise((resolve) => {
    const options: SpawnOptions = { stdio: ['ignore', 'pipe', 'pipe'], cwd: childWorkingFolder() };
    const child = spawn(command, args, options);
    const out: Buffer[] = [];
    const errOut: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => errOut.push(chunk));
    child.on('error', (err) => {
      log('Dateidialog konnte nicht geöffnet werden:', err);
      resolve(null);
    });
    child.on('close', (code) => {
      const stderr = Buffer.concat(errOut).toString('utf8').trim();
      if (code !== 0 && code !== 1 && stderr) log('Dateidialog-Fehler:', stderr.slice(0, 1000));
      resolve({ code, stdout: Buffer.concat(out).toString('utf8') });
    });
  });

/** The chosen path from a tool's output: its first line; anything else counts as cancelled. */
function chosenPath(result: ToolResult | null): string | null {
  if (result === null || result.code !== 0) return null;
  const line = result.stdout.replace(/\r/g, '').split('\n')[0] ?? '';
  return line.trim() ? line : null;
}

const isAll = (filter: FileFilter) => filter.extensions.includes('*');

/** Both cases, since the dialogs on Linux match patterns case-sensitively. */
function patterns(filter: FileFilter): string[] {
  if (isAll(filter)) return ['*'];
  return filter.extensions.flatMap((ext) => {
    const lower = ext.toLowerCase();
    const upper = ext.toUpperCase();
    return lower === upper ? [`*.${lower}`] : [`*.${lower}`, `*.${upper}`];
  });
}

// --- Windows: the system's file dialog through winops.exe ------------------------------------

/** The dialog's file types as winops.exe reads them: "name|patterns|name|patterns…". */
function winFilter(filters: FileFilter[]): string {
  return filters
    .map((f) => {
      const list = isAll(f) ? '*.*' : f.extensions.map((e) => `*.${e}`).join(';');
      return `${f.name.replaceAll('|', ' ')} (${list.replaceAll(';', ', ')})|${list}`;
    })
    .join('|');
}

/** The owner's process id as winops.exe expects it: 0 when unknown, so the dialog has no owner. */
function ownerArg(pid: number | null): string {
  return pid !== null && Number.isSafeInteger(pid) && pid > 0 ? String(pid) : '0';
}

async function winDialog(owner: WindowOwner, command: string, args: (pid: string) => string[]): Promise<string | null> {
  const pid = await owner().catch(() => null);
  const answer = await runWinops(command, args(ownerArg(pid)));
  if (answer && answer.code !== 0) log('Dateidialog-Fehler:', answer.text.trim() || `Code ${answer.code}`);
  return firstLine(answer);
}

export const windowsDialogs = (owner: WindowOwner = noOwner): DialogProvider => ({
  openFile({ title, filters }) {
    // A chosen shortcut is wanted as itself (its icon and target are read later), not as its target.
    const keepLinks = filters.some((f) => f.extensions.includes('lnk')) ? '1' : '0';
    return winDialog(owner, 'open-file', (pid) => [pid, title, winFilter(filters), keepLinks]);
  },
  openDirectory({ title }) {
    return winDialog(owner, 'open-folder', (pid) => [pid, title]);
  },
  saveFile({ title, defaultName, filters }) {
    return winDialog(owner, 'save-file', (pid) => [pid, title, defaultName, winFilter(filters)]);
  },
});

// --- Linux: zenity or kdialog ----------------------------------------------------------------

export function zenityArgs(
  kind: 'file' | 'directory' | 'save',
  options: { title: string; defaultName?: string; filters?: FileFilter[] },
): string[] {
  const args = ['--file-selection', `--title=${options.title}`];
  if (kind === 'directory') args.push('--directory');
  if (kind === 'save') {
    args.push('--save', '--confirm-overwrite');
    if (options.defaultName) args.push(`--filename=${options.defaultName}`);
  }
  for (const filter of options.filters ?? []) args.push(`--file-filter=${filter.name} | ${patterns(filter).join(' ')}`);
  return args;
}

export function kdialogArgs(
  kind: 'file' | 'directory' | 'save',
  options: { title: string; defaultName?: string; filters?: FileFilter[] },
): string[] {
  const filter = (options.filters ?? []).map((f) => `${f.name} (${patterns(f).join(' ')})`).join('\n');
  if (kind === 'directory') return ['--getexistingdirectory', '.', '--title', options.title];
  if (kind === 'save') return ['--getsavefilename', options.defaultName ?? '.', filter, '--title', options.title];
  return ['--getopenfilename', '.', filter, '--title', options.title];
}

/** What a dialog program offers to make its dialog a child of another window. */
export interface AttachSupport {
  modal: boolean;
  attach: boolean;
}

/** The options a dialog program lists in its help text; older zenity knows --attach, newer ones dropped it. */
export function attachSupport(helpText: string): AttachSupport {
  return { modal: /--modal\b/.test(helpText), attach: /--attach\b/.test(helpText) };
}

/** The leading arguments that make the dialog modal to the X window, as far as the program supports it. */
export function attachArgs(command: 'zenity' | 'kdialog', support: AttachSupport, windowId: string | null): string[] {
  if (command === 'kdialog') return support.attach && windowId ? ['--attach', windowId] : [];
  const args = support.modal ? ['--modal'] : [];
  if (support.attach && windowId) args.push(`--attach=${windowId}`);
  return args;
}

export function toolDialogs(
  command: 'zenity' | 'kdialog',
  argsFor: typeof zenityArgs,
  runner: Runner,
  owner: WindowOwner,
  windowOf: (pid: number) => Promise<string | null> = (pid) => x11WindowOf(pid, runner),
): DialogProvider {
  let support: Promise<AttachSupport> | null = null;
  const leading = async (): Promise<string[]> => {
    support ??= runner(command, command === 'zenity' ? ['--help-general'] : ['--help']).then((r) => attachSupport(r?.stdout ?? ''));
    const known = await support;
    if (!known.modal && !known.attach) return [];
    const pid = await owner().catch(() => null);
    const windowId = pid === null || !known.attach ? null : await windowOf(pid);
    return attachArgs(command, known, windowId);
  };
  const ask = async (kind: 'file' | 'directory' | 'save', options: Parameters<typeof zenityArgs>[1]) =>
    chosenPath(await runner(command, [...(await leading()), ...argsFor(kind, options)]));
  return {
    openFile: (options) => ask('file', options),
    openDirectory: (options) => ask('directory', options),
    saveFile: (options) => ask('save', options),
  };
}

// --- The X window of the browser, for attaching a dialog to it ---------------------------------

/** Windows of an `xwininfo -root -tree` listing whose name holds the app's name: their ids (decimal) and names. */
export function appWindowsInTree(listing: string, name = 'plenvo.desk'): string[] {
  const ids: string[] = [];
  for (const line of listing.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+) "(.*)":/i.exec(line);
    if (match?.[1] && match[2]?.includes(name)) ids.push(String(Number.parseInt(match[1], 16)));
  }
  return ids;
}

/** The process id in an `xprop _NET_WM_PID` answer, or null. */
export function wmPid(answer: string): number | null {
  const match = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(answer);
  return match?.[1] ? Number(match[1]) : null;
}

/** The X window of the app that the process shows, or null (no X display, no tools, not found). */
async function x11WindowOf(pid: number, runner: Runner, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  if (!env.DISPLAY) return null;
  try {
    if (onPath('xdotool', env)) {
      const found = await runner('xdotool', ['search', '--onlyvisible', '--pid', String(pid), '--name', 'plenvo.desk']);
      const first = found?.code === 0 ? found.stdout.trim().split('\n')[0] : '';
      return first && /^\d+$/.test(first) ? first : null;
    }
    if (!onPath('xwininfo', env) || !onPath('xprop', env)) return null;
    const tree = await runner('xwininfo', ['-root', '-tree']);
    for (const id of appWindowsInTree(tree?.stdout ?? '').slice(0, 20)) {
      const answer = await runner('xprop', ['-id', id, '_NET_WM_PID']);
      if (wmPid(answer?.stdout ?? '') === pid) return id;
    }
  } catch (err) {
    log('Fenster für den Dateidialog nicht gefunden:', err);
  }
  return null;
}

// --- macOS: osascript, with every value passed as an argument -----------------------------------

function appleScript(lines: string[], args: string[]): [string, string[]] {
  const script = ['-e', 'on run argv', ...lines.flatMap((l) => ['-e', l]), '-e', 'end run'];
  return ['osascript', [...script, ...args]];
}

function macDialogs(runner: Runner = runTool): DialogProvider {
  const ask = async (lines: string[], args: string[]) => {
    const [command, argv] = appleScript(lines, args);
    return chosenPath(await runner(command, argv));
  };
  return {
    openFile({ title, filters }) {
      const types = filters.some(isAll) ? [] : filters.flatMap((f) => f.extensions);
      const typeClause = types.length ? ' of type (items 2 thru -1 of argv)' : '';
      return ask([`POSIX path of (choose file with prompt (item 1 of argv)${typeClause})`], [title, ...types]);
    },
    openDirectory({ title }) {
      return ask(['POSIX path of (choose folder with prompt (item 1 of argv))'], [title]);
    },
    saveFile({ title, defaultName }) {
      return ask(['POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))'], [title, defaultName]);
    },
  };
}

// --- Choosing the provider -------------------------------------------------------------------

function onPath(command: string, env: NodeJS.ProcessEnv = process.env): boolean {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, command), fs.constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

const unavailable = (why: string): DialogProvider => {
  const none = async () => {
    log('Kein Dateidialog verfügbar:', why);
    return null;
  };
  return { openFile: none, openDirectory: none, saveFile: none };
};

/** The system's dialogs on this machine, looked up when first needed, as children of the owner's window. */
export function systemDialogs(platform: NodeJS.Platform = process.platform, owner: WindowOwner = noOwner): DialogProvider {
  let chosen: DialogProvider | null = null;
  const pick = (): DialogProvider => {
    if (chosen) return chosen;
    if (platform === 'win32') {
      chosen = winopsAvailable() ? windowsDialogs(owner) : unavailable(`${WINOPS_EXE} fehlt`);
    } else if (platform === 'darwin') {
      chosen = macDialogs();
    } else if (onPath('zenity')) {
      chosen = toolDialogs('zenity', zenityArgs, runTool, owner);
    } else if (onPath('kdialog')) {
      chosen = toolDialogs('kdialog', kdialogArgs, runTool, owner);
    } else {
      chosen = unavailable('weder zenity noch kdialog ist installiert');
    }
    return chosen;
  };
  return {
    openFile: (options) => pick().openFile(options),
    openDirectory: (options) => pick().openDirectory(options),
    saveFile: (options) => pick().saveFile(options),
  };
}

/** A folder the dialog answered, if it is one: a typed name that names no folder counts as cancelled. */
function existingFolder(chosen: string | null): string | null {
  if (chosen === null) return null;
  try {
    if (fs.statSync(chosen).isDirectory()) return chosen;
  } catch {
    // missing or unreadable: told below
  }
  log('Dateidialog: Der gewählte Ordner existiert nicht:', chosen);
  return null;
}

/**
 * A provider whose every answer counts as cancelled if it throws, and which shows one dialog at
 * a time: while one is open, another answers null at once instead of opening behind it. A folder
 * dialog answers only a folder that exists.
 */
export function guardedDialogs(provider: DialogProvider): DialogProvider {
  let open = false;
  const guard =
    <A>(fn: (a: A) => Promise<string | null>) =>
    async (a: A) => {
      if (open) {
        log('Dateidialog: Es ist bereits ein Dateidialog offen.');
        return null;
      }
      open = true;
      try {
        const answer = await fn(a);
        return typeof answer === 'string' && answer !== '' ? answer : null;
      } catch (err) {
        log('Dateidialog-Fehler:', err);
        return null;
      } finally {
        open = false;
      }
    };
  return {
    openFile: guard((o: OpenFileOptions) => provider.openFile(o)),
    openDirectory: guard(async (o: { title: string }) => existingFolder(await provider.openDirectory(o))),
    saveFile: guard((o: SaveFileOptions) => provider.saveFile(o)),
  };
}
