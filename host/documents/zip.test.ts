/*
 * Tests reading one entry from archives of several hundred MiB up to more than 4 GiB without
 * storing that much. `archive` lays out real ZIP headers as a few segments with a hole between
 * them. The same layout then goes either to disk as a sparse file, for `docxWordCount`, or into
 * `countingSource`, which serves the bytes from memory and records how many were asked for. The
 * last test uses a small archive from fflate as a counterpart to these handmade ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { deflateSync, strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docxWordCount } from './docx.js';
import { type ByteSource, memorySource, readEntry } from './zip.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-zip-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
const APP_XML = strToU8(
  '<?xml version="1.0" encoding="UTF-8"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Words>61234</Words></Properties>',
);

interface Segment {
  position: number;
  bytes: Uint8Array;
}

interface Layout {
  /** Where the properties entry's local header lies. */
  entryAt: number;
  /** Where the central directory lies; the bytes between are a hole (a large stored picture). */
  directoryAt: number;
  zip64: boolean;
  method: 0 | 8;
}

/**
 * A .docx whose one real entry is docProps/app.xml, with the rest of its size a hole, as a
 * document full of pictures would be. Written as segments, so that a file of it stays sparse.
 */
function archive({ entryAt, directoryAt, zip64, method }: Layout): { size: number; segments: Segment[] } {
  const name = strToU8('docProps/app.xml');
  // The checksum below is taken over the unpacked bytes for both methods, as ZIP demands, while
  // the header carries the packed and the unpacked length.
  const data = method === 8 ? deflateSync(APP_XML) : APP_XML;
  const crc = zlib.crc32(APP_XML);
  const local = Buffer.alloc(30 + name.length);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(zip64 ? 45 : 20, 4);
  local.writeUInt16LE(method, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(APP_XML.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.set(name, 30);

  const extra = Buffer.alloc(zip64 ? 12 : 0);
  // The ZIP64 extra field: id, payload length 8, then the 64-bit offset, 12 bytes in all. The
  // sizes are left out because they still fit their 32-bit fields; the offset field below holds
  // 0xffffffff to send the reader here.
  if (zip64) {
    extra.writeUInt16LE(0x0001, 0);
    extra.writeUInt16LE(8, 2);
    extra.writeBigUInt64LE(BigInt(entryAt), 4);
  }
  const central = Buffer.alloc(46 + name.length + extra.length);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(45, 4);
  central.writeUInt16LE(zip64 ? 45 : 20, 6);
  central.writeUInt16LE(method, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(APP_XML.length, 24);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt16LE(extra.length, 30);
  central.writeUInt32LE(zip64 ? 0xffffffff : entryAt, 42);
  central.set(name, 46);
  central.set(extra, 46 + name.length);

  const tail: Buffer[] = [central];
  let at = directoryAt + central.length;
  if (zip64) {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(0x06064b50, 0);
    // The record's size leaves out its signature and this field itself: 56 - 12 = 44.
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(45, 12);
    record.writeUInt16LE(45, 14);
    record.writeBigUInt64LE(1n, 24);
    record.writeBigUInt64LE(1n, 32);
    record.writeBigUInt64LE(BigInt(central.length), 40);
    record.writeBigUInt64LE(BigInt(directoryAt), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    // `at` still points at the ZIP64 end record here, which is what the locator must name; it may
    // move on only after this.
    locator.writeBigUInt64LE(BigInt(at), 8);
    locator.writeUInt32LE(1, 16);
    tail.push(record, locator);
    at += record.length + locator.length;
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // In the ZIP64 form the counts, size and offset are filled with ones, which tells a reader to
  // take them from the ZIP64 record instead.
  end.writeUInt16LE(zip64 ? 0xffff : 1, 8);
  end.writeUInt16LE(zip64 ? 0xffff : 1, 10);
  end.writeUInt32LE(zip64 ? 0xffffffff : central.length, 12);
  end.writeUInt32LE(zip64 ? 0xffffffff : directoryAt, 16);
  tail.push(end);
  const tailBytes = Buffer.concat(tail);
  return {
    size: directoryAt + tailBytes.length,
    segments: [
      { position: entryAt, bytes: Buffer.concat([local, data]) },
      { position: directoryAt, bytes: tailBytes },
    ],
  };
}

/** A sparse file of the archive: the hole takes no room on disk. */
function writeSparse(file: string, built: { size: number; segments: Segment[] }): void {
  const fd = fs.openSync(file, 'w');
  try {
    // Setting the full length first makes the unwritten range read as zeros; the segments then go
    // to their absolute positions.
    fs.ftruncateSync(fd, built.size);
    for (const { position, bytes } of built.segments) fs.writeSync(fd, bytes, 0, bytes.length, position);
  } finally {
    fs.closeSync(fd);
  }
}

/** The archive as a source of bytes that counts what is read. */
function countingSource(built: { size: number; segments: Segment[] }): ByteSource & { bytesRead: number } {
  const source = {
    size: built.size,
    bytesRead: 0,
    async read(position: number, length: number) {
      // Cut at the end of the archive: a read across it gives fewer bytes, one beyond it an empty
      // array. Holes stay zero.
      const out = new Uint8Array(Math.max(0, Math.min(length, built.size - position)));
      for (const segment of built.segments) {
        // Copies the overlap of the request and the segment. For a segment of 50 bytes at 100 and
        // a read of 100 bytes at 120, `from` is 120 and `to` 150, so the segment's bytes 20 to 49
        // land at the start of `out`.
        const from = Math.max(position, segment.position);
        const to = Math.min(position + out.length, segment.position + segment.bytes.length);
        if (from < to) out.set(segment.bytes.subarray(from - segment.position, to - segment.position), from - position);
      }
      source.bytesRead += out.length;
      return out;
    },
  };
  return source;
}

describe('reading one entry of a large archive', () => {
  it.each([
    ['over 256 MiB, deflated', { entryAt: 0, directoryAt: 300 * MiB, zip64: false, method: 8 }],
    ['over 256 MiB, stored, the entry after the pictures', { entryAt: 280 * MiB, directoryAt: 300 * MiB, zip64: false, method: 0 }],
    ['over 4 GiB in the ZIP64 form, the entry beyond 4 GiB', { entryAt: 4 * GiB + 5 * MiB, directoryAt: 5 * GiB, zip64: true, method: 8 }],
  ] as const)('a .docx %s gives its stored count', async (_label, layout) => {
    // Two layouts share the directory position, so the method is needed to keep the names apart.
    const file = path.join(dir, `gross-${layout.directoryAt}-${layout.method}.docx`);
    const built = archive(layout);
    writeSparse(file, built);
    // Makes sure that the file really has the size the case is about, holes included.
    expect(fs.statSync(file).size).toBeGreaterThan(256 * MiB);
    expect(await docxWordCount(file)).toBe(61234);
    fs.rmSync(file);
  });

  it('reads only the end records, the directory and the entry, whatever the size', async () => {
    const source = countingSource(archive({ entryAt: 4 * GiB + 5 * MiB, directoryAt: 5 * GiB, zip64: true, method: 8 }));
    const entry = await readEntry(source, 'docProps/app.xml', MiB);
    // A null answer becomes an empty text, so a missing entry fails this expectation rather than
    // the decoding.
    expect(new TextDecoder().decode(entry ?? new Uint8Array())).toContain('<Words>61234</Words>');
    // The end search reads at most the largest comment's worth; the rest is a few hundred bytes.
    expect(source.bytesRead).toBeLessThan(70 * 1024);
  });

  it('agrees with a regular archive and answers null for a missing entry or bytes that are no archive', async () => {
    const regular = zipSync({ 'word/document.xml': strToU8('<w:document/>'), 'docProps/app.xml': APP_XML });
    expect(await readEntry(memorySource(regular), 'docProps/app.xml', MiB)).toEqual(APP_XML);
    expect(await readEntry(memorySource(regular), 'docProps/core.xml', MiB)).toBeNull();
    // The entry is longer than the limit of 10 bytes: the answer is null, not a shortened entry.
    expect(await readEntry(memorySource(regular), 'docProps/app.xml', 10)).toBeNull();
    // Ten bytes are fewer than the 22 of an end record, so the search must cope with a source
    // shorter than what it looks for.
    expect(await readEntry(memorySource(strToU8('PK nothing')), 'docProps/app.xml', MiB)).toBeNull();
  });
});
