/*
 * Counts a Word archive by following its relationships: from the package to the main part, and
 * from there to the styles and the notes. The styles become a map of outline levels and the notes
 * a map of word counts; both must be ready before the body is read, because `Walker` looks them up
 * as it meets a paragraph or a reference. `Walker` turns the tag stream into calls on a `Tally`
 * and keeps its own stacks for open paragraphs and fields.
 */
import path from 'node:path/posix';
import type { SaxesTagNS } from 'saxes';
import type { OwnCount, OwnCountOptions } from './own-count.js';
import { Tally } from './tally.js';
import { attribute, readXmlEntry } from './xml-stream.js';
import type { ByteSource } from './zip.js';

// The own count of a Word document (.docx): the body with its tables and text
// boxes, and the footnotes and endnotes at their references. Headers and
// footers live in parts of their own and are not read; comments neither.
// Deleted changes, field codes and the fallback copy of a text box are muted.

const W = new Set(['http://schemas.openxmlformats.org/wordprocessingml/2006/main', 'http://purl.oclc.org/ooxml/wordprocessingml/main']);
const MC = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

const isW = (tag: SaxesTagNS) => W.has(tag.uri);
const wAttr = (tag: SaxesTagNS, local: string) => {
  for (const key in tag.attributes) {
    const attr = tag.attributes[key];
    if (attr.local === local && W.has(attr.uri)) return attr.value;
  }
  return undefined;
};

/** Part names by relationship type (the last segment of the type), resolved against the part they belong to. */
async function relationships(source: ByteSource, part: string): Promise<Map<string, string>> {
  // The relationships of word/document.xml lie in word/_rels/document.xml.rels.
  const relsName = part === '' ? '_rels/.rels' : path.join(path.dirname(part), '_rels', `${path.basename(part)}.rels`);
  const found = new Map<string, string>();
  await readXmlEntry(source, relsName, {
    open(tag) {
      if (tag.local !== 'Relationship' || tag.uri !== REL) return;
      const type = attribute(tag, '', 'Type') ?? '';
      const target = attribute(tag, '', 'Target');
      if (!target || attribute(tag, '', 'TargetMode') === 'External') return;
      // Gives an entry name without a leading slash: "/word/styles.xml" and, seen from
      // word/document.xml, "styles.xml" both become "word/styles.xml".
      const name = target.startsWith('/') ? target.slice(1) : path.normalize(path.join(path.dirname(part), target));
      const kind = type.slice(type.lastIndexOf('/') + 1);
      // The first relationship of a kind wins; later ones are ignored.
      if (!found.has(kind)) found.set(kind, name);
    },
    close() {},
    text() {},
  });
  return found;
}

interface StyleInfo {
  outline?: number;
  basedOn?: string;
  name?: string;
}

/** Outline level (0-based) of each paragraph style, through the styles it is based on. */
async function styleLevels(source: ByteSource, part: string | undefined): Promise<{ levels: Map<string, number>; fallback?: string }> {
  const styles = new Map<string, StyleInfo>();
  let fallback: string | undefined;
  let current: StyleInfo | null = null;
  // Above 0 inside `pPrChange`, which holds the properties from before a tracked change; they must
  // not overwrite the current outline level.
  let inChange = 0;
  if (part) {
    await readXmlEntry(source, part, {
      open(tag) {
        if (!isW(tag)) return;
        if (tag.local === 'style') {
          current = null;
          if (wAttr(tag, 'type') !== 'paragraph') return;
          const id = wAttr(tag, 'styleId');
          if (!id) return;
          current = {};
          styles.set(id, current);
          if (wAttr(tag, 'default') === '1' || wAttr(tag, 'default') === 'true') fallback = id;
          return;
        }
        if (!current) return;
        if (tag.local === 'pPrChange') inChange++;
        if (inChange > 0) return;
        const value = wAttr(tag, 'val');
        if (tag.local === 'name' && value) current.name = value;
        else if (tag.local === 'basedOn' && value) current.basedOn = value;
        else if (tag.local === 'outlineLvl' && value !== undefined) current.outline = Number.parseInt(value, 10);
      },
      close(tag) {
        if (!isW(tag)) return;
        if (tag.local === 'style') current = null;
        else if (current && tag.local === 'pPrChange') inChange--;
      },
      text() {},
    });
  }
  const levels = new Map<string, number>();
  for (const id of styles.keys()) {
    let style = styles.get(id);
    // The nearest style with a level decides, and its explicit level goes before its name. A style
    // without either, based on one named "heading 2", gets level 1. The limit of 16 steps ends a
    // chain of styles based on each other in a circle.
    for (let step = 0; style && step < 16; step++) {
      if (style.outline !== undefined && Number.isFinite(style.outline)) {
        levels.set(id, style.outline);
        break;
      }
      const builtIn = /^heading ([1-9])$/i.exec(style.name ?? '');
      if (builtIn) {
        levels.set(id, Number(builtIn[1]) - 1);
        break;
      }
      style = style.basedOn ? styles.get(style.basedOn) : undefined;
    }
  }
  return { levels, fallback };
}

