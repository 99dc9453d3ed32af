/*
 * Checks the calendar helpers against fixed dates, mostly as tables of input and expected result.
 * Texts usually enter through parseDate and results come back through dstr, so many cases depend
 * on that pair as well. Both work in local time, which keeps the expected days the same in
 * whatever zone the tests run. The current day is passed in where it matters, so no case reads the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  dayLabel,
  dayRelative,
  dstr,
  germanDate,
  germanDateTime,
  isoWeek,
  isValidDate,
  isValidTime,
  monthYear,
  parseDate,
  weekdayDate,
  weekStart,
} from './dates.js';

describe('ISO calendar weeks', () => {
  it.each([
    ['2025-10-27', 44],
    ['2025-11-02', 44],
    ['2025-12-29', 1],
    ['2026-01-04', 1],
    ['2026-10-20', 43],
    ['2021-01-03', 53], // a Sunday still in week 53 of 2020
    ['2021-01-04', 1],
    ['2026-12-28', 53],
    ['2027-01-03', 53],
    ['2024-12-30', 1],
    ['2020-12-31', 53],
  ])('%s lies in week %i', (date, week) => {
    // The Thursday of the week decides. For 2021-01-03 it is 2020-12-31, day 365 counted from
    // zero, and floor(365 / 7) + 1 gives 53.
    expect(isoWeek(parseDate(date))).toBe(week);
  });
});

describe('weekStart', () => {
  it.each([
    ['2025-11-02', '2025-10-27'], // Sunday → the Monday six days before
    ['2025-10-27', '2025-10-27'], // Monday → that Monday
    ['2026-01-01', '2025-12-29'], // across the turn of the year
    ['2024-03-01', '2024-02-26'], // across a leap-year February
  ])('the week of %s starts on %s', (date, monday) => {
    // Sunday has getDay() 0, which mondayIndex turns into 6, hence six days back from 2025-11-02.
    expect(dstr(weekStart(parseDate(date)))).toBe(monday);
  });
});

describe('date texts', () => {
  it.each([
    ['2025-02-29', false],
    ['2024-02-29', true],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-1-5', false],
    ['', false],
    ['2025-12-31', true],
  ])('%s is a valid date: %s', (text, ok) => {
    // Day 0 of the following month gives the length of the month: 28 for February 2025, so the
    // 29th fails there and passes in 2024.
    expect(isValidDate(text)).toBe(ok);
  });

  it.each([
    ['09:00', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['9:00', false],
    ['', false],
  ])('%s is a valid time: %s', (text, ok) => {
    expect(isValidTime(text)).toBe(ok);
  });

  it('parses missing or non-numeric parts as 1970-01-01', () => {
    // The text has no dash, so the year is not a number and month and day are absent; each part
    // falls back separately, as the next case shows with its year kept.
    expect(dstr(parseDate('abc'))).toBe('1970-01-01');
    expect(dstr(parseDate('2025'))).toBe('2025-01-01');
  });

  it('writes the German date or keeps an unreadable text', () => {
    expect(germanDate('2025-03-07')).toBe('07.03.2025');
    expect(germanDate('morgen')).toBe('morgen');
  });

  it('labels days with weekday and two-digit day and month', () => {
    expect(dayLabel('2025-11-02')).toBe('So, 02.11.');
    expect(dayLabel('2026-01-05')).toBe('Mo, 05.01.');
    // The dot after the weekday comes from the German locale format, while dayLabel takes its
    // abbreviation from a table without one.
    expect(weekdayDate('2025-02-03')).toBe('Mo., 03.02.2025');
    expect(weekdayDate('2027-01-03')).toBe('So., 03.01.2027');
  });

  it('writes an instant as local date and time with leading zeros', () => {
    // Seconds are cut off, not rounded: 02:22:59 stays 02:22.
    expect(germanDateTime(new Date(2027, 0, 4, 2, 22, 59))).toBe('04.01.2027, 02:22');
    expect(germanDateTime(new Date(2027, 11, 31, 23, 5).getTime())).toBe('31.12.2027, 23:05');
    expect(germanDateTime(Number.NaN)).toBe('');
  });

  it('names a month with its year', () => {
    expect(monthYear(parseDate('2027-03-31'))).toBe('März 2027');
  });
});

describe('months move by exactly one', () => {
  it('from the 31st of January to February, then March', () => {
    // February has no 31st, so the day is clamped to the 28th instead of spilling into March.
    const feb = addMonths(parseDate('2025-01-31'), 1);
    expect(feb.getMonth()).toBe(1);
    expect(addMonths(feb, 1).getMonth()).toBe(2);
  });
  it('back across the turn of the year', () => {
    expect(dstr(addMonths(parseDate('2026-01-31'), -1))).toBe('2025-12-31');
    expect(dstr(addMonths(parseDate('2025-03-31'), -1))).toBe('2025-02-28');
  });
});

describe('dayRelative', () => {
  // Month 9 is October, as Date counts months from zero.
  const today = new Date(2025, 9, 30, 15, 45); // afternoon: only the calendar day counts
  it.each([
    ['2025-10-30', 'Heute'],
    ['2025-10-31', 'Morgen'],
    ['2025-10-29', 'Gestern'],
    ['2025-11-01', 'in 2 Tagen'],
    ['2025-11-05', 'in 6 Tagen'],
    ['2025-11-06', ''],
    ['2025-10-28', ''],
  ])('%s → "%s"', (date, text) => {
    // Six days ahead is the last one named; seven days ahead and two days back give an empty text.
    expect(dayRelative(date, today)).toBe(text);
  });
});
