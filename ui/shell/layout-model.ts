// Pure rules of the tile grid: stored layout, sizes, the placement simulation
// and the choice of place while resizing. No DOM here.

import { parseStored } from '../core/records.js';

const COLS = 6;
const ROWS_MAX = 9;
const LAYOUT_VERSION = 2;
export const DEFAULT_SPAN = { c: 3, r: 2 } as const;

export interface TileRecord {
  id: string;
  c: number;
  r: number;
}

export type LayoutData = Record<string, TileRecord[]>;

export interface Span {
  c: number;
  r: number;
}

export interface Cell {
  row: number;
  col: number;
}

export const clampCols = (c: number): number => Math.min(COLS, Math.max(1, Math.round(c)));
export const clampRows = (r: number): number => Math.min(ROWS_MAX, Math.max(1, Math.round(r)));

/** A stored size: a zero or non-number member gives 3 columns or 2 rows, then both are clamped. */
function storedSpan(record: { c?: unknown; r?: unknown }): Span {
  const c = Number(record.c);
  const r = Number(record.r);
  const usable = (n: number) => Number.isFinite(n) && n !== 0;
  return { c: clampCols(usable(c) ? c : DEFAULT_SPAN.c), r: clampRows(usable(r) ? r : DEFAULT_SPAN.r) };
}

