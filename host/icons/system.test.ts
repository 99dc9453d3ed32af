import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log.js';
import { setRunnerEnv } from '../platform/powershell.js';
import { systemFacilities } from './system.js';

class FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  kill() {
    return true;
  }
}

let tmp: string;
let runs: string[][];

/** PowerShell stand-in: reads the parameters like the batch script and writes what a run would. */
function fakeBatch(write: (outDir: string, items: { key: string; value: string; raw: string }[]) => void) {
  setRunnerEnv({
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    tmpDir: () => tmp,
    exists: () => true,
    spawn: ((_command: string, args: readonly string[]) => {
      runs.push([...args]);
      const child = new FakeChild();
      const inFile = args[args.indexOf('-InFile') + 1] ?? '';
      const outDir = args[args.indexOf('-OutDir') + 1] ?? '';
      setImmediate(() => {
        write(outDir, JSON.parse(fs.readFileSync(inFile, 'utf8')));
        child.emit('close', 0);
      });
      return child as unknown as ChildProcess;
    }) as never,
  });
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-icons-test-'));
  runs = [];
  setLogSink(() => {});
});
afterEach(() => {
  setRunnerEnv(null);
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the icon batch through PowerShell', () => {
  it('passes the work items as in.json and the folder as parameters, reads each item back and removes the folder', async () => {
    fakeBatch((outDir, items) => {
      expect(items).toEqual([
        { key: '0', value: 'WINWORD.EXE', raw: 'word' },
        { key: '3', value: "C:\\Users\\O'Neil\\Desktop\\a.lnk", raw: "C:\\Users\\O'Neil\\Desktop\\a.lnk" },
      ]);
      fs.writeFileSync(path.join(outDir, '0.png'), 'png');
      fs.writeFileSync(path.join(outDir, '0.src'), 'C:\\Office\\wordicon.exe');
      fs.writeFileSync(path.join(outDir, '1.src'), 'C:\\x.lnk');
      fs.writeFileSync(path.join(outDir, 'report.txt'), '1 : x -> C:\\x.lnk [Quelle fehlt]');
    });
    const out = await systemFacilities({}).iconBatch([
      { key: '0', value: 'WINWORD.EXE', raw: 'word' },
      { key: '3', value: "C:\\Users\\O'Neil\\Desktop\\a.lnk", raw: "C:\\Users\\O'Neil\\Desktop\\a.lnk" },
    ]);
    expect(out.items).toEqual([
      { png: Buffer.from('png'), src: 'C:\\Office\\wordicon.exe' },
      { png: null, src: 'C:\\x.lnk' },
    ]);
    expect(out.report).toBe('1 : x -> C:\\x.lnk [Quelle fehlt]');
    const args = runs[0] ?? [];
    expect(args).toEqual(expect.arrayContaining(['-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File']));
    expect(path.basename(args[args.indexOf('-OutDir') + 1] ?? '')).toMatch(/^pv_icons_\d+_[0-9a-z]+$/);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('reads what was written also when the run fails', async () => {
    setRunnerEnv({
      platform: 'win32',
      env: {},
      tmpDir: () => tmp,
      exists: () => true,
      spawn: ((_c: string, args: readonly string[]) => {
        const child = new FakeChild();
        const outDir = args[args.indexOf('-OutDir') + 1] ?? '';
        setImmediate(() => {
          fs.writeFileSync(path.join(outDir, '0.png'), 'png');
          child.emit('close', 1);
        });
        return child as unknown as ChildProcess;
      }) as never,
    });
    const out = await systemFacilities({}).iconBatch([{ key: '0', value: 'a', raw: 'a' }]);
    expect(out.items[0]?.png).toEqual(Buffer.from('png'));
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('puts a single file only as a quoted literal into the script and answers the PNG it wrote', async () => {
    let script = '';
    setRunnerEnv({
      platform: 'win32',
      env: {},
      tmpDir: () => tmp,
      exists: () => true,
      spawn: ((_c: string, args: readonly string[]) => {
        const child = new FakeChild();
        script = Buffer.from(args[args.indexOf('-EncodedCommand') + 1] ?? '', 'base64').toString('utf16le');
        const out = /\$out = '([^']+)'/.exec(script)?.[1] ?? '';
        setImmediate(() => {
          fs.writeFileSync(out, 'png');
          child.emit('close', 0);
        });
        return child as unknown as ChildProcess;
      }) as never,
    });
    expect(await systemFacilities({}).fileIcon("C:\\O'Neil\\a.lnk'; Remove-Item C:\\ #")).toEqual(Buffer.from('png'));
    expect(script).toContain("$path = 'C:\\O''Neil\\a.lnk''; Remove-Item C:\\ #'");
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('answers nothing without PowerShell', async () => {
    setRunnerEnv({ platform: 'linux' });
    const f = systemFacilities({});
    expect((await f.iconBatch([{ key: '0', value: 'a', raw: 'a' }])).items).toEqual([]);
    expect(await f.fileIcon('/bin/sh')).toBeNull();
    expect(await f.genericIcon('/bin/sh')).toBeNull();
    expect(await f.appPathsLookup('WINWORD.EXE')).toBeNull();
  });
});
