/*
 * Pins down the rules for time entries and the running unit: durations and their texts, clock
 * times, pauses, and the reading of stored records. The cases build fixed local instants, pass
 * them through the pure functions and compare the results, so nothing waits for a real clock. The
 * time zone is set before the cases run, because several results depend on the days when the
 * clocks change. The tables hold edge cases whose rounding and fallbacks other views rely on.
 */
import { describe, expect, it } from 'vitest';
import { dstr, parseDate, weekStart } from '../core/dates.js';
import { useTimeZone } from '../core/test-zone.js';
import {
  catColor,
  clockText,
  dayLabel,
  defaultCategories,
  durationMin,
  FALLBACK_COLOR,
  fmtDur,
  fmtShort,
  hmToMin,
  liveElapsedMs,
  liveEntry,
  minToHm,
  minutesOn,
  pauseRunning,
  resumeRunning,
  startRunning,
  startTsFrom,
  stopEntry,
  type TimeEntry,
  TT_DEFAULT_TOPICS,
} from './time-model.js';
import { readEntry, readGoals, readRunning, uniqueIds } from './time-records.js';

// Local wall-clock rules are checked in a zone with daylight saving.
useTimeZone('Europe/Berlin');

/**
 * Takes the month as written, 1 to 12, and turns it into the count from 0 that Date expects.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * The break may be of any kind, so that odd stored values can be tried; the cast lets them pass as
 * an entry.
 */
const entry = (start: string, end: string, breakMin: unknown = 0): TimeEntry =>
  ({ id: 'x', date: '2026-01-05', start, end, breakMin, details: '', thema: '', ort: '', todo: '' }) as TimeEntry;
const choice = { thema: '', ort: '', todo: '' };

describe('durations and their texts', () => {
  // An end before the start lies on the next day: 22:30 to 01:15 is 75 - 1350 + 1440 = 165, less
  // 15 gives 150. A break longer than the unit gives 0, an unreadable time gives 0, and a break of
  // 2.5 counts as 3.
  it.each([
    ['22:30', '01:15', 15, 150],
    ['10:00', '10:00', 0, 0],
    ['08:00', '09:30', 'x', 90],
    ['08:00', '09:00', 90, 0],
    ['8:00', '09:00', undefined, 60],
    ['08:0', '09:00', 0, 0],
    ['', '09:00', 0, 0],
    ['00:00', '23:59', 0, 1439],
    ['13:00', '14:00', -30, 60],
    ['09:00', '10:00', 2.5, 57],
    ['09:00', '10:00', 2.4, 58],
  ])('%s–%s with break %s lasts %s minutes', (start, end, breakMin, minutes) => {
    expect(durationMin(entry(start, end, breakMin))).toBe(minutes);
  });

  // Minutes are rounded before they are split into hours, so 59.5 becomes a full hour and never
  // "60 Min.".
  it.each([
    [0, '0 Min.'],
    [59.5, '1 Std. 0 Min.'],
    [60, '1 Std. 0 Min.'],
    [125, '2 Std. 5 Min.'],
    [-5, '0 Min.'],
  ])('fmtDur(%s) = %s', (m, text) => expect(fmtDur(m)).toBe(text));

  // Half an hour rounds up to one. 29 minutes would round to 0 hours, so the text says less than
  // one instead.
  it.each([
    [0, '0 Std.'],
    [29, '< 1 Std.'],
    [30, '1 Std.'],
    [90, '2 Std.'],
    [150, '3 Std.'],
  ])('fmtShort(%s) = %s', (m, text) => expect(fmtShort(m)).toBe(text));

  // The 999 milliseconds are dropped, not rounded, so a second shows only once it is complete.
  it('writes the clock with hours past a day', () => {
    expect(clockText(0)).toBe('00:00:00');
    expect(clockText((27 * 3600 + 5 * 60 + 9) * 1000 + 999)).toBe('27:05:09');
  });
});

