import type { ChapterCount } from '../../common/api.js';

// The counting rules shared by every format: a word is a run of characters
// between white space, so "3,5", "z. B." (two words), "Ist-Zustand" and
// "S. 12–14" count as a word processor counts them. The readers hand the text
// in pieces as they meet it; a word may run across pieces (formatting runs) until
// a gap (a paragraph end, a tab, a cell border) closes it.

/** Headings of these names end the counted text when the user asks so. */
const BIBLIOGRAPHY = new Set([
  'literaturverzeichnis',
  'literatur',
  'quellen',
  'quellenverzeichnis',
  'anhang',
  'bibliography',
  'references',
  'appendix',
]);

/** A chapter title longer than this is cut; a heading paragraph can hold a whole page. */
const MAX_TITLE = 200;

export interface TallyOptions {
  stopAtBibliography: boolean;
}

/** A heading's name as compared with the bibliography names: no numbering, case or punctuation. */
export function headingKey(title: string): string {
  return title
    .toLowerCase()
    .replace(/^(?:[\dIVXivx]+(?:[.)]\s*|\s+)|\p{L}[.)]\s*|[\s–-]+)*/u, '')
    .replace(/[\s.:]+$/u, '')
    .trim();
}

const isSpace = (code: number) =>
  code === 0x20 ||
  (code >= 0x09 && code <= 0x0d) ||
  code === 0xa0 ||
  code === 0x1680 ||
  (code >= 0x2000 && code <= 0x200a) ||
  code === 0x2028 ||
  code === 0x2029 ||
  code === 0x202f ||
  code === 0x205f ||
  code === 0x3000;

/** Words of a text by the same rule, for a text at hand. */
export function countWords(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    if (isSpace(text.charCodeAt(i))) inWord = false;
    else if (!inWord) {
      inWord = true;
      words++;
    }
  }
  return words;
}

export class Tally {
  total = 0;
  readonly chapters: ChapterCount[] = [];
  /** Nothing counts any more: the bibliography or appendix began. */
  stopped = false;
  private inWord = false;
  /** The heading being read: its title so far and its words, which belong to the chapter it opens. */
  private heading: { level: 1 | 2; title: string; words: number } | null = null;
  private sawTopLevel = false;
  /** Each muting reader (a deleted change, a field code, a skipped note) adds one while inside. */
  private muted = 0;

  constructor(private readonly options: TallyOptions) {}

  text(piece: string): void {
    if (this.muted > 0 || this.stopped) return;
    if (this.heading && this.heading.title.length < MAX_TITLE * 2) this.heading.title += piece;
    let words = 0;
    let inWord = this.inWord;
    for (let i = 0; i < piece.length; i++) {
      if (isSpace(piece.charCodeAt(i))) inWord = false;
      else if (!inWord) {
        inWord = true;
        words++;
      }
    }
    this.inWord = inWord;
    if (words > 0) this.add(words);
  }

  /** Closes the running word. */
  gap(): void {
    if (this.heading && this.muted === 0 && this.heading.title.length < MAX_TITLE * 2) this.heading.title += ' ';
    this.inWord = false;
  }

  mute(): void {
    this.muted++;
  }

  unmute(): void {
    if (this.muted > 0) this.muted--;
  }

  /** Words counted elsewhere (a footnote read before its reference), added to the running chapter. */
  addWords(words: number): void {
    if (this.muted > 0 || this.stopped || words <= 0) return;
    this.add(words);
  }

  /** Counts what `work` tells as words of their own (a footnote) without ending or splitting the running word. */
  aside(work: () => void): void {
    if (this.muted > 0 || this.stopped || this.heading) return;
    const running = this.inWord;
    this.inWord = false;
    work();
    this.inWord = running;
  }

  get isMuted(): boolean {
    return this.muted > 0;
  }

  /** The text until `endHeading` is a heading's title. */
  beginHeading(level: 1 | 2): void {
    if (this.muted > 0 || this.stopped) return;
    this.gap();
    this.heading = { level, title: '', words: 0 };
  }

  endHeading(): void {
    const heading = this.heading;
    if (!heading) return;
    this.heading = null;
    this.inWord = false;
    const title = heading.title.replace(/\s+/g, ' ').trim();
    const topLevel = heading.level === 1 || !this.sawTopLevel;
    if (heading.level === 1) this.sawTopLevel = true;
    if (this.options.stopAtBibliography && topLevel && BIBLIOGRAPHY.has(headingKey(title))) {
      this.stop();
      return;
    }
    this.chapters.push({ title: title.length > MAX_TITLE ? `${title.slice(0, MAX_TITLE - 1)}…` : title, level: heading.level, words: 0 });
    this.add(heading.words);
  }

  /** The bibliography or appendix begins: the rest is not counted. */
  stop(): void {
    if (!this.options.stopAtBibliography || this.muted > 0) return;
    this.heading = null;
    this.stopped = true;
  }

  private add(words: number): void {
    if (this.heading) {
      this.heading.words += words;
      return;
    }
    this.total += words;
    const chapter = this.chapters.at(-1);
    if (chapter) chapter.words += words;
  }
}
