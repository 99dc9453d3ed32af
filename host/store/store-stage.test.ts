import { describe, expect, it } from 'vitest';
import { MAX_STAGED, StagedValues } from './store-stage.js';

describe('staged values', () => {
  it('joins parts that follow each other; a part at 0 starts afresh', () => {
    const staged = new StagedValues();
    expect(staged.put('a', 0, 'ab')).toBe(true);
    expect(staged.put('a', 2, 'cd')).toBe(true);
    expect(staged.put('a', 0, 'xy')).toBe(true);
    expect(staged.put('a', 2, 'z')).toBe(true);
    expect(staged.take('a', 3)).toBe('xyz');
    expect(staged.take('a', 3)).toBeNull();
  });

  it.each([
    ['a gap', 3],
    ['an overlap', 1],
  ])('drops a value whose next part leaves %s', (_, offset) => {
    const staged = new StagedValues();
    staged.put('a', 0, 'ab');
    expect(staged.put('a', offset, 'c')).toBe(false);
    expect(staged.size).toBe(0);
    expect(staged.put('b', 4, 'c')).toBe(false);
  });

  it('answers null for a value of another length, and keeps no more than a few values whose commit never came', () => {
    const staged = new StagedValues();
    staged.put('a', 0, 'abc');
    expect(staged.take('a', 2)).toBeNull();
    for (let i = 0; i < MAX_STAGED + 3; i++) staged.put(`v${i}`, 0, 'x');
    expect(staged.size).toBe(MAX_STAGED);
    expect(staged.take('v0', 1)).toBeNull();
    expect(staged.take(`v${MAX_STAGED + 2}`, 1)).toBe('x');
  });
});
