// Which rows of a long list to draw: those in view and a margin around them.
// The rows left out keep their room, so the scroll bar and position stay put.

/** The smallest i below n for which `holds` is true (it stays true after), or n. */
function firstWhere(n: number, holds: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (holds(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that reach into the band from `from` to `to` (px from the list's top):
 * first included, end excluded. `top(i)` is where row i starts and `top(count)`
 * where the list ends; the space after a row up to the next belongs to it.
 */
export function rowsInView(count: number, top: (i: number) => number, from: number, to: number): { first: number; end: number } {
  const first = firstWhere(count, (i) => top(i + 1) > from);
  return {
    first,
    end: Math.max(
      first,
      firstWhere(count, (i) => top(i) >= to),
    ),
  };
}

/** Where each row starts for these heights and the gap between rows; the last entry is the end of the last row plus a gap. */
export function rowTops(heights: readonly number[], gap: number): number[] {
  const tops = new Array<number>(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = y;
    y += (heights[i] ?? 0) + gap;
  }
  tops[heights.length] = y;
  return tops;
}

export interface ListWindow {
  /** The rows drawn, in list order: the run in view and any row kept outside it. */
  rows: number[];
  /** For each drawn row, the room of the rows left out just before it. */
  before: number[];
  /** The room of the rows left out after the last drawn row. */
  after: number;
}

/**
 * The rows to draw for the band `from`–`to` (px from the list's top) widened by
 * `spare` on both sides, plus the rows in `keep` wherever they are. `tops` is
 * `rowTops` of the rows' heights. With any rows at all, at least one is drawn.
 */
export function listWindow(tops: readonly number[], from: number, to: number, keep: readonly number[] = [], spare = 0): ListWindow {
  const count = tops.length - 1;
  if (count <= 0) return { rows: [], before: [], after: 0 };
  const at = (i: number) => tops[i] ?? 0;
  let { first, end } = rowsInView(count, at, from - spare, to + spare);
  if (end <= first) {
    first = Math.min(first, count - 1);
    end = first + 1;
  }
  const rows: number[] = [];
  const extra = [...new Set(keep.filter((i) => Number.isInteger(i) && i >= 0 && i < count && (i < first || i >= end)))].sort(
    (a, b) => a - b,
  );
  let k = 0;
  while (k < extra.length && (extra[k] as number) < first) rows.push(extra[k++] as number);
  for (let i = first; i < end; i++) rows.push(i);
  while (k < extra.length) rows.push(extra[k++] as number);
  const before: number[] = [];
  let next = 0;
  for (const row of rows) {
    before.push(at(row) - at(next));
    next = row + 1;
  }
  return { rows, before, after: at(count) - at(next) };
}
