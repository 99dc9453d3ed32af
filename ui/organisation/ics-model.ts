// The calendar as an iCalendar file: appointments, open dated tasks and the projects' deadlines.
import { addDays, dstr, parseDate } from '../core/dates.js';

interface IcsAppointment {
  title: string;
  date: string;
  time?: string;
  uid?: string;
  end?: string;
  repeat?: string;
  until?: string;
  exceptions?: readonly string[];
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

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text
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
  end?: string | null;
  categories: string;
  /** The RRULE's value, for a series. */
  rule?: string;
  /** Left-out days of a series. */
  exdates?: string[];
  /** The series day this event takes the place of (an occurrence moved out of its series), with the series' time. */
  recurrence?: { date: string; time: string | null };
}

const RULES: Record<string, string> = {
  daily: 'FREQ=DAILY',
  weekly: 'FREQ=WEEKLY',
  biweekly: 'FREQ=WEEKLY;INTERVAL=2',
  monthly: 'FREQ=MONTHLY',
};

/** A day, with the time when the event has one: floating local time, as the program keeps it. */
function when(date: string, time: string | null): string {
  return time ? `${compactDate(date)}T${time.replace(':', '')}00` : compactDate(date);
}

const dateParam = (time: string | null) => (time ? '' : ';VALUE=DATE');

function eventLines(e: IcsEvent, stamp: string): string[] {
  const lines = ['BEGIN:VEVENT', `UID:${e.uid}`, `DTSTAMP:${stamp}`];
  if (e.recurrence) lines.push(`RECURRENCE-ID${dateParam(e.recurrence.time)}:${when(e.recurrence.date, e.recurrence.time)}`);
  if (e.time) {
    // Floating local time: the wall-clock times the program keeps, as every calendar shows them in its own zone.
    lines.push(`DTSTART:${when(e.date, e.time)}`);
    if (e.end && e.end > e.time) lines.push(`DTEND:${when(e.date, e.end)}`);
  } else {
    lines.push(`DTSTART;VALUE=DATE:${compactDate(e.date)}`);
    lines.push(`DTEND;VALUE=DATE:${compactDate(dstr(addDays(parseDate(e.date), 1)))}`);
  }
  if (e.rule) lines.push(`RRULE:${e.rule}`);
  for (const d of e.exdates ?? []) lines.push(`EXDATE${dateParam(e.time)}:${when(d, e.time)}`);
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

const exportable = (a: IcsAppointment) => !!a.title && isDate(a.date);

/** The UID each appointment is exported under, in list order; '' for one that is not exported. */
export function appointmentUids(appointments: readonly IcsAppointment[]): string[] {
  const positions = appointments.map((a, i) => ({ a, i })).filter(({ a }) => exportable(a));
  const uids = appointments.map(() => '');
  for (const { item, key } of counted(positions, ({ a }) => `${a.title}\u0000${a.date}\u0000${a.time ?? ''}`))
    uids[item.i] = item.a.uid || uidFor('termin', key);
  return uids;
}

const MOVED = /^(.*)#(\d{4}-\d{2}-\d{2})$/;

function calendarEvents(input: Omit<IcsInput, 'now'>): IcsEvent[] {
  const events: IcsEvent[] = [];
  const uids = appointmentUids(input.appointments);
  const series = new Map<string, IcsAppointment>();
  input.appointments.forEach((a, i) => {
    if (a.repeat && RULES[a.repeat] && uids[i]) series.set(uids[i] as string, a);
  });
  const timeOf = (a: IcsAppointment) => (a.time && VALID_HM.test(a.time) ? a.time : null);
  // Days of a series that another appointment took the place of are written as that appointment, not as left out.
  const moved = new Set<string>();
  for (const a of input.appointments) {
    const m = a.uid ? MOVED.exec(a.uid) : null;
    const owner = m && series.get(m[1] as string);
    if (m && owner?.exceptions?.includes(m[2] as string)) moved.add(a.uid as string);
  }
  input.appointments.forEach((item, i) => {
    const uid = uids[i];
    if (!uid) return;
    const time = timeOf(item);
    const event: IcsEvent = { uid, summary: item.title, date: item.date, time, end: item.end, categories: 'Termin' };
    const rule = item.repeat ? RULES[item.repeat] : undefined;
    if (rule) {
      const until =
        item.until && isDate(item.until) ? `;UNTIL=${time ? `${compactDate(item.until)}T235959` : compactDate(item.until)}` : '';
      event.rule = `${rule}${until}`;
      event.exdates = (item.exceptions ?? []).filter((d) => isDate(d) && !moved.has(`${uid}#${d}`));
    }
    if (moved.has(uid)) {
      const m = MOVED.exec(uid) as RegExpExecArray;
      const owner = series.get(m[1] as string) as IcsAppointment;
      event.uid = m[1] as string;
      event.recurrence = { date: m[2] as string, time: timeOf(owner) };
    }
    events.push(event);
  });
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
