// Notes as stored, their stamps, titles, the grouped and searchable list and
// the style rule of the sanitiser. Free of the DOM, so tests reach it directly.
import { dayMonthTime, monthYear } from '../core/dates.js';
import { type Item, record, text } from '../core/records.js';

export const NOTES_KEY = 'plenvo_notes';

export interface Note {
  html: string;
  text: string;
  ts?: number;
  date: string;
}

/** Elements a note may hold, by tag name. */
export const ALLOWED_TAGS = [
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'STRIKE',
  'BR',
  'DIV',
  'P',
  'SPAN',
  'H1',
  'H2',
  'H3',
  'UL',
  'OL',
  'LI',
  'BLOCKQUOTE',
  'PRE',
  'CODE',
  'MARK',
  'HR',
  'TABLE',
  'THEAD',
  'TBODY',
  'TR',
  'TD',
  'TH',
] as const;

const ALLOWED_STYLES = ['font-family', 'font-size', 'font-weight', 'font-style', 'text-decoration', 'text-align'] as const;

/** A stored note; a field of the wrong type takes its default, anything that is no record is left out. */
export const readNote: Item<Note> = record<Note>({
  html: text(),
  text: text(),
  ts: (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined),
  date: text(),
});

/** The creation stamp shown to the user, as in "03. Feb., 14:05". */
export function stamp(at: number): string {
  return dayMonthTime(at);
}

export function newNote(now: number): Note {
  return { html: '', text: '', ts: now, date: stamp(now) };
}

/** Older notes without an instant take it from their stamp when that reads as a date. */
export function fillInstant(note: Note): void {
  if (note.ts !== undefined) return;
  const parsed = Date.parse(note.date);
  if (Number.isFinite(parsed)) note.ts = parsed;
}

const startOfDay = (at: number): number => {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** The group a note's creation falls into, counted in calendar days before today. */
export function groupLabel(ts: number | undefined, now: number): string {
  if (ts === undefined || !Number.isFinite(ts)) return 'Älter';
  const days = Math.round((startOfDay(now) - startOfDay(ts)) / 86_400_000);
  if (days <= 0) return 'Heute';
  if (days === 1) return 'Gestern';
  if (days <= 7) return 'Diese Woche';
  const a = new Date(ts);
  const b = new Date(now);
  if (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()) return 'Diesen Monat';
  return monthYear(a);
}

/** The first non-empty line, trimmed and cut to 60 characters; read from the start only as far as that line. */
export function noteTitle(plain: string): string {
  let from = 0;
  while (from <= plain.length) {
    const end = plain.indexOf('\n', from);
    const line = plain.slice(from, end < 0 ? plain.length : end).trim();
    if (line !== '') return line.slice(0, 60);
    if (end < 0) break;
    from = end + 1;
  }
  return 'Leere Notiz';
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text as markup: every character shown as it is, each line break a line-break element. */
export function textToHtml(plain: string): string {
  return plain.replace(/[&<>"']/g, (c) => ESCAPES[c] as string).replace(/\r?\n/g, '<br>');
}

/** A copy from a document (a word processor, a web page) carries the copied part between markers; the rest is its frame. */
export function clipboardFragment(markup: string): string {
  const start = markup.indexOf('<!--StartFragment-->');
  const end = markup.lastIndexOf('<!--EndFragment-->');
  if (start < 0 || end <= start) return markup;
  return markup.slice(start + '<!--StartFragment-->'.length, end);
}

/** One declaration list of a style attribute reduced to the allowed properties; null when nothing is left. */
export function keepStyle(value: string): string | null {
  const allowed = new RegExp(`^(?:${ALLOWED_STYLES.join('|')})\\s*:`, 'i');
  const kept = value
    .split(';')
    .map((d) => d.trim())
    .filter((d) => allowed.test(d) && !/url\(|expression\(|@/i.test(d));
  return kept.length ? kept.join('; ') : null;
}

export interface ListEntry {
  index: number;
  title: string;
  date: string;
  group: string;
  /** A group heading goes before this entry. */
  startsGroup: boolean;
}

/** What the list needs of a note's plain text, worked out once per text. */
export interface NoteText {
  title: string;
  /** The plain text in lower case, for searching. */
  lower: string;
}

/** The lower-case text is made when a search first asks for it, not at every keystroke. */
export function noteText(plain: string): NoteText {
  let lower: string | null = null;
  return {
    title: noteTitle(plain),
    get lower() {
      lower ??= plain.toLowerCase();
      return lower;
    },
  };
}

/** The notes list: matching notes, newest first, grouped by age. */
export function listEntries(notes: readonly Note[], textOf: (note: Note) => NoteText, query: string, now: number): ListEntry[] {
  const needle = query.trim().toLowerCase();
  const found: { index: number; note: Note; text: NoteText }[] = [];
  notes.forEach((note, index) => {
    const text = textOf(note);
    if (!needle || text.lower.includes(needle)) found.push({ index, note, text });
  });
  found.sort((a, b) => (b.note.ts ?? 0) - (a.note.ts ?? 0));
  // Notes of one day share their label.
  const labels = new Map<number, string>();
  const labelOf = (ts: number | undefined) => {
    if (ts === undefined) return groupLabel(ts, now);
    const day = startOfDay(ts);
    let label = labels.get(day);
    if (label === undefined) {
      label = groupLabel(ts, now);
      labels.set(day, label);
    }
    return label;
  };
  let last: string | null = null;
  return found.map(({ index, note, text }) => {
    const group = labelOf(note.ts);
    const startsGroup = group !== last;
    last = group;
    return { index, title: text.title, date: note.date, group, startsGroup };
  });
}

/** The list after deleting the open note, and the position then open. */
export function afterDelete(notes: readonly Note[], current: number, now: number): { list: Note[]; current: number } {
  if (notes.length <= 1) return { list: [newNote(now)], current: 0 };
  const list = notes.filter((_, i) => i !== current);
  return { list, current: Math.min(Math.max(current, 0), list.length - 1) };
}

/** A size typed into the table picker: a whole number within 1 to 20, else `empty`. */
function tableSize(value: string | number, empty: number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value).trim(), 10);
  if (!Number.isFinite(n)) return empty;
  return Math.min(20, Math.max(1, n));
}

/** The previewed size: an empty or non-numeric value counts as 1. */
export const previewSize = (value: string | number): number => tableSize(value, 1);
/** The inserted size: an empty or non-numeric value counts as 3. */
export const insertSize = (value: string | number): number => tableSize(value, 3);
