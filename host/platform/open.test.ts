/*
 * Checks what openWithDefault answers for each way an open can end: success, an error text, a bare
 * exit code, a time-out or a failed start. For Linux and macOS a fake spawner returns an event
 * emitter in place of the process; for Windows the run goes through fakeWinops instead. The
 * platform is passed in as an argument, so each branch can run on any system.
 */
import { EventEmitter } from 'node:events';
import os from 'node:os';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log/log.js';
import { answerText, fakeWinops } from './fake-winops.js';
import { OPEN_TIMED_OUT, type OpenSpawner, openWithDefault } from './open.js';
import { setWinopsEnv } from './winops.js';

/** A handler process that writes its error text and exits with the code. */
function handler(code: number | null, errorText = '') {
  const calls: { command: string; args: readonly string[] }[] = [];
  const spawner: OpenSpawner = (command, args) => {
    calls.push({ command, args });
    const child = new EventEmitter() as EventEmitter & { stderr: PassThrough; unref(): void };
    child.stderr = new PassThrough();
    child.unref = () => {};
    // The delay lets openWithDefault attach its listeners first; events emitted before the spawner
    // returns would be lost.
    setTimeout(() => {
      if (errorText) child.stderr.write(errorText);
      // The exit comes before the end of stderr on purpose: on a non-zero code openWithDefault has
      // to wait for the pipe's end before it builds its message.
      child.emit('exit', code);
      child.stderr.end();
    });
    return child as unknown as ReturnType<OpenSpawner>;
  };
  return { spawner, calls };
}

describe('opening with the default handler', () => {
  // Code 3 without error text shows the fallback sentence, which carries the code; as soon as
  // stderr has text, that text is the answer.
  it.each([
    ['linux', null, 0, '', ''],
    ['linux', null, 4, 'xdg-open: no method available for opening', 'xdg-open: no method available for opening'],
    ['linux', null, 3, '', 'Öffnen fehlgeschlagen (Code 3)'],
    ['darwin', null, 1, 'The file does not exist.', 'The file does not exist.'],
  ] as const)('on %s, exit %d', async (platform, _none, code, errorText, expected) => {
    const { spawner } = handler(code, errorText);
    expect(await openWithDefault('/tmp/datei.pdf', spawner, platform)).toBe(expected);
  });

  it("the opened program works in the user's home, not in the program's own folder", async () => {
    let cwd: unknown;
    const { spawner } = handler(0);
    await openWithDefault(
      '/tmp/datei.pdf',
      (command, args, options) => {
        cwd = options.cwd;
        return spawner(command, args, options);
      },
      'linux',
    );
    expect(cwd).toBe(os.homedir());
  });

  it('rejects when the handler cannot be started at all', async () => {
    const spawner: OpenSpawner = () => {
      // This child has no stderr, as the code under test reads it only through optional chaining.
      const child = new EventEmitter() as EventEmitter & { unref(): void };
      child.unref = () => {};
      setTimeout(() => child.emit('error', new Error('spawn xdg-open ENOENT')));
      return child as unknown as ReturnType<OpenSpawner>;
    };
    await expect(openWithDefault('/tmp/x', spawner, 'linux')).rejects.toThrow('ENOENT');
  });
});

describe('opening on Windows', () => {
  afterEach(() => setWinopsEnv(null));
  // Passed as the spawner in the Windows tests: the win32 branch returns before it uses a spawner,
  // so a call to this one makes the test fail.
  const never: OpenSpawner = () => {
    throw new Error('no shell or handler is started directly on Windows');
  };

  it.each([
    [0, '', ''],
    [1, 'Der angegebenen Datei ist keine Anwendung zugeordnet.\r\n', 'Der angegebenen Datei ist keine Anwendung zugeordnet.'],
    [1, '', 'Öffnen fehlgeschlagen (Code 1)'],
    [2, 'Das Ziel ist zu lang zum Öffnen.', 'Das Ziel ist zu lang zum Öffnen.'],
  ])('winops.exe exits %d: the answer is the system message or empty', async (code, text, expected) => {
    setLogSink(() => {});
    // The quotes, ampersands and trailing backslash would split or end an argument if it were
    // pasted into a command line; the target must arrive as one unchanged element.
    const target = 'C:\\Users\\O\'Neil\\Bericht" & del C:\\ & ".docx';
    const calls = fakeWinops(answerText(text, code));
    expect(await openWithDefault(target, never, 'win32')).toBe(expected);
    expect(calls.map((c) => [c.command, c.args, c.cwd])).toEqual([['open', [target], 'C:\\Users\\ana']]);
  });

  it('a winops.exe that has not reported after 10 s is a failure with its German sentence; a missing winops.exe is a failure', async () => {
    setLogSink(() => {});
    // The fake clock has to be in place before the open starts, or its 10 s limit would run in
    // real time.
    vi.useFakeTimers();
    try {
      fakeWinops(() => 'hang');
      const opened = openWithDefault('C:\\a.txt', never, 'win32');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await opened).toBe(OPEN_TIMED_OUT);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
    // Without an executable the run answers null, which openWithDefault turns into a rejection,
    // unlike the time-out, which resolves with a sentence.
    setWinopsEnv({ platform: 'win32', exe: () => null });
    await expect(openWithDefault('C:\\a.txt', never, 'win32')).rejects.toThrow('winops.exe');
  });
});