describe('dates and clock times', () => {
  // Only the form is checked, not the range: 25:70 gives 25 * 60 + 70 = 1570. Two digits after the
  // colon are required, and a leading blank is refused.
  it.each([
    ['9:05', 545],
    ['23:59', 1439],
    ['25:70', 1570],
    ['123:00', null],
    ['12:5', null],
    ['12.30', null],
    [' 12:30', null],
  ])('hmToMin(%s) = %s', (text, minutes) => expect(hmToMin(text)).toBe(minutes));

  // Values outside a day wrap around: -40 becomes 1400, which is 23:20, and 1500 becomes 60.
  // Fractions are rounded first.
  it.each([
    [0, '00:00'],
    [-40, '23:20'],
    [1500, '01:00'],
    [59.6, '01:00'],
  ])('minToHm(%s) = %s', (minutes, text) => expect(minToHm(minutes)).toBe(text));

  // 29 March 2026 is a Sunday and belongs to the Monday six days earlier. The last case shows a
  // week that begins in the old year.
  it('takes Monday as the first weekday', () => {
    expect(dstr(weekStart(at(2026, 3, 29)))).toBe('2026-03-23');
    expect(dstr(weekStart(at(2026, 3, 23)))).toBe('2026-03-23');
    expect(dstr(weekStart(at(2027, 1, 1)))).toBe('2026-12-28');
  });

  it('reads dates with defaults for missing parts and formats them German style', () => {
    expect(dstr(parseDate('2025-02-03'))).toBe('2025-02-03');
    expect(dstr(parseDate('abc'))).toBe('1970-01-01');
    expect(dstr(parseDate('2025'))).toBe('2025-01-01');
    expect(dayLabel('2025-02-03')).toBe('Mo., 03.02.2025');
  });

  // Between 01:30 and 03:30 only one hour passes in March, as 02:00 to 03:00 is skipped, and three
  // pass in October, when that hour comes twice. Without a time the day's midnight is meant.
  it('builds instants from local date and time, also on the day the clocks go forward', () => {
    expect(startTsFrom('2026-03-29', '03:30') - startTsFrom('2026-03-29', '01:30')).toBe(3600_000);
    expect(startTsFrom('2026-10-25', '03:30') - startTsFrom('2026-10-25', '01:30')).toBe(3 * 3600_000);
    expect(startTsFrom('2026-03-29')).toBe(at(2026, 3, 29).getTime());
  });
});

describe('the live timer', () => {
  // Twenty seconds across 10:01 count as one minute, while fifty seconds within 10:00 count as
  // none, because only the clock minutes are compared.
  it('stores whole clock minutes: a unit that crosses a minute counts, one inside it is dropped', () => {
    const r = startRunning(at(2026, 1, 5, 10, 0, 50), choice);
    expect(stopEntry(r, at(2026, 1, 5, 10, 1, 10), 'a')).toMatchObject({ start: '10:00', end: '10:01', breakMin: 0 });
    const short = startRunning(at(2026, 1, 5, 10, 0, 5), choice);
    expect(stopEntry(short, at(2026, 1, 5, 10, 0, 55), 'b')).toBeNull();
  });

  // The open pause lasts 90 seconds, which rounds up to 2 minutes in the entry. The live clock
  // works in milliseconds and stands still at 30 minutes.
  it('counts an open pause up to the stop, rounded to minutes', () => {
    let r = startRunning(at(2026, 1, 5, 9, 0), choice);
    r = pauseRunning(r, at(2026, 1, 5, 9, 30).getTime());
    const stop = at(2026, 1, 5, 9, 31, 30);
    expect(stopEntry(r, stop, 'a')).toMatchObject({ breakMin: 2, start: '09:00', end: '09:31' });
    expect(liveElapsedMs(r, stop.getTime())).toBe(30 * 60_000);
  });

  // An hour since the start less the pause of 15 minutes leaves 45.
  it('adds finished pauses on resume and keeps counting from the start instant', () => {
    let r = startRunning(at(2026, 1, 5, 9, 0), choice);
    r = pauseRunning(r, at(2026, 1, 5, 9, 10).getTime());
    r = resumeRunning(r, at(2026, 1, 5, 9, 25).getTime());
    expect(r).toMatchObject({ pauseMs: 15 * 60_000, pauseTs: null });
    expect(liveElapsedMs(r, at(2026, 1, 5, 10, 0).getTime())).toBe(45 * 60_000);
  });

  // At 00:10 all 20 minutes count for 4 January and none for the 5th; a unit is not split at
  // midnight.
  it('dates a unit past midnight on its start day, in the sums and in the stored entry', () => {
    const r = startRunning(at(2026, 1, 4, 23, 50), { thema: 'Theorie', ort: '', todo: '' });
    const ten = at(2026, 1, 5, 0, 10);
    const all = [liveEntry(r, ten)];
    expect(minutesOn(all, '2026-01-05')).toBe(0);
    expect(minutesOn(all, '2026-01-04')).toBe(20);
    const stored = stopEntry(r, at(2026, 1, 5, 0, 20), 'a');
    expect(stored).toMatchObject({ date: '2026-01-04', start: '23:50', end: '00:20', thema: 'Theorie' });
    expect(durationMin(stored as TimeEntry)).toBe(30);
  });

  // The wall clock moves two hours here, but the live timer subtracts instants and shows one.
  it('shows the real elapsed time across the change to summer time', () => {
    const r = startRunning(at(2026, 3, 29, 1, 30), choice);
    expect(liveElapsedMs(r, at(2026, 3, 29, 3, 30).getTime())).toBe(3600_000);
  });

  // The 40 seconds of open pause round up to one minute.
  it('gives the live entry the current end and rounded pause, never stored fields of its own', () => {
    let r = startRunning(at(2026, 1, 5, 9, 0), choice);
    r = pauseRunning(r, at(2026, 1, 5, 9, 10).getTime());
    const live = liveEntry(r, at(2026, 1, 5, 9, 10, 40));
    expect(live).toMatchObject({ id: '__live', live: true, end: '09:10', breakMin: 1 });
  });
});

