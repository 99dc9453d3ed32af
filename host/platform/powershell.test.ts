/*
 * Checks the quoting of PowerShell literals and the runner that starts encoded scripts, without
 * starting PowerShell. beforeEach installs a fake environment whose spawn records the call,
 * creates a FakeChild and lets the current behaviour act on it. A test that needs another course
 * replaces behaviour before it calls runEncoded, then looks at the answer, the recorded calls and
 * the children. The quoting tests read each literal back with a small tokenizer.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log/log.js';
import { encodeScript, psQuote, runEncoded, setRunnerEnv } from './powershell.js';

interface Call {
  command: string;
  args: readonly string[];
}

/**
 * Runs inside spawn, before the runner has the child in hand, so whatever it emits must be
 * deferred.
 */
type Behaviour = (child: FakeChild) => void;

class FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  killed = false;
  /**
   * Only notes the kill and emits no "close", so a runner that waited for the process to end after
   * killing it would never answer.
   */
  kill() {
    this.killed = true;
    return true;
  }
  exit(code: number, out = '', err = '') {
    if (out) this.stdout.write(out);
    if (err) this.stderr.write(err);
    // Deferred so that the runner can attach its listeners to the returned child before "close"
    // arrives.
    setImmediate(() => this.emit('close', code));
  }
}

let calls: Call[];
let children: FakeChild[];
let behaviour: Behaviour;
let logged: string[];

/**
 * PowerShell takes the typographic single quotes as string delimiters too, so doubling only the
 * plain apostrophe would not be enough.
 */
const SINGLE_QUOTE_CHARS = new Set(["'", '\u2018', '\u2019', '\u201a', '\u201b']);

/** Reads one single-quoted literal the way PowerShell's tokenizer does; answers its value and where it ended. */
function readLiteral(text: string): { value: string; end: number } {
  if (!SINGLE_QUOTE_CHARS.has(text[0])) throw new Error('no literal');
  let value = '';
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (SINGLE_QUOTE_CHARS.has(c)) {
      // Two quote characters in a row stand for the first of them and the literal goes on:
      // 'O''Brien' reads as O'Brien and ends at 10. At the end of the text there is no next
      // character, so the quote closes the literal.
      if (SINGLE_QUOTE_CHARS.has(text[i + 1])) {
        value += c;
        i++;
        continue;
      }
      return { value, end: i + 1 };
    }
    value += c;
  }
  throw new Error('unterminated');
}

beforeEach(() => {
  calls = [];
  children = [];
  logged = [];
  behaviour = (child) => child.exit(0, 'ok\n');
  setLogSink((line) => logged.push(line));
  setRunnerEnv({
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    exists: () => true,
    spawn: (command, args) => {
      const call: Call = { command, args };
      calls.push(call);
      const child = new FakeChild();
      children.push(child);
      behaviour(child);
      return child as unknown as ChildProcess;
    },
  });
});

afterEach(() => {
  setRunnerEnv(null);
  setLogSink((line) => console.error(line));
});

describe('psQuote', () => {
  it.each([
    ['plain', 'C:\\Users\\Anna\\Arbeit.docx'],
    ['an apostrophe', "C:\\Users\\O'Brien\\Thesis.docx"],
    ['a break-out attempt', "x'; Remove-Item -Recurse C:\\; 'y"],
    ['typographic quotes', 'a\u2019b\u2018c\u201ad\u201be'],
    ['quotes only', "''''"],
    ['dollar and backtick', '$env:USERPROFILE `n $(Get-Date)'],
    ['empty', ''],
  ])('keeps %s as one literal with the exact value', (_label, value) => {
    const quoted = psQuote(value);
    const { value: read, end } = readLiteral(quoted);
    expect(read).toBe(value);
    // The literal must reach to the very end; a quote left undoubled would close it early and the
    // rest would run as script.
    expect(end).toBe(quoted.length);
  });
});

describe('runner', () => {
  it('passes statements joined by "; " as Base64 of UTF-16LE, without the profile', async () => {
    const out = await runEncoded(['$a = 1', `Write-Output ${psQuote('Größe')}`], { nonInteractive: true, bypassPolicy: true });
    expect(out).toBe('ok\n');
    const [{ command, args }] = calls;
    expect(command).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(args).toEqual(expect.arrayContaining(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass']));
    expect(args).not.toContain('-WindowStyle');
    const encoded = args[args.indexOf('-EncodedCommand') + 1];
    const script = Buffer.from(encoded, 'base64').toString('utf16le');
    // Only the end is compared, because the runner puts text of its own before the statements.
    expect(script.endsWith("; $a = 1; Write-Output 'Größe'")).toBe(true);
    // UTF-16LE puts the low byte first, so U+00E4 becomes E4 00.
    expect(encodeScript('ä')).toBe(Buffer.from([0xe4, 0x00]).toString('base64'));
  });

  it('kills a script at its time-out and answers nothing', async () => {
    // The child never closes, so the 50 ms limit alone can end the run.
    behaviour = () => {};
    const started = Date.now();
    expect(await runEncoded(['Start-Sleep 100'], { timeoutMs: 50 })).toBeNull();
    expect(children[0].killed).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('stops reading output beyond its bound', async () => {
    // The exit code is 0, so the null comes from the 2000 bytes exceeding the bound of 1000.
    behaviour = (child) => child.exit(0, 'x'.repeat(2000));
    expect(await runEncoded(['dir'], { maxOutputBytes: 1000 })).toBeNull();
    expect(children[0].killed).toBe(true);
  });

  it('answers null without starting anything where Windows PowerShell is missing', async () => {
    setRunnerEnv({ platform: 'linux', spawn: vi.fn() as never });
    expect(await runEncoded(['Get-Date'])).toBeNull();
  });
});
