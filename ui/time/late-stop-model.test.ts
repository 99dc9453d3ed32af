/*
 * Checks the rules for a work unit left running too long: when to ask, which end to propose, which
 * chosen end is accepted and how a start may be corrected. Input times pass through noteActivity
 * into a record that proposedEnd reads and that can be stored and read back. lateStopEntry and
 * changedStart answer either a result or a message, and one case feeds a corrected start into the
 * stop. The current time is passed in, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  AWAY_MS,
  activityWorthStoring,
  changedStart,
  isLongUnit,
  lateStopEntry,
  lateStopQuestion,
  MSG_END_BEFORE,
  MSG_END_DAY,
  MSG_END_FUTURE,
  MSG_END_REQUIRED,
  MSG_START_DAY,
  MSG_START_FUTURE,
  MSG_START_PAUSE,
  NO_ACTIVITY,
  noteActivity,
  proposedEnd,
  readActivity,
  SEEN_STEP_MS,
  storedActivity,
} from './late-stop-model.js';
import type { Running } from './time-model.js';
import { MSG_DATE, MSG_TIME, MSG_ZERO } from './track-model.js';

/**
 * Local time with months counted from 1, unlike Date, so the numbers read like the date strings
 * beside them.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

/**
 * startTs lies 20 seconds past the clock time in start, so the instant and the minute differ.
 * Fields in over replace the defaults.
 */
const unit = (over: Partial<Running> = {}): Running => ({
  date: '2026-03-02',
  start: '09:15',
  startTs: at(2026, 3, 2, 9, 15, 20),
  pauseMs: 0,
  pauseTs: null,
  thema: 'Theorie',
  ort: 'Uni',
  todo: 'Kapitel 2',
  ...over,
});

describe('a long unit', () => {
  it('asks only after more than ten hours since its start', () => {
    const r = unit();
    // Exactly ten hours is still short; one millisecond more is long. With startTs 0 the count
    // runs from 09:15 to 19:16, ten hours and one minute.
    expect(isLongUnit(r, r.startTs + 10 * 3_600_000)).toBe(false);
    expect(isLongUnit(r, r.startTs + 10 * 3_600_000 + 1)).toBe(true);
    // An older record without an instant counts from its date and clock time.
    expect(isLongUnit(unit({ startTs: 0 }), at(2026, 3, 2, 19, 16))).toBe(true);
  });

  it('names the time since the start in the question', () => {
    // From 09:15:20 to 15:20:20 the next day: 24 hours plus 6 hours 5 minutes.
    expect(lateStopQuestion(unit(), at(2026, 3, 3, 15, 20, 20))).toBe('Die Einheit läuft seit 30 Std. 5 Min. Wann hast du aufgehört?');
  });
});