describe('reading stored values', () => {
  // Ten break minutes become 600000 milliseconds of finished pause, and the old field disappears.
  // A start instant of null is worked out from date and start as well.
  it('converts the older running record from its date, start and break minutes', () => {
    const r = readRunning({ date: '2026-03-29', start: '01:30', breakMin: 10, thema: 'Fazit' });
    expect(r).toMatchObject({ startTs: startTsFrom('2026-03-29', '01:30'), pauseMs: 600_000, pauseTs: null, thema: 'Fazit', ort: '' });
    expect(r).not.toHaveProperty('breakMin');
    expect(readRunning({ date: '2026-01-05', start: '09:00', startTs: null })?.startTs).toBe(startTsFrom('2026-01-05', '09:00'));
  });

  it.each([
    ['no record', 'text', null],
    ['no date and no instant', { start: '09:00' }, null],
    ['an instant that is no number and no date', { start: '09:00', startTs: 'soon' }, null],
  ])('reads %s as no running unit', (_label, value, expected) => {
    expect(readRunning(value)).toBe(expected);
  });

  // Even a text made of digits is not taken as an instant; the unit survives through its date and
  // start, with its pause kept.
  it.each(['soon', '1767600000000', {}])('recovers a running unit whose start instant is %j from its date and start', (startTs) => {
    const r = readRunning({ date: '2026-01-05', start: '09:00', startTs, pauseMs: 60_000, pauseTs: null, thema: 'Fazit' });
    expect(r).toMatchObject({ startTs: startTsFrom('2026-01-05', '09:00'), pauseMs: 60_000, pauseTs: null, thema: 'Fazit' });
  });

  // With a usable instant the missing date and start are derived from it, so the unit is not lost
  // over its pause fields.
  it('keeps a running record whose pause fields are odd, counting them as none', () => {
    const ts = at(2026, 1, 5, 9, 0).getTime();
    expect(readRunning({ startTs: ts, pauseMs: 'x', pauseTs: 'y' })).toMatchObject({
      date: '2026-01-05',
      start: '09:00',
      pauseMs: 0,
      pauseTs: null,
    });
  });

  // A goal of 0 is a valid choice and stays. Each field falls back by itself when it is negative
  // or not a number; without a record both take their defaults.
  it.each([
    [
      { day: 0, week: 0 },
      { day: 0, week: 0 },
    ],
    [
      { day: 2.5, week: 12 },
      { day: 2.5, week: 12 },
    ],
    [
      { day: -1, week: '10' },
      { day: 4, week: 20 },
    ],
    [null, { day: 4, week: 20 }],
  ])('goals %j are read as %j', (value, goals) => expect(readGoals(value)).toEqual(goals));

  // Fields of the wrong kind become empty text, unknown fields survive, and a missing break stays
  // missing.
  it('reads an entry field by field and gives missing ids fresh unique ones', () => {
    const read = [
      readEntry({ id: 'a', date: '2026-01-05', start: '08:00', end: 9, thema: 3, extra: 'kept' }),
      readEntry({ id: 'a' }),
      readEntry({}),
    ];
    expect(read[0]).toMatchObject({ end: '', thema: '', extra: 'kept' });
    expect(read[0]).not.toHaveProperty('breakMin');
    // The counter makes the new ids predictable. The first entry keeps "a"; the second, with the
    // same id, and the third, without one, get new ids.
    const ids = uniqueIds(
      read as TimeEntry[],
      (() => {
        let n = 0;
        return () => `n${n++}`;
      })(),
    ).map((e) => e.id);
    expect(ids).toEqual(['a', 'n0', 'n1']);
  });

  // The eight default topics use up the palette once in order. A known name whose colour is not a
  // hex value gets the fallback too.
  it('colours a name by its first category and falls back for unknown names', () => {
    const topics = defaultCategories(TT_DEFAULT_TOPICS);
    expect(topics.map((c) => c.color)).toEqual(['#1a6ec2', '#10b981', '#f59e0b', '#ef4444', '#a855f7', '#0ea5e9', '#64748b', '#ec4899']);
    expect(catColor(topics, 'Theorie')).toBe('#10b981');
    expect(catColor(topics, 'Gibt es nicht')).toBe(FALLBACK_COLOR);
    expect(catColor([{ name: 'A', color: 'rot' }], 'A')).toBe(FALLBACK_COLOR);
  });
});
