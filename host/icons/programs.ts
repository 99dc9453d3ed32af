// Known programs: where they are installed, how they are searched, how they start.
import type { StartTarget, WindowsFacilities } from './facilities.js';

const KNOWN_EXECUTABLES: Readonly<Record<string, string>> = {
  word: 'WINWORD.EXE',
  excel: 'EXCEL.EXE',
  powerpoint: 'POWERPNT.EXE',
  outlook: 'OUTLOOK.EXE',
  onenote: 'ONENOTE.EXE',
  teams: 'ms-teams.exe',
  zotero: 'zotero.exe',
  spotify: 'Spotify.exe',
  notion: 'Notion.exe',
  chrome: 'chrome.exe',
  firefox: 'firefox.exe',
  edge: 'msedge.exe',
  vscode: 'Code.exe',
  'visual studio code': 'Code.exe',
};

type Env = WindowsFacilities['env'];

/** Known install paths in the order they are tried; a path under a folder the user lacks is left out. */
function knownInstallPaths(name: string, env: Env): string[] {
  const under = (root: string | undefined, rest: string) => (root ? [`${root.replace(/[\\/]+$/, '')}\\${rest}`] : []);
  switch (name) {
    case 'zotero':
      return [
        'C:\\Program Files\\Zotero\\zotero.exe',
        'C:\\Program Files (x86)\\Zotero\\zotero.exe',
        ...under(env.localAppData, 'Programs\\Zotero\\zotero.exe'),
      ];
    case 'spotify':
      return under(env.appData, 'Spotify\\Spotify.exe');
    case 'notion':
      return [
        ...under(env.localAppData, 'Programs\\Notion\\Notion.exe'),
        'C:\\Program Files\\Notion\\Notion.exe',
        'C:\\Program Files (x86)\\Notion\\Notion.exe',
      ];
    default:
      return [];
  }
}

/** The lookup name of a program: trimmed, lower case, without a final ".exe". */
function programName(value: string): string {
  return value
    .trim()
    .toLowerCase()
    .replace(/\.exe$/, '')
    .trim();
}

const ONEDRIVE_DESKTOP = '\\onedrive\\desktop\\';
const DESKTOP = '\\desktop\\';

/** The same path in the other desktop folder (moved into OneDrive or back), or null. Only the first occurrence changes. */
function desktopVariant(file: string): string | null {
  const lower = file.toLowerCase();
  const inOneDrive = lower.indexOf(ONEDRIVE_DESKTOP);
  if (inOneDrive >= 0) return `${file.slice(0, inOneDrive)}\\Desktop\\${file.slice(inOneDrive + ONEDRIVE_DESKTOP.length)}`;
  const onDesktop = lower.indexOf(DESKTOP);
  if (onDesktop >= 0) return `${file.slice(0, onDesktop)}\\OneDrive\\Desktop\\${file.slice(onDesktop + DESKTOP.length)}`;
  return null;
}

/** A drive, network or root path; a bare name would otherwise be looked for in the host's working folder. */
const ABSOLUTE = /^([a-z]:[\\/]|\\\\|\/)/i;

/** The path itself, its desktop variant or a known install path, whichever exists first; no PowerShell. */
export function quickResolvePath(value: string, f: WindowsFacilities): string | null {
  if (!value) return null;
  if (ABSOLUTE.test(value) && f.exists(value)) return value;
  const variant = ABSOLUTE.test(value) ? desktopVariant(value) : null;
  if (variant && f.exists(variant)) return variant;
  return knownInstallPaths(programName(value), f.env).find((file) => f.exists(file)) ?? null;
}

/** What the batch searches for: a path as it is, else the known executable or the name with ".exe". */
export function toSearchExe(value: string): string {
  const trimmed = value.trim();
  if (/[\\/]/.test(trimmed)) return trimmed;
  const known = KNOWN_EXECUTABLES[programName(trimmed)];
  if (known) return known;
  return /\.exe$/i.test(trimmed) ? trimmed : `${trimmed}.exe`;
}

/** The executable of a name or path: quick resolution first, then App Paths and the command search. */
export async function resolveExePath(value: string, f: WindowsFacilities): Promise<string | null> {
  if (!value) return null;
  const quick = quickResolvePath(value, f);
  if (quick) return quick;
  const exe = KNOWN_EXECUTABLES[programName(value)] ?? value;
  if (!exe.toLowerCase().endsWith('.exe')) return null;
  const out = await f.appPathsLookup(exe);
  const last =
    out
      ?.split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .pop()
      ?.trim() ?? '';
  return last && f.exists(last) ? last : null;
}

/** What a known program name starts, or null for any other name. */
function launchTarget(name: string, f: WindowsFacilities): StartTarget | null {
  switch (name.trim().toLowerCase()) {
    case 'zotero': {
      const installed = knownInstallPaths('zotero', f.env).find((file) => f.exists(file));
      return installed ? { kind: 'file', path: installed } : { kind: 'shell', name: 'zotero' };
    }
    case 'workinghours':
      return { kind: 'shell', name: 'workinghours:' };
    case 'word':
      return { kind: 'shell', name: 'winword' };
    case 'excel':
      return { kind: 'shell', name: 'excel' };
    case 'powerpoint':
      return { kind: 'shell', name: 'powerpnt' };
    case 'spotify':
      return { kind: 'shell', name: 'spotify:' };
    default:
      return null;
  }
}

/** Starts a known program; true when a start was attempted. */
export function launchApp(name: string, f: WindowsFacilities): boolean {
  const target = launchTarget(name, f);
  return target ? f.start(target) : false;
}
