import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { log } from '../log/log.js';
import { childWorkingFolder } from './paths.js';

// Windows-only work runs through Windows PowerShell. A value from the user or
// the store never becomes script text: it enters as a parameter or as a
// single-quoted literal built by psQuote.

export type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface RunOptions {
  /** -NonInteractive */
  nonInteractive?: boolean;
  /** -ExecutionPolicy Bypass */
  bypassPolicy?: boolean;
  /** -WindowStyle Hidden */
  hidden?: boolean;
  /** Single-threaded apartment, needed by the Windows Forms dialogs. */
  sta?: boolean;
  /** Kill the script after this long; none by default. */
  timeoutMs?: number;
  /** Stop reading (and kill the script) once standard output grows beyond this. */
  maxOutputBytes?: number;
}

export interface RunnerEnv {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  spawn: Spawner;
  tmpDir: () => string;
  exists: (file: string) => boolean;
}

const defaultEnv: RunnerEnv = {
  platform: process.platform,
  env: process.env,
  spawn,
  tmpDir: () => os.tmpdir(),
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
export function powershellPath(runnerEnv: RunnerEnv = currentEnv): string | null {
  if (runnerEnv.platform !== 'win32') return null;
  const root = runnerEnv.env.SystemRoot ?? runnerEnv.env.windir ?? 'C:\\Windows';
  const exe = path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return runnerEnv.exists(exe) ? exe : null;
}

export function powershellAvailable(): boolean {
  return powershellPath() !== null;
}

function baseArgs(options: RunOptions): string[] {
  const args = ['-NoLogo', '-NoProfile'];
  if (options.nonInteractive) args.push('-NonInteractive');
  if (options.sta) args.push('-STA');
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

/** A plain command text, passed as -Command. */
export function runCommand(command: string, options: RunOptions = {}): Promise<string | null> {
  return run(['-Command', `${UTF8_OUTPUT}; ${command}`], options);
}

export type ScriptParams = Record<string, string | number>;

const PARAM_NAME = /^[A-Za-z][A-Za-z0-9]*$/;

/**
 * The output encoding statement goes after a leading param block: PowerShell
 * accepts the block only as the script's first statement.
 */
export function withOutputEncoding(script: string): string {
  const start = /^\s*param\s*\(/i.exec(script);
  if (!start) return `${UTF8_OUTPUT}\n${script}`;
  let depth = 0;
  for (let i = start[0].length - 1; i < script.length; i++) {
    if (script[i] === '(') depth++;
    else if (script[i] === ')' && --depth === 0) return `${script.slice(0, i + 1)}\n${UTF8_OUTPUT}${script.slice(i + 1)}`;
  }
  return `${UTF8_OUTPUT}\n${script}`;
}

/**
 * A script file (UTF-8 with byte-order mark, which Windows PowerShell needs to
 * read it as UTF-8) in a fresh temporary folder, run with named parameters.
 * The folder is deleted afterwards whatever happens.
 */
export async function runScriptFile(script: string, params: ScriptParams = {}, options: RunOptions = {}): Promise<string | null> {
  if (!powershellPath()) return null;
  const paramArgs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (!PARAM_NAME.test(name)) {
      log('PowerShell: ungültiger Parametername:', name);
      return null;
    }
    paramArgs.push(`-${name}`, String(value));
  }
  let dir: string | null = null;
  try {
    dir = await fs.promises.mkdtemp(path.join(currentEnv.tmpDir(), 'pv_script_'));
    const file = path.join(dir, 'script.ps1');
    await fs.promises.writeFile(file, `\ufeff${withOutputEncoding(script)}`, 'utf8');
    return await run(['-File', file, ...paramArgs], options);
  } catch (err) {
    log('PowerShell-Skript konnte nicht ausgeführt werden:', err);
    return null;
  } finally {
    if (dir) await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

export type OutputPrefix = 'pv_icon_' | 'pv_icons_';

/** A fresh path in the temporary folder for a script's output file or folder. */
export function tempOutputPath(prefix: OutputPrefix, extension = ''): string {
  const suffix = crypto.randomBytes(4).toString('hex');
  return path.join(currentEnv.tmpDir(), `${prefix}${Date.now()}_${suffix}${extension}`);
}

/** Runs work that writes to a temporary output path and deletes that path afterwards. */
export async function withTempOutput<T>(prefix: OutputPrefix, extension: string, work: (target: string) => Promise<T>): Promise<T> {
  const target = tempOutputPath(prefix, extension);
  try {
    return await work(target);
  } finally {
    await fs.promises.rm(target, { recursive: true, force: true }).catch(() => {});
  }
}