/**
 * What is known of an open paragraph. `inProperties` is a depth: 1 directly inside `pPr`, 2 inside
 * the `pPrChange` within it, 3 in the old `pPr` that one holds. Style and level are taken at depth
 * 1, so the old values are passed over.
 */
interface Paragraph {
  style?: string;
  direct?: number;
  decided: boolean;
  heading: boolean;
  inProperties: number;
}

/** Walks the runs of a body or a notes part, telling the tally what it meets. */
class Walker {
  /**
   * A stack, since a text box puts whole paragraphs inside a run of another paragraph.
   */
  private readonly paragraphs: Paragraph[] = [];
  /** Open fields: true while the field's code is being read, false once its result is. */
  private readonly fields: boolean[] = [];
  private inText = 0;
  private fallbacks = 0;

  constructor(
    public tally: Tally,
    private readonly styles: { levels: Map<string, number>; fallback?: string } | null,
    private readonly notes: Map<string, number> | null,
  ) {}

  open(tag: SaxesTagNS): void {
    if (tag.uri === MC && tag.local === 'Fallback') {
      this.fallbacks++;
      this.tally.mute();
      return;
    }
    if (!isW(tag)) return;
    const paragraph = this.paragraphs.at(-1);
    // The first element other than `pPr` means that content begins. The heading must be opened
    // before that content is read, or its words would go to the previous chapter.
    if (paragraph && !paragraph.decided && paragraph.inProperties === 0 && tag.local !== 'pPr') this.decide(paragraph);
    switch (tag.local) {
      case 'p':
        this.paragraphs.push({ decided: false, heading: false, inProperties: 0 });
        return;
      case 'pPr':
      case 'pPrChange':
      case 'rPr':
        if (paragraph) paragraph.inProperties++;
        return;
      case 'pStyle':
        if (paragraph && paragraph.inProperties === 1) paragraph.style = wAttr(tag, 'val');
        return;
      case 'outlineLvl':
        // A missing value gives NaN, which `decide` passes over in favour of the style's level.
        if (paragraph && paragraph.inProperties === 1) paragraph.direct = Number.parseInt(wAttr(tag, 'val') ?? '', 10);
        return;
      case 't':
        this.inText++;
        return;
      case 'del':
      case 'moveFrom':
        // A paragraph mark's deletion sits in its properties and holds no text.
        if (!paragraph || paragraph.inProperties === 0) this.tally.mute();
        return;
      case 'tab':
      case 'ptab':
      case 'br':
      case 'cr':
        // Inside the properties a `tab` defines a tab stop and parts no words.
        if (!paragraph || paragraph.inProperties === 0) this.tally.gap();
        return;
      case 'noBreakHyphen':
        // No gap here: "Ist", this hyphen and "Zustand" stay one word.
        this.tally.text('-');
        return;
      case 'sym':
        // The symbol comes as an attribute, not as text. Any character that is no white space will
        // do: alone it counts as a word, within a word it adds nothing.
        this.tally.text('\u25a1');
        return;
      case 'fldChar': {
        const type = wAttr(tag, 'fldCharType');
        if (type === 'begin') {
          // Each field mutes for itself, so a field nested in another's code stays silent even
          // while its own result is read. `separate` lifts the mute and sets the entry to false;
          // `end` lifts it just for a field that never had a `separate`, so no mute is undone
          // twice.
          this.fields.push(true);
          this.tally.mute();
        } else if (type === 'separate') {
          if (this.fields.at(-1) === true) {
            this.fields[this.fields.length - 1] = false;
            this.tally.unmute();
          }
        } else if (type === 'end') {
          if (this.fields.pop() === true) this.tally.unmute();
        }
        return;
      }
      case 'footnoteReference':
      case 'endnoteReference': {
        const id = wAttr(tag, 'id');
        // "footnoteReference" with id 2 looks up "f2", the key `noteWords` wrote. `addWords`
        // leaves the running word open, so a reference in the middle of a word does not split it.
        const words = id === undefined ? undefined : this.notes?.get(`${tag.local[0]}${id}`);
        if (words) this.tally.addWords(words);
        return;
      }
    }
  }

