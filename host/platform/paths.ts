import os from 'node:os';
import path from 'node:path';

const APP_FOLDER = 'plenvo-app';

/**
 * Whether this program is the copy the Windows installer put in place
 * (%LOCALAPPDATA%\Programs\plenvo.desk\app\node.exe); only that copy is replaced by an update.
 */
export function runsFromInstallFolder(execPath: string = process.execPath, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!env.LOCALAPPDATA) return false;
  const expected = path.win32.join(env.LOCALAPPDATA, 'Programs', 'plenvo.desk', 'app');
  return path.win32.dirname(path.win32.resolve(execPath)).toLowerCase() === path.win32.resolve(expected).toLowerCase();
}

/** The per-user data folder, or null when the system gives no home to put it in. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  let base: string | undefined;
  if (platform === 'win32') base = env.APPDATA;
  else if (platform === 'darwin') base = env.HOME && path.join(env.HOME, 'Library', 'Application Support');
  else base = env.XDG_CONFIG_HOME || (env.HOME ? path.join(env.HOME, '.config') : undefined);
  if (!base) {
    try {
      const home = os.homedir();
      if (!home) return null;
      base = platform === 'win32' ? path.join(home, 'AppData', 'Roaming') : path.join(home, '.config');
    } catch {
      return null;
    }
  }
  return path.join(base, APP_FOLDER);
}

/**
 * The working folder for every program, file or script the host starts: the
 * user's home. Never the host's own (the install folder), which a running
 * child would keep in use and so block the update's swap.
 */
export function childWorkingFolder(): string {
  try {
    const home = os.homedir();
    if (home && path.isAbsolute(home)) return home;
  } catch {
    /* no home: the temporary folder */
  }
  return os.tmpdir();
}
