/*
 * Checks that a key follows the object itself, not its content or place: two equal records get two
 * keys, and reversing the list reverses its keys.
 */
import { describe, expect, it } from 'vitest';
import { objectKey } from './object-key.js';

describe('keys of records without an id', () => {
  it('stay with a record and differ between records, also between equal ones', () => {
    const a = { text: 'Lesen' };
    const b = { text: 'Lesen' };
    const list = [a, b];
    const before = list.map(objectKey);
    list.reverse();
    expect(list.map(objectKey)).toEqual([...before].reverse());
    expect(new Set(before).size).toBe(2);
  });
});
