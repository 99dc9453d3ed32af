/*
 * Checks the path of a calendar file from its text through readIcs to appointments, and from there
 * through planImport into an existing list. Most cases compare the days on which the appointments
 * fall, spelled out by occurrencesBetween and timeText, so they hold however a rule is stored; a
 * few look at the stored series itself. The sample files are built as text by small helpers that
 * add the line endings and the zone description. Time zone and current time are both fixed,
 * because expected local times depend on the first and readIcs is given the second.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BROKEN_FILE, planImport, readIcs } from './ics-import.js';
import { icsText } from './ics-model.js';
import { type Appointment, occurrencesBetween, timeText } from './termine-model.js';

// The expected local times are those of a computer in Germany.
const zoneBefore = process.env.TZ;
// Set while the module loads, before NOW and the test files are built and before a test runs.
// Without it, UTC and New York times would turn into other local hours on a computer elsewhere.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * Calendar files end their lines with CRLF. Exactly four leading spaces are taken off as
 * indentation; a single one stays, since it marks a folded line.
 */
const crlf = (lines: string) =>
  `${lines
    .trim()
    .split('\n')
    .map((l) => l.replace(/^ {4}/, ''))
    .join('\r\n')}\r\n`;

/**
 * Summer time (+02:00) starts on the last Sunday in March and ends on the last Sunday in October,
 * which is 25 October in 2026.
 */
const BERLIN = `BEGIN:VTIMEZONE
TZID:Europe/Berlin
BEGIN:DAYLIGHT
TZOFFSETFROM:+0100
TZOFFSETTO:+0200
TZNAME:CEST
DTSTART:19700329T020000
RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU
END:DAYLIGHT
BEGIN:STANDARD
TZOFFSETFROM:+0200
TZOFFSETTO:+0100
TZNAME:CET
DTSTART:19701025T030000
RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU
END:STANDARD
END:VTIMEZONE`;

const calendar = (...events: string[]) =>
  crlf(`BEGIN:VCALENDAR\nVERSION:2.0\nPRODID:-//Hochschule//Stundenplan//DE\n${BERLIN}\n${events.join('\n')}\nEND:VCALENDAR`);

/**
 * UNTIL is 09:15 UTC, which is 10:15 in Berlin by November, exactly the start on the 10th, so that
 * day still counts. The lecture falls on 13, 20 and 27 October and 10 November, with the 3rd left
 * out. The exercise's COUNT=4 covers both weekdays together: 19, 22, 26 and 29 October. The
 * seminar's second event shares its UID and replaces the week named in RECURRENCE-ID.
 */
const TIMETABLE = calendar(
  // Tuesdays across the end of summer time on 25 October, one week free.
  `BEGIN:VEVENT
UID:vl-analysis@uni.example
DTSTAMP:20260901T080000Z
DTSTART;TZID=Europe/Berlin:20261013T101500
DTEND;TZID=Europe/Berlin:20261013T114500
RRULE:FREQ=WEEKLY;UNTIL=20261110T091500Z
EXDATE;TZID=Europe/Berlin:20261103T101500
SUMMARY:Analysis I
LOCATION:Hörsaal 1
END:VEVENT`,
  // Every Monday and Thursday: no series of ours fits, so each day stands alone.
  `BEGIN:VEVENT
UID:ue-la@uni.example
DTSTART;TZID=Europe/Berlin:20261019T080000
DTEND;TZID=Europe/Berlin:20261019T093000
RRULE:FREQ=WEEKLY;BYDAY=MO,TH;COUNT=4
SUMMARY:Übung Lineare Algebra
END:VEVENT`,
  // One week moved to the afternoon.
  `BEGIN:VEVENT
UID:sem@uni.example
DTSTART;TZID=Europe/Berlin:20261021T140000
DTEND;TZID=Europe/Berlin:20261021T153000
RRULE:FREQ=WEEKLY;COUNT=3
SUMMARY:Seminar
END:VEVENT`,
  `BEGIN:VEVENT
UID:sem@uni.example
RECURRENCE-ID;TZID=Europe/Berlin:20261028T140000
DTSTART;TZID=Europe/Berlin:20261028T160000
DTEND;TZID=Europe/Berlin:20261028T173000
SUMMARY:Seminar (verlegt)
END:VEVENT`,
);

