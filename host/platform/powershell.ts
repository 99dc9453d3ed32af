import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../log/log.js';
import { childWorkingFolder } from './paths.js';

// Reading the system's media session runs through Windows PowerShell, the one
// facility the native helper does not reach. A value from the user or the store
// never becomes script text: it enters as a single-quoted literal built by psQuote.

type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface RunOptions {
  /** -NonInteractive */
  nonInteractive?: boolean;
  /** -ExecutionPolicy Bypass */
  bypassPolicy?: boolean;
  /** -WindowStyle Hidden */
  hidden?: boolean;
  /** Kill the script after this long; none by default. */
  timeoutMs?: number;
  /** Stop reading (and kill the script) once standard output grows beyond this. */
  maxOutputBytes?: number;
}

export interface RunnerEnv {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  spawn: Spawner;
  exists: (file: string) => boolean;
}

const defaultEnv: RunnerEnv = {
  platform: process.platform,
  env: process.env,
  spawn,
  exists: (file) => fs.existsSync(file),
};

let currentEnv: RunnerEnv = defaultEnv;

/** Replaces the process environment of the runner (tests). */
export function setRunnerEnv(next: Partial<RunnerEnv> | null): void {
  currentEnv = next ? { ...defaultEnv, ...next } : defaultEnv;
}

// PowerShell also ends a single-quoted string at the typographic single quotes.
const SINGLE_QUOTES = /['\u2018\u2019\u201a\u201b]/g;

/** A single-quoted PowerShell literal of any text: every single quote doubled. */
export function psQuote(value: string): string {
  return `'${value.replace(SINGLE_QUOTES, (q) => q + q)}'`;
}

/** Base64 of the script's UTF-16LE bytes, as -EncodedCommand expects. */
export function encodeScript(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** Answers on standard output in UTF-8, so paths with umlauts survive. */
const UTF8_OUTPUT = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8';

/** The Windows PowerShell executable, or null on systems without it. */
function powershellPath(runnerEnv: RunnerEnv = currentEnv): string | null {
  if (runnerEnv.platform !== 'win32') return null;
  const root = runnerEnv.env.SystemRoot ?? runnerEnv.env.windir ?? 'C:\\Windows';
  const exe = path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return runnerEnv.exists(exe) ? exe : null;
}

function baseArgs(options: RunOptions): string[] {
  const args = ['-NoLogo', '-NoProfile'];
  if (options.nonInteractive) args.push('-NonInteractive');
  if (options.bypassPolicy) args.push('-ExecutionPolicy', 'Bypass');
  if (options.hidden) args.push('-WindowStyle', 'Hidden');
  return args;
}

/** Standard output of one PowerShell run, or null on failure, time-out or when PowerShell is missing. */
async function run(extraArgs: string[], options: RunOptions): Promise<string | null> {
  const exe = powershellPath();
  if (!exe) return null;
  const args = [...baseArgs(options), ...extraArgs];
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = currentEnv.spawn(exe, args, { windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'], cwd: childWorkingFolder() });
    } catch (err) {
      log('PowerShell konnte nicht gestartet werden:', err);
      resolve(null);
      return;
    }
    const out: Buffer[] = [];
    const errOut: Buffer[] = [];
    let outBytes = 0;
    let settled = false;
    let timer: NodeJS.Timeout | null = null;
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(value);
    };
    const stop = (why: string) => {
      log(why);
      child.kill();
      finish(null);
    };
    if (options.timeoutMs) timer = setTimeout(() => stop(`PowerShell-Zeitüberschreitung nach ${options.timeoutMs} ms`), options.timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      outBytes += chunk.length;
      if (options.maxOutputBytes && outBytes > options.maxOutputBytes) {
        stop(`PowerShell-Ausgabe zu groß (über ${options.maxOutputBytes} Bytes)`);
        return;
      }
      out.push(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (errOut.reduce((n, b) => n + b.length, 0) < 64 * 1024) errOut.push(chunk);
    });
    child.on('error', (err) => {
      log('PowerShell-Fehler:', err);
      finish(null);
    });
    child.on('close', (code) => {
      const stderr = Buffer.concat(errOut).toString('utf8').trim();
      if (stderr) log('PowerShell-Fehlerausgabe:', stderr.slice(0, 2000));
      if (code !== 0) {
        if (!settled) log('PowerShell beendet mit Code', String(code));
        finish(null);
        return;
      }
      finish(Buffer.concat(out).toString('utf8'));
    });
  });
}

/** Statements joined by "; ", passed as -EncodedCommand. */
export function runEncoded(statements: readonly string[], options: RunOptions = {}): Promise<string | null> {
  const script = [UTF8_OUTPUT, ...statements].join('; ');
  return run(['-EncodedCommand', encodeScript(script)], options);
}
