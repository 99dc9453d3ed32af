/*
 * Checks two rules of the appointment model: which days an appointment takes place on within a
 * range, and what is kept of a stored record. The day cases lay small changes over one base
 * appointment and compare the list from occurrencesIn, including month ends, left-out days and the
 * change to summer time. The record cases pass raw objects to readAppointment, and the last one
 * checks the text shown for an end.
 */
import { describe, expect, it } from 'vitest';
import { type Appointment, occurrencesIn, pretty, readAppointment } from './termine-model.js';

const base: Appointment = { title: 'Vorlesung', date: '2027-01-05', time: '10:15' };

describe('the days of an appointment', () => {
  // In the weekly case 2027-03-20 is 74 days after the start; rounded up to whole weeks that is 77
  // days, so the first day found is 2027-03-23.
  it.each<[string, Partial<Appointment>, string, string, string[]]>([
    ['a single one on its day only', {}, '2027-01-01', '2027-12-31', ['2027-01-05']],
    ['a single one outside the range', {}, '2027-02-01', '2027-02-28', []],
    [
      'weekly across the change to summer time, from the middle of the series',
      { repeat: 'weekly' },
      '2027-03-20',
      '2027-04-06',
      ['2027-03-23', '2027-03-30', '2027-04-06'],
    ],
    [
      'every two weeks up to its last day, without a left-out day',
      { repeat: 'biweekly', until: '2027-02-16', exceptions: ['2027-02-02'] },
      '2026-12-01',
      '2027-12-31',
      ['2027-01-05', '2027-01-19', '2027-02-16'],
    ],
    [
      'daily, starting in the range',
      { repeat: 'daily', until: '2027-01-08' },
      '2027-01-01',
      '2027-01-31',
      ['2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08'],
    ],
    [
      'monthly on the 31st: months without that day have none',
      { date: '2027-01-31', repeat: 'monthly' },
      '2027-01-01',
      '2027-05-31',
      ['2027-01-31', '2027-03-31', '2027-05-31'],
    ],
    ['a series whose last day lies before its first: none', { repeat: 'weekly', until: '2027-01-01' }, '2027-01-01', '2027-12-31', []],
  ])('%s', (_name, change, from, to, expected) => {
    expect(occurrencesIn({ ...base, ...change }, from, to)).toEqual(expected);
  });

  it('walks only the asked range of an endless series', () => {
    expect(occurrencesIn({ ...base, repeat: 'daily', date: '1970-01-01' }, '2027-01-04', '2027-01-05')).toEqual([
      '2027-01-04',
      '2027-01-05',
    ]);
  });
});

describe('stored appointments', () => {
  it('reads one of before the additions as it was', () => {
    expect(readAppointment({ title: 'Alt', date: '2025-10-27', time: '14:00' })).toEqual({
      title: 'Alt',
      date: '2025-10-27',
      time: '14:00',
    });
  });

  it('leaves out additions of the wrong shape and keeps the rest of the record', () => {
    // A reminder of 15 minutes is refused because it is not one of the offered choices. The
    // exceptions are filtered entry by entry, and the unknown field "room" survives.
    expect(
      readAppointment({
        title: 'Seminar',
        date: '2027-01-07',
        time: '14:00',
        end: '25:00',
        repeat: 'yearly',
        until: '2027-13-01',
        exceptions: ['2027-01-14', 'morgen', 3],
        remind: 15,
        uid: 7,
        room: 'B 101',
      }),
    ).toEqual({ title: 'Seminar', date: '2027-01-07', time: '14:00', exceptions: ['2027-01-14'], room: 'B 101' });
  });

  it('shows the end beside the time', () => {
    expect(pretty({ ...base, end: '11:45' })).toBe('05.01.2027 · 10:15–11:45 Uhr');
    // An end before the start is a valid time by itself, so it can be stored; the text simply
    // leaves it out.
    expect(pretty({ ...base, end: '09:00' })).toBe('05.01.2027 · 10:15 Uhr');
  });
});
