/*
 * Pins how a note title turns into one file name and how a list of such names is made free of
 * repeats, by comparing the returned strings with expected ones.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName, uniqueFileNames } from './file-name.js';

describe('file names from titles', () => {
  it.each([
    ['Kapitel 1: Einleitung', 'Kapitel 1- Einleitung.md'],
    ['../../etc/passwd', '..-..-etc-passwd.md'],
    ['C:\\Users\\x', 'C--Users-x.md'],
    ['a\nb\tc', 'a-b-c.md'],
    ['Notizen.md', 'Notizen.md'],
    ['Ende. ', 'Ende.md'],
    ['..', 'Notiz.md'],
    ['   ', 'Notiz.md'],
    ['CON', '_CON.md'],
    ['nul.txt', '_nul.txt.md'],
    ['COM\u00b9', '_COM\u00b9.md'],
    ['com\u00b2.txt', '_com\u00b2.txt.md'],
    ['LPT\u00b3', '_LPT\u00b3.md'],
    ['lpt\u00b9.md', '_lpt\u00b9.md'],
    ['COM\u2074', 'COM\u2074.md'],
    ['Rechnung\u202egpj.exe', 'Rechnunggpj.exe.md'],
    ['\u2066a\u2067b\u2068c\u2069\u202ad\u202be\u202c', 'abcde.md'],
    ['\u202eCON', '_CON.md'],
    ['\u202e\u202c', 'Notiz.md'],
    ['Über „Qualität“ 😀', 'Über „Qualität“ 😀.md'],
  ])('%j gives %j', (title, expected) => expect(safeFileName(title, '.md', 'Notiz')).toBe(expected));

  it('keeps long names short without cutting a character apart', () => {
    const name = safeFileName('😀'.repeat(300), '.md', 'Notiz');
    // Spreading counts code points: 100 emoji plus the three characters of ".md" give 103, while
    // name.length would say 203.
    expect([...name]).toHaveLength(103);
    expect(name.endsWith('😀.md')).toBe(true);
  });

  it('makes repeats unique regardless of case', () => {
    // "A (2).md" collides with the "a (2).md" already given to the second name, so it gets a
    // suffix of its own.
    expect(uniqueFileNames(['A.md', 'a.md', 'A.md', 'A (2).md', 'B.md'], '.md')).toEqual([
      'A.md',
      'a (2).md',
      'A (3).md',
      'A (2) (2).md',
      'B.md',
    ]);
  });
});
