import { describe, expect, it } from 'vitest';
import { flag, hasFilledText, listOf, number, optionalText, readList, readStoredList, record, text } from './records.js';

const readNote = record<{ title: string; pinned: boolean; tags: string[]; color?: string; size: number }>(
  {
    title: text(),
    pinned: flag(),
    tags: listOf((v) => (typeof v === 'string' ? v : null)),
    color: optionalText,
    size: number(1, (n) => Math.max(1, Math.round(n))),
  },
  hasFilledText('title'),
);

describe('record', () => {
  it.each([
    [
      'every field of its type',
      { title: 'A', pinned: true, tags: ['x'], color: '#fff', size: 3 },
      { title: 'A', pinned: true, tags: ['x'], color: '#fff', size: 3 },
    ],
    [
      'wrong types take the defaults',
      { title: 'A', pinned: 'ja', tags: 'x', color: 5, size: '3' },
      { title: 'A', pinned: false, tags: [], size: 1 },
    ],
    ['missing fields take the defaults', { title: 'A' }, { title: 'A', pinned: false, tags: [], size: 1 }],
    [
      'null elements of a nested list are left out',
      { title: 'A', tags: [null, 'x', 3] },
      { title: 'A', pinned: false, tags: ['x'], size: 1 },
    ],
    ['a field is put into shape', { title: 'A', size: 0.2 }, { title: 'A', pinned: false, tags: [], size: 1 }],
    ['a number that is not finite takes the default', { title: 'A', size: Number.NaN }, { title: 'A', pinned: false, tags: [], size: 1 }],
    ['fields it does not know stay', { title: 'A', later: { x: 1 } }, { title: 'A', pinned: false, tags: [], size: 1, later: { x: 1 } }],
  ])('%s', (_, stored, read) => {
    expect(readNote(stored)).toEqual(read);
  });

  it.each([
    ['null', null],
    ['a text', 'A'],
    ['a list', ['A']],
    ['no title', { pinned: true }],
    ['a blank title', { title: '  ' }],
    ['a title that is no text', { title: 7 }],
  ])('%s is left out', (_, stored) => {
    expect(readNote(stored)).toBeNull();
  });

  it('leaves the stored value untouched', () => {
    const stored = { title: 'A', pinned: 'ja' };
    readNote(stored);
    expect(stored).toEqual({ title: 'A', pinned: 'ja' });
  });
});

describe('stored lists', () => {
  it('are read element by element, in order', () => {
    expect(readList([{ title: 'A' }, null, 3, { title: 'B', pinned: true }], readNote)?.map((n) => [n.title, n.pinned])).toEqual([
      ['A', false],
      ['B', true],
    ]);
  });

  it.each([
    ['no list', { title: 'A' }, null],
    ['a list of which nothing can be read', [1, null, { title: '' }], null],
    ['an empty list', [], []],
  ])('%s gives %j', (_, stored, read) => {
    expect(readStoredList(stored, readNote)).toEqual(read);
  });
});
