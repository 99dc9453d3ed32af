import { spawn } from 'node:child_process';
import { log } from '../log/log.js';
import { childWorkingFolder } from './paths.js';
import { runWinops } from './winops.js';

/** Tells the user something outside the window; answers whether the system showed it. */
export type SystemNotifier = (title: string, text: string) => Promise<boolean>;

const SHOW_MS = 8000;

/** Runs notify-send; false when it is missing or fails. No shell reads the texts. */
function notifySend(title: string, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn('notify-send', ['--app-name=plenvo.desk', `--expire-time=${SHOW_MS}`, '--', title, text], {
        stdio: 'ignore',
        cwd: childWorkingFolder(),
      });
    } catch {
      resolve(false);
      return;
    }
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

let missingLogged = false;

/**
 * The system's notice: on Windows a balloon shown by winops.exe, on Linux the
 * desktop's notification service through notify-send when it is installed;
 * elsewhere nothing.
 */
export function systemNotifier(platform: NodeJS.Platform = process.platform): SystemNotifier {
  return async (title, text) => {
    if (platform === 'win32') {
      const answer = await runWinops('notice', [title, text], { timeoutMs: SHOW_MS + 20_000 });
      return answer?.code === 0;
    }
    if (platform === 'linux') {
      const shown = await notifySend(title, text);
      if (!shown && !missingLogged) {
        missingLogged = true;
        log('Systemhinweis nicht möglich: notify-send fehlt oder scheiterte.');
      }
      return shown;
    }
    return false;
  };
}