/** The stored layout without its version; another version counts as nothing stored. */
export function parseLayout(text: string | null): LayoutData {
  if (text === null) return {};
  let value: unknown;
  try {
    value = parseStored(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const { __v, ...rest } = value as Record<string, unknown>;
  if (Number(__v) !== LAYOUT_VERSION) return {};
  const data: LayoutData = {};
  for (const [zone, list] of Object.entries(rest)) {
    if (!Array.isArray(list)) continue;
    data[zone] = list.filter(
      (item): item is TileRecord => typeof item === 'object' && item !== null && typeof (item as TileRecord).id === 'string',
    );
  }
  return data;
}

export function serializeLayout(data: LayoutData): string {
  return JSON.stringify({ __v: LAYOUT_VERSION, ...data });
}

export interface ZoneTile {
  id: string;
  c: number;
  r: number;
  /** A tile the stored order does not name goes right after this one, not to the end. */
  besides?: string;
}

export interface AppliedTile {
  id: string;
  c: number;
  r: number;
  /** Position in the zone's order; 99 for a hidden tile. */
  order: number;
  hidden: boolean;
}

const HIDDEN_ORDER = 99;

/** Order, sizes and hidden state of every tile of a zone (markup order in, same order out). */
export function applyZoneModel(
  tiles: readonly ZoneTile[],
  stored: readonly TileRecord[] | undefined,
  hidden: ReadonlySet<string>,
): AppliedTile[] {
  const visible = tiles.filter((t) => !hidden.has(t.id)).map((t) => t.id);
  let order = visible;
  if (stored) {
    const first: string[] = [];
    for (const record of stored) if (visible.includes(record.id) && !first.includes(record.id)) first.push(record.id);
    order = [...first];
    for (const id of visible) {
      if (first.includes(id)) continue;
      const besides = tiles.find((t) => t.id === id)?.besides;
      const at = besides === undefined ? -1 : order.indexOf(besides);
      if (at < 0) order.push(id);
      else order.splice(at + 1, 0, id);
    }
  }
  return tiles.map((tile) => {
    const record = stored?.find((r) => r.id === tile.id);
    const span = record ? storedSpan(record) : { c: clampCols(tile.c), r: clampRows(tile.r) };
    const at = order.indexOf(tile.id);
    return { id: tile.id, ...span, order: at < 0 ? HIDDEN_ORDER : at, hidden: hidden.has(tile.id) };
  });
}

/** The grid's auto-placement: top-left cell of every item, in the given order. */
export function simulate(items: readonly Span[]): Cell[] {
  const taken: boolean[][] = [];
  const free = (row: number, col: number, span: Span) => {
    for (let r = row; r < row + span.r; r++) for (let c = col; c < col + span.c; c++) if (taken[r]?.[c]) return false;
    return true;
  };
  let cursor: Cell = { row: 0, col: 0 };
  const out: Cell[] = [];
  for (const raw of items) {
    const span = { c: clampCols(raw.c), r: clampRows(raw.r) };
    let { row, col } = cursor;
    for (;;) {
      if (col + span.c > COLS) {
        row++;
        col = 0;
        continue;
      }
      if (free(row, col, span)) break;
      col++;
    }
    for (let r = row; r < row + span.r; r++) {
      taken[r] ??= [];
      for (let c = col; c < col + span.c; c++) taken[r][c] = true;
    }
    cursor = { row, col };
    out.push(cursor);
  }
  return out;
}

/**
 * Where a tile goes while it is resized so that the edge opposite the dragged
 * one stays put: every insertion index is tried and the closest place to the
 * target cell wins, the earliest index on a tie.
 */
export function resizePlacement(list: readonly TileRecord[], tileId: string, dir: string, c: number, r: number): TileRecord[] {
  const index = list.findIndex((t) => t.id === tileId);
  if (index < 0) return [...list];
  const before = list[index];
  const present = simulate(list)[index];
  const targetRow = dir.includes('n') ? Math.max(0, present.row + (before.r - r)) : present.row;
  const targetCol = dir.includes('w') ? Math.min(COLS - 1, Math.max(0, present.col + (before.c - c))) : present.col;
  const others = list.filter((t) => t.id !== tileId);
  const resized = { id: tileId, c, r };
  let best: TileRecord[] = [];
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i <= others.length; i++) {
    const candidate = [...others.slice(0, i), resized, ...others.slice(i)];
    const cell = simulate(candidate)[i];
    const score = Math.abs(cell.row - targetRow) * COLS + Math.abs(cell.col - targetCol);
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}

/** The size a resize reaches for a pointer offset (dx, dy) from its start, clamped. */
export function resizeSpan(dir: string, c0: number, r0: number, dx: number, dy: number, cellW: number, cellH: number): Span {
  // Math.round rounds halves up, as the grid steps should.
  let c = c0;
  let r = r0;
  if (dir.includes('e')) c = c0 + Math.round(dx / cellW);
  if (dir.includes('w')) c = c0 - Math.round(dx / cellW);
  if (dir.includes('s')) r = r0 + Math.round(dy / cellH);
  if (dir.includes('n')) r = r0 - Math.round(dy / cellH);
  return { c: clampCols(c), r: clampRows(r) };
}

/** Cell pitch of a tile measured at w × h px for a span of c0 × r0. */
export function cellPitch(w: number, h: number, c0: number, r0: number, gapX: number, gapY: number): { cellW: number; cellH: number } {
  return {
    cellW: Math.max(24, (w - (c0 - 1) * gapX) / c0) + gapX,
    cellH: Math.max(24, (h - (r0 - 1) * gapY) / r0) + gapY,
  };
}

/** Diagonal rule: the lower-left half of a tile means after it. */
export function dropAfter(x: number, y: number, rect: { left: number; top: number; width: number; height: number }): boolean {
  const fx = (x - rect.left) / Math.max(1, rect.width);
  const fy = (y - rect.top) / Math.max(1, rect.height);
  return fy > fx;
}

/** Distance from a point to a rectangle, zero inside it. */
export function distanceToRect(x: number, y: number, rect: { left: number; top: number; right: number; bottom: number }): number {
  const dx = Math.max(rect.left - x, 0, x - rect.right);
  const dy = Math.max(rect.top - y, 0, y - rect.bottom);
  return Math.hypot(dx, dy);
}

/** The order after moving a tile before or after another; the end when the target is missing. */
export function moveInList(list: readonly TileRecord[], dragId: string, targetId: string, after: boolean): TileRecord[] {
  const dragged = list.find((t) => t.id === dragId);
  if (!dragged || dragId === targetId) return [...list];
  const rest = list.filter((t) => t.id !== dragId);
  let at = rest.findIndex((t) => t.id === targetId);
  if (at < 0) at = rest.length;
  else if (after) at++;
  rest.splice(at, 0, dragged);
  return rest;
}

/** Scroll step of the auto-scroll for pointer height y in a window of height h; damping 2.4 while resizing, 1 while dragging. */
export function autoScrollStep(y: number, h: number, damping: number): number {
  const band = 90;
  if (y < band) return -Math.max(2, Math.round((band - y) / (7 * damping)));
  if (y > h - band) return Math.max(2, Math.round((y - (h - band)) / (7 * damping)));
  return 0;
}

/** Place of the size menu for a tile rectangle, in a window of vw × vh. */
export function menuPosition(
  tile: { top: number; right: number },
  menu: { width: number; height: number },
  vw: number,
  vh: number,
): { left: number; top: number } {
  const width = menu.width || 280;
  const height = menu.height || 250;
  let left = tile.right - width;
  left = Math.min(Math.max(12, left), vw - 12 - width);
  left = Math.max(12, left);
  let top = tile.top + 40;
  if (top + height > vh - 12) top = Math.max(12, tile.top - 10 - height);
  return { left, top };
}

/** The sixteen size presets of the size menu, four per row. */
export const SIZE_PRESETS: readonly Span[] = [
  { c: 1, r: 1 },
  { c: 2, r: 1 },
  { c: 3, r: 1 },
  { c: 4, r: 1 },
  { c: 1, r: 2 },
  { c: 2, r: 2 },
  { c: 3, r: 2 },
  { c: 4, r: 2 },
  { c: 1, r: 3 },
  { c: 2, r: 3 },
  { c: 3, r: 3 },
  { c: 4, r: 3 },
  { c: 6, r: 1 },
  { c: 6, r: 2 },
  { c: 6, r: 3 },
  { c: 2, r: 4 },
];

/** Where a focusable element stands: its zone and its tile's order there, or null outside every zone. */
export type TabPlace = { zone: number; order: number } | null;

/**
 * The keyboard's order over elements given in page order: the elements of one
 * zone take their zone's places in the order of their tiles (page order within
 * a tile); everything outside a zone keeps its place.
 */
export function arrangedSequence(places: readonly TabPlace[]): number[] {
  const out = places.map((_, i) => i);
  const byZone = new Map<number, number[]>();
  places.forEach((place, i) => {
    if (place) byZone.set(place.zone, [...(byZone.get(place.zone) ?? []), i]);
  });
  for (const slots of byZone.values()) {
    const sorted = [...slots].sort((a, b) => (places[a]?.order ?? 0) - (places[b]?.order ?? 0) || a - b);
    slots.forEach((slot, k) => {
      out[slot] = sorted[k] as number;
    });
  }
  return out;
}
