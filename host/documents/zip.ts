import fs from 'node:fs';
import { Inflate } from 'fflate';

// One entry of a ZIP archive, read by position: the end record, the central
// directory and the entry itself, never the rest of the archive, so the
// archive's own size does not matter.

/** Bytes of an archive, read by position. */
export interface ByteSource {
  readonly size: number;
  /** Up to length bytes at position; fewer at the end. */
  read(position: number, length: number): Promise<Uint8Array>;
}

export function memorySource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (position, length) => bytes.subarray(position, position + length) };
}

/** Runs work on the file as a byte source and closes it afterwards. */
export async function withFileSource<T>(file: string, work: (source: ByteSource) => Promise<T>): Promise<T> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const read = async (position: number, length: number) => {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - position)));
      let filled = 0;
      while (filled < buffer.length) {
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, position + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.subarray(0, filled);
    };
    return await work({ size, read });
  } finally {
    await handle.close().catch(() => {});
  }
}

const END_RECORD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_RECORD = 0x06064b50;
const CENTRAL_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const U32_MAX = 0xffffffff;
/** Far beyond what a document's directory needs (tens of bytes per entry). */
export const MAX_CENTRAL_DIRECTORY_BYTES = 64 * 1024 * 1024;

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function u64(data: DataView, at: number): number | null {
  const value = data.getBigUint64(at, true);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
}

interface Directory {
  offset: number;
  size: number;
  entries: number;
}

async function exactly(source: ByteSource, position: number, length: number): Promise<Uint8Array | null> {
  if (position < 0 || length < 0 || position + length > source.size) return null;
  const bytes = await source.read(position, length);
  return bytes.length === length ? bytes : null;
}

/** Where the central directory lies, from the end record (and its ZIP64 form for large archives). */
async function centralDirectory(source: ByteSource): Promise<Directory | null> {
  if (source.size < END_RECORD_SIZE) return null;
  const tailStart = Math.max(0, source.size - END_RECORD_SIZE - MAX_COMMENT);
  const tail = await source.read(tailStart, source.size - tailStart);
  const data = view(tail);
  let at = tail.length - END_RECORD_SIZE;
  while (at >= 0 && !(data.getUint32(at, true) === END_RECORD && at + END_RECORD_SIZE + data.getUint16(at + 20, true) <= tail.length)) at--;
  if (at < 0) return null;
  const directory: Directory = {
    entries: data.getUint16(at + 10, true),
    size: data.getUint32(at + 12, true),
    offset: data.getUint32(at + 16, true),
  };
  const endRecord = tailStart + at;
  const locator = await exactly(source, endRecord - 20, 20);
  if (locator && view(locator).getUint32(0, true) === ZIP64_LOCATOR) {
    const recordAt = u64(view(locator), 8);
    const record = recordAt === null ? null : await exactly(source, recordAt, 56);
    if (!record || view(record).getUint32(0, true) !== ZIP64_END_RECORD) return null;
    const entries = u64(view(record), 32);
    const size = u64(view(record), 40);
    const offset = u64(view(record), 48);
    if (entries === null || size === null || offset === null) return null;
    return { entries, size, offset };
  }
  return directory;
}

export interface EntryInfo {
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  localHeader: number;
}

/** The ZIP64 extra field holds, in this order, each size or offset whose 32-bit field is full. */
function applyZip64Extra(info: EntryInfo, extra: Uint8Array): EntryInfo | null {
  const data = view(extra);
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = data.getUint16(at, true);
    const length = data.getUint16(at + 2, true);
    if (id === 0x0001) {
      const result = { ...info };
      let field = at + 4;
      const next = () => {
        if (field + 8 > at + 4 + length || field + 8 > extra.length) return null;
        const value = u64(data, field);
        field += 8;
        return value;
      };
      for (const key of ['size', 'compressedSize', 'localHeader'] as const) {
        if (info[key] !== U32_MAX) continue;
        const value = next();
        if (value === null) return null;
        result[key] = value;
      }
      return result;
    }
    at += 4 + length;
  }
  return [info.size, info.compressedSize, info.localHeader].includes(U32_MAX) ? null : info;
}

