import fs from 'node:fs';
import path from 'node:path';
import { firstLine, runWinops } from './winops.js';

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const MAC_PATHS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

const STABLE = [
  ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['Google', 'Chrome', 'Application', 'chrome.exe'],
];
const OTHER_CHANNELS = [
  ['Microsoft', 'Edge Beta', 'Application', 'msedge.exe'],
  ['Microsoft', 'Edge Dev', 'Application', 'msedge.exe'],
  ['Microsoft', 'Edge SxS', 'Application', 'msedge.exe'],
  ['Google', 'Chrome Beta', 'Application', 'chrome.exe'],
  ['Google', 'Chrome Dev', 'Application', 'chrome.exe'],
  ['Google', 'Chrome SxS', 'Application', 'chrome.exe'],
];
/** The executables that Edge and Chrome register under App Paths. */
const APP_PATHS_BROWSERS = ['msedge.exe', 'chrome.exe'];

function windowsPaths(env: NodeJS.ProcessEnv, channels: string[][]): string[] {
  const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(Boolean) as string[];
  return roots.flatMap((root) => channels.map((parts) => path.join(root, ...parts)));
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Finds an installed Chromium-family browser to show the window with, at the standard paths or on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  if (platform === 'win32') return windowsPaths(env, [...STABLE, ...OTHER_CHANNELS]).find(isExecutable) ?? onPath('msedge.exe', env);
  if (platform === 'darwin') return MAC_PATHS.find(isExecutable) ?? null;
  for (const name of LINUX_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

/** The path that App Paths (HKLM, HKCU, then the 32-bit view) or the command search give for an executable. */
export type AppPathLookup = (exe: string) => Promise<string | null>;

const winopsAppPath: AppPathLookup = async (exe) => firstLine(await runWinops('app-path', [exe], { timeoutMs: 8000 }));

/**
 * As findBrowser, and on Windows also through the registry: a stable Edge or Chrome at its standard
 * path, else the one App Paths names (installed elsewhere), else any other channel.
 */
export async function locateBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
  lookup: AppPathLookup = winopsAppPath,
): Promise<string | null> {
  if (platform !== 'win32') return findBrowser(env, platform);
  const stable = windowsPaths(env, STABLE).find(isExecutable);
  if (stable) return stable;
  for (const exe of APP_PATHS_BROWSERS) {
    const found = await lookup(exe).catch(() => null);
    if (found && isExecutable(found)) return found;
  }
  return findBrowser(env, platform);
}

const NO_BROWSER = 'plenvo.desk braucht einen Chromium-Browser für sein Fenster, es wurde aber keiner gefunden.';
const INSTALL_HINTS: Partial<Record<NodeJS.Platform, string>> = {
  win32:
    'Microsoft Edge gehört zu Windows 10 und 11. Installieren Sie Microsoft Edge oder Google Chrome und starten Sie plenvo.desk danach erneut.',
  darwin: 'Installieren Sie Google Chrome, Microsoft Edge oder Chromium und starten Sie plenvo.desk danach erneut.',
};

/** Why the start found no browser, with what to install on this system. */
export function noBrowserMessage(platform: NodeJS.Platform = process.platform): string {
  return `${NO_BROWSER}\n${INSTALL_HINTS[platform] ?? 'Unter Debian/Ubuntu genügt „sudo apt-get install chromium“.'}`;
}

const BROWSER_NAMES: Record<string, string> = {
  'msedge.exe': 'Microsoft Edge',
  'chrome.exe': 'Google Chrome',
  'microsoft-edge': 'Microsoft Edge',
  'microsoft-edge-stable': 'Microsoft Edge',
  'google-chrome': 'Google Chrome',
  'google-chrome-stable': 'Google Chrome',
  chromium: 'Chromium',
  'chromium-browser': 'Chromium',
};

/**
 * Why the window did not open, for the person: the browser's own report is English and runs to
 * pages, so it goes to the log only.
 */
export function launchFailedMessage(browserPath: string): string {
  const file = browserPath.split(/[\\/]/).pop() ?? '';
  const name = BROWSER_NAMES[file.toLowerCase()] ?? (file ? `„${file}“` : 'Der Browser');
  return `Das Fenster konnte nicht geöffnet werden: ${name} ließ sich nicht starten oder hat das Fenster nicht geöffnet.`;
}
