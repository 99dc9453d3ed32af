/*
 * Checks the hold time and the size count of a write batch with plain numbers and hand-made
 * operations, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { batchChars, HOLD_FROM_CHARS, HOLD_LONGEST_MS, HOLD_QUIET_MS, holdFor } from './write-hold.js';

describe('how long a batch waits for a pause in writing', () => {
  it.each([
    ['a short batch goes at once', HOLD_FROM_CHARS - 1, 0, 0, 0],
    ['a long one right after a write waits for the pause', HOLD_FROM_CHARS, 0, 0, HOLD_QUIET_MS],
    ['the rest of the pause', HOLD_FROM_CHARS, 100, 100, HOLD_QUIET_MS - 100],
    ['after the pause it goes', HOLD_FROM_CHARS, HOLD_QUIET_MS, 400, 0],
    ['writing that goes on holds it no longer than the longest wait', HOLD_FROM_CHARS, 10, HOLD_LONGEST_MS - 50, 50],
    ['past the longest wait it goes', HOLD_FROM_CHARS, 10, HOLD_LONGEST_MS + 5, 0],
  ])('%s', (_, chars, sinceLast, sinceFirst, wait) => {
    // With 10 ms since the last write and 950 ms since the first, 240 ms of the pause and 50 ms of
    // the longest wait remain; the smaller one, 50, is the answer.
    expect(holdFor(chars, sinceLast, sinceFirst)).toBe(wait);
  });

  it('counts the characters of the values written, not of removals or copies', () => {
    expect(batchChars([{ op: 'set', value: 'abc' }, { op: 'remove' }, { op: 'copy' }, { op: 'set', value: '12' }])).toBe(5);
  });
});
