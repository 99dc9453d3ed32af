/*
 * Checks that `jsonPieces` joined together equals `JSON.stringify`, with `Members` in place of a
 * plain object, and that a text above the slice size still parses back to itself.
 */
import { describe, expect, it } from 'vitest';
import { jsonPieces, Members } from './json-pieces.js';

const text = (value: unknown, indent = 0) => [...jsonPieces(value, indent)].join('');

describe('JSON in pieces', () => {
  const map = { plenvo_todos: '[{"text":"ä \\"x\\""}]', 'plenvo_p:pa:plenvo_notes': '<p>🎓</p>\n', leer: '' };
  const record = { createdAt: '2027-01-04T00:00:00.000Z', auto: true, skipped: undefined, nested: { a: [1, { b: null }] }, data: map };

  it.each([0, 2])('writes what JSON.stringify writes (indent %i), also with the map given as members', (indent) => {
    expect(text(record, indent)).toBe(JSON.stringify(record, null, indent));
    expect(text({ ...record, data: new Members(Object.entries(map)) }, indent)).toBe(JSON.stringify(record, null, indent));
    expect(text({ outer: { data: new Members([]) } }, indent)).toBe(JSON.stringify({ outer: { data: {} } }, null, indent));
  });

  it('writes a value larger than one slice in pieces that read back as the value, surrogate pairs included', () => {
    // Each repeat is four text units, so the text has 1,600,001 units against a slice of
    // 1,048,576. That gives six pieces: brace with key, quote, two slices, quote, closing brace.
    const big = `${'🎓"\\'.repeat(400_000)}\u0001`;
    const pieces = [...jsonPieces(new Members([['plenvo_notes', big]]))];
    expect(pieces.length).toBeGreaterThan(3);
    expect(JSON.parse(pieces.join(''))).toEqual({ plenvo_notes: big });
  });
});
