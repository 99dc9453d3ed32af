// Drawing that the first screen does not show, such as a view that is not open
// at start, done after the first paint in idle moments, one step a moment, so
// that input stays answered. Whoever needs it earlier runs the rest at once.
import { onChange } from './events.js';

/** The longest a step waits for an idle moment. */
const LATER_FILL_LIMIT_MS = 1000;

export type IdleSlot = (run: () => void) => void;

const idleSlot: IdleSlot = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: LATER_FILL_LIMIT_MS });
  else setTimeout(run, 0);
};

export interface LaterFill {
  /** Runs every step not run yet, in order, now. */
  now(): void;
  /** Forgets the steps not run yet, as after a redraw that drew it all. */
  drop(): void;
  readonly pending: boolean;
}

/** `ended` is told once no step is left, whether run or dropped. */
export function fillLater(steps: readonly (() => void)[], slot: IdleSlot = idleSlot, ended: () => void = () => {}): LaterFill {
  const left = [...steps];
  let over = false;
  const end = (): void => {
    if (over) return;
    over = true;
    ended();
  };
  const next = (): void => {
    if (!left.length) return;
    left.shift()?.();
    if (left.length) slot(next);
    else end();
  };
  if (left.length) slot(next);
  else end();
  return {
    now() {
      while (left.length) left.shift()?.();
      end();
    },
    drop() {
      left.length = 0;
      end();
    },
    get pending() {
      return left.length > 0;
    },
  };
}

/**
 * Drawing of a view the start does not show: after the first paint, or all at
 * once when the view opens before. Each step draws the current state, so one
 * that runs after a change was drawn already draws it again, and nothing more.
 */
export function fillViewLater(viewId: string, steps: readonly (() => void)[], slot: IdleSlot = idleSlot): LaterFill {
  let stop = (): void => {};
  const fill = fillLater(steps, slot, () => stop());
  if (!fill.pending) return fill;
  stop = onChange('view', (id) => {
    if (id === viewId) fill.now();
  }) as () => void;
  if (typeof document !== 'undefined' && document.getElementById(viewId)?.classList.contains('active')) fill.now();
  return fill;
}