  close(tag: SaxesTagNS): void {
    if (tag.uri === MC && tag.local === 'Fallback') {
      if (this.fallbacks > 0) {
        this.fallbacks--;
        this.tally.unmute();
      }
      return;
    }
    if (!isW(tag)) return;
    const paragraph = this.paragraphs.at(-1);
    switch (tag.local) {
      case 'p':
        if (!paragraph) return;
        if (!paragraph.decided) this.decide(paragraph);
        this.paragraphs.pop();
        if (paragraph.heading) this.tally.endHeading();
        this.tally.gap();
        return;
      case 'pPr':
      case 'pPrChange':
      case 'rPr':
        if (paragraph && paragraph.inProperties > 0) paragraph.inProperties--;
        // Style and direct level are both known now. The end of an old `pPr` within `pPrChange`
        // leaves the depth at 2 and decides nothing.
        if (paragraph && tag.local === 'pPr' && paragraph.inProperties === 0) this.decide(paragraph);
        return;
      case 't':
        if (this.inText > 0) this.inText--;
        return;
      case 'del':
      case 'moveFrom':
        if (!paragraph || paragraph.inProperties === 0) this.tally.unmute();
        return;
      case 'tc':
        this.tally.gap();
        return;
    }
  }

  text(text: string): void {
    if (this.inText > 0) this.tally.text(text);
  }

  private decide(paragraph: Paragraph): void {
    if (paragraph.decided) return;
    paragraph.decided = true;
    // Only a paragraph of the body itself opens a chapter, not one inside a text box.
    if (!this.styles || this.paragraphs.length !== 1) return;
    const styleId = paragraph.style ?? this.styles.fallback;
    // A level set on the paragraph beats its style: a direct level of 1 on a style of level 0
    // opens a second-level chapter. Levels from 2 on stay plain text.
    const level =
      paragraph.direct !== undefined && Number.isFinite(paragraph.direct)
        ? paragraph.direct
        : styleId
          ? this.styles.levels.get(styleId)
          : undefined;
    if (level === 0 || level === 1) {
      paragraph.heading = true;
      this.tally.beginHeading(level === 0 ? 1 : 2);
    }
  }
}

/** Words of each footnote or endnote of a notes part, keyed by its kind's letter and id. */
async function noteWords(source: ByteSource, part: string | undefined, kind: 'f' | 'e', into: Map<string, number>): Promise<void> {
  if (!part) return;
  // Without styles no paragraph of a note opens a chapter, and without a notes map references
  // inside notes add nothing.
  const walker = new Walker(new Tally({ stopAtBibliography: false }), null, null);
  let id: string | null = null;
  await readXmlEntry(source, part, {
    open(tag) {
      if (isW(tag) && (tag.local === 'footnote' || tag.local === 'endnote')) {
        const type = wAttr(tag, 'type');
        // Entries of another type, such as the separator line, are no notes; a null id makes the
        // handlers skip their content.
        id = type && type !== 'normal' ? null : (wAttr(tag, 'id') ?? null);
        // A fresh tally for each note, so that its total is the note's own.
        walker.tally = new Tally({ stopAtBibliography: false });
        return;
      }
      if (id !== null) walker.open(tag);
    },
    close(tag) {
      if (isW(tag) && (tag.local === 'footnote' || tag.local === 'endnote')) {
        if (id !== null) into.set(`${kind}${id}`, walker.tally.total);
        id = null;
        return;
      }
      if (id !== null) walker.close(tag);
    },
    text(text) {
      if (id !== null) walker.text(text);
    },
  });
}

/** The own count of an OOXML word-processing archive; throws when it is none or cannot be read. */
export async function countOoxml(source: ByteSource, options: OwnCountOptions): Promise<OwnCount> {
  // The usual name serves when the package relationships are missing or name no main part.
  const main = (await relationships(source, '')).get('officeDocument') ?? 'word/document.xml';
  const parts = await relationships(source, main);
  const styles = await styleLevels(source, parts.get('styles'));
  const notes = new Map<string, number>();
  // With footnotes off the map stays empty and references add no words.
  if (options.footnotes) {
    await noteWords(source, parts.get('footnotes'), 'f', notes);
    await noteWords(source, parts.get('endnotes'), 'e', notes);
  }
  const tally = new Tally(options);
  const walker = new Walker(tally, styles, notes);
  const found = await readXmlEntry(source, main, walker);
  if (!found) throw new Error(`${main} fehlt im Archiv`);
  return { words: tally.total, chapters: tally.chapters };
}
