/*
 * Checks systemFacilities and packPng without Windows: a fake winops.exe is installed, a facility
 * is called, and the test then compares the answer, the recorded calls and what is left on disk.
 * The fake's callback plays the program, writing its results where call.answer points and
 * returning the exit code. Each test gets a temporary folder of its own, so finding it empty at
 * the end shows that the facility removed its files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log/log.js';
import { answerText, fakeWinops } from '../platform/fake-winops.js';
import { packPng } from '../platform/png.js';
import { setWinopsEnv } from '../platform/winops.js';
import { systemFacilities } from './system.js';

let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-icons-test-'));
  setLogSink(() => {});
});
afterEach(() => {
  // Drops the environment a test installed, so the next one cannot run against its fake.
  setWinopsEnv(null);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A PNG of one row as winops.exe writes it: stored deflate blocks. */
function storedPng(width: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, so the CRC of the four type
    // bytes seeds the CRC of the data.
    crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))));
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(1, 4);
  // Eight bits per channel, RGBA, then default compression and filter and no interlacing; hence
  // four bytes per pixel in the row.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The leading 0 is the row's filter byte. At width 256 the row has 1 + 256 * 4 = 1025
  // equal-valued pixel and filter bytes, which level 0 leaves unpacked, so real compression must
  // shrink it.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 4, 0x7f)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(row, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Skips the signature (8), the IHDR chunk (25) and the IDAT head (8), and drops the IDAT checksum
 * (4) and IEND (12). This holds only while a single IDAT directly follows IHDR.
 */
const idat = (png: Buffer) => zlib.inflateSync(png.subarray(8 + 25 + 8, png.length - 12 - 4));

describe('the icon batch through winops.exe', () => {
  it('passes the work items as lines of in.txt in its folder, reads each item back and removes the folder', async () => {
    const png = storedPng(256);
    const calls = fakeWinops(
      (call) => {
        expect(fs.readFileSync(path.join(call.answer, 'in.txt'), 'utf8')).toBe(
          "WINWORD.EXE\tword\nC:\\Users\\O'Neil\\Desktop\\a.lnk\tC:\\Users\\O'Neil\\Desktop\\a b.lnk\n",
        );
        fs.writeFileSync(path.join(call.answer, '0.png'), png);
        fs.writeFileSync(path.join(call.answer, '0.src'), 'C:\\Office\\wordicon.exe');
        // Result files are numbered by position, not by key: the second item has key 3 but its
        // source is 1.src.
        fs.writeFileSync(path.join(call.answer, '1.src'), 'C:\\x.lnk');
        fs.writeFileSync(path.join(call.answer, 'report.txt'), '1 : x -> C:\\x.lnk [Quelle fehlt]');
        return 0;
      },
      { tmpDir: tmp },
    );
    const out = await systemFacilities({}).iconBatch([
      { key: '0', value: 'WINWORD.EXE', raw: 'word' },
      { key: '3', value: "C:\\Users\\O'Neil\\Desktop\\a.lnk", raw: "C:\\Users\\O'Neil\\Desktop\\a\tb.lnk" },
    ]);
    expect(out.items[0]?.src).toBe('C:\\Office\\wordicon.exe');
    // Packed, with the same pixels.
    expect(out.items[0]?.png?.length).toBeLessThan(png.length);
    expect(idat(out.items[0]?.png as Buffer)).toEqual(idat(png));
    expect(out.items[1]).toEqual({ png: null, src: 'C:\\x.lnk' });
    expect(out.report).toBe('1 : x -> C:\\x.lnk [Quelle fehlt]');
    expect(out.failure).toBeNull();
    expect(calls.map((c) => [c.command, c.args, c.cwd])).toEqual([['icon-batch', [], 'C:\\Users\\ana']]);
    expect(path.basename(calls[0]?.answer ?? '')).toMatch(/^pv_icons_\d+_[0-9a-z]+$/);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('reads what was written also when the run fails', async () => {
    fakeWinops(
      (call) => {
        // These three bytes are no PNG, so they also show that unreadable image data is passed on
        // as it is.
        fs.writeFileSync(path.join(call.answer, '0.png'), 'png');
        return 1;
      },
      { tmpDir: tmp },
    );
    const out = await systemFacilities({}).iconBatch([{ key: '0', value: 'a', raw: 'a' }]);
    expect(out.items[0]?.png).toEqual(Buffer.from('png'));
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('hands a single file over as one argument and answers the PNG it wrote, removing the file', async () => {
    const file = 'C:\\O\'Neil\\a.lnk" & del C:\\ & "';
    const calls = fakeWinops(
      (call) => {
        // Here call.answer is the output file itself, whereas for the batch it is a folder.
        fs.writeFileSync(call.answer, 'png');
        return 0;
      },
      { tmpDir: tmp },
    );
    expect(await systemFacilities({}).fileIcon(file)).toEqual(Buffer.from('png'));
    expect(await systemFacilities({}).genericIcon(file)).toEqual(Buffer.from('png'));
    expect(calls.map((c) => [c.command, c.args])).toEqual([
      ['file-icon', [file]],
      ['generic-icon', [file]],
    ]);
    expect(path.basename(calls[0]?.answer ?? '')).toMatch(/^pv_icon_\d+_[0-9a-z]+\.png$/);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('answers the App Paths lookup, and nothing when it was refused', async () => {
    fakeWinops(answerText('C:\\Office\\WINWORD.EXE\n'), { tmpDir: tmp });
    expect(await systemFacilities({}).appPathsLookup('WINWORD.EXE')).toBe('C:\\Office\\WINWORD.EXE\n');
    fakeWinops(answerText('', 2), { tmpDir: tmp });
    expect(await systemFacilities({}).appPathsLookup('WINWORD.EXE')).toBeNull();
  });

  it('answers nothing where winops.exe cannot run', async () => {
    // Two ways to be unable to run: another platform, and Windows without the program.
    for (const env of [{ platform: 'linux' as const }, { platform: 'win32' as const, exe: () => null }]) {
      setWinopsEnv(env);
      const f = systemFacilities({});
      expect((await f.iconBatch([{ key: '0', value: 'a', raw: 'a' }])).items).toEqual([]);
      expect(await f.fileIcon('/bin/sh')).toBeNull();
      expect(await f.genericIcon('/bin/sh')).toBeNull();
      expect(await f.appPathsLookup('WINWORD.EXE')).toBeNull();
    }
  });
});

describe('packing a PNG', () => {
  it('leaves what is not a readable PNG unchanged', () => {
    // 40 bytes end inside the IDAT head, which spans bytes 33 to 40. toBe then demands the very
    // same buffer back, not an equal copy.
    const cut = storedPng(8).subarray(0, 40);
    for (const bytes of [Buffer.from('png'), cut]) expect(packPng(bytes)).toBe(bytes);
  });
});
