// Appointments: a title, a date and an optional time; optionally an end, a repetition and a reminder.

import { addDays, dstr, germanDate, isValidDate, isValidTime, parseDate } from '../core/dates.js';
import { hasFilledText, type Item, optionalText, optionalTextWhere, record, text } from '../core/records.js';

export type Repeat = 'daily' | 'weekly' | 'biweekly' | 'monthly';

export interface Appointment {
  title: string;
  date: string;
  time: string;
  /** The event's identity in calendar files; an occurrence moved out of a series is "{series uid}#{its date}". */
  uid?: string;
  /** HH:MM on the same day, after `time`. */
  end?: string;
  repeat?: Repeat;
  /** Last day of the series (YYYY-MM-DD); none: it goes on. */
  until?: string;
  /** Days of the series left out (YYYY-MM-DD). */
  exceptions?: string[];
  /** Minutes before the start; none: no reminder. */
  remind?: number;
}

export const REPEATS: readonly [Repeat | '', string][] = [
  ['', 'Nie'],
  ['daily', 'Täglich'],
  ['weekly', 'Wöchentlich'],
  ['biweekly', 'Alle 2 Wochen'],
  ['monthly', 'Monatlich'],
];

export const REMINDS: readonly [number, string][] = [
  [0, 'Keine'],
  [10, '10 Min. vorher'],
  [30, '30 Min. vorher'],
  [60, '1 Std. vorher'],
  [1440, '1 Tag vorher'],
];

const isRepeat = (v: string): v is Repeat => REPEATS.some(([key]) => key !== '' && key === v);
export const isRemind = (v: unknown): v is number => typeof v === 'number' && v > 0 && REMINDS.some(([m]) => m === v);

const exceptionList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string' && isValidDate(d)) : undefined;

/** A stored appointment; one without a title is left out, a missing date or time reads as empty, a broken addition as absent. */
export const readAppointment: Item<Appointment> = record<Appointment>(
  {
    title: text(),
    date: text(),
    time: text(),
    uid: optionalText,
    end: optionalTextWhere(isValidTime),
    repeat: optionalTextWhere(isRepeat) as (value: unknown) => Repeat | undefined,
    until: optionalTextWhere(isValidDate),
    exceptions: exceptionList,
    remind: (value: unknown) => (isRemind(value) ? value : undefined),
  },
  hasFilledText('title'),
);

/** Positions in display order: by date and time text; on one day, one without time first. */
export function displayOrder(items: readonly Appointment[]): number[] {
  const key = (a: Appointment) => `${a.date}${a.time ?? ''}`;
  return items.map((_, i) => i).sort((a, b) => (key(items[a]!) < key(items[b]!) ? -1 : key(items[a]!) > key(items[b]!) ? 1 : 0));
}

/** "14:00 Uhr", "14:00–15:30 Uhr", or '' without a time. */
export function timeText(a: { time?: string; end?: string }): string {
  if (!a.time) return '';
  return a.end && a.end > a.time ? `${a.time}–${a.end} Uhr` : `${a.time} Uhr`;
}

/** "27.10.2025 · 14:00–15:30 Uhr" */
export function pretty(a: Appointment): string {
  const when = timeText(a);
  return `${germanDate(a.date)}${when ? ` · ${when}` : ''}`;
}

export const isSeries = (a: Appointment): boolean => !!a.repeat && isValidDate(a.date);

/** Days since 1970-01-01 of a YYYY-MM-DD text, free of daylight-saving shifts. */
function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y as number, (m as number) - 1, d as number) / 86_400_000);
}

const fromDayNumber = (n: number): string => new Date(n * 86_400_000).toISOString().slice(0, 10);

/**
 * The days in [from, to] on which the appointment takes place: its own date, or
 * for a series every repetition from its date to its last day, without the
 * exceptions. Only the asked range is walked, so a long series costs nothing
 * outside the view.
 */
export function occurrencesIn(a: Appointment, from: string, to: string): string[] {
  if (!isSeries(a)) return a.date >= from && a.date <= to ? [a.date] : [];
  const last = a.until && a.until < to ? a.until : to;
  if (last < a.date || last < from) return [];
  const skip = a.exceptions?.length ? new Set(a.exceptions) : null;
  const out: string[] = [];
  const push = (d: string) => {
    if (d >= from && d <= last && d >= a.date && !skip?.has(d)) out.push(d);
  };
  if (a.repeat === 'monthly') {
    const start = parseDate(a.date);
    const day = start.getDate();
    const first = parseDate(from < a.date ? a.date : from);
    let months = (first.getFullYear() - start.getFullYear()) * 12 + first.getMonth() - start.getMonth();
    for (; ; months++) {
      const target = new Date(start.getFullYear(), start.getMonth() + months, 1);
      if (dstr(target) > last) break;
      // A month without that day has no occurrence, as in calendar files.
      if (new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate() >= day)
        push(dstr(new Date(target.getFullYear(), target.getMonth(), day)));
    }
    return out;
  }
  const step = a.repeat === 'daily' ? 1 : a.repeat === 'weekly' ? 7 : 14;
  const start = dayNumber(a.date);
  const begin = Math.max(start, dayNumber(from));
  const end = dayNumber(last);
  for (let n = start + Math.ceil((begin - start) / step) * step; n <= end; n += step) push(fromDayNumber(n));
  return out;
}

/** One appearance of an appointment on a day. */
export interface Occurrence {
  a: Appointment;
  /** Position in the list. */
  index: number;
  date: string;
}

/** Every occurrence in [from, to], by date and time; on one day, those without a time first. */
export function occurrencesBetween(items: readonly Appointment[], from: string, to: string): Occurrence[] {
  const out: Occurrence[] = [];
  items.forEach((a, index) => {
    for (const date of occurrencesIn(a, from, to)) out.push({ a, index, date });
  });
  const key = (o: Occurrence) => `${o.date}${o.a.time ?? ''}`;
  return out.sort((x, y) => (key(x) < key(y) ? -1 : key(x) > key(y) ? 1 : x.index - y.index));
}

/** The same appointment on another day of its series. */
export const onDay = (a: Appointment, date: string): Appointment => (date === a.date ? a : { ...a, date });

/** The first day of a series on or after `from`, else its last one before; its own date when it does not repeat. */
export function nearestOccurrence(a: Appointment, from: string, horizon: string): string | null {
  const next = occurrencesIn(a, from, horizon)[0];
  if (next) return next;
  if (!isSeries(a)) return null;
  const past = occurrencesIn(a, a.date, dstr(addDays(parseDate(from), -1)));
  return past[past.length - 1] ?? null;
}

/** What the series becomes when one day is left out of it. */
export function withException(a: Appointment, date: string): Appointment {
  const exceptions = [...new Set([...(a.exceptions ?? []), date])].sort();
  return { ...a, exceptions };
}
