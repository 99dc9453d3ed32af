/*
 * Checks the counting rules of a project's documents with plain values, from the stored fields to
 * the texts and numbers shown. Most cases are tables whose first column is the test's name. The
 * read states follow a chain: nextReadState() takes the previous state, the date, the documents
 * and a total, and its result feeds documentLine(), documentErrors(), chapterLines() or the next
 * call. Dates are passed in as text, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentCount } from '../../common/api.js';
import {
  autoCountOf,
  chapterLines,
  countingOf,
  documentErrors,
  documentLine,
  documentsOf,
  moved,
  nextReadState,
  readReadState,
  todayGain,
  trustedTotal,
  wordsPerHour,
} from './count-model.js';

const TODAY = '2026-03-20';

/**
 * Builds a document that was read without trouble. The name is the part after the last backslash,
 * so "C:\Arbeit\arbeit.docx" gives "arbeit.docx", while a path without one is its own name.
 * `fields` comes last and can override anything.
 */
const doc = (path: string, words: number, fields: Partial<DocumentCount> = {}): DocumentCount => ({
  path,
  name: path.split('\\').pop() ?? path,
  words,
  counted: false,
  chapters: [],
  files: [path],
  ...fields,
});

describe('the project’s documents and counting choice', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no document', { docxPath: null }, []],
    ['the main document only, as older versions store it', { docxPath: 'C:\\a.docx' }, ['C:\\a.docx']],
    [
      'the main one first, then the further ones in order, each once',
      { docxPath: 'C:\\a.docx', documents: ['C:\\b.tex', 'C:\\a.docx', 'C:\\c.md', 'C:\\b.tex'] },
      ['C:\\a.docx', 'C:\\b.tex', 'C:\\c.md'],
    ],
    ['entries that are no paths are left out, never the list', { docxPath: 'a', documents: [7, null, '', 'b', { p: 'c' }] }, ['a', 'b']],
    ['a list that is no list counts as none', { docxPath: 'a', documents: 'b' }, ['a']],
  ])('%s', (_name, project, expected) => {
    // toEqual also fixes the order: the main document leads even when the further list repeats it
    // later, and a second "C:\b.tex" is dropped.
    expect(documentsOf(project)).toEqual(expected);
  });

  it('takes each part of the counting choice on its own, the default where it is unusable', () => {
    expect(countingOf({})).toEqual({ mode: 'word', footnotes: true, stopAtBibliography: false });
    // One unusable part does not spoil the others: "nein" is no boolean, so footnotes fall back to
    // true, while the valid mode and bibliography choice are kept. Below, the unknown mode "pdf"
    // becomes "word" and the stored false survives.
    expect(countingOf({ counting: { mode: 'text', footnotes: 'nein', stopAtBibliography: true } })).toEqual({
      mode: 'text',
      footnotes: true,
      stopAtBibliography: true,
    });
    expect(countingOf({ counting: { mode: 'pdf', footnotes: false } })).toEqual({
      mode: 'word',
      footnotes: false,
      stopAtBibliography: false,
    });
    expect(countingOf({ counting: 'text' })).toEqual({ mode: 'word', footnotes: true, stopAtBibliography: false });
  });

  it.each<[unknown, boolean, boolean]>([
    [undefined, true, true],
    [undefined, false, false],
    [false, true, false],
    [true, false, true],
    ['1', true, true],
  ])('automatic refresh stored %j with the earlier switch %j is %j', (autoCount, legacy, expected) => {
    // A stored boolean wins over the earlier switch in both directions. Anything else, such as
    // undefined or the text "1", leaves the decision to the earlier switch.
    expect(autoCountOf({ autoCount }, legacy)).toBe(expected);
  });
});

describe('what a read may change', () => {
  it.each<[string, number, DocumentCount[], number | null]>([
    ['every document read', 1500, [doc('a', 1000), doc('b', 500)], 1500],
    ['one document could not be read', 1000, [doc('a', 1000), doc('b', 0, { error: 'Die Datei fehlt.' })], null],
    [
      'a 0 from a document whose chapters hold words',
      0,
      [doc('a', 0, { chapters: [{ title: 'Einleitung', level: 1, words: 320 }] })],
      null,
    ],
    ['an empty document', 0, [doc('a', 0)], 0],
  ])('%s', (_name, total, documents, expected) => {
    // Null means that the total must not be used, which differs from a real 0. One failed document
    // is enough for it, even with 1000 words read from the other; a 0 is refused when a chapter
    // holds 320 words but accepted when there are no chapters.
    expect(trustedTotal(total, documents)).toBe(expected);
  });
});

