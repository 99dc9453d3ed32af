import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log/log.js';
import { encodeScript, psQuote, runCommand, runEncoded, runScriptFile, setRunnerEnv, withTempOutput } from './powershell.js';

interface Call {
  command: string;
  args: readonly string[];
  /** Script file content as it was when PowerShell started. */
  scriptAtStart?: string;
}

type Behaviour = (child: FakeChild) => void;

class FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  killed = false;
  kill() {
    this.killed = true;
    return true;
  }
  exit(code: number, out = '', err = '') {
    if (out) this.stdout.write(out);
    if (err) this.stderr.write(err);
    setImmediate(() => this.emit('close', code));
  }
}

let calls: Call[];
let children: FakeChild[];
let behaviour: Behaviour;
let logged: string[];
let tmp: string;

const SINGLE_QUOTE_CHARS = new Set(["'", '\u2018', '\u2019', '\u201a', '\u201b']);

/** Reads one single-quoted literal the way PowerShell's tokenizer does; answers its value and where it ended. */
function readLiteral(text: string): { value: string; end: number } {
  if (!SINGLE_QUOTE_CHARS.has(text[0])) throw new Error('no literal');
  let value = '';
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (SINGLE_QUOTE_CHARS.has(c)) {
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
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-test-'));
  setLogSink((line) => logged.push(line));
  setRunnerEnv({
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    exists: () => true,
    tmpDir: () => tmp,
    spawn: (command, args) => {
      const call: Call = { command, args };
      const fileAt = args.indexOf('-File');
      if (fileAt >= 0) call.scriptAtStart = fs.readFileSync(args[fileAt + 1], 'utf8');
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
  fs.rmSync(tmp, { recursive: true, force: true });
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
    expect(script.endsWith("; $a = 1; Write-Output 'Größe'")).toBe(true);
    expect(encodeScript('ä')).toBe(Buffer.from([0xe4, 0x00]).toString('base64'));
  });

  it('passes a plain command text as -Command', async () => {
    await runCommand('Get-Date', { hidden: true });
    const { args } = calls[0];
    expect(args.slice(args.indexOf('-WindowStyle'), args.indexOf('-WindowStyle') + 2)).toEqual(['-WindowStyle', 'Hidden']);
    expect(args[args.indexOf('-Command') + 1].endsWith('; Get-Date')).toBe(true);
  });

  it('writes a UTF-8 script file with named parameters in a fresh folder and deletes it afterwards', async () => {
    const out = await runScriptFile('param($Path, $Size)\nWrite-Output $Path', { Path: "C:\\Ä'b", Size: 256 });
    expect(out).toBe('ok\n');
    const { args, scriptAtStart } = calls[0];
    const file = args[args.indexOf('-File') + 1];
    expect(scriptAtStart?.startsWith('\ufeff')).toBe(true);
    expect(scriptAtStart?.slice(1).startsWith('param($Path, $Size)\n[Console]::OutputEncoding')).toBe(true);
    expect(args.slice(args.indexOf('-File') + 2)).toEqual(['-Path', "C:\\Ä'b", '-Size', '256']);
    expect(path.dirname(file).startsWith(path.join(tmp, 'pv_script_'))).toBe(true);
    expect(fs.existsSync(path.dirname(file))).toBe(false);
  });

  it.each([
    ['a plain script', 'Get-Date', 0],
    ['a typed param block with nested parentheses', '  Param([Parameter(Mandatory)][string]$InFile)\nGet-Item $InFile', 1],
  ])('keeps the output encoding after a leading param block: %s', async (_label, script, lineOfEncoding) => {
    await runScriptFile(script);
    const lines = (calls[0].scriptAtStart ?? '').slice(1).split('\n');
    expect(lines[lineOfEncoding]).toBe('[Console]::OutputEncoding = [System.Text.Encoding]::UTF8');
    expect(
      lines
        .join('\n')
        .replace('[Console]::OutputEncoding = [System.Text.Encoding]::UTF8\n', '')
        .replace('\n[Console]::OutputEncoding = [System.Text.Encoding]::UTF8', ''),
    ).toBe(script);
  });

  it('deletes the script folder when the script fails too, and only logs its error output', async () => {
    behaviour = (child) => child.exit(1, '', 'Zugriff verweigert');
    expect(await runScriptFile('exit 1')).toBeNull();
    expect(fs.readdirSync(tmp)).toEqual([]);
    expect(logged.some((line) => line.includes('Zugriff verweigert'))).toBe(true);
  });

  it('rejects a parameter name that could smuggle in a switch', async () => {
    await expect(runScriptFile('x', { 'Path -Command evil': 'x' })).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  it('kills a script at its time-out and answers nothing', async () => {
    behaviour = () => {};
    const started = Date.now();
    expect(await runEncoded(['Start-Sleep 100'], { timeoutMs: 50 })).toBeNull();
    expect(children[0].killed).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('stops reading output beyond its bound', async () => {
    behaviour = (child) => child.exit(0, 'x'.repeat(2000));
    expect(await runCommand('dir', { maxOutputBytes: 1000 })).toBeNull();
    expect(children[0].killed).toBe(true);
  });

  it('answers null without starting anything where Windows PowerShell is missing', async () => {
    setRunnerEnv({ platform: 'linux', spawn: vi.fn() as never });
    expect(await runEncoded(['Get-Date'])).toBeNull();
    expect(await runCommand('Get-Date')).toBeNull();
    expect(await runScriptFile('Get-Date', { A: 'b' })).toBeNull();
  });

  it('deletes a temporary output file whether the work succeeds or throws', async () => {
    let seen = '';
    await withTempOutput('pv_icon_', '.png', async (target) => {
      seen = target;
      fs.writeFileSync(target, 'png');
    });
    expect(path.basename(seen)).toMatch(/^pv_icon_\d+_[0-9a-f]+\.png$/);
    expect(fs.existsSync(seen)).toBe(false);
    await expect(
      withTempOutput('pv_icons_', '', async (target) => {
        seen = target;
        fs.mkdirSync(target);
        fs.writeFileSync(path.join(target, 'a.png'), 'x');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(fs.existsSync(seen)).toBe(false);
  });
});
