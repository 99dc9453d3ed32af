import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { log } from '../log/log.js';
import { childWorkingFolder } from './paths.js';

// The Windows operations run in winops.exe, our own program beside node.exe
// (packaging/winops/winops.c describes its requests). Each request is one run:
// the command, a path for the answer, then the arguments, each passed as one
// argument so no shell reads them. The answer is a file, never standard output.

export const WINOPS_EXE = 'winops.exe';

type WinopsSpawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface WinopsEnv {
  platform: NodeJS.Platform;
  /** The program's path; null where it is missing. */
  exe: () => string | null;
  spawn: WinopsSpawner;
  tmpDir: () => string;
  /** The working folder of every run: never the install folder, which an update must be able to replace. */
  cwd: () => string;
}

const besideRuntime = (): string | null => {
  const exe = path.join(path.dirname(process.execPath), WINOPS_EXE);
  return fs.existsSync(exe) ? exe : null;
};

const defaultEnv: WinopsEnv = {
  platform: process.platform,
  exe: besideRuntime,
  spawn,
  tmpDir: () => os.tmpdir(),
  cwd: childWorkingFolder,
};

let currentEnv: WinopsEnv = defaultEnv;

/** Replaces how the program is found and run (tests). */
export function setWinopsEnv(next: Partial<WinopsEnv> | null): void {
  currentEnv = next ? { ...defaultEnv, ...next } : defaultEnv;
}

export function winopsAvailable(): boolean {
  return currentEnv.platform === 'win32' && currentEnv.exe() !== null;
}

export interface WinopsAnswer {
  /** 0 done, 1 refused by the system (the text holds its message), null ran out of time, anything else a failure. */
  code: number | null;
  /** The answer file's text; empty when none was written. */
  text: string;
}

export interface WinopsOptions {
  /** Kill the run after this long; none for dialogs, which wait for the person. */
  timeoutMs?: number;
  /** The answer is longer than this: it counts as failed. */
  maxAnswerBytes?: number;
}

export type TempPrefix = 'pv_icon_' | 'pv_icons_' | 'pv_winops_';

/** A fresh path in the temporary folder: the prefix, the time in ms and a random suffix. */
export function tempPath(prefix: TempPrefix, extension = ''): string {
  return path.join(currentEnv.tmpDir(), `${prefix}${Date.now()}_${crypto.randomBytes(4).toString('hex')}${extension}`);
}

/** Runs one request and waits for its end: its exit code, 'timeout', or null when the program is missing or cannot start. */
export function runWinopsTo(
  answerPath: string,
  command: string,
  args: readonly string[],
  options: WinopsOptions = {},
): Promise<number | 'timeout' | null> {
  const exe = currentEnv.platform === 'win32' ? currentEnv.exe() : null;
  if (!exe) return Promise.resolve(null);
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      // Not hidden: a hidden start would hide the first window it shows, the file dialog. It has no console anyway.
      child = currentEnv.spawn(exe, [command, answerPath, ...args], { cwd: currentEnv.cwd(), stdio: 'ignore' });
    } catch (err) {
      log('Windows-Hilfsprogramm konnte nicht gestartet werden:', err);
      resolve(null);
      return;
    }
    let settled = false;
    let timer: NodeJS.Timeout | null = null;
    const finish = (value: number | 'timeout' | null) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(value);
    };
    if (options.timeoutMs)
      timer = setTimeout(() => {
        log(`Windows-Hilfsprogramm (${command}): Zeitüberschreitung nach ${options.timeoutMs} ms`);
        child.kill();
        finish('timeout');
      }, options.timeoutMs);
    child.on('error', (err) => {
      log(`Windows-Hilfsprogramm (${command}):`, err);
      finish(null);
    });
    child.on('exit', (code) => finish(code ?? 3));
  });
}

/** Runs one request with a text answer in a fresh temporary file, deleted afterwards; null when it cannot run. */
export async function runWinops(command: string, args: readonly string[], options: WinopsOptions = {}): Promise<WinopsAnswer | null> {
  const answer = tempPath('pv_winops_', '.txt');
  try {
    const code = await runWinopsTo(answer, command, args, options);
    if (code === null) return null;
    if (code === 'timeout') return { code: null, text: '' };
    let text = '';
    try {
      const size = fs.statSync(answer).size;
      if (options.maxAnswerBytes && size > options.maxAnswerBytes) {
        log(`Windows-Hilfsprogramm (${command}): Antwort zu groß (${size} Bytes)`);
        return null;
      }
      text = fs.readFileSync(answer, 'utf8');
    } catch {
      // no answer written
    }
    if (code !== 0 && code !== 1) log(`Windows-Hilfsprogramm (${command}) beendet mit Code ${code}`);
    return { code, text };
  } finally {
    await fs.promises.rm(answer, { force: true }).catch(() => {});
  }
}

/** The first line of a text answer, or null when it is empty or the run failed. */
export function firstLine(answer: WinopsAnswer | null): string | null {
  if (answer?.code !== 0) return null;
  const line = answer.text.replace(/\r/g, '').split('\n')[0]?.trim() ?? '';
  return line || null;
}
