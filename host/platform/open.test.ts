import { EventEmitter } from 'node:events';
import os from 'node:os';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type OpenSpawner, openerCommand, openWithDefault, windowsOpenScript } from './open.js';

const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

/** A handler process that writes its error text and exits with the code. */
function handler(code: number | null, errorText = '') {
  const calls: { command: string; args: readonly string[] }[] = [];
  const spawner: OpenSpawner = (command, args) => {
    calls.push({ command, args });
    const child = new EventEmitter() as EventEmitter & { stderr: PassThrough; unref(): void };
    child.stderr = new PassThrough();
    child.unref = () => {};
    setTimeout(() => {
      if (errorText) child.stderr.write(errorText);
      child.emit('exit', code);
      child.stderr.end();
    });
    return child as unknown as ReturnType<OpenSpawner>;
  };
  return { spawner, calls };
}

describe('opening with the default handler', () => {
  it.each([
    ['linux', null, 0, '', ''],
    ['linux', null, 4, 'xdg-open: no method available for opening', 'xdg-open: no method available for opening'],
    ['linux', null, 3, '', 'Öffnen fehlgeschlagen (Code 3)'],
    ['darwin', null, 1, 'The file does not exist.', 'The file does not exist.'],
    ['win32', POWERSHELL, 0, '', ''],
    [
      'win32',
      POWERSHELL,
      1,
      'Der angegebenen Datei ist keine Anwendung zugeordnet.\r\n',
      'Der angegebenen Datei ist keine Anwendung zugeordnet.',
    ],
    // Without PowerShell only explorer.exe is left, whose exit code says nothing.
    ['win32', null, 1, '', ''],
  ] as const)('on %s, PowerShell %s, exit %d', async (platform, powershell, code, errorText, expected) => {
    const { spawner } = handler(code, errorText);
    expect(await openWithDefault('/tmp/datei.pdf', spawner, platform, powershell)).toBe(expected);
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
      'win32',
      POWERSHELL,
    );
    expect(cwd).toBe(os.homedir());
  });

  it('rejects when the handler cannot be started at all', async () => {
    const spawner: OpenSpawner = () => {
      const child = new EventEmitter() as EventEmitter & { unref(): void };
      child.unref = () => {};
      setTimeout(() => child.emit('error', new Error('spawn xdg-open ENOENT')));
      return child as unknown as ReturnType<OpenSpawner>;
    };
    await expect(openWithDefault('/tmp/x', spawner, 'linux', null)).rejects.toThrow('ENOENT');
  });

  it('on Windows hands the target to the shell as one quoted literal, never as script text', () => {
    const target = "C:\\Users\\O'Neil\\Bericht'; Remove-Item C:\\ -Recurse; '.docx";
    const [command, args] = openerCommand(target, 'win32', {}, POWERSHELL);
    expect(command).toBe(POWERSHELL);
    expect(args.slice(0, 4)).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-EncodedCommand']);
    const script = Buffer.from(args[4] ?? '', 'base64').toString('utf16le');
    expect(script).toBe(windowsOpenScript(target));
    expect(script).toContain("$info.FileName = 'C:\\Users\\O''Neil\\Bericht''; Remove-Item C:\\ -Recurse; ''.docx'");
    expect(script).toContain('exit 1');
  });
});
