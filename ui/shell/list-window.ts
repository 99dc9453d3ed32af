// A long vertical list that keeps only the rows near the visible part in the
// page. The rows left out keep their room as margins of the drawn rows, so the
// scroll bar and the scroll position stay as if every row were there. Rows may
// differ in height: each drawn row is measured, a row never drawn counts as
// high as the drawn ones on average.
import { render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { afterPaint } from '../core/after-paint.js';
import { type ListWindow, listWindow, rowTops } from './list-window-model.js';

/** Drawn beyond the visible part on either side, so that scrolling shows rows already laid out. */
const SPARE_PX = 600;

export interface WindowedListOptions<T> {
  /** Stays with the item while it lives, so a redraw keeps the rows that did not change. */
  key(item: T): unknown;
  /** One row: a template of exactly one element. */
  row(item: T): unknown;
  /** The height of a row until rows have been measured, px. */
  estimate: number;
  /** A drawn row that must stay drawn, such as one being dragged; the row holding the focus always does. */
  pinned?(row: Element): boolean;
}

interface Band {
  from: number;
  to: number;
}

/** The lists on the page, told when something may have moved their rows. */
const shown = new Set<{ within(node: Node): boolean; watches(el: Element): boolean; schedule(): void }>();
let resizes: ResizeObserver | null = null;
let watching = false;

function watchScrolling(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'scroll',
    (e) => {
      const target = e.target;
      for (const list of shown)
        if (target === document || (target instanceof Node && list.within(target)) || !list.within(document)) list.schedule();
    },
    { capture: true, passive: true },
  );
  window.addEventListener('resize', () => {
    for (const list of shown) list.schedule();
  });
  resizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const list of shown) if (entries.some((e) => list.watches(e.target))) list.schedule();
        });
}

/** The nearest element at or above `el` that cuts off what overflows it. */
function clipOf(el: Element): Element | null {
  for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
    if (getComputedStyle(a).overflowY !== 'visible') return a;
  }
  return null;
}

const px = (value: string): number => {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
};

export class WindowedList<T> {
  private el: HTMLElement | null = null;
  private items: readonly T[] = [];
  private keys: unknown[] = [];
  /** The keys of the drawn rows, in the order of the list element's children. */
  private drawn: unknown[] = [];
  private readonly heights = new Map<unknown, number>();
  private heightSum = 0;
  private gap = 0;
  /** The visible part, px from the top of the list's first row; unknown until measured. */
  private band: Band | null = null;
  private shape = '';
  private reveal: unknown;
  private pending = false;
  private observed: Element[] = [];

  constructor(private readonly options: WindowedListOptions<T>) {}

  /** Draws `items` into `el`, which holds nothing else; `reveal` names a row to draw even out of view, to focus it. */
  draw(el: HTMLElement, items: readonly T[], reveal?: unknown): void {
    const fresh = el !== this.el;
    if (fresh) this.attach(el);
    const keys = items.map((item) => this.options.key(item));
    const same = !fresh && keys.length === this.keys.length && keys.every((key, i) => key === this.keys[i]);
    this.items = items;
    this.keys = keys;
    this.reveal = reveal;
    this.paint(true);
    // Rows are measured once the change is painted; the same rows, all measured, need nothing.
    // Scrolling and resizing measure before their frame themselves.
    if (!same || reveal !== undefined || this.drawn.some((key) => !this.heights.has(key))) afterPaint(this.measureLater);
  }

  private readonly measureLater = (): void => {
    if (!this.pending) this.update();
  };

  /** Whether a change of `el`'s size may change what is in view. */
  watches(el: Element): boolean {
    return this.observed.includes(el);
  }

  /** Whether scrolling `node` moves this list. */
  within(node: Node): boolean {
    return this.el !== null && node.contains(this.el);
  }

  /** Measures and redraws once in the next frame. */
  schedule(): void {
    if (this.pending) return;
    this.pending = true;
    requestAnimationFrame(() => {
      this.pending = false;
      this.update();
    });
  }

  private attach(el: HTMLElement): void {
    this.detach();
    this.el = el;
    this.band = null;
    this.shape = '';
    watchScrolling();
    shown.add(this);
    // Shown after being hidden, the list changes size: then it is measured. The part
    // that cuts it off is looked up at the first measure, which needs the styles anyway.
    resizes?.observe(el);
    this.observed = [el];
  }

  private detach(): void {
    for (const target of this.observed) resizes?.unobserve(target);
    this.observed = [];
    shown.delete(this);
    this.el = null;
  }

  /** Resizing the list or the part that shows it changes what is in view. */
  private observe(el: HTMLElement): void {
    const clip = clipOf(el);
    const targets = clip && clip !== el ? [el, clip] : [el];
    if (targets.length === this.observed.length && targets.every((t, i) => t === this.observed[i])) return;
    for (const target of this.observed) resizes?.unobserve(target);
    for (const target of targets) resizes?.observe(target);
    this.observed = targets;
  }

  private estimate(): number {
    return this.heights.size ? this.heightSum / this.heights.size : this.options.estimate;
  }

  private setHeight(key: unknown, height: number): void {
    const old = this.heights.get(key);
    if (old !== undefined && Math.abs(old - height) < 0.5) return;
    this.heightSum += height - (old ?? 0);
    this.heights.set(key, height);
  }

