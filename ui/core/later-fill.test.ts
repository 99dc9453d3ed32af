/*
 * Checks in which order and how often deferred drawing steps run, without real idle time. `play`
 * feeds a list of acts to a fill and reports which steps ran, whether some are left and how many
 * idle moments were requested. Its slot only stores the callbacks, so a step runs on an 'idle'
 * act, on `now`, or when the matching view is announced.
 */
import { describe, expect, it } from 'vitest';
import { announce } from './events.js';
import { fillLater, fillViewLater, type LaterFill } from './later-fill.js';

type Act = 'idle' | 'now' | 'drop' | 'open time' | 'open files';

/** Runs the steps a, b, c (a, b for a view) through the acts; answers what ran and whether any is left. */
function play(acts: Act[], view = false): { ran: string[]; pending: boolean; asked: number } {
  const waiting: (() => void)[] = [];
  let asked = 0;
  const slot = (run: () => void) => {
    asked++;
    waiting.push(run);
  };
  const ran: string[] = [];
  const steps = (view ? ['a', 'b'] : ['a', 'b', 'c']).map((name) => () => void ran.push(name));
  const fill: LaterFill = view ? fillViewLater('view-time', steps, slot) : fillLater(steps, slot);
  for (const act of acts) {
    // Takes one callback, as one idle moment would. A callback left over after `now` or `drop` is
    // still called here, finds no steps and returns without asking for another slot.
    if (act === 'idle') waiting.shift()?.();
    else if (act === 'now') fill.now();
    else if (act === 'drop') fill.drop();
    else announce('view', act === 'open time' ? 'view-time' : 'view-dateien');
  }
  return { ran, pending: fill.pending, asked };
}

describe('drawing done after the first paint', () => {
  // Columns: name, acts, steps run, and whether some are left. In the last row 'idle' runs a,
  // 'drop' discards b and c, and neither the stale callback nor `now` brings them back.
  it.each<[string, Act[], string[], boolean]>([
    ['nothing before an idle moment', [], [], true],
    ['one step each idle moment, in order', ['idle', 'idle'], ['a', 'b'], true],
    ['every step in its own moment', ['idle', 'idle', 'idle'], ['a', 'b', 'c'], false],
    ['the rest at once when needed earlier', ['idle', 'now'], ['a', 'b', 'c'], false],
    ['no step twice after `now`', ['now', 'idle', 'idle', 'idle'], ['a', 'b', 'c'], false],
    ['nothing more once dropped', ['idle', 'drop', 'idle', 'now'], ['a'], false],
  ])('%s', (_, acts, ran, pending) => {
    expect(play(acts)).toMatchObject({ ran, pending });
  });

  it('asks for no idle moment when there is nothing to draw', () => {
    let asked = 0;
    expect(fillLater([], () => asked++).pending).toBe(false);
    expect(asked).toBe(0);
  });
});

describe('a view drawn after the first paint', () => {
  // In the last row the first opening runs a and b and ends the subscription, so the second
  // announcement no longer reaches this fill.
  it.each<[string, Act[], string[]]>([
    ['waits while another view opens', ['open files'], []],
    ['draws everything left when its view opens first', ['idle', 'open time'], ['a', 'b']],
    ['draws nothing twice when its view opens again', ['open time', 'idle', 'open time'], ['a', 'b']],
  ])('%s', (_, acts, ran) => {
    expect(play(acts, true).ran).toEqual(ran);
  });
});
