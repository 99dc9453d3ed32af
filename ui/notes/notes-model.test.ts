/*
 * Pins down the rules of the notes model by passing fixed instants and literal inputs to its
 * functions and comparing the results. The current time is a parameter wherever a function needs
 * it, so no clock is faked and the outcome does not depend on the day of the run. Most cases sit
 * in tables whose rows mark the borders of a rule, such as the seventh and eighth day or sizes
 * outside 1 to 20. No case touches an editor or the store.
 */
import { describe, expect, it } from 'vitest';
import { readStoredList } from '../core/records.js';
import {
  afterDelete,
  clipboardFragment,
  fillInstant,
  groupLabel,
  insertSize,
  keepStyle,
  listEntries,
  type Note,
  newNote,
  noteText,
  noteTitle,
  previewSize,
  readNote,
  stamp,
  textToHtml,
} from './notes-model.js';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects. The instant is local
 * time, as in stamp and groupLabel, so the expected labels do not hang on the machine's time zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('creation stamp and groups', () => {
  it('writes day, short month and time the German way', () => {
    expect(stamp(at(2026, 2, 3, 14, 5))).toBe('03. Feb., 14:05');
    expect(newNote(at(2026, 2, 3, 14, 5))).toEqual({ html: '', text: '', ts: at(2026, 2, 3, 14, 5), date: '03. Feb., 14:05' });
  });

  // Nine in the morning makes "yesterday late" only 9 hours and 1 minute old; it must still be
  // "Gestern", because calendar days count and not elapsed hours.
  const today = at(2026, 12, 23, 9);
  // A later date gives a negative day count and falls under "Heute". 16 December is 7 days back
  // and still in the week; 15 December is 8 and goes on to the month test, which compares the year
  // too, so December 2025 gets its own heading.
  it.each([
    ['no instant', undefined, 'Älter'],
    ['earlier today', at(2026, 12, 23, 0, 1), 'Heute'],
    ['a later date', at(2026, 12, 25), 'Heute'],
    ['yesterday late', at(2026, 12, 22, 23, 59), 'Gestern'],
    ['two days ago', at(2026, 12, 21), 'Diese Woche'],
    ['seven days ago', at(2026, 12, 16), 'Diese Woche'],
    ['eight days ago in this month', at(2026, 12, 15), 'Diesen Monat'],
    ['an earlier month', at(2026, 10, 4), 'Oktober 2026'],
    ['the same month a year before', at(2025, 12, 1), 'Dezember 2025'],
  ])('%s: %s', (_, ts, label) => {
    expect(groupLabel(ts, today)).toBe(label);
  });

  // From 28 November to 6 December is 8 days, just past the week, and the months differ, so the
  // month's name is used.
  it('eight days ago in the month before is under its month', () => {
    expect(groupLabel(at(2026, 11, 28), at(2026, 12, 6))).toBe('November 2026');
  });
});

describe('titles and plain text as markup', () => {
  // Lines are split at `\n` alone; trimming removes the `\r` left by a Windows line break.
  it.each([
    ['\n  \nZweite Zeile\nDritte', 'Zweite Zeile'],
    ['', 'Leere Notiz'],
    ['   \n\t', 'Leere Notiz'],
    ['x'.repeat(80), 'x'.repeat(60)],
    ['  Eingerückt  \r\nweiter', 'Eingerückt'],
  ])('%j is titled %j', (plain, title) => {
    expect(noteTitle(plain)).toBe(title);
  });

  it('shows markup characters literally and turns both kinds of line break into line-break elements', () => {
    // Escaping has to run before the line breaks are replaced, or the inserted elements would be
    // escaped as well.
    expect(textToHtml('<b>a</b> & "b"\r\nzwei\ndrei')).toBe('&lt;b&gt;a&lt;/b&gt; &amp; &quot;b&quot;<br>zwei<br>drei');
  });
});

describe('a copy from a document', () => {
  // Without both markers in the right order the markup comes back whole, as the second and third
  // rows show.
  it.each([
    ['<html><head><style>p.Mso { }</style></head><body><!--StartFragment--><p>Text</p><!--EndFragment--></body></html>', '<p>Text</p>'],
    ['<p>ohne Marken</p>', '<p>ohne Marken</p>'],
    ['<!--EndFragment-->verkehrt<!--StartFragment-->', '<!--EndFragment-->verkehrt<!--StartFragment-->'],
  ])('%j gives %j', (markup, part) => {
    expect(clipboardFragment(markup)).toBe(part);
  });
});

describe('the style rule', () => {
  // A property name must be followed by its colon, which is why `font-weightless` fails although
  // it begins like an allowed name. An allowed property is still dropped when its value holds
  // `url(`, `expression(` or `@`, in either case.
  it.each([
    ['color: red; font-weight: bold', 'font-weight: bold'],
    ['font-family: Georgia, serif; background-image: url(x.png)', 'font-family: Georgia, serif'],
    ['font-family: evil@host', null],
    ['FONT-SIZE : x-large;;  text-align:center ', 'FONT-SIZE : x-large; text-align:center'],
    ['font-family: URL(x)', null],
    ['font-size: expression(alert(1))', null],
    ['font-weightless: 1; font-style: italic', 'font-style: italic'],
    ['text-decoration: underline; position: fixed', 'text-decoration: underline'],
    ['color: red', null],
    ['', null],
  ])('%j keeps %j', (style, kept) => {
    expect(keepStyle(style)).toBe(kept);
  });
});

