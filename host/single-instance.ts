import fs from 'node:fs';
import path from 'node:path';

const LOCK_FILE = 'host.lock';
const FOCUS_FILE = 'focus-request';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface InstanceLock {
  release(): void;
}

/**
 * One host per data folder. A second start asks the running one to come to
 * the front and answers null; a lock left by a killed host is taken over.
 */
export function acquireInstanceLock(dataDir: string, onFocusRequest: () => void): InstanceLock | null {
  const lockPath = path.join(dataDir, LOCK_FILE);
  const focusPath = path.join(dataDir, FOCUS_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return { release() {} };
      const owner = Number.parseInt(fs.readFileSync(lockPath, 'utf8'), 10);
      if (Number.isFinite(owner) && alive(owner)) {
        try {
          fs.writeFileSync(focusPath, String(Date.now()));
        } catch {
          /* the running window simply stays where it is */
        }
        return null;
      }
      fs.rmSync(lockPath, { force: true });
    }
  }
  let watcher: fs.FSWatcher | null = null;
  try {
    watcher = fs.watch(dataDir, (_event, name) => {
      if (name === FOCUS_FILE && fs.existsSync(focusPath)) {
        fs.rmSync(focusPath, { force: true });
        onFocusRequest();
      }
    });
  } catch {
    /* without a watcher a second start is still refused */
  }
  return {
    release() {
      watcher?.close();
      try {
        if (fs.readFileSync(lockPath, 'utf8') === String(process.pid)) fs.rmSync(lockPath, { force: true });
      } catch {
        /* already gone */
      }
    },
  };
}

export const ALREADY_RUNNING_MESSAGE = 'plenvo.desk läuft bereits – das geöffnete Fenster wird nach vorn geholt.';