describe('the proposed end', () => {
  const r = unit();
  it('is the last input before the user went away', () => {
    // With no long gap noted, the proposal is simply now, 17:43. Input at 08:05 the next day
    // follows 17:42 by over 14 hours, so 17:42 is kept as awayFrom and becomes the proposal.
    let a = noteActivity(NO_ACTIVITY, at(2026, 3, 2, 17, 40));
    a = noteActivity(a, at(2026, 3, 2, 17, 42));
    expect(proposedEnd(r, a, at(2026, 3, 2, 17, 43))).toBe(at(2026, 3, 2, 17, 43));
    a = noteActivity(a, at(2026, 3, 3, 8, 5));
    expect(a.awayFrom).toBe(at(2026, 3, 2, 17, 42));
    // Short pauses of input after coming back do not move it.
    a = noteActivity(a, at(2026, 3, 3, 8, 5) + AWAY_MS - 1);
    expect(proposedEnd(r, a, at(2026, 3, 3, 8, 10))).toBe(at(2026, 3, 2, 17, 42));
  });

  it('survives a restart through the store: the last input before it becomes the time away', () => {
    const before = noteActivity(noteActivity(NO_ACTIVITY, at(2026, 3, 2, 17, 30)), at(2026, 3, 2, 17, 42));
    // The JSON round trip plays the store. The input noted afterwards has to find 17:42 in the
    // restored record to recognise the gap.
    const restored = readActivity(JSON.parse(JSON.stringify(storedActivity(before))));
    expect(restored).toEqual(before);
    const back = noteActivity(restored, at(2026, 3, 3, 15, 0));
    expect(proposedEnd(r, back, at(2026, 3, 3, 15, 1))).toBe(at(2026, 3, 2, 17, 42));
    // Without what the store kept, the proposal is now, which no stop takes after a full day.
    expect(proposedEnd(r, noteActivity(NO_ACTIVITY, at(2026, 3, 3, 15, 0)), at(2026, 3, 3, 15, 1))).toBe(at(2026, 3, 3, 15, 1));
  });

  // Each field is judged alone: an unusable one becomes null and unknown ones are dropped. What
  // the store calls lastInput is last in the record.
  it.each([
    [null, NO_ACTIVITY],
    ['17:42', NO_ACTIVITY],
    [{ lastInput: 'gestern', awayFrom: -5 }, NO_ACTIVITY],
    [
      { lastInput: 1000, awayFrom: null },
      { last: 1000, awayFrom: null },
    ],
    [
      { lastInput: 1000, awayFrom: 500, extra: true },
      { last: 1000, awayFrom: 500 },
    ],
    [{ awayFrom: 500 }, { last: null, awayFrom: 500 }],
  ])('reads the stored activity %j tolerantly', (value, activity) => {
    expect(readActivity(value)).toEqual(activity);
  });

  it('is stored at a new time away at once, and at most once a minute while the user keeps working', () => {
    const stored = { last: at(2026, 3, 2, 10, 0), awayFrom: null };
    expect(activityWorthStoring(NO_ACTIVITY, stored)).toBe(true);
    expect(activityWorthStoring(stored, { last: stored.last + SEEN_STEP_MS - 1, awayFrom: null })).toBe(false);
    expect(activityWorthStoring(stored, { last: stored.last + SEEN_STEP_MS, awayFrom: null })).toBe(true);
    // Only one second newer, but a changed awayFrom is stored regardless of the step.
    expect(activityWorthStoring(stored, { last: stored.last + 1000, awayFrom: stored.last - AWAY_MS })).toBe(true);
    // A clock set back is taken at once, so the stored time never lies ahead.
    expect(activityWorthStoring(stored, { last: stored.last - 1000, awayFrom: null })).toBe(true);
    expect(activityWorthStoring(stored, NO_ACTIVITY)).toBe(false);
  });

  it('is now when the user was away only before the unit began or never', () => {
    // The gap begins at 07:00, before the unit's start at 09:15, so it says nothing about when
    // work ended.
    const before = noteActivity(noteActivity(NO_ACTIVITY, at(2026, 3, 2, 7, 0)), at(2026, 3, 2, 9, 30));
    expect(proposedEnd(r, before, at(2026, 3, 2, 21, 0))).toBe(at(2026, 3, 2, 21, 0));
    expect(proposedEnd(r, NO_ACTIVITY, at(2026, 3, 2, 21, 0))).toBe(at(2026, 3, 2, 21, 0));
  });
});

