/*
 * Drives afterNextFrame with a hand-held frame: the stub collects callbacks, and the test decides
 * when the frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after-frame.js';

describe('work after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('waits for the frame, and runs each piece once however often it was asked for', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const calendar = vi.fn();
    const other = vi.fn();
    afterNextFrame(calendar);
    afterNextFrame(calendar);
    afterNextFrame(other);
    expect(frames).toHaveLength(1);
    // Real time passes here to show that nothing runs without the frame.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calendar).not.toHaveBeenCalled();
    frames[0]!();
    // The work runs in a message task after the frame callback, so the test has to wait for it.
    await vi.waitFor(() => expect(calendar).toHaveBeenCalledOnce());
    expect(other).toHaveBeenCalledOnce();
    afterNextFrame(calendar);
    expect(frames).toHaveLength(2);
  });
});
