/*
 * Exercises the timer state without a real interval: each `tickPomo` call stands for one second.
 * The cases cover counting down, the end of a phase, reset, switching phases and the ring's
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { initialPomo, pomoCaption, pomoClock, pomoOffset, resetPomo, tickPomo, withMode } from './pomo-model.js';

describe('focus timer', () => {
  it('counts down by firings and ends at 0', () => {
    let s = initialPomo();
    // Ten firings take 1500 seconds down to 1490, shown as 24:50.
    for (let i = 0; i < 10; i++) s = tickPomo(s).state;
    expect(pomoClock(s.remainingSeconds)).toBe('24:50');
    const last = tickPomo({ ...s, remainingSeconds: 1 });
    expect(last).toEqual({ state: { ...s, remainingSeconds: 0 }, ended: true });
  });

  it('resets the current phase and switches phases at full length', () => {
    const brk = withMode(initialPomo(), 'break');
    // Reset returns to the 300 seconds of the break, not to the focus length.
    expect(pomoClock(resetPomo({ ...brk, remainingSeconds: 12 }).remainingSeconds)).toBe('05:00');
    expect(pomoCaption(brk.mode)).toBe('Pause');
    expect(pomoCaption('focus')).toBe('Fokuszeit');
  });

  it.each([
    [1500, 0],
    [750, 125.5],
    [0, 251],
  ])('draws the ring with %s seconds left at offset %s', (left, offset) => {
    expect(pomoOffset({ ...initialPomo(), remainingSeconds: left })).toBeCloseTo(offset);
  });
});
