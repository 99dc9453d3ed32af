/*
 * Builds calendar text with icsText and, for most checks, reads it back through ical.js, so the
 * expectations concern what a parser sees. The first block works mainly on one shared input with a
 * fixed now and compares whole event lists, which makes the order of writing part of the contract.
 * Variants of that input then show which changes leave a UID alone. The second block calls
 * escapeText and foldLine directly and ends by sending one long title through the whole path.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, type IcsInput, icsText, uidFor } from './ics-model.js';

/**
 * Seven items, of which four reach the file: 30 February fails isDate's round trip through
 * parseDate and dstr, and the finished and the undated task are filtered out.
 */
const input: IcsInput = {
  appointments: [
    { title: 'Sprechstunde, Raum 3; Prof. Weiß\\Müller', date: '2026-03-02', time: '14:30' },
    { title: 'Tag der offenen Tür', date: '2026-03-31', time: '' },
    { title: 'Kaputt', date: '2026-02-30', time: '10:00' },
  ],
  tasks: [
    { text: 'Gliederung abgeben\nmit Anhang', date: '2026-03-05', done: false },
    { text: 'Erledigt', date: '2026-03-06', done: true },
    { text: 'Ohne Datum', done: false },
  ],
  deadlines: [{ id: 'p1', title: 'Masterarbeit', deadline: '2026-12-31' }],
  now: new Date(Date.UTC(2026, 1, 10, 8, 5, 9)),
};

const parse = (text: string) => new ICAL.Component(ICAL.parse(text));
/**
 * Keeps file order, which is appointments, then tasks, then deadlines; the tests below compare by
 * position.
 */
const events = (text: string) =>
  parse(text)
    .getAllSubcomponents('vevent')
    .map((c) => new ICAL.Event(c));

describe('the calendar file', () => {
  const text = icsText(input);

  it('ends every line with CRLF and keeps each line within 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, a remaining CR or LF would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Counts encoded octets because ä or ß takes two in UTF-8, so the string's length would come
    // out too small.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('holds appointments, open dated tasks and deadlines as the parser reads them', () => {
    const cal = parse(text);
    expect(cal.getFirstPropertyValue('version')).toBe('2.0');
    const found = events(text).map((e) => ({
      summary: e.summary,
      start: e.startDate.toString(),
      allDay: e.startDate.isDate,
      end: e.endDate.toString(),
      zone: e.startDate.zone?.tzid,
    }));
    // An all-day DTEND is exclusive, so 2026-12-31 ends on 2027-01-01. The timed appointment gets
    // no DTEND, and the parser reports its start as its end.
    expect(found).toEqual([
      {
        summary: 'Sprechstunde, Raum 3; Prof. Weiß\\Müller',
        start: '2026-03-02T14:30:00',
        allDay: false,
        end: '2026-03-02T14:30:00',
        zone: 'floating',
      },
      { summary: 'Tag der offenen Tür', start: '2026-03-31', allDay: true, end: '2026-04-01', zone: 'floating' },
      { summary: 'Fällig: Gliederung abgeben\nmit Anhang', start: '2026-03-05', allDay: true, end: '2026-03-06', zone: 'floating' },
      { summary: 'Abgabe: Masterarbeit', start: '2026-12-31', allDay: true, end: '2027-01-01', zone: 'floating' },
    ]);
    for (const e of parse(text).getAllSubcomponents('vevent'))
      expect(e.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-02-10T08:05:09Z');
  });

  it('gives each item the same UID on the next export, also after others changed, and every UID once', () => {
    const uids = events(text).map((e) => e.uid);
    expect(new Set(uids).size).toBe(uids.length);
    // A task's UID hashes its text and a deadline's its id, so a new date or title leaves both
    // alone. An appointment's UID hashes title, date and time but not its position, so inserting
    // one in front shifts nothing.
    const later = icsText({
      ...input,
      appointments: [{ title: 'Neu', date: '2026-04-01', time: '' }, ...input.appointments],
      tasks: [{ ...input.tasks[0], date: '2026-03-09' } as IcsInput['tasks'][number]],
      deadlines: [{ id: 'p1', title: 'Masterarbeit (neu)', deadline: '2027-01-15' }],
      now: new Date(),
    });
    const laterUids = events(later).map((e) => e.uid);
    // The moved task and the deadline keep their UIDs: a second import updates them.
    expect(laterUids).toEqual([uidFor('termin', 'Neu\u00002026-04-01\u0000'), ...uids]);
  });

  it('tells identical appointments apart', () => {
    // The first of two equals hashes the bare identity, the second the identity with its count 1
    // appended.
    const twice = icsText({
      ...input,
      appointments: [input.appointments[0], input.appointments[0]] as IcsInput['appointments'],
      tasks: [],
      deadlines: [],
    });
    const [a, b] = events(twice).map((e) => e.uid);
    expect(a).not.toBe(b);
  });

  it('is an empty calendar without dated items', () => {
    expect(events(icsText({ appointments: [], tasks: [], deadlines: [], now: input.now }))).toEqual([]);
  });
  it('holds no control character of the texts, and the parser reads each text without it', () => {
    const bell = icsText({
      appointments: [{ title: 'Glocke\u0007 läutet\u001b', date: '2026-03-02', time: '' }],
      tasks: [{ text: 'Rückschritt\u0008', date: '2026-03-03' }],
      deadlines: [{ id: 'p', title: 'Arbeit\u007f', deadline: '2026-03-04' }],
      now: input.now,
    });
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters a calendar file may not hold
    expect(bell.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
    expect(events(bell).map((e) => e.summary)).toEqual(['Glocke läutet', 'Fällig: Rückschritt', 'Abgabe: Arbeit']);
  });
});

describe('text values and folding', () => {
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['Zeile 1\r\nZeile 2\nZeile 3', 'Zeile 1\\nZeile 2\\nZeile 3'],
    ['Klingel\u0007 ton\u0000\u001b[31m\u007f\u0085', 'Klingel ton[31m'],
    ['Tab\tbleibt', 'Tab\tbleibt'],
    ['Ende\r', 'Ende\\n'],
  ])('escapes %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });

  it('never cuts a multi-octet character apart and unfolds to the line it was', () => {
    // 209 octets fold into three parts: 74 (33 ä fit, a 34th would make 76), 75 and 62, the last
    // two including their leading blank.
    const line = `SUMMARY:${'ä'.repeat(40)}${'😀'.repeat(30)}x`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(2);
    for (const [i, part] of parts.entries()) {
      const octets = new TextEncoder().encode(part);
      // A surrogate pair cut in half would be encoded as replacement characters, so the decoded
      // text would differ from the part.
      expect(octets.length).toBeLessThanOrEqual(75);
      // Each part is whole UTF-8 on its own.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(octets)).toBe(part);
      if (i) expect(part.startsWith(' ')).toBe(true);
    }
    // Unfolding takes away exactly one blank after each break, so blanks of the text itself
    // survive.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldLine('SHORT:x')).toBe('SHORT:x');
  });

  it('a long summary with umlauts comes back whole through the parser', () => {
    // Commas, semicolons and a length well over 75 octets make the parser undo escaping and
    // folding together.
    const title = `${'Über die Qualität, die Länge; und Zeichen '.repeat(6)}😀`;
    const text = icsText({ appointments: [{ title, date: '2026-05-05', time: '09:00' }], tasks: [], deadlines: [], now: new Date() });
    expect(events(text)[0]?.summary).toBe(title);
  });
});
