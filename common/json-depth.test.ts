/*
 * Checks that the depth limiter works on the raw JSON text: shallow input comes back identical,
 * deeper containers become null, and malformed input still fails to parse. Most cases use a bound
 * of 4, where the outermost value is level 1.
 */
import { describe, expect, it } from 'vitest';
import { boundJsonDepth } from './json-depth.js';

const nested = (depth: number, inner = '') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

/** Levels of arrays and objects in a parsed value; the outermost counts as 1. */
function depthOf(value: unknown): number {
  let max = 0;
  // An explicit stack instead of recursion, so measuring a very deep value cannot exhaust the call
  // stack.
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    max = Math.max(max, d);
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return max;
}

describe('bounding the nesting depth of a JSON text', () => {
  it.each([
    ['a project file', JSON.stringify({ app: 'plenvo.desk', project: { title: 'A', extra: [1, { b: 2 }] } }, null, 2)],
    ['brackets inside strings', '{"t":"[[[{{{","u":"\\"[[[","v":["\\\\",["]"]]}'],
    ['exactly the bound', nested(4, '1')],
    ['a bare number', '42'],
  ])('leaves %s unchanged', (_label, text) => {
    expect(boundJsonDepth(text, 4)).toBe(text);
  });

  // With bound 4, the fifth array is replaced whole, so the fourth holds null; siblings and
  // scalars beside it survive.
  it.each([
    ['an array one level too deep', nested(5, '1'), [[[[null]]]]],
    ['an object beside a scalar', '{"a":{"b":{"c":{"d":{"e":1}}}},"f":2}', { a: { b: { c: { d: null } } }, f: 2 }],
    ['siblings beyond the bound, with brackets in their strings', '[[[[["]"],"x",{"k":"}"}]]]]', [[[[null, 'x', null]]]]],
  ])('replaces what lies beyond the bound by null: %s', (_label, text, expected) => {
    expect(JSON.parse(boundJsonDepth(text, 4))).toEqual(expected);
  });

  // The two objects take levels 1 and 2, leaving 62 arrays for levels 3 to 64. The innermost
  // string holds a bracket that must not count as a closer.
  it.each([3000, 10_000, 200_000])('keeps a value %i levels deep within the bound', (depth) => {
    const text = `{"project":{"title":"Tief","x":${nested(depth, '"]"')}}}`;
    const value = JSON.parse(boundJsonDepth(text, 64));
    expect(depthOf(value)).toBe(64);
    expect(value.project.title).toBe('Tief');
  });

  // Skipping must not repair the text: in the first case the skip runs to the end, leaving
  // `{"a":[[[null` unclosed.
  it.each([
    ['unclosed beyond the bound', `{"a":${'['.repeat(10)}`],
    ['unclosed within the bound', '[[1,2]'],
    ['a stray closer after the skipped part', `[${nested(8)}]]`],
  ])('keeps a broken structure broken: %s', (_label, text) => {
    expect(() => JSON.parse(boundJsonDepth(text, 4))).toThrow();
  });
});