  /** Rows of items gone are forgotten once they outnumber the list. */
  private prune(): void {
    if (this.heights.size <= 2 * this.keys.length + 100) return;
    const live = new Set(this.keys);
    for (const [key, height] of this.heights) {
      if (live.has(key)) continue;
      this.heights.delete(key);
      this.heightSum -= height;
    }
  }

  /** The rows to keep drawn wherever they are: the one holding the focus, pinned ones, the one to reveal. */
  private kept(): number[] {
    const el = this.el;
    if (!el) return [];
    const keys: unknown[] = [];
    const active = document.activeElement;
    const focusInside = active !== null && el.contains(active);
    if (focusInside || this.options.pinned) {
      const rows = el.children;
      for (let k = 0; k < rows.length && k < this.drawn.length; k++) {
        const row = rows[k] as Element;
        if ((focusInside && row.contains(active)) || this.options.pinned?.(row)) keys.push(this.drawn[k]);
      }
    }
    if (this.reveal !== undefined) keys.push(this.reveal);
    return keys.map((key) => this.keys.indexOf(key)).filter((i) => i >= 0);
  }

  private windowNow(): ListWindow {
    const estimate = this.estimate();
    const tops = rowTops(
      this.keys.map((key) => this.heights.get(key) ?? estimate),
      this.gap,
    );
    // Before the first measure: the top of the list, a screen high.
    const band = this.band ?? { from: 0, to: typeof window === 'undefined' ? 1000 : window.innerHeight || 1000 };
    return listWindow(tops, band.from, band.to, this.kept(), SPARE_PX);
  }

  /** Draws the rows now in view; unless `always`, only when they or their room changed. */
  private paint(always: boolean): void {
    const el = this.el;
    if (!el) return;
    const win = this.windowNow();
    const shape = `${win.rows.join(',')}|${win.before.map((b) => Math.round(b)).join(',')}|${Math.round(win.after)}`;
    if (!always && shape === this.shape) return;
    this.shape = shape;
    const { items, keys, options } = this;
    render(
      repeat(
        win.rows,
        (i) => keys[i],
        (i) => options.row(items[i] as T),
      ),
      el,
    );
    this.drawn = win.rows.map((i) => keys[i]);
    const rows = el.children;
    const last = win.rows.length - 1;
    const size = String(keys.length);
    for (let k = 0; k < rows.length; k++) {
      const row = rows[k] as HTMLElement;
      // Assistive technology counts the whole list, not the rows drawn.
      const position = String((win.rows[k] ?? 0) + 1);
      if (row.getAttribute('aria-posinset') !== position) row.setAttribute('aria-posinset', position);
      if (row.getAttribute('aria-setsize') !== size) row.setAttribute('aria-setsize', size);
      const style = row.style;
      const top = (win.before[k] ?? 0) >= 0.5 ? `${win.before[k]}px` : '';
      const bottom = k === last && win.after >= 0.5 ? `${win.after}px` : '';
      if (style.marginTop !== top) style.marginTop = top;
      if (style.marginBottom !== bottom) style.marginBottom = bottom;
    }
  }

  /** Measures the drawn rows and the visible part, then redraws if the rows in view changed. */
  private update(): void {
    const el = this.el;
    if (!el) return;
    if (!el.isConnected) {
      this.detach();
      return;
    }
    // A hidden list (another view in front) keeps what it drew.
    if (el.getClientRects().length === 0) return;
    this.observe(el);
    const style = getComputedStyle(el);
    this.gap = px(style.rowGap);
    const { band, origin } = this.visible(el, style);
    // The first drawn row in view stays where it is when the rows above it turn out higher or lower than counted.
    let anchor: { key: unknown; y: number } | null = null;
    const rows = el.children;
    for (let k = 0; k < rows.length && k < this.drawn.length; k++) {
      const rect = (rows[k] as Element).getBoundingClientRect();
      if (anchor === null && rect.bottom > origin + band.from && rect.top < origin + band.to)
        anchor = { key: this.drawn[k], y: rect.top - origin };
      this.setHeight(this.drawn[k], rect.height);
    }
    this.prune();
    let shift = 0;
    const at = anchor ? this.keys.indexOf(anchor.key) : -1;
    if (anchor && at >= 0) {
      const estimate = this.estimate();
      let y = 0;
      for (let i = 0; i < at; i++) y += (this.heights.get(this.keys[i]) ?? estimate) + this.gap;
      shift = y - anchor.y;
    }
    // The browser keeps that row in view when its room above changes, so the part in view moves with it.
    this.band = { from: band.from + shift, to: band.to + shift };
    this.paint(false);
    this.reveal = undefined;
  }

  /** The part of the list in view: cut by every scrolling or clipping box around it and by the window. */
  private visible(el: HTMLElement, style: CSSStyleDeclaration): { band: Band; origin: number } {
    const rect = el.getBoundingClientRect();
    const scrolls = style.overflowY !== 'visible';
    const origin = rect.top + el.clientTop + px(style.paddingTop) - (scrolls ? el.scrollTop : 0);
    let top = 0;
    let bottom = window.innerHeight;
    for (let a: Element | null = scrolls ? el : el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (a !== el && getComputedStyle(a).overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      top = Math.max(top, r.top + a.clientTop);
      bottom = Math.min(bottom, r.top + a.clientTop + a.clientHeight);
    }
    return { band: { from: top - origin, to: Math.max(top, bottom) - origin }, origin };
  }
}
