import { describe, expect, it } from 'vitest';
import { announce } from './events.js';
import { fillLater, fillViewLater } from './later-fill.js';

function slots() {
  const waiting: (() => void)[] = [];
  return { slot: (run: () => void) => waiting.push(run), runOne: () => waiting.shift()?.(), waiting };
}

describe('drawing done after the first paint', () => {
  it.each<[string, (fill: ReturnType<typeof fillLater>, s: ReturnType<typeof slots>) => void, string[], boolean]>([
    ['nothing before an idle moment', () => {}, [], true],
    ['one step each idle moment, in order', (_, s) => (s.runOne(), s.runOne()), ['a', 'b'], true],
    ['every step in its own moment', (_, s) => (s.runOne(), s.runOne(), s.runOne()), ['a', 'b', 'c'], false],
    ['the rest at once when needed earlier', (f, s) => (s.runOne(), f.now()), ['a', 'b', 'c'], false],
    ['no step twice after `now`', (f, s) => (f.now(), s.runOne(), s.runOne(), s.runOne()), ['a', 'b', 'c'], false],
    ['nothing more once dropped', (f, s) => (s.runOne(), f.drop(), s.runOne(), f.now()), ['a'], false],
  ])('%s', (_, act, ran, pending) => {
    const done: string[] = [];
    const s = slots();
    const fill = fillLater(
      ['a', 'b', 'c'].map((name) => () => done.push(name)),
      s.slot,
    );
    act(fill, s);
    expect(done).toEqual(ran);
    expect(fill.pending).toBe(pending);
  });

  it('asks for no idle moment when there is nothing to draw', () => {
    const s = slots();
    expect(fillLater([], s.slot).pending).toBe(false);
    expect(s.waiting).toHaveLength(0);
  });
});

describe('a view drawn after the first paint', () => {
  it.each<[string, (s: ReturnType<typeof slots>) => void, string[]]>([
    ['waits while another view opens', () => announce('view', 'view-dateien'), []],
    ['draws everything left when its view opens first', (s) => (s.runOne(), announce('view', 'view-time')), ['a', 'b']],
    [
      'draws nothing twice when its view opens again',
      (s) => (announce('view', 'view-time'), s.runOne(), announce('view', 'view-time')),
      ['a', 'b'],
    ],
  ])('%s', (_, act, ran) => {
    const done: string[] = [];
    const s = slots();
    fillViewLater(
      'view-time',
      ['a', 'b'].map((name) => () => done.push(name)),
      s.slot,
    );
    act(s);
    expect(done).toEqual(ran);
  });
});
