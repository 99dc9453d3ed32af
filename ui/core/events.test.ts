/*
 * Checks how `announce` reaches listeners added with `onChange`: by topic, past one that throws,
 * and while one removes itself. Delivery is synchronous, so the assertions read the local arrays
 * right after the call. Subscriptions live in a map shared by the whole module, so each test has
 * to end its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, onChange } from './events.js';

describe('change events', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing it over, so a stop function is not run again
    // after the next test.
    for (const stop of stops.splice(0)) stop();
    vi.restoreAllMocks();
  });

  it('reaches every subscriber of the topic, and only of that topic', () => {
    const seen: string[] = [];
    stops.push(onChange('tasks', () => seen.push('a')));
    stops.push(onChange('tasks', () => seen.push('b')));
    stops.push(onChange('appointments', () => seen.push('other')));
    announce('tasks');
    expect(seen).toEqual(['a', 'b']);
  });

  it('keeps telling the others when one subscriber throws, and logs it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    stops.push(
      onChange('tasks', () => {
        throw new Error('kaputt');
      }),
    );
    stops.push(onChange('tasks', () => seen.push('after')));
    announce('tasks');
    expect(seen).toEqual(['after']);
    expect(error).toHaveBeenCalledWith('Fehler nach Änderung (tasks): kaputt');
  });

  it('stops after unsubscribing, also when a subscriber unsubscribes during the announcement', () => {
    let calls = 0;
    const stop = onChange('tasks', () => {
      calls++;
      // `announce` walks a copy of the set, so removing this listener midway does not disturb the
      // round.
      stop();
    });
    const seen: string[] = [];
    stops.push(onChange('tasks', () => seen.push('second')));
    announce('tasks');
    announce('tasks');
    expect(calls).toBe(1);
    expect(seen).toEqual(['second', 'second']);
  });
});
