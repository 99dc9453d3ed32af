/*
 * Checks the tracking model with fixed dates, so no result depends on the day the tests run. The
 * small builder below makes entries whose unset fields are empty, and the expected texts are the
 * German ones the user sees. The sums and the list share the same reference day, Wednesday
 * 2026-01-07, while the dialog cases vary one valid set of fields.
 */
import { describe, expect, it } from 'vitest';
import type { TimeEntry } from './time-model.js';
import {
  checkEntry,
  dayPct,
  entryTitle,
  groupEntries,
  MSG_BREAK,
  MSG_REQUIRED,
  MSG_TIME,
  MSG_ZERO,
  proposedTimes,
  ringOffset,
  summary,
} from './track-model.js';

/**
 * The id is built from date and start, so two entries in one list need different starts. `more` is
 * spread last and can override any field.
 */
const e = (date: string, start: string, end: string, more: Partial<TimeEntry> = {}): TimeEntry => ({
  id: `${date}${start}`,
  date,
  start,
  end,
  breakMin: 0,
  details: '',
  thema: '',
  ort: '',
  todo: '',
  ...more,
});

describe('sums', () => {
  it('shows zeros and no average without entries', () => {
    // Without entries there are no dates to divide by; the average then has to be "0 Min." and not
    // the result of 0 / 0.
    expect(summary([], '2026-01-07', 4, 20).map((b) => [b.value, b.sub])).toEqual([
      ['0 Min.', '0 % von 4 Std.'],
      ['0 Min.', '0 % von 20 Std.'],
      ['0 Min.', null],
      ['0 Min.', null],
    ]);
  });

  it('counts today, the Monday-to-Sunday week and the average per working day, not capping the goal share', () => {
    // The week runs from 5 to 11 January, so the entry of Sunday the 4th counts only towards the
    // total. That gives 3 hours today, 4 in the week and 6 in all, and over three dates an average
    // of 2.
    const list = [e('2026-01-07', '08:00', '11:00'), e('2026-01-05', '08:00', '09:00'), e('2026-01-04', '08:00', '10:00')];
    const boxes = summary(list, '2026-01-07', 2, 0);
    expect(boxes.map((b) => b.value)).toEqual(['3 Std. 0 Min.', '4 Std. 0 Min.', '6 Std. 0 Min.', '2 Std. 0 Min.']);
    // 180 of 120 minutes, showing that the text goes past 100 % where dayPct stops.
    expect(boxes[0]?.sub).toBe('150 % von 2 Std.');
    expect(boxes[1]?.sub).toBe('Kein Wochenziel');
    expect(summary(list, '2026-01-07', 0, 20)[0]?.sub).toBe('Kein Tagesziel');
  });

  it('caps the ring at 100 % and shows 0 % without a day goal', () => {
    expect(dayPct(180, 2)).toBe(100);
    expect(dayPct(60, 4)).toBe(25);
    expect(dayPct(60, 0)).toBe(0);
    // A quarter done leaves three quarters of the ring: 251 × 0.75.
    expect(ringOffset(25)).toBeCloseTo(188.25);
  });
});

