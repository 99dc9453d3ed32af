/*
 * Checks that closing waits for the page's flush, but for two seconds at most, and closes the
 * browser context once either way. Fake timers let the limit pass at once and make a leftover
 * timer countable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppWindow, type WindowOptions } from './window.js';

const options = { onClosedByUser: () => {} } as unknown as WindowOptions;

/** A window whose browser stands in: the page answers the flush as the test says. */
function windowWith(flush: () => Promise<void>) {
  const win = new AppWindow(options);
  const close = vi.fn(async () => {});
  win.context = { close } as unknown as AppWindow['context'];
  win.page = { evaluate: flush } as unknown as AppWindow['page'];
  return { win, close };
}

describe('closing the window', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves no timer behind once the page has flushed its writes', async () => {
    vi.useFakeTimers();
    const { win, close } = windowWith(async () => {});
    await win.close();
    expect(close).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still closes when the page never answers the flush', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    const { win, close } = windowWith(() => new Promise(() => {}));
    const closing = win.close();
    // Advancing by exactly the flush limit of 2000 ms fires its timer.
    await vi.advanceTimersByTimeAsync(2000);
    await closing;
    expect(close).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});
