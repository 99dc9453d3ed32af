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

/** How long a running host has to take up a focus request before its lock counts as stale. */
const ANSWER_MS = 3000;

/**
 * Whether the process that holds the lock is a host of ours: a live host takes
 * up the focus request at once. A process id taken over by another program
 * after a crash leaves the request lying there.
 */
async function ownerAnswers(focusPath: string, answerMs: number): Promise<boolean> {
  try {
    fs.writeFileSync(focusPath, String(Date.now()));
  } catch {
    return false;
  }
  const end = Date.now() + answerMs;
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (!fs.existsSync(focusPath)) return true;
  }
  fs.rmSync(focusPath, { force: true });
  return false;
}

function readLock(lockPath: string): string | null {
  try {
    return fs.readFileSync(lockPath, 'utf8');
  } catch {
    return null;
  }
}

export interface InstanceLock {
  release(): void;
}

/**
 * One host per data folder. A second start asks the running one to come to
 * the front and answers null; a lock left by a host that is gone (its process
 * ended, or its id now belongs to another program) is taken over.
 */
export async function acquireInstanceLock(dataDir: string, onFocusRequest: () => void, answerMs = ANSWER_MS): Promise<InstanceLock | null> {
  const lockPath = path.join(dataDir, LOCK_FILE);
  const focusPath = path.join(dataDir, FOCUS_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return { release() {} };
      const held = readLock(lockPath);
      const owner = Number.parseInt(held ?? '', 10);
      if (Number.isFinite(owner) && alive(owner) && (await ownerAnswers(focusPath, answerMs))) return null;
      // Only the stale lock as it was read goes; one that a newer host wrote meanwhile stays.
      if (held !== null && readLock(lockPath) === held) fs.rmSync(lockPath, { force: true });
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
