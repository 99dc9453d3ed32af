// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the module's other code, so the state its factory uses is lifted with
 * it.
 */
const host = vi.hoisted(() => ({
  answer: null as null | ((at: { left: number; top: number }) => void),
  moves: [] as [number, number][],
}));

vi.mock('../core/host.js', () => ({
  api: {
    // Stays pending until the test calls `answer`, so a drag can end before the position is known.
    windowPosition: () => new Promise((resolve) => (host.answer = resolve)),
    windowMoveTo: (left: number, top: number) => host.moves.push([left, top]),
  },
}));

const { startWindowDrag } = await import('./window-drag.js');

function region(): HTMLElement {
  const el = document.createElement('div');
  el.setPointerCapture = () => {};
  el.hasPointerCapture = () => false;
  document.body.replaceChildren(el);
  return el;
}

const pointer = (type: string, x: number, y: number) => new PointerEvent(type, { button: 0, pointerId: 1, screenX: x, screenY: y });

describe('dragging the window by the top bar', () => {
  beforeEach(() => {
    host.answer = null;
    host.moves = [];
  });

  it('moves the window by the whole drag, also when the drag ended before the host told where the window stands', async () => {
    const el = region();
    el.addEventListener('pointerdown', (e) => startWindowDrag(e as PointerEvent));
    el.dispatchEvent(pointer('pointerdown', 300, 40));
    el.dispatchEvent(pointer('pointermove', 420, 85));
    el.dispatchEvent(pointer('pointerup', 420, 85));
    host.answer?.({ left: 100, top: 50 });
    // The reply reaches the drag code in a promise callback, so pending microtasks must run before
    // the check.
    await Promise.resolve();
    await Promise.resolve();
    // Left is 100 + (420 - 300) = 220, top 50 + (85 - 40) = 95; at the release no start position
    // was known, so the late reply makes this move.
    expect(host.moves.at(-1)).toEqual([220, 95]);
  });
});
