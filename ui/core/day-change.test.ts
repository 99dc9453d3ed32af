import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DayWatch, GAP_MS, nextMidnight } from './day-change.js';

// The zone decides where midnight lies: each test sets it before it reads the clock.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const iso = (ms: number) => new Date(ms).toISOString();

describe('the next local midnight', () => {
  it.each([
    // an ordinary day in winter (UTC+1)
    ['Europe/Berlin', '2027-01-04T08:00:00Z', '2027-01-04T23:00:00.000Z'],
    // the last moment of a day, and midnight itself, which already belongs to the new day
    ['Europe/Berlin', '2027-01-04T22:59:59.999Z', '2027-01-04T23:00:00.000Z'],
    ['Europe/Berlin', '2027-01-04T23:00:00Z', '2027-01-05T23:00:00.000Z'],
    // the day before the spring change ends at 00:00 UTC+1
    ['Europe/Berlin', '2027-03-27T12:00:00Z', '2027-03-27T23:00:00.000Z'],
    // the spring day has 23 hours: it ends at 00:00 UTC+2
    ['Europe/Berlin', '2027-03-27T23:30:00Z', '2027-03-28T22:00:00.000Z'],
    // the autumn day has 25 hours: it ends at 00:00 UTC+1
    ['Europe/Berlin', '2027-10-30T22:30:00Z', '2027-10-31T23:00:00.000Z'],
    // where the clock jumps at midnight, the new day begins at 01:00
    ['America/Santiago', '2026-09-05T22:00:00Z', '2026-09-06T04:00:00.000Z'],
    // where it falls back at midnight, 23:00 comes twice and the day ends after the second
    ['America/Santiago', '2026-04-04T22:00:00Z', '2026-04-05T04:00:00.000Z'],
    ['UTC', '2027-01-04T03:00:00Z', '2027-01-05T00:00:00.000Z'],
  ])('in %s after %s it is %s', (tz, now, midnight) => {
    process.env.TZ = tz;
    expect(iso(nextMidnight(Date.parse(now)))).toBe(midnight);
  });
});

/** A watch on a clock of our own; its one timer runs only when the test moves the clock past it. */
function harness(start: string) {
  let now = Date.parse(start);
  let timer: { at: number; run: () => void } | null = null;
  const turned: string[] = [];
  const watch = new DayWatch({
    now: () => now,
    schedule: (run, ms) => {
      timer = { at: now + ms, run };
      return timer;
    },
    cancel: (handle) => {
      if (timer === handle) timer = null;
    },
    turned: (day) => turned.push(day),
  });
  return {
    watch,
    turned,
    timerAt: () => (timer ? iso(timer.at) : null),
    /** Moves the clock; a timer that falls due on the way fires (late, if `asleep`). */
    pass(ms: number, asleep = false) {
      const to = now + ms;
      while (!asleep && timer && timer.at <= to) {
        const due = timer;
        timer = null;
        now = due.at;
        due.run();
      }
      now = to;
    },
    fire() {
      const due = timer;
      timer = null;
      due?.run();
    },
  };
}

describe('watching the day', () => {
  it('tells at each midnight, re-armed for the next, also across the spring change', () => {
    process.env.TZ = 'Europe/Berlin';
    const h = harness('2027-03-26T20:00:00Z');
    h.watch.look();
    expect(h.turned).toEqual([]);
    expect(h.timerAt()).toBe('2027-03-26T23:00:00.000Z');
    h.pass(3 * 86_400_000);
    expect(h.turned).toEqual(['2027-03-27', '2027-03-28', '2027-03-29']);
    expect(h.timerAt()).toBe('2027-03-29T22:00:00.000Z');
  });

  it('a timer that fires early arms again and tells nothing', () => {
    process.env.TZ = 'UTC';
    const h = harness('2027-01-04T23:59:59.000Z');
    h.watch.look();
    h.fire();
    expect(h.turned).toEqual([]);
    expect(h.timerAt()).toBe('2027-01-05T00:00:00.000Z');
  });

  it('after sleeping through midnight, the next touch after a gap tells it once and arms anew', () => {
    process.env.TZ = 'UTC';
    const h = harness('2027-01-04T22:00:00.000Z');
    h.watch.look();
    h.pass(9 * 3_600_000, true);
    expect(h.turned).toEqual([]);
    h.watch.wake();
    expect(h.turned).toEqual(['2027-01-05']);
    expect(h.timerAt()).toBe('2027-01-06T00:00:00.000Z');
    h.watch.wake();
    expect(h.turned).toEqual(['2027-01-05']);
  });

  it('looks again only after a gap, or when the clock was set back', () => {
    process.env.TZ = 'UTC';
    const h = harness('2027-01-04T23:59:30.000Z');
    h.watch.look();
    // The clock is set forward past midnight without sleep; within the gap a touch does not look.
    h.pass(GAP_MS - 1000, true);
    h.watch.wake();
    expect(h.turned).toEqual([]);
    h.pass(1000, true);
    h.watch.wake();
    expect(h.turned).toEqual(['2027-01-05']);
    // Set back to the day before: the next touch tells that too.
    h.pass(-3_600_000, true);
    h.watch.wake();
    expect(h.turned).toEqual(['2027-01-05', '2027-01-04']);
  });
});
