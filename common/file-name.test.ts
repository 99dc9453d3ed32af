/*
 * Pins how note titles become file names: unsafe characters turn into dashes, the extension
 * appears once, empty results fall back and reserved device names gain an underscore.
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
    ['Über „Qualität“ 😀', 'Über „Qualität“ 😀.md'],
  ])('%j gives %j', (title, expected) => expect(safeFileName(title, '.md', 'Notiz')).toBe(expected));

  // Each emoji takes two UTF-16 units, so spreading counts characters: 100 kept plus the three of
  // ".md" make 103.
  it('keeps long names short without cutting a character apart', () => {
    const name = safeFileName('😀'.repeat(300), '.md', 'Notiz');
    expect([...name]).toHaveLength(103);
    expect(name.endsWith('😀.md')).toBe(true);
  });

  // The third name skips the taken "a (2).md" and gets (3); the literal "A (2).md" then collides
  // too and gains a second suffix.
  it('makes repeats unique regardless of case', () => {
    expect(uniqueFileNames(['A.md', 'a.md', 'A.md', 'A (2).md', 'B.md'], '.md')).toEqual([
      'A.md',
      'a (2).md',
      'A (3).md',
      'A (2) (2).md',
      'B.md',
    ]);
  });
});