describe('the card’s document line', () => {
  // Each state is a first read with no predecessor. Its total of 0 does not matter to the line,
  // which gets the number to show as its own argument.
  const state = (documents: DocumentCount[]) => nextReadState(null, TODAY, documents, 0);

  // Numbers are grouped the German way, 4711 as "4.711". Without a state the name comes from the
  // path, with forward slashes too, and the "gezählt" note is absent because nothing says how the
  // words were counted.
  it.each<[string, string[], ReturnType<typeof state> | null, number, string]>([
    ['none linked', [], null, 0, 'Keine Word-Datei verknüpft'],
    ['Word’s own number', ['C:\\Arbeit\\arbeit.docx'], state([doc('C:\\Arbeit\\arbeit.docx', 4711)]), 4711, 'arbeit.docx (4.711 Wörter)'],
    [
      'the own count says so',
      ['C:\\Arbeit\\arbeit.docx'],
      state([doc('C:\\Arbeit\\arbeit.docx', 10219, { counted: true })]),
      10219,
      'arbeit.docx (10.219 Wörter, gezählt)',
    ],
    ['before any read of this run', ['/home/a/thesis.tex'], null, 300, 'thesis.tex (300 Wörter)'],
    ['several documents sum', ['a.docx', 'b.md', 'c.tex'], null, 12500, '3 Dokumente (12.500 Wörter)'],
  ])('%s', (_name, paths, st, current, expected) => {
    expect(documentLine(paths, st, current)).toBe(expected);
  });

  it('names each document that could not be read, in German', () => {
    const st = state([doc('C:\\a.docx', 10), doc('C:\\kaputt.docx', 0, { error: '„kaputt.docx“ wurde nicht gefunden.' })]);
    expect(documentErrors(['C:\\a.docx', 'C:\\kaputt.docx'], st)).toEqual(['„kaputt.docx“ wurde nicht gefunden.']);
    // The state still holds the error, but its document is no longer linked, so the error is not
    // shown.
    expect(documentErrors(['C:\\a.docx'], st)).toEqual([]);
  });
});

describe('chapters and the day’s first read', () => {
  const first = [
    doc('a', 300, {
      chapters: [
        { title: 'Einleitung', level: 1, words: 100 },
        { title: 'Methode', level: 1, words: 200 },
      ],
    }),
  ];
  // Against the morning, one chapter grows, one shrinks, one is new, and a second document brings
  // a chapter title that the first one also has.
  const later = [
    doc('a', 450, {
      chapters: [
        { title: 'Einleitung', level: 1, words: 150 },
        { title: 'Methode', level: 1, words: 180 },
        { title: 'Interviews', level: 2, words: 120 },
      ],
    }),
    doc('b', 40, { chapters: [{ title: 'Einleitung', level: 1, words: 40 }] }),
  ];

  it('keeps the day’s first read and gives each chapter its change since then, in document order', () => {
    const morning = nextReadState(null, TODAY, first, 300);
    const evening = nextReadState(morning, TODAY, later, 490);
    expect(evening.firstTotal).toBe(300);
    // The changes are 150 - 100 = 50 and 180 - 200 = -20; a chapter absent in the morning counts
    // in full, 120. The "Einleitung" of b gives 40, not 40 - 100 = -60, so chapters are matched by
    // document as well as title.
    expect(chapterLines(evening).map(({ doc, title, level, words, change }) => [doc, title, level, words, change])).toEqual([
      ['a', 'Einleitung', 1, 150, 50],
      ['a', 'Methode', 1, 180, -20],
      ['a', 'Interviews', 2, 120, 120],
      ['b', 'Einleitung', 1, 40, 40],
    ]);
  });

  it('starts again on the next day, and a read that could not be trusted is no first read', () => {
    const yesterday = nextReadState(null, '2026-03-19', first, 300);
    const today = nextReadState(yesterday, TODAY, later, 490);
    // A new date makes the current read the day's first, so each chapter is compared with itself
    // and changes by 0.
    expect(today.firstTotal).toBe(490);
    expect(chapterLines(today).every((c) => c.change === 0)).toBe(true);
    // A total of null leaves the day's first read open, and the next usable read on the same day
    // fills it with 300.
    const failed = nextReadState(null, TODAY, [doc('a', 0, { error: 'weg' })], null);
    expect(failed.firstTotal).toBeNull();
    expect(nextReadState(failed, TODAY, first, 300).firstTotal).toBe(300);
  });

  it('reads a stored state part by part', () => {
    const read = readReadState({
      date: TODAY,
      firstTotal: -3,
      firstChapters: [{ doc: 'a', title: 'Einleitung', level: 2, words: 5 }, { title: 'ohne Dokument', words: 1 }, 'x'],
      documents: [
        { path: 'a', words: 'viel', counted: true, chapters: [{ title: 'T', level: 7, words: 3 }, { words: 2 }] },
        { path: '' },
        7,
      ],
    });
    // Bad values are mended where a default exists: the total -3 becomes null, "viel" becomes 0
    // words, level 7 becomes 1, and a missing name becomes the path. Entries lacking a path,
    // document or title are dropped, and the rest of their list stays.
    expect(read).toEqual({
      date: TODAY,
      firstTotal: null,
      firstChapters: [{ doc: 'a', title: 'Einleitung', level: 2, words: 5 }],
      documents: [{ path: 'a', name: 'a', words: 0, counted: true, chapters: [{ title: 'T', level: 1, words: 3 }] }],
    });
    expect(readReadState('kaputt')).toBeNull();
  });
});

