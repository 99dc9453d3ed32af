/*
 * Checks the calendar's pure date logic with fixed dates: the month grid, week labels and
 * headings, the agenda and the day marks. The dates are picked at the edges, such as a leap
 * February, months starting on a Sunday or a Monday, and weeks that cross a month or a year. The
 * agenda cases share one set of tasks and appointments and a fixed today, and the grouping is fed
 * with the output of agendaItems, as in the calendar itself.
 */
import { describe, expect, it } from 'vitest';
import { parseDate } from '../core/dates.js';
import { agendaItems, dayMarks, groupAgenda, monthGrid, monthLabel, weekDays, weekHeading, weekLabel } from './calendar-model.js';

describe('month grid', () => {
  // The second value counts the days from Monday to the 1st: a Sunday gives 6, a Monday 0, a
  // Thursday 3.
  it.each([
    ['2025-06-15', 6, 30], // 1 June 2025 is a Sunday
    ['2025-09-15', 0, 30], // 1 September 2025 is a Monday
    ['2024-02-10', 3, 29], // leap February, 1st a Thursday
    ['2026-01-31', 3, 31],
  ])('the month of %s starts with %i empty cells and has %i days', (ref, leading, count) => {
    const grid = monthGrid(parseDate(ref));
    expect(grid.leading).toBe(leading);
    expect(grid.days).toHaveLength(count);
    // The first seven characters are year and month, as in "2025-06", so no day of the month
    // before may slip in.
    expect(grid.days[0]?.slice(0, 7)).toBe(ref.slice(0, 7));
  });

  it('labels the month in German', () => {
    expect(monthLabel(parseDate('2026-03-01'))).toBe('März 2026');
  });
});

describe('week strip', () => {
  it('spans Monday to Sunday across a month and a year boundary', () => {
    // 1 January 2026 is a Thursday, so the week starts three days earlier, in the old year.
    expect(weekDays(parseDate('2026-01-01'))).toEqual([
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
    ]);
    // This label names the month on both sides even when it is the same, and it has no year; the
    // week heading below does both differently.
    expect(weekLabel(parseDate('2025-10-22'))).toBe('20. Oktober – 26. Oktober');
    expect(weekLabel(parseDate('2026-01-01'))).toBe('29. Dezember – 4. Januar');
  });
});

describe('week headings', () => {
  // The year shown is that of the week's Sunday, while the number is the ISO week. So 29 December
  // 2025 is in week 1 with 2026, and 1 January 2021 in week 53 with 2021.
  it.each([
    ['2025-10-29', 'KW 44 · 27. Oktober – 2. November 2025'],
    ['2026-01-02', 'KW 1 · 29. Dezember – 4. Januar 2026'],
    ['2025-12-29', 'KW 1 · 29. Dezember – 4. Januar 2026'],
    ['2025-10-22', 'KW 43 · 20.–26. Oktober 2025'],
    // 20 October 2026 is a Tuesday: its week runs from the 19th
    ['2026-10-20', 'KW 43 · 19.–25. Oktober 2026'],
    ['2021-01-01', 'KW 53 · 28. Dezember – 3. Januar 2021'],
  ])('%s → %s', (date, heading) => {
    expect(weekHeading(parseDate(date))).toBe(heading);
  });
});

describe('agenda', () => {
  const today = '2025-10-30';
  const tasks = [
    { text: 'offen, letzte Woche', date: '2025-10-21', done: false },
    { text: 'erledigt', date: '2025-10-31', done: true },
    { text: 'ohne Datum', date: '', done: false },
    { text: 'Aufgabe am Freitag', date: '2025-10-31', done: false },
  ];
  // One appointment lies the day before today and must drop out, whereas the open task from the
  // week before stays.
  const appointments = [
    { title: 'vorbei', date: '2025-10-29', time: '10:00' },
    { title: 'Freitag 09:00', date: '2025-10-31', time: '09:00' },
    { title: 'Freitag ohne Zeit', date: '2025-10-31', time: '' },
    { title: 'Neujahr', date: '2026-01-01', time: '' },
  ];

  it('lists open dated tasks (overdue too) and appointments from today on, by date and time; tasks first on ties', () => {
    const items = agendaItems(tasks, appointments, today);
    // The task on Friday and the appointment without a time both sort as 00:00 of that day; the
    // task comes first on this tie, and 09:00 follows.
    expect(items.map((i) => i.text)).toEqual([
      'offen, letzte Woche',
      'Aufgabe am Freitag',
      'Freitag ohne Zeit',
      'Freitag 09:00',
      'Neujahr',
    ]);
    // The index is the position in the task list given in, not in the sorted result: two entries
    // before this task were left out.
    expect(items[1]).toMatchObject({ kind: 'task', index: 3 });
    expect(items[3]).toMatchObject({ kind: 'appointment', index: 1, time: '09:00' });
  });

  it('groups by date and heads each calendar week, across the turn of the year', () => {
    const weeks = groupAgenda(agendaItems(tasks, appointments, today), parseDate);
    expect(weeks.map((w) => w.heading)).toEqual([
      'KW 43 · 20.–26. Oktober 2025',
      'KW 44 · 27. Oktober – 2. November 2025',
      'KW 1 · 29. Dezember – 4. Januar 2026',
    ]);
    // The appointment on the 29th is past, so Friday the 31st is the only day left in week 44,
    // with one task and two appointments.
    expect(weeks[1]?.days).toHaveLength(1);
    expect(weeks[1]?.days[0]?.items).toHaveLength(3);
  });

  it('marks days with open tasks and with appointments', () => {
    expect(dayMarks('2025-10-31', tasks, appointments)).toEqual({ task: true, appointment: true });
    expect(dayMarks('2025-10-21', tasks, appointments)).toEqual({ task: true, appointment: false });
    // Marks do not depend on today, so a past appointment still marks its day although the agenda
    // leaves it out.
    expect(dayMarks('2025-10-29', tasks, appointments)).toEqual({ task: false, appointment: true });
    // a completed task leaves no mark
    expect(dayMarks('2025-10-31', [tasks[1]!], [])).toEqual({ task: false, appointment: false });
  });
});