/** The directory record of the entry with exactly this name, or null. */
export async function findEntry(source: ByteSource, name: string): Promise<EntryInfo | null> {
  const directory = await centralDirectory(source);
  if (!directory || directory.size > MAX_CENTRAL_DIRECTORY_BYTES) return null;
  const bytes = await exactly(source, directory.offset, directory.size);
  if (!bytes) return null;
  const wanted = new TextEncoder().encode(name);
  const data = view(bytes);
  let at = 0;
  for (let i = 0; i < directory.entries && at + 46 <= bytes.length; i++) {
    if (data.getUint32(at, true) !== CENTRAL_ENTRY) return null;
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    if (nameBytes.length === wanted.length && nameBytes.every((b, k) => b === wanted[k])) {
      const info: EntryInfo = {
        method: data.getUint16(at + 10, true),
        encrypted: (data.getUint16(at + 8, true) & 1) === 1,
        compressedSize: data.getUint32(at + 20, true),
        size: data.getUint32(at + 24, true),
        localHeader: data.getUint32(at + 42, true),
      };
      return applyZip64Extra(info, bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

/** Unpacks a deflated entry in small steps, giving up as soon as it grows beyond max. */
function inflateBounded(data: Uint8Array, max: number): Uint8Array | null {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > max) over = true;
    else chunks.push(chunk);
  });
  const STEP = 4096;
  for (let at = 0; at < data.length && !over; at += STEP) inflater.push(data.subarray(at, at + STEP), at + STEP >= data.length);
  if (data.length === 0) inflater.push(data, true);
  if (over) return null;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The unpacked bytes of the entry with this name, or null when it is missing, encrypted,
 * packed in another way than stored or deflated, or larger than max (stored or unpacked).
 * Throws on an archive that cannot be read.
 */
export async function readEntry(source: ByteSource, name: string, max: number): Promise<Uint8Array | null> {
  const entry = await findEntry(source, name);
  if (!entry || entry.encrypted || entry.compressedSize > max || entry.size > max) return null;
  const header = await exactly(source, entry.localHeader, 30);
  if (!header || view(header).getUint32(0, true) !== LOCAL_HEADER) return null;
  const dataAt = entry.localHeader + 30 + view(header).getUint16(26, true) + view(header).getUint16(28, true);
  const data = await exactly(source, dataAt, entry.compressedSize);
  if (!data) return null;
  if (entry.method === 0) return data;
  if (entry.method === 8) return inflateBounded(data, max);
  return null;
}

/** Stored bytes are read in steps of this size while an entry streams. */
const STREAM_STEP = 64 * 1024;

/**
 * Hands the unpacked bytes of the entry with this name to `take` piece by piece, so that
 * a large entry is never held whole. Answers false when the entry is missing, encrypted
 * or packed in another way than stored or deflated; throws when it unpacks to more than
 * max bytes or the archive cannot be read.
 */
export async function streamEntry(source: ByteSource, name: string, max: number, take: (piece: Uint8Array) => void): Promise<boolean> {
  const entry = await findEntry(source, name);
  if (!entry || entry.encrypted || (entry.method !== 0 && entry.method !== 8)) return false;
  if (entry.method === 0 && entry.compressedSize > max) throw new Error(`${name}: Eintrag zu groß`);
  const header = await exactly(source, entry.localHeader, 30);
  if (!header || view(header).getUint32(0, true) !== LOCAL_HEADER) throw new Error(`${name}: Kopf des Eintrags fehlt`);
  const dataAt = entry.localHeader + 30 + view(header).getUint16(26, true) + view(header).getUint16(28, true);
  if (dataAt + entry.compressedSize > source.size) throw new Error(`${name}: Eintrag abgeschnitten`);
  let total = 0;
  const inflater =
    entry.method === 8
      ? new Inflate((piece) => {
          total += piece.length;
          if (total > max) throw new Error(`${name}: Eintrag zu groß`);
          take(piece);
        })
      : null;
  if (entry.compressedSize === 0) inflater?.push(new Uint8Array(0), true);
  for (let at = 0; at < entry.compressedSize; at += STREAM_STEP) {
    const length = Math.min(STREAM_STEP, entry.compressedSize - at);
    const bytes = await exactly(source, dataAt + at, length);
    if (!bytes) throw new Error(`${name}: Eintrag abgeschnitten`);
    if (inflater) inflater.push(bytes, at + length >= entry.compressedSize);
    else take(bytes);
  }
  return true;
}
