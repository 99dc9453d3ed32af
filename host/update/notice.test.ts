import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { setRunnerEnv } from '../platform/powershell.js';
import { downloadedNotice, systemNotifier } from './notice.js';

afterEach(() => setRunnerEnv(null));

it('on Windows the notice is a balloon shown by a hidden PowerShell, its texts as quoted literals', async () => {
  const scripts: string[] = [];
  const flags: string[][] = [];
  setRunnerEnv({
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    exists: () => true,
    spawn: (_command, args) => {
      flags.push([...args]);
      scripts.push(Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le'));
      const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough(), kill: () => true });
      setImmediate(() => child.emit('close', 0));
      return child as unknown as ChildProcess;
    },
  });
  await systemNotifier("plenvo.desk's", downloadedNotice('2.0.0'));
  expect(flags[0]).toEqual(expect.arrayContaining(['-NonInteractive', '-WindowStyle', 'Hidden']));
  expect(scripts[0]).toContain(
    "$icon.ShowBalloonTip(8000, 'plenvo.desk''s', 'plenvo.desk 2.0.0 wurde heruntergeladen und wird beim Beenden installiert.', [System.Windows.Forms.ToolTipIcon]::Info)",
  );
  expect(scripts[0]).toContain('$icon.Dispose()');
});

it('elsewhere no notice is shown', async () => {
  let spawned = false;
  setRunnerEnv({
    platform: 'linux',
    spawn: () => {
      spawned = true;
      throw new Error('not here');
    },
  });
  await systemNotifier('plenvo.desk', downloadedNotice('2.0.0'));
  expect(spawned).toBe(false);
});