describe('the notes list', () => {
  // The order is deliberately not by time: the expected `index` values are positions in this
  // array, not in the sorted list.
  const notes: Note[] = [
    { html: '', text: 'Einkauf\nMilch', ts: at(2026, 12, 20), date: 'a' },
    { html: '', text: 'Gliederung Kapitel 2', ts: at(2026, 12, 23, 8), date: 'b' },
    { html: '', text: 'ohne Zeit', date: 'c' },
    { html: '', text: '\nKapitel 3 Notizen', ts: at(2026, 12, 22), date: 'd' },
  ];
  const plain = (n: Note) => noteText(n.text);
  const now = at(2026, 12, 23, 9);

  it('sorts newest first, puts notes without an instant last and heads each group once', () => {
    // 20 December is three days back, hence "Diese Woche"; the note without an instant sorts as 0
    // and so comes last.
    const entries = listEntries(notes, plain, '', now);
    expect(entries.map((e) => [e.index, e.group, e.startsGroup, e.title])).toEqual([
      [1, 'Heute', true, 'Gliederung Kapitel 2'],
      [3, 'Gestern', true, 'Kapitel 3 Notizen'],
      [0, 'Diese Woche', true, 'Einkauf'],
      [2, 'Älter', true, 'ohne Zeit'],
    ]);
  });

  it('searches trimmed and without regard to case', () => {
    expect(listEntries(notes, plain, '  KAPITEL ', now).map((e) => e.index)).toEqual([1, 3]);
    expect(listEntries(notes, plain, 'Quantenphysik', now)).toEqual([]);
  });
});

describe('deleting', () => {
  const n = (text: string): Note => ({ html: '', text, ts: 1, date: '' });
  it('replaces the only note by a new empty one with a new stamp', () => {
    const { list, current } = afterDelete([n('einzig')], 0, at(2026, 12, 23, 10, 30));
    expect(list).toEqual([{ html: '', text: '', ts: at(2026, 12, 23, 10, 30), date: '23. Dez., 10:30' }]);
    expect(current).toBe(0);
  });
  // The position stays and is capped at the new end: deleting 2 of three leaves two notes, so
  // min(2, 1) opens 1, while deleting 1 opens the note that moved up.
  it.each([
    [2, ['a', 'b'], 1],
    [0, ['b', 'c'], 0],
    [1, ['a', 'c'], 1],
  ])('deleting position %i of three leaves %j with %i open', (pos, texts, open) => {
    const { list, current } = afterDelete([n('a'), n('b'), n('c')], pos, 0);
    expect(list.map((x) => x.text)).toEqual(texts);
    expect(current).toBe(open);
  });
});

describe('table sizes', () => {
  // Zero and negative input are numbers and are raised to 1 in both columns; only input that gives
  // no number separates the two defaults, 1 and 3.
  it.each([
    ['3', 3, 3],
    ['25', 20, 20],
    ['0', 1, 1],
    ['-4', 1, 1],
    ['', 1, 3],
    ['abc', 1, 3],
    ['7.9', 7, 7],
    [12, 12, 12],
  ])('%j previews %i and inserts %i', (value, preview, insert) => {
    expect(previewSize(value)).toBe(preview);
    expect(insertSize(value)).toBe(insert);
  });
});

describe('stored notes', () => {
  it('one odd record or field hides none of the others', () => {
    const stored = [
      { html: '<b>a</b>', text: 'a', ts: 5, date: 'x', pinned: true },
      'kein Zettel',
      { html: 7, text: 'nur Text', date: 'y' },
      null,
      { text: 'alt', date: '01. Jan., 10:00', ts: 'gestern' },
    ];
    // toEqual treats an undefined property like an absent one, so this holds whether a rejected
    // `ts` is left out or set to undefined.
    expect(readStoredList(stored, readNote)).toEqual([
      { html: '<b>a</b>', text: 'a', ts: 5, date: 'x', pinned: true },
      { html: '', text: 'nur Text', date: 'y' },
      { html: '', text: 'alt', date: '01. Jan., 10:00' },
    ]);
  });

  it('takes a missing instant from a stamp that reads as a date, and leaves it missing otherwise', () => {
    const dated: Note = { html: '', text: '', date: '2025-10-04T10:00:00Z' };
    const undated: Note = { html: '', text: '', date: '04. Okt., 10:00' };
    const kept: Note = { html: '', text: '', ts: 9, date: '2025-10-04T10:00:00Z' };
    // fillInstant changes the note in place and returns nothing, so the notes themselves are
    // checked afterwards.
    for (const note of [dated, undated, kept]) fillInstant(note);
    expect(dated.ts).toBe(Date.UTC(2025, 9, 4, 10));
    expect(undated.ts).toBeUndefined();
    expect(kept.ts).toBe(9);
  });
});
