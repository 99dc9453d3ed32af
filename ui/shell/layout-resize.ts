// Resizing a tile by one of its eight handles, in whole grid cells.

import { pointer, startAutoScroll, stopAutoScroll } from './layout-auto-scroll.js';
import { cellPitch, resizePlacement, resizeSpan } from './layout-model.js';
import { Placement, setSpan, span, tileId, workspace } from './layout-placement.js';
import { SizeMenu } from './layout-size-menu.js';

export const RESIZE_DIRECTIONS = ['n', 's', 'w', 'e', 'nw', 'ne', 'sw', 'se'] as const;

/**
 * The fields ending in 0 hold the state at the press, while `c` and `r` hold the span last
 * applied. Each step computes from the start values, so rounding never adds up over a long drag.
 */
interface Gesture {
  tile: HTMLElement;
  zone: HTMLElement;
  dir: string;
  c0: number;
  r0: number;
  c: number;
  r: number;
  x0: number;
  y0: number;
  scroll0: number;
  cellW: number;
  cellH: number;
  pointerId: number;
}

let gesture: Gesture | null = null;

export function isResizing(): boolean {
  return gesture !== null;
}

export function startResize(tile: HTMLElement, e: PointerEvent, dir: string): void {
  // Only the primary button in edit mode starts a gesture, and a second pointer is ignored while
  // one runs.
  if (e.button !== 0 || !Placement.edit || gesture) return;
  const zone = Placement.zoneOf(tile);
  const ws = workspace();
  if (!zone || !ws) return;
  e.preventDefault();
  e.stopPropagation();
  const rect = tile.getBoundingClientRect();
  const style = getComputedStyle(zone);
  // A gap of `normal` parses to NaN and counts as 16 px.
  const gapX = Number.parseFloat(style.columnGap) || 16;
  const gapY = Number.parseFloat(style.rowGap) || 16;
  const { c, r } = span(tile);
  // A tile 632 px wide over 3 columns with 16 px gaps gives (632 - 32) / 3 + 16 = 216 px per
  // column, so dragging the east edge by 120 px rounds to one more column.
  const pitch = cellPitch(rect.width, rect.height, c, r, gapX, gapY);
  gesture = { tile, zone, dir, c0: c, r0: r, c, r, x0: e.clientX, y0: e.clientY, scroll0: ws.scrollTop, ...pitch, pointerId: e.pointerId };
  // Seeds the shared position, so `follow` measures no offset until the pointer moves.
  pointer.x = e.clientX;
  pointer.y = e.clientY;
  // Otherwise the browser could start a native drag of the tile; `onUp` restores the flag from the
  // edit mode.
  tile.draggable = false;
  tile.classList.add('resizing');
  document.documentElement.classList.add('layout-noselect');
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  startAutoScroll(2.4, follow);
  SizeMenu.markActive(tile);
}

function onMove(e: PointerEvent): void {
  pointer.x = e.clientX;
  pointer.y = e.clientY;
  follow();
}

/** Sizes the tile to where the pointer is now, the scrolled distance included. */
function follow(): void {
  const ws = workspace();
  if (!gesture || !ws) return;
  const dx = pointer.x - gesture.x0;
  const dy = pointer.y - gesture.y0 + (ws.scrollTop - gesture.scroll0);
  const next = resizeSpan(gesture.dir, gesture.c0, gesture.r0, dx, dy, gesture.cellW, gesture.cellH);
  // The placement search runs only when the pointer has reached another whole-cell size.
  if (next.c === gesture.c && next.r === gesture.r) return;
  gesture.c = next.c;
  gesture.r = next.r;
  resizeTo(gesture.zone, gesture.tile, gesture.dir, next.c, next.r);
}

/**
 * Rearranges the zone's visible tiles on the page only; nothing is stored until `onUp`. Each step
 * starts from the order the previous one left. Growing from 3 to 4 columns by the west edge at
 * column 3 aims for column 2, so the right edge stays at 6.
 */
function resizeTo(zone: HTMLElement, tile: HTMLElement, dir: string, c: number, r: number): void {
  const t0 = performance.now();
  const arranged = resizePlacement(Placement.readLayout(zone), tileId(tile), dir, c, r);
  const byId = new Map(Placement.tilesOf(zone).map((t) => [tileId(t), t]));
  arranged.forEach((record, i) => {
    const el = byId.get(record.id);
    if (!el) return;
    el.style.order = String(i);
    setSpan(el, record.c, record.r);
  });
  // The grid's reflow belongs to the step too.
  void zone.offsetHeight;
  performance.measure('plenvo:layout-resize', { start: t0, end: performance.now() });
}

/**
 * Ends the gesture for a release and a cancel alike: both keep the size reached.
 */
function onUp(): void {
  const done = gesture;
  if (!done) return;
  window.removeEventListener('pointermove', onMove);
  window.removeEventListener('pointerup', onUp);
  window.removeEventListener('pointercancel', onUp);
  // Cleared before the clean-up, so a late call of `follow` returns at once.
  gesture = null;
  stopAutoScroll();
  done.tile.classList.remove('resizing');
  document.documentElement.classList.remove('layout-noselect');
  done.tile.draggable = Placement.edit;
  Placement.keep(done.zone);
  SizeMenu.markActive(done.tile);
}
