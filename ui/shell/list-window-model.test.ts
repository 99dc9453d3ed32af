/*
 * Checks the arithmetic of a list that draws only some of its rows: where rows start, which ones a
 * pixel band touches, and how much empty room replaces the rest. The tops from `rowTops` feed
 * `listWindow`, while `rowsInView` takes a count and a function giving each start. Bands are
 * measured from the start of the first row, so negative values lie above the list.
 */
import { describe, expect, it } from 'vitest';
import { listWindow, rowsInView, rowTops } from './list-window-model.js';

/** Rows 40 px high, 10 px apart: row i starts at 50 i. */
const even = (count: number) => rowTops(new Array<number>(count).fill(40), 10);

describe('rowTops', () => {
  // The result has one entry more than there are rows: 160 + 20 + 10 = 190 is where a fourth row
  // would start.
  it('places each row after the ones before it and their gaps', () => {
    expect(rowTops([40, 100, 20], 10)).toEqual([0, 50, 160, 190]);
    expect(rowTops([], 10)).toEqual([0]);
  });
});

describe('rowsInView', () => {
  const stride = 50;
  // `end` is exclusive, and a gap counts with the row before it. The band 45 to 100 therefore
  // takes row 0, whose slot reaches 50, but not row 2, which starts exactly at 100.
  it.each([
    ['an empty list', 0, 0, 500, { first: 0, end: 0 }],
    ['the top', 100, 0, 500, { first: 0, end: 10 }],
    ['a band starting inside a row', 100, 75, 175, { first: 1, end: 4 }],
    ['a band starting in the gap after a row', 100, 45, 100, { first: 0, end: 2 }],
    ['the end', 100, 4800, 5300, { first: 96, end: 100 }],
    ['a band past the end', 100, 9000, 9500, { first: 100, end: 100 }],
    ['a band above the list', 100, -600, -100, { first: 0, end: 0 }],
    ['a view larger than the list', 5, -100, 2000, { first: 0, end: 5 }],
  ])('%s', (_, count, from, to, expected) => {
    expect(rowsInView(count, (i) => i * stride, from, to)).toEqual(expected);
  });
});

describe('listWindow', () => {
  // A list with rows draws at least one, even out of view: the last when scrolled past, the first
  // when not yet reached. Spare room of 100 widens 10,000–10,200 to 9,900–10,300, hence rows 198
  // to 205.
  it.each([
    // name, tops, from, to, keep, spare, rows drawn, room before the first, room after the last
    ['an empty list', rowTops([], 10), 0, 500, [], 0, [], [], 0],
    ['the top', even(1000), 0, 200, [], 0, [0, 1, 2, 3], [0], 50 * 996],
    ['the middle', even(1000), 10_000, 10_200, [], 0, [200, 201, 202, 203], [10_000], 50 * 796],
    ['the end', even(1000), 49_800, 50_000, [], 0, [996, 997, 998, 999], [49_800], 0],
    ['a view larger than the list', even(3), -50, 1000, [], 0, [0, 1, 2], [0, 0, 0], 0],
    ['a band widened by the spare room', even(1000), 10_000, 10_200, [], 100, [198, 199, 200, 201, 202, 203, 204, 205], [9900], 50 * 794],
    ['a list scrolled out of view above', even(10), 2000, 2400, [], 0, [9], [450], 0],
    ['a list not yet scrolled to', even(10), -900, -500, [], 0, [0], [0], 450],
  ])('%s', (_, tops, from, to, keep, spare, rows, before, after) => {
    const win = listWindow(tops, from, to, keep, spare);
    expect(win.rows).toEqual(rows);
    // Compares only the leading values a case lists.
    expect(win.before.slice(0, before.length)).toEqual(before);
    expect(win.after).toBe(after);
  });

  it('keeps rows outside the band drawn, with the room between them and the band', () => {
    // Kept rows come out sorted and once each; -1 and 1000 lie outside the list and are dropped.
    // Row 200 starts at 10,000 and row 5's slot ends at 300, leaving 9,700 between them.
    const win = listWindow(even(1000), 10_000, 10_100, [999, 5, 201, 5, -1, 1000], 0);
    expect(win.rows).toEqual([5, 200, 201, 999]);
    expect(win.before).toEqual([250, 10_000 - 300, 0, 50 * 999 - 50 * 202]);
    expect(win.after).toBe(0);
  });

  it('gives rows of different heights their own room, so the drawn rows stand where all rows would', () => {
    // Rows: 40, 200 (a long text), 40, 100 (steps and a date), 40 high, 10 px apart.
    const heights = [40, 200, 40, 100, 40];
    // The tops are 0, 50, 260, 310, 420 and 470, so the room after row 2 is 470 - 310 = 160.
    const tops = rowTops(heights, 10);
    const win = listWindow(tops, 260, 300, [], 0);
    expect(win.rows).toEqual([2]);
    expect(win.before).toEqual([260]);
    expect(win.after).toBe(110 + 50);
    // Laid out with the gap between drawn rows, the room makes up the list's full height.
    const full = tops[heights.length]! - 10;
    // Here 260 + 40 + 160 gives 460, the full height without the trailing gap.
    const drawn = win.rows.reduce((sum, row) => sum + heights[row]!, 0) + 10 * (win.rows.length - 1);
    expect(win.before.reduce((a, b) => a + b, 0) + drawn + win.after).toBe(full);
  });
});
