/*
 * Drives afterPaint through a stubbed requestIdleCallback that collects the callbacks, so each
 * idle moment comes when the test calls one. Unlike the frame variant, the work runs inside that
 * callback, so no waiting is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, afterPaint } from './after-paint.js';

describe('work after the change is painted', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('waits for an idle moment with a limit, and runs each piece once however often it was asked for', () => {
    const asks: { run: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
      asks.push({ run, timeout: options?.timeout }),
    );
    const calendar = vi.fn();
    const other = vi.fn();
    afterPaint(calendar);
    afterPaint(calendar);
    afterPaint(other);
    // Three asks for two pieces of work lead to a single idle request, made by the first.
    expect(asks.map((a) => a.timeout)).toEqual([AFTER_PAINT_LIMIT_MS]);
    expect(calendar).not.toHaveBeenCalled();
    asks[0]!.run();
    expect(calendar).toHaveBeenCalledOnce();
    expect(other).toHaveBeenCalledOnce();
    afterPaint(calendar);
    expect(asks).toHaveLength(2);
    asks[1]!.run();
    expect(calendar).toHaveBeenCalledTimes(2);
  });

  it('work asked for while the waiting work runs waits for the next idle moment', () => {
    const asks: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => asks.push(run));
    const second = vi.fn();
    // The waiting set is emptied before its work runs, so the inner ask finds it empty and
    // requests an idle moment of its own.
    afterPaint(() => afterPaint(second));
    asks[0]!();
    expect(second).not.toHaveBeenCalled();
    asks[1]!();
    expect(second).toHaveBeenCalledOnce();
  });
});
