/*
 * Orders the sidebar's tabs and lets the user rearrange them by dragging. The DOM holds the
 * working order: it is set from storage once at start, changed by moving the tab elements on a
 * drop, then read back and saved. During a drag the handlers share the dragged key and the last
 * drop target, which are cleared together at the end.
 */
import { readJson, writeJson } from '../core/json.js';
import { moveKey, orderRail, railDropTarget } from './rail-order.js';
import { RAIL_TABS } from './sidebar.js';

const RAIL_KEY = 'plenvo_rail_order';
const MARKUP = RAIL_TABS.map((t) => t.key);

const column = () => document.getElementById('sidebar-rail');
/**
 * Queried afresh on each call, so the result follows the current DOM order; empty when the column
 * is missing.
 */
const tabs = () => [...(column()?.querySelectorAll<HTMLElement>('[data-rail]') ?? [])];

/** The sidebar's view tabs: stored order and drag reordering. */
export const Rail = {
  dragKey: null as string | null,
  target: null as { key: string; after: boolean } | null,

  load(): unknown[] {
    return readJson(RAIL_KEY, Array.isArray, [] as unknown[]);
  },

  save(order: string[]): void {
    writeJson(RAIL_KEY, order);
  },

  current(): string[] {
    return tabs().map((t) => t.dataset.rail ?? '');
  },

  // Appending an element already in the column moves it, so appending in turn leaves the tabs in
  // that order. Tabs whose key is not in MARKUP are not moved and end up in front.
  apply(): void {
    const col = column();
    if (!col) return;
    const byKey = new Map(tabs().map((t) => [t.dataset.rail ?? '', t]));
    for (const key of orderRail(this.load(), MARKUP)) {
      const tab = byKey.get(key);
      if (tab) col.append(tab);
    }
  },

  // Call once: each run adds another line element and another set of listeners.
  init(): void {
    this.apply();
    const col = column();
    if (!col) return;
    const line = document.createElement('div');
    line.className = 'rail-line';
    line.hidden = true;
    document.body.append(line);

    const clear = () => {
      for (const t of tabs()) t.classList.remove('dragging');
      line.hidden = true;
      this.dragKey = null;
      this.target = null;
    };

    col.addEventListener('dragstart', (e) => {
      const tab = (e.target as HTMLElement).closest<HTMLElement>('[data-rail]');
      if (!tab || !e.dataTransfer) return;
      this.dragKey = tab.dataset.rail ?? null;
      tab.classList.add('dragging');
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData('text/plain', this.dragKey ?? '');
    });
    col.addEventListener('dragover', (e) => {
      // Without a drag begun on a tab the event is left alone, so the browser does not offer the
      // column as a drop place for it.
      if (!this.dragKey) return;
      e.preventDefault();
      const boxes = tabs().map((t) => {
        const r = t.getBoundingClientRect();
        return { key: t.dataset.rail ?? '', top: r.top, height: r.height, rect: r };
      });
      this.target = railDropTarget(boxes, this.dragKey, e.clientY);
      const box = boxes.find((b) => b.key === this.target?.key);
      if (!this.target || !box) {
        line.hidden = true;
        return;
      }
      line.hidden = false;
      line.style.left = `${box.rect.left + 4}px`;
      // Inset by 4px on both sides: a 48px wide tab gets a 40px line. A negative width would be
      // invalid CSS and ignored, hence the floor at 0.
      line.style.width = `${Math.max(0, box.rect.width - 8)}px`;
      line.style.top = `${this.target.after ? box.rect.bottom + 2 : box.rect.top - 5}px`;
    });
    col.addEventListener('drop', (e) => {
      if (!this.dragKey) return;
      e.preventDefault();
      const target = this.target;
      if (target) {
        const order = moveKey(this.current(), this.dragKey, target.key, target.after);
        const byKey = new Map(tabs().map((t) => [t.dataset.rail ?? '', t]));
        for (const key of order) {
          const tab = byKey.get(key);
          if (tab) col.append(tab);
        }
      }
      // Read back after the move, so what is stored is what the column shows.
      this.save(this.current());
      clear();
    });
    // Also fires when a drag is cancelled, where no drop cleans up.
    col.addEventListener('dragend', clear);
  },
};
