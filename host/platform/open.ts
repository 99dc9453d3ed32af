import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import path from 'node:path';

// Opening a file, folder or web address with the system's default handler.
// The target is handed over as one argument; no shell ever reads it.

/** Hands a file, folder or address to the system; answers the system's answer text, empty on success. */
export type Opener = (target: string) => Promise<string>;

export type OpenSpawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** The program and its arguments that open a target on this system. */
export function openerCommand(target: string, platform: NodeJS.Platform = process.platform, env = process.env): [string, string[]] {
  if (platform === 'win32') {
    const root = env.SystemRoot ?? env.windir ?? 'C:\\Windows';
    return [path.win32.join(root, 'explorer.exe'), [target]];
  }
  if (platform === 'darwin') return ['open', [target]];
  return ['xdg-open', [target]];
}

/** How long to wait for the opener to report; a handler still running after that counts as opened. */
const REPORT_WAIT_MS = 10_000;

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
  const [command, args] = openerCommand(target, platform);
  return new Promise((resolve, reject) => {
    const child = spawner(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: platform !== 'win32', windowsHide: false });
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
      // explorer.exe answers 1 even when it opened the target.
      if (code === 0 || platform === 'win32') return settle(() => resolve(''));
      const message = Buffer.concat(errOut).toString('utf8').trim();
      settle(() => resolve(message || `Öffnen fehlgeschlagen (Code ${code})`));
    });
  });
}
