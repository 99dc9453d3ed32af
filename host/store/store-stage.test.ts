/*
 * Exercises `StagedValues` on its own, without a store: parts go in through `put`, and `take` or
 * `resolve` hands the joined value out once. The cases cover the rules that bound its memory:
 * parts must follow each other, the number of values and their total characters are limited, and
 * idle values expire. `size` and `chars` show whether a dropped value gave its room back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_STAGED, StagedValues } from './store-stage.js';

describe('staged values', () => {
  it('joins parts that follow each other; a part at 0 starts afresh', () => {
    const staged = new StagedValues();
    expect(staged.put('a', 0, 'ab')).toBe(true);
    expect(staged.put('a', 2, 'cd')).toBe(true);
    expect(staged.put('a', 0, 'xy')).toBe(true);
    expect(staged.put('a', 2, 'z')).toBe(true);
    // The restart at 0 threw away "abcd", so the length is 2 + 1 = 3.
    expect(staged.take('a', 3)).toBe('xyz');
    expect(staged.take('a', 3)).toBeNull();
  });

  // Two characters are held, so offset 2 is the one that continues the value.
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
    // Eleven values start, v0 to v10; the three oldest go, which leaves v3 to v10.
    for (let i = 0; i < MAX_STAGED + 3; i++) staged.put(`v${i}`, 0, 'x');
    expect(staged.size).toBe(MAX_STAGED);
    expect(staged.take('v0', 1)).toBeNull();
    expect(staged.take(`v${MAX_STAGED + 2}`, 1)).toBe('x');
  });

  it('refuses a part that takes all staged values past the bound, drops that value and keeps the others', () => {
    const staged = new StagedValues({ maxChars: 10 });
    expect(staged.put('a', 0, 'aaaa')).toBe(true);
    expect(staged.put('b', 0, 'bbbb')).toBe(true);
    // 4 + 4 + 3 = 11 passes the bound of 10, so all of "b" goes and the 4 characters of "a"
    // remain.
    expect(staged.put('b', 4, 'bbb')).toBe(false);
    expect(staged.chars).toBe(4);
    expect(staged.resolve([{ op: 'staged', key: 'plenvo_b', id: 'b', length: 7 }])).toBeNull();
    // What a taken or dropped value held is free again.
    expect(staged.put('c', 0, 'cccccc')).toBe(true);
    expect(staged.take('a', 4)).toBe('aaaa');
    expect(staged.put('c', 6, 'cccc')).toBe(true);
    expect(staged.take('c', 10)).toBe('cccccccccc');
    expect(staged.chars).toBe(0);
  });

  it('by default takes a value of 256 MiB characters, and no part beyond', () => {
    const staged = new StagedValues();
    const mib = 'x'.repeat(1024 * 1024);
    let offset = 0;
    // The bound is inclusive: 256 parts of 1 MiB characters fill it exactly, and one character
    // more drops the whole value.
    for (; offset < 256 * mib.length; offset += mib.length) expect(staged.put('a', offset, mib)).toBe(true);
    expect(staged.chars).toBe(offset);
    expect(staged.put('a', offset, 'x')).toBe(false);
    expect([staged.size, staged.chars]).toEqual([0, 0]);
  });

  it('counts a value started afresh only once', () => {
    const staged = new StagedValues({ maxChars: 6 });
    // Without the drop at offset 0 the second round would count 5 + 5 = 10 and be refused.
    for (let i = 0; i < 5; i++) expect(staged.put('a', 0, 'xxxxx')).toBe(true);
    expect(staged.chars).toBe(5);
  });

  describe('a value left without its commit', () => {
    afterEach(() => vi.useRealTimers());

    it('is dropped once its parts stop coming, while one still being sent stays', () => {
      // Has to come before the first `put`, which reads the clock and arms the timer.
      vi.useFakeTimers();
      const staged = new StagedValues({ idleMs: 1000 });
      staged.put('left', 0, 'ab');
      staged.put('sent', 0, 'ab');
      vi.advanceTimersByTime(800);
      staged.put('sent', 2, 'cd');
      // The sweep at 1000 ms finds "left" 1000 ms old and drops it, while "sent" was touched 200
      // ms before.
      vi.advanceTimersByTime(800);
      expect(staged.size).toBe(1);
      expect(staged.take('left', 2)).toBeNull();
      expect(staged.take('sent', 4)).toBe('abcd');
      staged.put('late', 0, 'x');
      // "late" comes at 1600 ms; the sweep at 2000 finds it 400 ms old and keeps it, the one at
      // 3000 drops it.
      vi.advanceTimersByTime(2100);
      expect([staged.size, staged.chars]).toEqual([0, 0]);
    });
  });
});
