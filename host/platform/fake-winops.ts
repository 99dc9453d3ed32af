// A stand-in for winops.exe in tests: each run is recorded, and the handler writes what the program would.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { setWinopsEnv } from './winops.js';

export interface WinopsCall {
  command: string;
  /** The answer path (a file, or the batch's folder). */
  answer: string;
  args: string[];
  cwd: string | undefined;
}

/** What a run does: writes into call.answer and answers the exit code; 'hang' never ends. */
export type WinopsHandler = (call: WinopsCall) => number | 'hang';

/** Answers a text in the answer file and exits with the code. */
export const answerText =
  (text: string, code = 0): WinopsHandler =>
  (call) => {
    fs.writeFileSync(call.answer, text, 'utf8');
    return code;
  };

export function fakeWinops(handler: WinopsHandler, options: { tmpDir?: string; platform?: NodeJS.Platform } = {}): WinopsCall[] {
  const calls: WinopsCall[] = [];
  setWinopsEnv({
    platform: options.platform ?? 'win32',
    exe: () => 'C:\\Programme\\plenvo.desk\\app\\winops.exe',
    cwd: () => 'C:\\Users\\ana',
    ...(options.tmpDir ? { tmpDir: () => options.tmpDir as string } : {}),
    spawn: (_command, argv, spawnOptions) => {
      const [command = '', answer = '', ...args] = argv;
      const call = { command, answer, args, cwd: spawnOptions.cwd?.toString() };
      calls.push(call);
      const child = Object.assign(new EventEmitter(), { kill: () => true });
      setImmediate(() => {
        const code = handler(call);
        if (code !== 'hang') child.emit('exit', code);
      });
      return child as unknown as ChildProcess;
    },
  });
  return calls;
}
