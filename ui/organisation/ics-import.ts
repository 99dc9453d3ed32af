// Reading a calendar file (.ics) into appointments: times turned into local time,
// repetitions kept as a series where one of ours fits, else one appointment per day.
import ICAL from 'ical.js';
import { addDays, dstr, isValidDate, parseDate } from '../core/dates.js';
import { appointmentUids } from './ics-model.js';
import { type Appointment, occurrencesIn, type Repeat } from './termine-model.js';

export const BROKEN_FILE = 'Die Datei ist keine lesbare Kalenderdatei (.ics).';

/** Far enough for a semester plan and the next; an endless rule is kept as a series without an end. */
const HORIZON_DAYS = 2 * 366;
const MAX_OCCURRENCES = 2000;

/** One event of the file with what it becomes. */
export interface ImportedEvent {
  uid: string;
  /** The series or single appointment, and the days taken out of a series as their own appointments. */
  appointments: Appointment[];
  repeating: boolean;
}

export type IcsReadResult = { ok: true; events: ImportedEvent[]; cancelled: string[] } | { ok: false; error: string };

const pad = (n: number) => String(n).padStart(2, '0');
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

const formats = new Map<string, Intl.DateTimeFormat | null>();
function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  if (!formats.has(zone)) {
    try {
      formats.set(
        zone,
        new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          second: 'numeric',
        }),
      );
    } catch {
      formats.set(zone, null);
    }
  }
  return formats.get(zone) ?? null;
}

/** How far the zone's wall clock is ahead of UTC at that instant, in ms. */
function zoneOffset(format: Intl.DateTimeFormat, instant: number): number {
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/** A wall-clock time of a named zone the file does not describe, as an instant. */
function fromNamedZone(t: ICAL.Time, format: Intl.DateTimeFormat): Date {
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  const first = wall - zoneOffset(format, wall);
  return new Date(wall - zoneOffset(format, first));
}

/** The zone's wall clock at an instant, as a floating time. */
function wallClock(format: Intl.DateTimeFormat, instant: Date): ICAL.Time {
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, Number(p.value)]));
  return new ICAL.Time(
    { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second, isDate: false },
    ICAL.Timezone.localTimezone,
  );
}

/**
 * A start in a zone the file names but does not describe is read as floating:
 * a rule's end given in UTC is then turned into that zone's wall clock, so
 * that the last day is compared like with like and kept.
 */
function untilInZone(event: ICAL.Component, start: ICAL.Time, zoneName: string | null): void {
  const format = zoneName && (!start.zone || start.zone.tzid === 'floating') ? zoneFormat(zoneName) : null;
  if (!format) return;
  for (const property of event.getAllProperties('rrule')) {
    const rule = property.getFirstValue() as ICAL.Recur | null;
    if (rule?.until && !rule.until.isDate && rule.until.zone?.tzid === 'UTC') rule.until = wallClock(format, rule.until.toJSDate());
  }
}

interface LocalTime {
  date: string;
  /** HH:MM, or '' for a whole day. */
  time: string;
}

/** Local date and time: UTC and zoned times converted, floating times taken as they stand. */
function local(t: ICAL.Time, zoneName: string | null): LocalTime {
  if (t.isDate) return { date: `${String(t.year).padStart(4, '0')}-${pad(t.month)}-${pad(t.day)}`, time: '' };
  const tzid = t.zone?.tzid;
  let d: Date;
  const named = zoneName && (!tzid || tzid === 'floating') ? zoneFormat(zoneName) : null;
  if (named) d = fromNamedZone(t, named);
  else d = t.toJSDate();
  return { date: dstr(d), time: hm(d) };
}

const dayNumber = (date: string) => Math.round(parseDate(date).getTime() / 86_400_000);

