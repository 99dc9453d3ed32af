// A piece of a store read as one block of bytes, for the page's own request
// path: a header line of JSON naming each part's key and byte length, then the
// parts' texts in UTF-8, one after another. Crossing as bytes spares the many
// small values of a structured answer, and each value arrives as a text of its
// own, never parsed on the way.
import type { StoreCursor, StorePiece } from './api.js';

/** Where the page asks for the pieces of its start read. */
export const STORE_START_PATH = '/store-start';
/** The answer's header naming the address of the next piece, when there is one. */
export const NEXT_PIECE_HEADER = 'x-plenvo-next-piece';
/** The per-profile copies, which the start read leaves at the host. */
export const PROFILE_COPY_PREFIX = 'plenvo_p:';

const NEWLINE = 0x0a;

/** [key, byte length, 1 when the bytes are a JSON string because the text is no well-formed UTF-16] */
type PartHead = [string, number, 0 | 1];

interface Head {
  parts: PartHead[];
  held?: string[];
  next: StoreCursor | null;
}

export function encodePiece(piece: StorePiece): Uint8Array {
  const encoder = new TextEncoder();
  const bodies: Uint8Array[] = [];
  const parts: PartHead[] = [];
  let size = 0;
  for (const [key, text] of piece.parts) {
    // UTF-8 has no form for a lone surrogate; JSON keeps it as an escape.
    const plain = text.isWellFormed();
    const bytes = encoder.encode(plain ? text : JSON.stringify(text));
    bodies.push(bytes);
    parts.push([key, bytes.length, plain ? 0 : 1]);
    size += bytes.length;
  }
  const head: Head = { parts, next: piece.next };
  if (piece.held) head.held = piece.held;
  const headBytes = encoder.encode(`${JSON.stringify(head)}\n`);
  const out = new Uint8Array(headBytes.length + size);
  out.set(headBytes, 0);
  let at = headBytes.length;
  for (const bytes of bodies) {
    out.set(bytes, at);
    at += bytes.length;
    freeBytes(bytes);
  }
  return out;
}

/**
 * Gives the memory of bytes no longer needed back at once. A piece runs to megabytes,
 * and an idle process may not collect its garbage for a long time. The bytes read as empty after.
 * Bytes that share their memory with others are left as they are.
 */
export function freeBytes(bytes: Uint8Array): void {
  const buffer = bytes.buffer;
  if (!(buffer instanceof ArrayBuffer) || buffer.detached || typeof buffer.transfer !== 'function') return;
  if (bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) buffer.transfer(0);
}

const isCursor = (value: unknown): value is StoreCursor =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as StoreCursor).key === 'string' &&
  Number.isSafeInteger((value as StoreCursor).offset) &&
  (value as StoreCursor).offset >= 0;

const isPartHead = (value: unknown): value is PartHead =>
  Array.isArray(value) &&
  value.length === 3 &&
  typeof value[0] === 'string' &&
  Number.isSafeInteger(value[1]) &&
  value[1] >= 0 &&
  (value[2] === 0 || value[2] === 1);

/** The piece the bytes hold; null for bytes of any other shape, so that nothing half-read counts as the store. */
export function decodePiece(bytes: Uint8Array): StorePiece | null {
  const end = bytes.indexOf(NEWLINE);
  if (end < 0) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    const head: unknown = JSON.parse(decoder.decode(bytes.subarray(0, end)));
    if (typeof head !== 'object' || head === null) return null;
    const { parts, held, next } = head as Partial<Head>;
    if (!Array.isArray(parts) || !parts.every(isPartHead)) return null;
    if (next !== null && !isCursor(next)) return null;
    if (held !== undefined && !(Array.isArray(held) && held.every((key) => typeof key === 'string'))) return null;
    const out: [string, string][] = [];
    let at = end + 1;
    for (const [key, length, escaped] of parts) {
      if (at + length > bytes.length) return null;
      const text = decoder.decode(bytes.subarray(at, at + length));
      at += length;
      if (!escaped) out.push([key, text]);
      else {
        const value: unknown = JSON.parse(text);
        if (typeof value !== 'string') return null;
        out.push([key, value]);
      }
    }
    if (at !== bytes.length) return null;
    const piece: StorePiece = { parts: out, next: next ?? null };
    if (held) piece.held = held;
    return piece;
  } catch {
    return null;
  }
}

/** The address of a piece of the page's start read on the app origin. */
export function startPieceQuery(holdBack: string, from: StoreCursor | null): string {
  const query = new URLSearchParams({ holdBack });
  if (from) {
    query.set('key', from.key);
    query.set('offset', String(from.offset));
  }
  return query.toString();
}

/** The request a piece address names; null for an address of another shape. */
export function readStartPieceQuery(search: URLSearchParams): { holdBack: string; from: StoreCursor | null } | null {
  const holdBack = search.get('holdBack') ?? '';
  const key = search.get('key');
  const offset = search.get('offset');
  if (key === null && offset === null) return { holdBack, from: null };
  if (key === null || offset === null || !/^\d{1,15}$/.test(offset)) return null;
  return { holdBack, from: { key, offset: Number(offset) } };
}
