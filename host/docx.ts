import fs from 'node:fs';
import type { XMLParser } from 'fast-xml-parser';
import type { unzipSync } from 'fflate';
import { log } from './log.js';

// The word count a word processor stored in a .docx ("docProps/app.xml",
// element Words under Properties): the count at the last save.

const PROPERTIES_ENTRY = 'docProps/app.xml';
/** Larger documents are not read at all. */
export const MAX_DOCX_BYTES = 256 * 1024 * 1024;
/**
 * The properties entry is a few KiB. Both its stored and its unpacked size are
 * bounded: the unpacked size bounds memory, the stored size the time spent
 * unpacking an entry whose header understates what it holds.
 */
export const MAX_PROPERTIES_BYTES = 1024 * 1024;

interface Readers {
  XMLParser: typeof XMLParser;
  unzipSync: typeof unzipSync;
}
let readers: Promise<Readers> | null = null;
/** The XML and ZIP readers load with the first count, not with the host. */
const loadReaders = (): Promise<Readers> =>
  (readers ??= Promise.all([import('fast-xml-parser'), import('fflate')]).then(([xml, zip]) => ({
    XMLParser: xml.XMLParser,
    unzipSync: zip.unzipSync,
  })));

/** The text of Words under Properties, or null when the entry or the element is missing or broken. */
export function wordsText(xml: string, { XMLParser }: Readers): string | null {
  const parser = new XMLParser({
    removeNSPrefix: true,
    parseTagValue: false,
    ignoreAttributes: true,
    processEntities: false,
    isArray: () => false,
  });
  const doc: unknown = parser.parse(xml, true);
  if (!doc || typeof doc !== 'object') return null;
  const props = (doc as Record<string, unknown>).Properties;
  if (!props || typeof props !== 'object') return null;
  const words = (props as Record<string, unknown>).Words;
  if (typeof words === 'string' || typeof words === 'number') return String(words);
  if (Array.isArray(words)) return words.map((w) => (typeof w === 'string' ? w : '')).join('\n');
  if (words && typeof words === 'object') {
    const inner = (words as Record<string, unknown>)['#text'];
    return typeof inner === 'string' ? inner : '';
  }
  return null;
}

/** The leading whole number of a printed value; 0 when it starts with no number, null when there is nothing. */
export function countFromText(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The stored count of an archive held in memory; never throws. */
export async function wordCountOfArchive(bytes: Uint8Array): Promise<number | null> {
  try {
    const libs = await loadReaders();
    const files = libs.unzipSync(bytes, {
      filter: (entry) =>
        entry.name === PROPERTIES_ENTRY && entry.size <= MAX_PROPERTIES_BYTES && entry.originalSize <= MAX_PROPERTIES_BYTES,
    });
    const entry = files[PROPERTIES_ENTRY];
    if (!entry) return null;
    return countFromText(wordsText(new TextDecoder('utf-8').decode(entry), libs));
  } catch {
    return null;
  }
}

/** The stored word count of the .docx at the path, or null. */
export async function docxWordCount(file: string): Promise<number | null> {
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return null;
    if (stat.size > MAX_DOCX_BYTES) {
      log('Word-Dokument zu groß zum Lesen:', file);
      return null;
    }
    return await wordCountOfArchive(await fs.promises.readFile(file));
  } catch {
    return null;
  }
}
