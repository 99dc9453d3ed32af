/*
 * Checks the readers that bring stored JSON into shape: record for one object, readList and
 * readStoredList for lists, parseStored for the text itself. One sample reader, readNote, serves
 * the record and list tests. Two outcomes are told apart throughout: a bad field is repaired or
 * dropped, while a record without its required field is left out whole.
 */
import { describe, expect, it } from 'vitest';
import { boundJsonDepth } from '../../common/json-depth.js';
import {
  flag,
  hasFilledText,
  listOf,
  MAX_STORED_DEPTH,
  number,
  optionalText,
  parseStored,
  readList,
  readStoredList,
  record,
  text,
} from './records.js';

/**
 * Only the title can make a record unreadable. The size is rounded and then raised to at least 1:
 * 0.2 rounds to 0 and becomes 1, while "3" is no number and takes the default 1.
 */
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
    // Null stands for the whole record here, not for a field: no default can replace a missing or
    // blank title.
    expect(readNote(stored)).toBeNull();
  });

  it('leaves the stored value untouched', () => {
    const stored = { title: 'A', pinned: 'ja', tags: ['x', 3] };
    readNote(stored);
    expect(stored).toEqual({ title: 'A', pinned: 'ja', tags: ['x', 3] });
  });

  it('takes a record already in shape as it is, and copies one that needs a change', () => {
    const clean = { title: 'A', pinned: true, tags: ['x'], size: 2 };
    // toBe compares identity: a record in shape is handed back without a copy, and the absent
    // optional color does not count as a change.
    expect(readNote(clean)).toBe(clean);
    const unknownField = { title: 'A', pinned: false, tags: [], size: 1, color: 5 };
    expect(readNote(unknownField)).not.toBe(unknownField);
    // The color 5 is no text and has no default, so the field itself must go. toEqual would not
    // notice a color left behind as undefined, hence the separate check.
    expect(readNote(unknownField)).not.toHaveProperty('color');
  });
});

describe('stored lists', () => {
  it('are read element by element, in order', () => {
    expect(readList([{ title: 'A' }, null, 3, { title: 'B', pinned: true }], readNote)?.map((n) => [n.title, n.pinned])).toEqual([
      ['A', false],
      ['B', true],
    ]);
  });

  it('leave out what cannot be read after records in shape, and keep a list wholly in shape as it is', () => {
    const clean = { title: 'A', pinned: false, tags: [], size: 1 };
    expect(readList([clean, null, clean, { title: '' }], readNote)).toEqual([clean, clean]);
    const list = [clean, clean];
    // A list with nothing to leave out comes back as the same array, not as an equal one.
    expect(readList(list, readNote)).toBe(list);
  });

  // Null means that nothing could be read, while an empty list is a valid stored value and stays
  // empty, so a caller can tell the two apart.
  it.each([
    ['no list', { title: 'A' }, null],
    ['a list of which nothing can be read', [1, null, { title: '' }], null],
    ['an empty list', [], []],
  ])('%s gives %j', (_, stored, read) => {
    expect(readStoredList(stored, readNote)).toEqual(read);
  });
});

describe('parseStored', () => {
  // Builds lists inside lists: nested(3) gives [[[1]]]. With a bound of 2 that text would read as
  // [[null]], since the first value too deep becomes null. An object around the lists uses up one
  // level itself, hence MAX_STORED_DEPTH - 1 in its row.
  const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
  it.each([
    ['a list of records', '[{"a":1,"b":"x[{"},{"c":[true,null]}]', [{ a: 1, b: 'x[{' }, { c: [true, null] }]],
    ['a text', '"plenvo"', 'plenvo'],
    ['nesting right at the bound', nested(MAX_STORED_DEPTH), JSON.parse(nested(MAX_STORED_DEPTH))],
    ['nesting one level deeper', nested(MAX_STORED_DEPTH + 1), JSON.parse(nested(MAX_STORED_DEPTH, 'null'))],
    [
      'an object nested far deeper',
      `{"keep":1,"deep":${nested(5000)}}`,
      { keep: 1, deep: JSON.parse(nested(MAX_STORED_DEPTH - 1, 'null')) },
    ],
    // Beyond the bound the text is skipped unread, so what lies there cannot spoil the rest.
    ['broken text beyond the bound', nested(MAX_STORED_DEPTH + 1, 'kaputt'), JSON.parse(nested(MAX_STORED_DEPTH, 'null'))],
  ])('reads %s as the depth-bounded text reads', (_, stored, expected) => {
    expect(parseStored(stored)).toEqual(expected);
    // The second comparison ties parseStored to boundJsonDepth followed by JSON.parse: both ways
    // must give the same value.
    expect(parseStored(stored)).toEqual(JSON.parse(boundJsonDepth(stored, MAX_STORED_DEPTH)));
  });

  // The depth bound does not make the parser lenient: broken text within it still throws, so
  // callers need their own catch, as ProfileStore.read has.
  it.each(['', '[1,', 'plenvo', '{"a":}'])('throws on %j, which is no JSON', (stored) => {
    expect(() => parseStored(stored)).toThrow();
  });
});