/** One day of the event as the page keeps it. */
interface Day extends LocalTime {
  end: string;
  title: string;
  /** The day of the series this one stands for, when the file moved or changed it. */
  replaces: string | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const cancelled = (c: ICAL.Component) => text(c.getFirstPropertyValue('status')).toUpperCase() === 'CANCELLED';
const title = (c: ICAL.Component) => text(c.getFirstPropertyValue('summary')).replace(/\s+/g, ' ').trim() || '(Ohne Titel)';

/** The end as HH:MM when it lies later on the same day. */
function endOf(start: LocalTime, end: ICAL.Time | null, zoneName: string | null): string {
  if (!end || !start.time || end.isDate) return '';
  const e = local(end, zoneName);
  return e.date === start.date && e.time > start.time ? e.time : '';
}

/** The series of ours whose days hold exactly these days, with the fewest left out. */
function fitSeries(days: readonly string[]): { repeat: Repeat; exceptions: string[] } | null {
  if (days.length < 2) return null;
  const first = days[0] as string;
  const last = days[days.length - 1] as string;
  let best: { repeat: Repeat; exceptions: string[] } | null = null;
  for (const repeat of ['weekly', 'biweekly', 'daily', 'monthly'] as Repeat[]) {
    const pattern = occurrencesIn({ title: '', date: first, time: '', repeat, until: last }, first, last);
    const set = new Set(pattern);
    if (!days.every((d) => set.has(d))) continue;
    const have = new Set(days);
    const exceptions = pattern.filter((d) => !have.has(d));
    // A pattern with more gaps than days is no fit: the file's rule is another one.
    if (exceptions.length > Math.max(3, days.length / 2)) continue;
    if (!best || exceptions.length < best.exceptions.length) best = { repeat, exceptions };
  }
  return best;
}

function eventOf(master: ICAL.Component | null, overrides: ICAL.Component[], uid: string, now: Date): ImportedEvent | null {
  const base = master ?? overrides[0];
  if (!base) return null;
  const event = new ICAL.Event(base, { strictExceptions: true, exceptions: master ? overrides : [] });
  const start = event.startDate;
  if (!start) return null;
  const zoneName = text(base.getFirstProperty('dtstart')?.getParameter('tzid')) || null;
  const first = local(start, zoneName);
  untilInZone(base, start, zoneName);
  const horizon = ICAL.Time.fromJSDate(addDays(new Date(Math.max(now.getTime(), parseDate(first.date).getTime())), HORIZON_DAYS), true);

  const days: Day[] = [];
  let endless = false;
  if (event.isRecurring()) {
    const it = event.iterator();
    for (let n = 0; n < MAX_OCCURRENCES; n++) {
      const next = it.next();
      if (!next) break;
      if (next.compare(horizon) > 0) {
        endless = true;
        break;
      }
      const details = event.getOccurrenceDetails(next);
      const at = local(details.startDate, zoneName);
      const own = details.item.component;
      const replaces = own !== base ? local(details.recurrenceId, zoneName).date : null;
      // A cancelled day is left out of the series.
      if (cancelled(own)) continue;
      days.push({ ...at, end: endOf(at, details.endDate, zoneName), title: title(own), replaces });
    }
  } else {
    days.push({ ...first, end: endOf(first, event.endDate, zoneName), title: title(base), replaces: null });
  }
  if (!days.length) return null;

  const rule = event.component.getFirstPropertyValue('rrule') as ICAL.Recur | null;
  const infinite = endless && !rule?.until && !rule?.count;
  const lead = days.find((d) => !d.replaces) ?? (days[0] as Day);
  // Days that differ from the first in time or title stand on their own.
  const plain = days.filter((d) => !d.replaces && d.time === lead.time && d.end === lead.end && d.title === lead.title);
  const fit = fitSeries(plain.map((d) => d.date));
  const appointments: Appointment[] = [];
  const single = (d: Day, key: string): Appointment => ({
    title: d.title,
    date: d.date,
    time: d.time,
    ...(d.end ? { end: d.end } : {}),
    uid: key,
  });
  if (fit) {
    const series: Appointment = { ...single(lead, uid), repeat: fit.repeat };
    if (!infinite) series.until = (plain[plain.length - 1] as Day).date;
    const taken = new Set(plain.map((d) => d.date));
    const others = days.filter((d) => !taken.has(d.date) || d.replaces);
    const exceptions = new Set([...fit.exceptions, ...others.map((d) => d.replaces ?? '').filter(Boolean)]);
    if (exceptions.size) series.exceptions = [...exceptions].sort();
    appointments.push(series);
    for (const d of others) appointments.push(single(d, `${uid}#${d.replaces ?? d.date}`));
  } else if (days.length === 1 && !days[0]?.replaces) {
    const d = days[0] as Day;
    const one = single(d, uid);
    // An event over several whole days becomes a daily series up to its last day.
    const endDate = event.endDate;
    if (!d.time && endDate?.isDate && !event.isRecurring()) {
      const lastDay = dstr(addDays(parseDate(local(endDate, zoneName).date), -1));
      if (isValidDate(lastDay) && dayNumber(lastDay) > dayNumber(d.date)) Object.assign(one, { repeat: 'daily', until: lastDay });
    }
    appointments.push(one);
  } else {
    for (const d of days) appointments.push(single(d, `${uid}#${d.replaces ?? d.date}`));
  }
  return { uid, appointments, repeating: event.isRecurring() || appointments.some((a) => !!a.repeat) };
}

/** Events the calendar export writes for tasks and deadlines: they belong to the tasks and projects, not to the appointments. */
const NOT_APPOINTMENT = /^(aufgabe|abgabe)-[0-9a-f]{16}@plenvo\.desk$/;

export function readIcs(source: string, now: Date = new Date()): IcsReadResult {
  let calendar: ICAL.Component;
  try {
    const parsed = ICAL.parse(source.replace(/^\ufeff/, ''));
    calendar = new ICAL.Component(Array.isArray(parsed[0]) ? (parsed[0] as unknown[]) : parsed);
    if (calendar.name !== 'vcalendar') return { ok: false, error: BROKEN_FILE };
  } catch {
    return { ok: false, error: BROKEN_FILE };
  }
  try {
    ICAL.TimezoneService.reset();
    for (const zone of calendar.getAllSubcomponents('vtimezone')) {
      try {
        ICAL.TimezoneService.register(zone);
      } catch {
        // a zone the file describes badly: its times are read by its name, or as local time
      }
    }
    const groups = new Map<string, { master: ICAL.Component | null; overrides: ICAL.Component[] }>();
    let unnamed = 0;
    for (const c of calendar.getAllSubcomponents('vevent')) {
      const uid = text(c.getFirstPropertyValue('uid')).trim() || `ohne-uid-${++unnamed}`;
      if (NOT_APPOINTMENT.test(uid)) continue;
      const group = groups.get(uid) ?? { master: null, overrides: [] };
      groups.set(uid, group);
      if (c.hasProperty('recurrence-id')) group.overrides.push(c);
      else group.master ??= c;
    }
    const events: ImportedEvent[] = [];
    const gone: string[] = [];
    for (const [uid, { master, overrides }] of groups) {
      if (master && cancelled(master)) {
        gone.push(uid);
        continue;
      }
      try {
        const event = eventOf(master, overrides, uid, now);
        if (event) events.push(event);
      } catch {
        // one unreadable event does not cost the others
      }
    }
    return { ok: true, events, cancelled: gone };
  } catch {
    return { ok: false, error: BROKEN_FILE };
  }
}

export interface ImportPlan {
  /** The appointment list after the import. */
  items: Appointment[];
  events: number;
  repeating: number;
  /** Events already in the list (by their UID), which the import updates. */
  existing: number;
}

const baseUid = (uid: string) => uid.replace(/#\d{4}-\d{2}-\d{2}$/, '');

/**
 * Merges the file's events into the list: an event whose UID is known replaces
 * what came from it (the user's reminder stays), a new one is added with the
 * default reminder, a cancelled one goes.
 */
export function planImport(
  list: readonly Appointment[],
  read: { events: ImportedEvent[]; cancelled: string[] },
  remind: number,
): ImportPlan {
  const uids = appointmentUids(list);
  const known = new Map<string, number[]>();
  uids.forEach((uid, i) => {
    if (!uid) return;
    const key = baseUid(uid);
    known.set(key, [...(known.get(key) ?? []), i]);
  });
  const drop = new Set<number>();
  const replaced = new Map<number, Appointment>();
  const added: Appointment[] = [];
  let existing = 0;
  for (const event of read.events) {
    const before = known.get(event.uid) ?? [];
    if (before.length) existing++;
    const byUid = new Map(before.map((i) => [uids[i] as string, i]));
    for (const a of event.appointments) {
      const at = byUid.get(a.uid as string);
      if (at !== undefined && !replaced.has(at)) {
        const old = list[at] as Appointment;
        const next: Appointment = { ...a };
        if (old.remind) next.remind = old.remind;
        // An appointment the program exported without a UID of its own keeps having none.
        if (!old.uid) delete next.uid;
        replaced.set(at, next);
      } else {
        added.push(remind > 0 ? { ...a, remind } : { ...a });
      }
    }
    for (const i of before) if (!replaced.has(i)) drop.add(i);
  }
  for (const uid of read.cancelled) for (const i of known.get(uid) ?? []) drop.add(i);
  const items: Appointment[] = [];
  list.forEach((a, i) => {
    if (drop.has(i)) return;
    items.push(replaced.get(i) ?? a);
  });
  items.push(...added);
  return { items, events: read.events.length, repeating: read.events.filter((e) => e.repeating).length, existing };
}