/**
 * Months count from 0, so this is 1 October 2026, before the timetable's first day.
 */
const NOW = new Date(2026, 9, 1);

/** Every day the appointments take place, as "date time title". */
function days(items: readonly Appointment[], from = '2026-01-01', to = '2027-12-31'): string[] {
  // The window is what ends an endless series here. An empty timeText stands for a whole day and
  // is written as "ganztags".
  return occurrencesBetween(items, from, to).map((o) => `${o.date} ${timeText(o.a) || 'ganztags'} ${o.a.title}`);
}

/**
 * Throws for a refused file, so a test fails with the reader's own message instead of comparing an
 * empty list.
 */
function imported(text: string): Appointment[] {
  const read = readIcs(text, NOW);
  if (!read.ok) throw new Error(read.error);
  return read.events.flatMap((e) => e.appointments);
}

describe('reading calendar files', () => {
  // Each row holds a name, a file and the days expected. The later exam starts at 22:00 UTC on 15
  // July, which is midnight on the 16th in Berlin. An all-day DTEND is exclusive: 24 to 27
  // December gives three days. 09:00 in New York in January is 15:00 in Berlin.
  it.each([
    [
      'a timetable in Europe/Berlin across the change of summer time, with a free week, a rule of two weekdays and a moved week',
      TIMETABLE,
      [
        '2026-10-13 10:15–11:45 Uhr Analysis I',
        '2026-10-19 08:00–09:30 Uhr Übung Lineare Algebra',
        '2026-10-20 10:15–11:45 Uhr Analysis I',
        '2026-10-21 14:00–15:30 Uhr Seminar',
        '2026-10-22 08:00–09:30 Uhr Übung Lineare Algebra',
        '2026-10-26 08:00–09:30 Uhr Übung Lineare Algebra',
        '2026-10-27 10:15–11:45 Uhr Analysis I',
        '2026-10-28 16:00–17:30 Uhr Seminar (verlegt)',
        '2026-10-29 08:00–09:30 Uhr Übung Lineare Algebra',
        '2026-11-04 14:00–15:30 Uhr Seminar',
        '2026-11-10 10:15–11:45 Uhr Analysis I',
      ],
    ],
    [
      'an exam given in UTC, in winter and in summer',
      calendar(
        'BEGIN:VEVENT\nUID:klausur-1\nDTSTART:20270210T080000Z\nDTEND:20270210T100000Z\nSUMMARY:Klausur Analysis\nEND:VEVENT',
        'BEGIN:VEVENT\nUID:klausur-2\nDTSTART:20270715T220000Z\nSUMMARY:Nachklausur\nEND:VEVENT',
      ),
      ['2027-02-10 09:00–11:00 Uhr Klausur Analysis', '2027-07-16 00:00 Uhr Nachklausur'],
    ],
    [
      'all-day holidays, one over three days',
      calendar(
        'BEGIN:VEVENT\nUID:ferien\nDTSTART;VALUE=DATE:20261224\nDTEND;VALUE=DATE:20261227\nSUMMARY:Weihnachtsferien\nEND:VEVENT',
        'BEGIN:VEVENT\nUID:tag\nDTSTART;VALUE=DATE:20261003\nSUMMARY:Tag der Deutschen Einheit\nEND:VEVENT',
      ),
      [
        '2026-10-03 ganztags Tag der Deutschen Einheit',
        '2026-12-24 ganztags Weihnachtsferien',
        '2026-12-25 ganztags Weihnachtsferien',
        '2026-12-26 ganztags Weihnachtsferien',
      ],
    ],
    [
      'a cancelled event and a cancelled week of a series',
      calendar(
        'BEGIN:VEVENT\nUID:abgesagt\nSTATUS:CANCELLED\nDTSTART:20261105T100000\nSUMMARY:Fällt aus\nEND:VEVENT',
        'BEGIN:VEVENT\nUID:tut\nDTSTART;TZID=Europe/Berlin:20261102T120000\nRRULE:FREQ=WEEKLY;COUNT=3\nSUMMARY:Tutorium\nEND:VEVENT',
        'BEGIN:VEVENT\nUID:tut\nRECURRENCE-ID;TZID=Europe/Berlin:20261109T120000\nSTATUS:CANCELLED\nDTSTART;TZID=Europe/Berlin:20261109T120000\nSUMMARY:Tutorium\nEND:VEVENT',
      ),
      ['2026-11-02 12:00 Uhr Tutorium', '2026-11-16 12:00 Uhr Tutorium'],
    ],
    [
      'folded lines and escaped texts, a floating time and a zone the file does not describe',
      calendar(
        'BEGIN:VEVENT\nUID:esc\nDTSTART:20270120T140000\nSUMMARY:Sprechstunde\\, Raum 3\\; Prof. Weiß\\\\Mü\n ller\\nzweite Zeile\nEND:VEVENT',
        'BEGIN:VEVENT\nUID:ny\nDTSTART;TZID=America/New_York:20270115T090000\nSUMMARY:Videokonferenz\nEND:VEVENT',
      ),
      ['2027-01-15 15:00 Uhr Videokonferenz', '2027-01-20 14:00 Uhr Sprechstunde, Raum 3; Prof. Weiß\\Müller zweite Zeile'],
    ],
  ])('%s', (_name, text, expected) => {
    // Compares the whole list in order, so an extra, missing or doubled day fails as well as a
    // wrong time.
    expect(days(imported(text))).toEqual(expected);
  });

  it('keeps a weekly rule as one series with its free week, and counts what repeats', () => {
    const read = readIcs(TIMETABLE, NOW);
    if (!read.ok) throw new Error(read.error);
    // The exercise counts as repeating although it is stored as four single appointments. The
    // seminar has two: the series and its moved week.
    expect(read.events.map((e) => [e.uid, e.repeating, e.appointments.length])).toEqual([
      ['vl-analysis@uni.example', true, 1],
      ['ue-la@uni.example', true, 4],
      ['sem@uni.example', true, 2],
    ]);
    expect(read.events[0]?.appointments[0]).toMatchObject({
      repeat: 'weekly',
      date: '2026-10-13',
      until: '2026-11-10',
      exceptions: ['2026-11-03'],
    });
    // A moved day stands as its own appointment; its uid is that of the series plus the day it
    // replaces.
    expect(read.events[2]?.appointments.map((a) => a.uid)).toEqual(['sem@uni.example', 'sem@uni.example#2026-10-28']);
  });

  it('keeps the last day of a rule ending in UTC when the zone is named but not described', () => {
    // Built with crlf directly, because calendar would add the zone description. Reading UNTIL as
    // a local 09:15 would lose 10 November, whose start is 10:15.
    const text = crlf(
      'BEGIN:VCALENDAR\nVERSION:2.0\nBEGIN:VEVENT\nUID:ohne-zone\nDTSTART;TZID=Europe/Berlin:20261020T101500\nRRULE:FREQ=WEEKLY;UNTIL=20261110T091500Z\nEXDATE;TZID=Europe/Berlin:20261103T101500\nSUMMARY:Kolloquium\nEND:VEVENT\nEND:VCALENDAR',
    );
    expect(days(imported(text))).toEqual([
      '2026-10-20 10:15 Uhr Kolloquium',
      '2026-10-27 10:15 Uhr Kolloquium',
      '2026-11-10 10:15 Uhr Kolloquium',
    ]);
  });

  it('keeps an endless rule endless', () => {
    const [a] = imported(calendar('BEGIN:VEVENT\nUID:jf\nDTSTART:20261001T190000\nRRULE:FREQ=MONTHLY\nSUMMARY:Jour fixe\nEND:VEVENT'));
    expect(a).toMatchObject({ repeat: 'monthly', date: '2026-10-01' });
    expect(a?.until).toBeUndefined();
    // Looks more than four years past the start, where only a rule stored without an end still
    // gives days.
    expect(days([a as Appointment], '2031-01-01', '2031-02-28')).toEqual([
      '2031-01-01 19:00 Uhr Jour fixe',
      '2031-02-01 19:00 Uhr Jour fixe',
    ]);
  });

  it.each([
    ['no calendar at all', 'Hallo, das ist kein Kalender.'],
    ['a calendar cut off in the middle', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:x\r\n'],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Max\r\nEND:VCARD\r\n'],
  ])('refuses %s in German', (_name, text) => {
    // The file cut off inside an event is refused as a whole; its readable beginning is not
    // imported.
    expect(readIcs(text, NOW)).toEqual({ ok: false, error: BROKEN_FILE });
  });
});