describe('today’s words', () => {
  it.each<[string, Record<string, number>, number | null, number | null]>([
    ['against the last read of an earlier day', { '2026-03-15': 1000, '2026-03-18': 1200, [TODAY]: 1500 }, 1400, 300],
    ['no read today yet gives nothing new', { '2026-03-18': 1200 }, null, 0],
    ['the first read ever today compares with today’s first read', { [TODAY]: 900 }, 600, 300],
    ['nothing to compare', {}, null, null],
    ['a count that dropped', { '2026-03-19': 1200, [TODAY]: 1100 }, 1200, -100],
  ])('%s', (_name, days, firstToday, expected) => {
    // An earlier day takes precedence over today's first read: 1500 - 1200 = 300, not 1500 - 1400
    // = 100. Only without one does the first read count, 900 - 600 = 300. Having no read today
    // gives 0, while having nothing at all gives null.
    expect(todayGain(days, TODAY, firstToday)).toBe(expected);
  });

  // Today's units make 120 minutes. The 600 minutes of the day before would push the rate down if
  // the date were ignored.
  const units = [
    { date: TODAY, minutes: 90, texts: ['Theorie', '', ''] },
    { date: TODAY, minutes: 30, texts: ['', 'Seminararbeit Ethik gliedern', ''] },
    { date: '2026-03-19', minutes: 600, texts: ['Theorie'] },
  ];

  it.each<[string, number | null, boolean, string, number | null]>([
    ['with one project every unit of today is its work', 600, true, 'Bachelorarbeit', 300],
    ['with several, only units that name the title', 600, false, 'Seminararbeit Ethik', 1200],
    ['no unit names it', 600, false, 'Masterarbeit', null],
    ['no words today', 0, true, 'x', null],
    ['nothing to compare', null, true, 'x', null],
  ])('%s', (_name, gain, only, title, expected) => {
    // With one project, 600 words in 90 + 30 minutes are 300 an hour. With several, only the
    // 30-minute unit contains "Seminararbeit Ethik", so the rate is 600 / 0.5 = 1200. Without
    // matching time or a gain the answer is null, not 0.
    expect(wordsPerHour(gain, units, TODAY, title, only)).toBe(expected);
  });
});

describe('ordering the further documents', () => {
  it.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ])('moves entry %i by %i', (index, by, expected) => {
    // Moving the first entry up or the last one down leaves the order unchanged; nothing wraps
    // round to the other end.
    expect(moved(['a', 'b', 'c'], index, by)).toEqual(expected);
  });
});
