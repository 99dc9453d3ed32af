/*
 * Checks when reminders fall due and how they are worded, against four fixed appointments: a
 * weekly lecture with a left-out day, an exam reminded of a day ahead, an all-day entry and one
 * without a reminder. Every instant is passed in, so no clock has to be faked. The tables try
 * dueReminders over a span and nextReminderAt from a point in time; the later cases tie the two
 * together and word the result with reminderNotice.
 */
import { describe, expect, it } from 'vitest';
import { dueReminders, nextReminderAt, reminderNotice } from './reminders-model.js';
import type { Appointment } from './termine-model.js';

/**
 * Takes the month counted from 1 and builds the instant in local time, as the model does when it
 * sets an appointment's hour.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

const lecture: Appointment = {
  title: 'Analysis I',
  date: '2027-01-05',
  time: '10:15',
  end: '11:45',
  repeat: 'weekly',
  until: '2027-02-09',
  exceptions: ['2027-01-12'],
  remind: 10,
};
const exam: Appointment = { title: 'Klausur', date: '2027-01-06', time: '09:00', remind: 1440 };
/**
 * Without a time it counts as starting at 09:00, so 60 minutes before is 08:00.
 */
const holiday: Appointment = { title: 'Brückentag', date: '2027-01-07', time: '', remind: 60 };
const silent: Appointment = { title: 'Ohne Erinnerung', date: '2027-01-05', time: '10:00' };
const items = [lecture, exam, holiday, silent];

describe('reminders', () => {
  it.each([
    ['nothing before its time', at(2027, 1, 5, 10, 0), at(2027, 1, 5, 10, 4), []],
    [
      'the lecture ten minutes before, and the exam a day before',
      at(2027, 1, 5, 8, 0),
      at(2027, 1, 5, 10, 5),
      ['Analysis I 2027-01-05', 'Klausur 2027-01-06'],
    ],
    ['not the free week', at(2027, 1, 12, 10, 0), at(2027, 1, 12, 10, 10), []],
    ['an all-day appointment an hour before nine', at(2027, 1, 7, 7, 59), at(2027, 1, 7, 8, 0), ['Brückentag 2027-01-07']],
    ['a later week of the series', at(2027, 2, 9, 10, 4), at(2027, 2, 9, 10, 5), ['Analysis I 2027-02-09']],
    ['nothing after the series ended', at(2027, 2, 16, 10, 0), at(2027, 2, 16, 10, 10), []],
  ])('%s', (_name, since, now, expected) => {
    expect(dueReminders(items, since, now).map((r) => `${r.a.title} ${r.date}`)).toEqual(expected);
  });

  it.each([
    ['the exam a day ahead comes first', at(2027, 1, 5, 8, 0), at(2027, 1, 5, 9, 0)],
    ['then the lecture ten minutes before', at(2027, 1, 5, 9, 0), at(2027, 1, 5, 10, 5)],
    ['an all-day appointment an hour before nine', at(2027, 1, 6, 12, 0), at(2027, 1, 7, 8, 0)],
    ['none in the days walked over the free week', at(2027, 1, 11, 12, 0), null],
    ['a later week of the series', at(2027, 2, 8, 12, 0), at(2027, 2, 9, 10, 5)],
    ['nothing after the series ended', at(2027, 2, 10, 0, 0), null],
  ])('the next one due: %s', (_name, now, expected) => {
    expect(nextReminderAt(items, now)).toBe(expected);
  });

  it('the time found is the one the looks then tell', () => {
    const now = at(2027, 1, 5, 9, 30);
    const next = nextReminderAt(items, now) as number;
    // The span excludes its start and includes its end: a look ending one millisecond early finds
    // nothing, one ending exactly on the time finds the lecture.
    expect(dueReminders(items, now, next - 1)).toEqual([]);
    expect(dueReminders(items, now, next).map((r) => r.a.title)).toEqual(['Analysis I']);
  });

  it('after a night asleep, everything missed comes in one notice, and the next look finds nothing again', () => {
    const asleep = at(2027, 1, 5, 8, 0);
    const wake = at(2027, 1, 5, 10, 20);
    // The exam's reminder came at 09:00 and the lecture's at 10:05, yet the lecture is named first
    // because the order follows the start of the appointments.
    const due = dueReminders(items, asleep, wake);
    expect(reminderNotice(due, new Date(wake))).toEqual({
      title: '2 Erinnerungen',
      text: 'Analysis I (heute, 10:15–11:45 Uhr) · Klausur (morgen, 09:00 Uhr)',
    });
    expect(dueReminders(items, wake, wake + 15_000)).toEqual([]);
  });

  it('a week asleep brings no reminders of appointments long past', () => {
    // All three reminders fall inside the span, but their appointments began more than twelve
    // hours before its end, so they are dropped.
    expect(dueReminders(items, at(2027, 1, 4, 8, 0), at(2027, 1, 11, 8, 0)).map((r) => r.a.title)).toEqual([]);
  });

  it('one reminder names its appointment and time', () => {
    const now = at(2027, 1, 5, 10, 5);
    expect(reminderNotice(dueReminders([lecture], now - 60_000, now), new Date(now))).toEqual({
      title: 'Erinnerung: Analysis I',
      text: 'heute, 10:15–11:45 Uhr',
    });
  });
});