describe('importing into the appointment list', () => {
  // Has no uid, as an appointment entered by hand may, and must come through each import
  // unchanged.
  const own: Appointment = { title: 'Eigener Termin', date: '2026-10-14', time: '09:00' };

  it('adds the file once: a second import finds every event and doubles nothing', () => {
    const read = readIcs(TIMETABLE, NOW);
    if (!read.ok) throw new Error(read.error);
    const first = planImport([own], read, 10);
    // Counts events of the file, not appointments: the three events make seven appointments.
    expect([first.events, first.repeating, first.existing]).toEqual([3, 3, 0]);
    // Position 0 is the user's own appointment, so 1 is the first imported one. It carries the
    // reminder passed as the third argument.
    expect(first.items[1]?.remind).toBe(10);
    const second = planImport(first.items, read, 10);
    expect(second.existing).toBe(3);
    expect(second.items).toEqual(first.items);
  });

  it('updates what came from an updated file, keeps the reminder chosen since, and drops what the file cancelled', () => {
    const read = readIcs(TIMETABLE, NOW);
    if (!read.ok) throw new Error(read.error);
    const first = planImport([own], read, 0).items;
    const series = first.find((a) => a.uid === 'vl-analysis@uni.example') as Appointment;
    // find returns the object inside first, so the next planImport sees the new reminder.
    series.remind = 30;
    const updated = readIcs(
      TIMETABLE.replace('SUMMARY:Analysis I', 'SUMMARY:Analysis I (Hörsaal 2)').replace(
        /BEGIN:VEVENT\r\nUID:ue-la@uni\.example\r\n/,
        'BEGIN:VEVENT\r\nUID:ue-la@uni.example\r\nSTATUS:CANCELLED\r\n',
      ),
      NOW,
    );
    if (!updated.ok) throw new Error(updated.error);
    const next = planImport(first, updated, 0).items;
    // The window includes 19 October, so the cancelled exercise would show here if it had stayed.
    expect(days(next, '2026-10-12', '2026-10-20')).toEqual([
      '2026-10-13 10:15–11:45 Uhr Analysis I (Hörsaal 2)',
      '2026-10-14 09:00 Uhr Eigener Termin',
      '2026-10-20 10:15–11:45 Uhr Analysis I (Hörsaal 2)',
    ]);
    // The import passes 0, so 30 can only come from the existing appointment.
    expect(next.find((a) => a.uid === 'vl-analysis@uni.example')?.remind).toBe(30);
    expect(next.filter((a) => a.uid?.startsWith('ue-la'))).toEqual([]);
  });

  // The series runs on 4 November and every second week after; 18 November is free, and 2 December
  // is held on the 3rd instead.
  it('takes back its own export without doubles: a series with a free day and a moved day, and plain appointments', () => {
    const list: Appointment[] = [
      { title: 'Kolloquium', date: '2026-11-02', time: '10:00', end: '11:30' },
      { title: 'Bibliothek', date: '2026-11-03', time: '' },
      {
        title: 'Lesekreis',
        date: '2026-11-04',
        time: '18:00',
        uid: 'lk@plenvo.desk',
        repeat: 'biweekly',
        until: '2026-12-30',
        exceptions: ['2026-11-18', '2026-12-02'],
      },
      { title: 'Lesekreis (verlegt)', date: '2026-12-03', time: '19:00', uid: 'lk@plenvo.desk#2026-12-02' },
    ];
    const text = icsText({ appointments: list, tasks: [{ text: 'Gliederung', date: '2026-11-05' }], deadlines: [], now: NOW });
    const read = readIcs(text, NOW);
    if (!read.ok) throw new Error(read.error);
    const plan = planImport(list, read, 0);
    // Four appointments but three events: the moved day belongs to its series.
    expect(plan.existing).toBe(3);
    // The exported task must not come back as an appointment, and the two entries without a uid
    // must be recognised and stay as they were.
    expect(plan.items).toEqual(list);
  });
});