describe('the chosen end', () => {
  const now = at(2026, 3, 3, 15, 20);
  // The limits are exact: the start minute itself is too early, 15:21 is one minute past now, and
  // 09:15 the next day would make a full 24 hours.
  it.each([
    ['', '17:00', MSG_END_REQUIRED],
    ['2026-03-02', '', MSG_END_REQUIRED],
    ['2026-02-30', '17:00', MSG_DATE],
    ['2026-03-02', '25:00', MSG_TIME],
    ['2026-03-02', '09:15', MSG_END_BEFORE],
    ['2026-03-01', '23:00', MSG_END_BEFORE],
    ['2026-03-03', '15:21', MSG_END_FUTURE],
    ['2026-03-03', '09:15', MSG_END_DAY],
  ])('refuses %s %s', (date, time, message) => {
    expect(lateStopEntry(unit(), date, time, now, 'tX')).toEqual({ ok: false, message });
  });

  it('stores the unit up to the chosen end with its fields', () => {
    expect(lateStopEntry(unit({ pauseMs: 20 * 60_000 }), '2026-03-02', '17:45', now, 'tX')).toEqual({
      ok: true,
      entry: {
        id: 'tX',
        date: '2026-03-02',
        start: '09:15',
        end: '17:45',
        breakMin: 20,
        details: '',
        thema: 'Theorie',
        ort: 'Uni',
        todo: 'Kapitel 2',
      },
    });
  });

  it('takes an end past midnight and the last minute before a full day', () => {
    // 23 hours 59 minutes after the start, one minute under the refused full day.
    const result = lateStopEntry(unit(), '2026-03-03', '09:14', now, 'tX');
    expect(result.ok && result.entry.end).toBe('09:14');
  });

  it('counts an open pause only as far as the end reaches', () => {
    const paused = unit({ pauseMs: 5 * 60_000, pauseTs: at(2026, 3, 2, 12, 0) });
    // 5 minutes already paused plus 12:00 to 12:30 give 35. An end at 11:00 lies before the open
    // pause, so only the 5 remain.
    const within = lateStopEntry(paused, '2026-03-02', '12:30', now, 'tX');
    expect(within.ok && within.entry.breakMin).toBe(35);
    const before = lateStopEntry(paused, '2026-03-02', '11:00', now, 'tX');
    expect(before.ok && before.entry.breakMin).toBe(5);
  });

  it('refuses an end whose working time is 0', () => {
    // 09:15 to 10:15 is 60 minutes, all of it pause.
    expect(lateStopEntry(unit({ pauseMs: 60 * 60_000 }), '2026-03-02', '10:15', now, 'tX')).toEqual({ ok: false, message: MSG_ZERO });
  });
});

describe('a corrected start', () => {
  const now = at(2026, 3, 2, 14, 0, 30);
  it('moves the date, clock time and instant together', () => {
    // The new instant falls on the full minute; the 20 seconds of the old start are gone.
    expect(changedStart(unit(), '2026-03-02', '08:30', now)).toEqual({
      ok: true,
      running: { ...unit(), start: '08:30', startTs: at(2026, 3, 2, 8, 30) },
    });
  });

  // now is 14:00:30, so 14:01 already lies in the future.
  it.each([
    ['', '08:30', 'Bitte Datum und Uhrzeit des Beginns angeben.'],
    ['2026-13-01', '08:30', MSG_DATE],
    ['2026-03-02', '8:3', MSG_TIME],
    ['2026-03-02', '14:01', MSG_START_FUTURE],
  ])('refuses %s %s', (date, time, message) => {
    expect(changedStart(unit(), date, time, now)).toEqual({ ok: false, message });
  });

  it('leaves the unit short enough for the stop to take an end up to now', () => {
    // Three days back every end the stop proposes would be refused.
    expect(changedStart(unit(), '2026-02-27', '14:00', now)).toEqual({ ok: false, message: MSG_START_DAY });
    // Exactly a day back the unit comes to a full day, which an entry cannot hold.
    expect(changedStart(unit(), '2026-03-01', '14:00', now)).toEqual({ ok: false, message: MSG_START_DAY });
    // 14:01 the day before leaves 23 hours 59 minutes up to 14:00, an end the stop below then
    // accepts.
    expect(changedStart(unit(), '2026-03-01', '14:01', now)).toMatchObject({ ok: true, running: { date: '2026-03-01', start: '14:01' } });
    const end = lateStopEntry(
      { ...unit(), date: '2026-03-01', start: '14:01', startTs: at(2026, 3, 1, 14, 1) },
      '2026-03-02',
      '14:00',
      now,
      'tX',
    );
    expect(end.ok).toBe(true);
  });

  it('stays before an open pause and leaves working time', () => {
    // A start equal to the beginning of the open pause is already refused. In the second case the
    // 59 minutes or so since 13:01 are fewer than the 60 of pause, so no working time is left.
    expect(changedStart(unit({ pauseTs: at(2026, 3, 2, 11, 0) }), '2026-03-02', '11:00', now)).toEqual({
      ok: false,
      message: MSG_START_PAUSE,
    });
    expect(changedStart(unit({ pauseMs: 3_600_000 }), '2026-03-02', '13:01', now)).toEqual({ ok: false, message: MSG_ZERO });
  });
});
