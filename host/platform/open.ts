import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import path from 'node:path';
import { childWorkingFolder } from './paths.js';
import { encodeScript, powershellPath, psQuote } from './powershell.js';

// Opening a file, folder or web address with the system's default handler.
// The target is handed over as one argument (on Windows as a quoted literal);
// no shell ever reads it.

/** Hands a file, folder or address to the system; answers the system's answer text, empty on success. */
export type Opener = (target: string) => Promise<string>;

export type OpenSpawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/**
 * The shell's own open (ShellExecute) through .NET, so that a failure comes back as the
 * system's message and a non-zero exit. explorer.exe cannot serve here: it exits with 1
 * even when it opened the target.
 */
export function windowsOpenScript(target: string): string {
  return [
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    '$info = New-Object System.Diagnostics.ProcessStartInfo',
    `$info.FileName = ${psQuote(target)}`,
    '$info.UseShellExecute = $true',
    'try { [void][System.Diagnostics.Process]::Start($info) } catch { $e = $_.Exception; while ($e.InnerException) { $e = $e.InnerException }; [Console]::Error.WriteLine($e.Message); exit 1 }',
  ].join('; ');
}

/** The program and its arguments that open a target on this system. */
export function openerCommand(
  target: string,
  platform: NodeJS.Platform = process.platform,
  env = process.env,
  powershell: string | null = powershellPath(),
): [string, string[]] {
  if (platform === 'win32') {
    if (powershell)
      return [powershell, ['-NoLogo', '-NoProfile', '-NonInteractive', '-EncodedCommand', encodeScript(windowsOpenScript(target))]];
    // Without PowerShell the start is issued but its outcome cannot be known.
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
  powershell: string | null = platform === 'win32' ? powershellPath() : null,
): Promise<string> {
  const [command, args] = openerCommand(target, platform, process.env, powershell);
  const unreliableExit = platform === 'win32' && !powershell;
  return new Promise((resolve, reject) => {
    const child = spawner(command, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: platform !== 'win32',
      cwd: childWorkingFolder(),
      windowsHide: platform === 'win32' && Boolean(powershell),
    });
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
      if (code === 0 || unreliableExit) return settle(() => resolve(''));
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
