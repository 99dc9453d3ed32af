import fs from 'node:fs';
import path from 'node:path';

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const MAC_PATHS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

function windowsPaths(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(Boolean) as string[];
  const rel = [
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
  ];
  return roots.flatMap((root) => rel.map((parts) => path.join(root, ...parts)));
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

/** Finds an installed Chromium-family browser to show the window with. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  if (platform === 'win32') return windowsPaths(env).find(isExecutable) ?? onPath('msedge.exe', env);
  if (platform === 'darwin') return MAC_PATHS.find(isExecutable) ?? null;
  for (const name of LINUX_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

export const NO_BROWSER_MESSAGE =
  'plenvo.desk braucht einen Chromium-Browser für sein Fenster, es wurde aber keiner gefunden.\n' +
  'Unter Windows ist Microsoft Edge vorinstalliert; unter Debian/Ubuntu genügt „sudo apt-get install chromium“.';
