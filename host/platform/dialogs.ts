import { type SpawnOptions, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../log.js';
import { powershellAvailable, psQuote, runEncoded } from './powershell.js';

// The system's file dialogs. Each answers the chosen path, or null when the
// user cancels or no dialog can be shown here.

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" stands for every file. */
  extensions: string[];
}

export interface OpenFileOptions {
  title: string;
  filters: FileFilter[];
}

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

interface ToolResult {
  code: number | null;
  stdout: string;
}

type Runner = (command: string, args: string[]) => Promise<ToolResult | null>;

/** Runs a dialog program and waits as long as the user needs; no shell is involved. */
const runTool: Runner = (command, args) =>
  new Promise((resolve) => {
    const options: SpawnOptions = { stdio: ['ignore', 'pipe', 'pipe'] };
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

// --- Windows: Windows Forms dialogs through PowerShell ----------------------------------------

function winFilter(filters: FileFilter[]): string {
  return filters
    .map((f) => {
      const list = isAll(f) ? '*.*' : f.extensions.map((e) => `*.${e}`).join(';');
      return `${f.name} (${list.replaceAll(';', ', ')})|${list}`;
    })
    .join('|');
}

/** A hidden topmost owner, so the dialog comes up in front of the app window. */
const OWNER = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$owner = New-Object System.Windows.Forms.Form',
  '$owner.TopMost = $true',
  '$owner.ShowInTaskbar = $false',
  '$owner.WindowState = [System.Windows.Forms.FormWindowState]::Minimized',
];

async function winDialog(statements: string[]): Promise<string | null> {
  const out = await runEncoded([...OWNER, ...statements], { nonInteractive: true, sta: true });
  const line =
    out
      ?.replace(/\r/g, '')
      .split('\n')
      .find((l) => l.trim()) ?? '';
  return line.trim() ? line.trim() : null;
}

export const windowsDialogs: DialogProvider = {
  openFile({ title, filters }) {
    return winDialog([
      '$d = New-Object System.Windows.Forms.OpenFileDialog',
      `$d.Title = ${psQuote(title)}`,
      `$d.Filter = ${psQuote(winFilter(filters))}`,
      '$d.Multiselect = $false',
      // A chosen shortcut is wanted as itself (its icon and target are read later), not as its target.
      ...(filters.some((f) => f.extensions.includes('lnk')) ? ['$d.DereferenceLinks = $false'] : []),
      'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.FileName) }',
    ]);
  },
  openDirectory({ title }) {
    return winDialog([
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
      `$d.Description = ${psQuote(title)}`,
      'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.SelectedPath) }',
    ]);
  },
  saveFile({ title, defaultName, filters }) {
    return winDialog([
      '$d = New-Object System.Windows.Forms.SaveFileDialog',
      `$d.Title = ${psQuote(title)}`,
      `$d.Filter = ${psQuote(winFilter(filters))}`,
      `$d.FileName = ${psQuote(defaultName)}`,
      '$d.OverwritePrompt = $true',
      'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.FileName) }',
    ]);
  },
};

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

function toolDialogs(command: string, argsFor: typeof zenityArgs, runner: Runner): DialogProvider {
  return {
    async openFile(options) {
      return chosenPath(await runner(command, argsFor('file', options)));
    },
    async openDirectory(options) {
      return chosenPath(await runner(command, argsFor('directory', options)));
    },
    async saveFile(options) {
      return chosenPath(await runner(command, argsFor('save', options)));
    },
  };
}

// --- macOS: osascript, with every value passed as an argument -----------------------------------

function appleScript(lines: string[], args: string[]): [string, string[]] {
  const script = ['-e', 'on run argv', ...lines.flatMap((l) => ['-e', l]), '-e', 'end run'];
  return ['osascript', [...script, ...args]];
}

export function macDialogs(runner: Runner = runTool): DialogProvider {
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

/** The system's dialogs on this machine, looked up when first needed. */
export function systemDialogs(platform: NodeJS.Platform = process.platform): DialogProvider {
  let chosen: DialogProvider | null = null;
  const pick = (): DialogProvider => {
    if (chosen) return chosen;
    if (platform === 'win32') {
      chosen = powershellAvailable() ? windowsDialogs : unavailable('Windows PowerShell fehlt');
    } else if (platform === 'darwin') {
      chosen = macDialogs();
    } else if (onPath('zenity')) {
      chosen = toolDialogs('zenity', zenityArgs, runTool);
    } else if (onPath('kdialog')) {
      chosen = toolDialogs('kdialog', kdialogArgs, runTool);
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

/** A provider whose every answer counts as cancelled if it throws. */
export function guardedDialogs(provider: DialogProvider): DialogProvider {
  const guard =
    <A>(fn: (a: A) => Promise<string | null>) =>
    async (a: A) => {
      try {
        const answer = await fn(a);
        return typeof answer === 'string' && answer !== '' ? answer : null;
      } catch (err) {
        log('Dateidialog-Fehler:', err);
        return null;
      }
    };
  return {
    openFile: guard((o: OpenFileOptions) => provider.openFile(o)),
    openDirectory: guard((o: { title: string }) => provider.openDirectory(o)),
    saveFile: guard((o: SaveFileOptions) => provider.saveFile(o)),
  };
}
