// Documents: reading the archives and text of the documents a project links, and counting their words.
import fs from 'node:fs';
import type { XMLParser } from 'fast-xml-parser';
import type { ByteSource } from './zip.js';

// The word count a word processor stored in a .docx ("docProps/app.xml",
// element Words under Properties): the count at the last save.

const PROPERTIES_ENTRY = 'docProps/app.xml';
/**
 * The properties entry is a few KiB. Both its stored and its unpacked size are
 * bounded: the unpacked size bounds memory, the stored size the time spent
 * unpacking an entry whose header understates what it holds.
 */
export const MAX_PROPERTIES_BYTES = 1024 * 1024;

interface Readers {
  XMLParser: typeof XMLParser;
  zip: typeof import('./zip.js');
}
let readers: Promise<Readers> | null = null;
/** The XML and ZIP readers load with the first count, not with the host. */
const loadReaders = (): Promise<Readers> =>
  (readers ??= Promise.all([import('fast-xml-parser'), import('./zip.js')]).then(([xml, zip]) => ({ XMLParser: xml.XMLParser, zip })));

/** The text of Words under Properties, or null when the entry or the element is missing or broken. */
function wordsText(xml: string, { XMLParser }: Pick<Readers, 'XMLParser'>): string | null {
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
function countFromText(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isNaN(value) ? 0 : value;
}

async function countOf(source: ByteSource, libs: Readers): Promise<number | null> {
  try {
    const entry = await libs.zip.readEntry(source, PROPERTIES_ENTRY, MAX_PROPERTIES_BYTES);
    if (!entry) return null;
    return countFromText(wordsText(new TextDecoder('utf-8').decode(entry), libs));
  } catch {
    return null;
  }
}

/** The stored count of an open archive; null when it has none or it cannot be read. */
export async function storedWordCount(source: ByteSource): Promise<number | null> {
  try {
    return await countOf(source, await loadReaders());
  } catch {
    return null;
  }
}

/** The stored count of an archive held in memory; never throws. */
export async function wordCountOfArchive(bytes: Uint8Array): Promise<number | null> {
  try {
    const libs = await loadReaders();
    return await countOf(libs.zip.memorySource(bytes), libs);
  } catch {
    return null;
  }
}

/**
 * The stored word count of the .docx at the path, or null. Only the archive's directory and
 * the one entry are read, so a document full of pictures costs no more than a small one.
 */
export async function docxWordCount(file: string): Promise<number | null> {
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return null;
    const libs = await loadReaders();
    return await libs.zip.withFileSource(file, (source) => countOf(source, libs));
  } catch {
    return null;
  }
}
