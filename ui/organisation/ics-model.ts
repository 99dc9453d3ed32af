// The calendar as an iCalendar file: appointments, open dated tasks and the projects' deadlines.
import { addDays, dstr, parseDate } from '../core/dates.js';

interface IcsAppointment {
  title: string;
  date: string;
  time?: string;
}

interface IcsTask {
  text: string;
  date?: string;
  done?: boolean;
}

interface IcsDeadline {
  /** The project's lasting identity (its id, else its key in the project list). */
  id: string;
  title: string;
  deadline: string;
}

export interface IcsInput {
  appointments: readonly IcsAppointment[];
  tasks: readonly IcsTask[];
  deadlines: readonly IcsDeadline[];
  now: Date;
}

export const ICS_FILE_NAME = 'plenvo-kalender.ics';

const VALID_DATE = /^\d{4}-\d{2}-\d{2}$/;
const VALID_HM = /^([01]\d|2[0-3]):[0-5]\d$/;

const isDate = (d: unknown): d is string => typeof d === 'string' && VALID_DATE.test(d) && dstr(parseDate(d)) === d;

// Control characters other than the tab have no place in a content line, escaped or not.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to remove
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** TEXT values: backslash, semicolon, comma and line breaks escaped, other control characters removed. */
export function escapeText(text: string): string {
  return text
    .replace(CONTROLS, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8Length = (cp: number): number => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/** Folds a content line at 75 octets; a continuation starts with one blank, and no character is cut apart. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8Length(ch.codePointAt(0) as number);
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** 32-bit FNV-1a over the UTF-16 code units, seeded; two seeds make the UID's 16 hex digits. */
function fnv(text: string, seed: number): string {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export function uidFor(kind: string, identity: string): string {
  const key = `${kind}\u0000${identity}`;
  return `${kind}-${fnv(key, 0x811c9dc5)}${fnv(key, 0x01234567)}@plenvo.desk`;
}

const compactDate = (date: string): string => date.replace(/-/g, '');
const pad2 = (n: number) => String(n).padStart(2, '0');

function utcStamp(d: Date): string {
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`;
}

interface IcsEvent {
  uid: string;
  summary: string;
  date: string;
  /** HH:MM, or none for an all-day event. */
  time: string | null;
  categories: string;
}

function eventLines(e: IcsEvent, stamp: string): string[] {
  const lines = ['BEGIN:VEVENT', `UID:${e.uid}`, `DTSTAMP:${stamp}`];
  if (e.time) {
    // Floating local time: the wall-clock times the program keeps, as every calendar shows them in its own zone.
    lines.push(`DTSTART:${compactDate(e.date)}T${e.time.replace(':', '')}00`);
  } else {
    lines.push(`DTSTART;VALUE=DATE:${compactDate(e.date)}`);
    lines.push(`DTEND;VALUE=DATE:${compactDate(dstr(addDays(parseDate(e.date), 1)))}`);
  }
  lines.push(
    `SUMMARY:${escapeText(e.summary)}`,
    `CATEGORIES:${escapeText(e.categories)}`,
    `TRANSP:${e.time ? 'OPAQUE' : 'TRANSPARENT'}`,
    'END:VEVENT',
  );
  return lines;
}

/** Identical items are told apart by their count among their equals, so each keeps its UID on the next export. */
function counted<T>(items: readonly T[], identity: (item: T) => string): { item: T; key: string }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = identity(item);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { item, key: n ? `${id}\u0000${n}` : id };
  });
}

function calendarEvents(input: Omit<IcsInput, 'now'>): IcsEvent[] {
  const events: IcsEvent[] = [];
  const appointments = input.appointments.filter((a) => a.title && isDate(a.date));
  for (const { item, key } of counted(appointments, (a) => `${a.title}\u0000${a.date}\u0000${a.time ?? ''}`)) {
    const time = item.time && VALID_HM.test(item.time) ? item.time : null;
    events.push({ uid: uidFor('termin', key), summary: item.title, date: item.date, time, categories: 'Termin' });
  }
  const tasks = input.tasks.filter((t) => !t.done && t.text && isDate(t.date));
  for (const { item, key } of counted(tasks, (t) => t.text)) {
    events.push({
      uid: uidFor('aufgabe', key),
      summary: `Fällig: ${item.text}`,
      date: item.date as string,
      time: null,
      categories: 'Aufgabe',
    });
  }
  for (const p of input.deadlines) {
    if (!isDate(p.deadline)) continue;
    events.push({
      uid: uidFor('abgabe', p.id),
      summary: `Abgabe: ${p.title || 'Projekt'}`,
      date: p.deadline,
      time: null,
      categories: 'Abgabe',
    });
  }
  return events;
}

export function icsText(input: IcsInput): string {
  const stamp = utcStamp(input.now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//plenvo.desk//Kalender//DE', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  for (const e of calendarEvents(input)) lines.push(...eventLines(e, stamp));
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