describe('entry list', () => {
  // 2026-01-07 is a Wednesday.
  const list = [
    e('2026-01-01', '08:00', '09:00'),
    e('2025-12-31', '08:00', '09:00'),
    e('2026-01-07', '08:00', '09:00'),
    e('2026-01-07', '13:00', '14:30'),
    e('2026-02-01', '08:00', '09:00'),
  ];

  it('groups newest first with counts and totals', () => {
    const { groups, more } = groupEntries(list, 'all', '2026-01-07');
    expect(more).toBe(0);
    expect(groups.map((g) => g.date)).toEqual(['2026-02-01', '2026-01-07', '2026-01-01', '2025-12-31']);
    expect(groups[1]).toMatchObject({ isToday: true, count: '2 Einheiten', total: '2 Std. 30 Min.', label: 'Mi., 07.01.2026' });
    // Within a day the later start comes first as well, because the sort key joins date and start.
    expect(groups[1]?.entries.map((x) => x.start)).toEqual(['13:00', '08:00']);
    expect(groups[0]?.count).toBe('1 Einheit');
  });

  it('keeps the last seven days from the Thursday before, and future entries', () => {
    // Seven days include today, so the first one is 7 − 6 = 1 January. There is no upper bound,
    // which keeps the February entry.
    expect(groupEntries(list, '7', '2026-01-07').groups.map((g) => g.date)).toEqual(['2026-02-01', '2026-01-07', '2026-01-01']);
    expect(groupEntries(list, '30', '2026-01-07').groups.map((g) => g.date)).toContain('2025-12-31');
  });

  it('draws whole days up to the limit and counts the units left for later', () => {
    // The first day brings 1 unit, still below 2, so the next day is drawn whole and 3 units are
    // shown. Two of the five remain.
    const page = groupEntries(list, 'all', '2026-01-07', 2);
    expect(page.groups.map((g) => g.date)).toEqual(['2026-02-01', '2026-01-07']);
    expect(page.groups[1]?.entries).toHaveLength(2);
    expect(page.more).toBe(2);
  });

  it.each([
    [{ thema: 'Theorie', todo: 'Kapitel 2' }, 'Theorie'],
    [{ todo: 'Kapitel 2' }, 'Kapitel 2'],
    [{}, 'Arbeitseinheit'],
  ])('titles %j as %s', (fields, title) => expect(entryTitle(e('2026-01-07', '08:00', '09:00', fields))).toBe(title));
});

describe('entry dialog', () => {
  const fields = { date: '2026-01-07', start: '08:00', end: '09:00', breakRaw: '0', details: '  Notiz  ', thema: '', ort: '', todo: '' };

  // Each change is laid over an otherwise valid hour. A break of 75 minutes is clamped to 0
  // working time, and an equal start and end count as 0, not as 24 hours. 30 February fits the
  // digit pattern and is refused only because the parsed date does not write back as the same
  // text.
  it.each([
    [{ date: '' }, MSG_REQUIRED],
    [{ end: '' }, MSG_REQUIRED],
    [{ start: '25:00' }, MSG_TIME],
    [{ start: '8:00' }, MSG_TIME],
    [{ breakRaw: '-5' }, MSG_BREAK],
    [{ breakRaw: '60' }, MSG_ZERO],
    [{ breakRaw: '75' }, MSG_ZERO],
    [{ end: '08:00' }, MSG_ZERO],
    [{ date: '2026-02-30' }, 'Bitte ein gültiges Datum angeben.'],
  ])('refuses %j with a hint', (change, message) => {
    expect(checkEntry({ ...fields, ...change })).toEqual({ ok: false, message });
  });

  it('accepts a span past midnight, trims the details and reads a missing break as 0', () => {
    // 20 − 1400 minutes is negative, so a day of 1440 is added and 60 minutes remain.
    const check = checkEntry({ ...fields, start: '23:20', end: '00:20', breakRaw: '' });
    expect(check).toEqual({
      ok: true,
      value: { date: '2026-01-07', start: '23:20', end: '00:20', breakMin: 0, details: 'Notiz', thema: '', ort: '', todo: '' },
    });
  });

  it('stores a fractional break as whole minutes', () => {
    const check = checkEntry({ ...fields, breakRaw: '2.5' });
    expect(check).toMatchObject({ ok: true, value: { breakMin: 3 } });
  });

  it('proposes the hour up to now, rounded down to five minutes, wrapping before midnight', () => {
    // The end is minute 20 of the day, so the start is −40, which has to wrap to 23:20.
    expect(proposedTimes(new Date(2026, 0, 7, 0, 20))).toEqual({ start: '23:20', end: '00:20' });
    expect(proposedTimes(new Date(2026, 0, 7, 14, 38, 59))).toEqual({ start: '13:35', end: '14:35' });
  });
});
