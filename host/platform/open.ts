import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import { childWorkingFolder } from './paths.js';
import { runWinops, WINOPS_EXE } from './winops.js';

// Opening a file, folder or web address with the system's default handler.
// The target is handed over as one argument; no shell ever reads it.

/** Hands a file, folder or address to the system; answers the system's answer text, empty on success. */
export type Opener = (target: string) => Promise<string>;

export type OpenSpawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** The program and its arguments that open a target on this system, outside Windows. */
function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  return ['xdg-open', [target]];
}

/** How long to wait for the opener to report; on Linux and macOS a handler still running after that counts as opened. */
const REPORT_WAIT_MS = 10_000;

/** The answer when the system's open on Windows has not reported within that time: nothing is known to have opened. */
export const OPEN_TIMED_OUT = 'Das System hat das Öffnen nicht innerhalb von 10 Sekunden bestätigt.';

/**
 * Asks the system to open the target. Answers the system's answer text:
 * empty on success, its error message otherwise. Throws when the opener
 * cannot be started at all.
 */
export function openWithDefault(
  target: string,
  spawner: OpenSpawner = spawn,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  if (platform === 'win32') return openOnWindows(target);
  const [command, args] = openerCommand(target, platform);
  return new Promise((resolve, reject) => {
    const child = spawner(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true, cwd: childWorkingFolder() });
    const errOut: Buffer[] = [];
    let settled = false;
    const timer = setTimeout(() => settle(() => resolve('')), REPORT_WAIT_MS);
    timer.unref?.();
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref?.();
      fn();
    };
    child.stderr?.on('data', (chunk: Buffer) => errOut.push(chunk));
    child.on('error', (err) => settle(() => reject(err)));
    // 'exit', not 'close': a started handler may keep the error pipe open.
    child.on('exit', (code) => {
      if (code === 0) return settle(() => resolve(''));
      // The error text may still be in the pipe when the process has exited.
      const report = () => {
        const message = Buffer.concat(errOut).toString('utf8').trim();
        settle(() => resolve(message || `Öffnen fehlgeschlagen (Code ${code})`));
      };
      if (!child.stderr || child.stderr.readableEnded) report();
      else {
        child.stderr.once('end', report);
        setTimeout(report, 500).unref?.();
      }
    });
  });
}

/** The shell's own open (ShellExecuteEx) in winops.exe: the system's message comes back on failure. */
async function openOnWindows(target: string): Promise<string> {
  const answer = await runWinops('open', [target], { timeoutMs: REPORT_WAIT_MS });
  if (answer === null) throw new Error(`${WINOPS_EXE} lässt sich nicht starten`);
  if (answer.code === null) return OPEN_TIMED_OUT;
  if (answer.code === 0) return '';
  return answer.text.trim() || `Öffnen fehlgeschlagen (Code ${answer.code})`;
}
