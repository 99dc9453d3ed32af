/*
 * Streams content.xml of an OpenDocument archive and turns its tags into calls on one `Tally`,
 * which holds the word total and the chapters. Text outside the office `text` element is not
 * counted; `inBody` is the gate the three handlers share. `mutes` is asked on the opening and
 * again on the closing tag, so a `mute` meets its `unmute`. Once the stream has ended, the count
 * stored in meta.xml is read and returned beside the own one.
 */
import type { SaxesTagNS } from 'saxes';
import type { OwnCount, OwnCountOptions } from './own-count.js';
import { Tally } from './tally.js';
import { attribute, readXmlEntry } from './xml-stream.js';
import type { ByteSource } from './zip.js';

// The own count of an OpenDocument text (.odt) from content.xml: paragraphs,
// headings with their outline level, lists, tables, frames and notes. Tracked
// deletions, comments, the notes' citation marks and drawing titles are muted.

const TEXT = 'urn:oasis:names:tc:opendocument:xmlns:text:1.0';
const OFFICE = 'urn:oasis:names:tc:opendocument:xmlns:office:1.0';
const META = 'urn:oasis:names:tc:opendocument:xmlns:meta:1.0';
const SVG = 'urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0';

const MUTED = new Set([
  `${TEXT} tracked-changes`,
  `${TEXT} note-citation`,
  `${OFFICE} annotation`,
  `${OFFICE} annotation-end`,
  `${SVG} title`,
  `${SVG} desc`,
  `${OFFICE} forms`,
]);
const GAPS = new Set(['s', 'tab', 'line-break', 'soft-page-break']);
const BLOCKS = new Set(['p', 'h', 'table-cell', 'list-item']);

/** The stored word count of meta.xml, or null. */
async function storedCount(source: ByteSource): Promise<number | null> {
  let stored: number | null = null;
  try {
    await readXmlEntry(source, 'meta.xml', {
      open(tag) {
        if (tag.uri !== META || tag.local !== 'document-statistic') return;
        const value = Number.parseInt(attribute(tag, META, 'word-count') ?? '', 10);
        if (Number.isFinite(value) && value >= 0) stored = value;
      },
      close() {},
      text() {},
    });
  } catch {
    // An unreadable meta.xml costs the stored figure, not the whole count; a missing entry or
    // attribute leaves `stored` at null as well.
    return null;
  }
  return stored;
}

export async function countOdf(source: ByteSource, options: OwnCountOptions): Promise<OwnCount> {
  const tally = new Tally(options);
  let inBody = 0;
  let headings = 0;
  const key = (tag: SaxesTagNS) => `${tag.uri} ${tag.local}`;
  const mutes = (tag: SaxesTagNS) => MUTED.has(key(tag)) || (!options.footnotes && tag.uri === TEXT && tag.local === 'note');
  const found = await readXmlEntry(source, 'content.xml', {
    open(tag) {
      if (tag.uri === OFFICE && tag.local === 'text') inBody++;
      if (inBody === 0) return;
      if (mutes(tag)) {
        tally.mute();
        return;
      }
      if (tag.uri !== TEXT) return;
      if (tag.local === 'h') {
        const level = Number.parseInt(attribute(tag, TEXT, 'outline-level') ?? '1', 10);
        headings++;
        // A heading nested in another, say in a frame, raises `headings` to 2 and is just a gap,
        // so the outer title stays open until its own end. Levels from 3 on are plain text of the
        // running chapter.
        if ((level === 1 || level === 2) && headings === 1 && !tally.isMuted) tally.beginHeading(level);
        else tally.gap();
        return;
      }
      // `s` is an empty element standing for spaces, so "a", `s`, "b" gives two words. The gap at
      // `note-body` keeps a note's first word from joining the word it hangs on.
      if (GAPS.has(tag.local) || BLOCKS.has(tag.local) || tag.local === 'note-body') tally.gap();
    },
    close(tag) {
      if (tag.uri === OFFICE && tag.local === 'text') inBody--;
      if (inBody === 0 && !(tag.uri === OFFICE && tag.local === 'text')) return;
      if (mutes(tag)) {
        tally.unmute();
        return;
      }
      if (tag.uri !== TEXT) return;
      if (tag.local === 'h') {
        headings--;
        if (headings === 0) tally.endHeading();
        tally.gap();
        return;
      }
      if (BLOCKS.has(tag.local) || tag.local === 'note-body') tally.gap();
    },
    text(text) {
      if (inBody > 0) tally.text(text);
    },
  });
  if (!found) throw new Error('content.xml fehlt im Archiv');
  return { words: tally.total, chapters: tally.chapters, stored: await storedCount(source) };
}
