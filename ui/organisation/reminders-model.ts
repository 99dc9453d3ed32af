// When reminders are due: every occurrence whose reminder time has come since the last look.
import { addDays, dayRelative, dstr, germanDate, parseDate } from '../core/dates.js';
import { type Appointment, isRemind, occurrencesBetween, timeText } from './termine-model.js';

/** An appointment without a time is reminded of as if it began at this hour. */
const ALL_DAY_HOUR = 9;
/** A reminder missed for longer than this (the computer was off or asleep) is of no use any more. */
const STALE_MS = 12 * 3600_000;

export interface DueReminder {
  a: Appointment;
  date: string;
  /** When the appointment begins, ms since the epoch. */
  start: number;
}

function startOf(a: Appointment, date: string): number {
  const d = parseDate(date);
  const [h, m] = a.time ? a.time.split(':').map(Number) : [ALL_DAY_HOUR, 0];
  d.setHours(h as number, m as number, 0, 0);
  return d.getTime();
}

/**
 * The reminders due in (since, now], once each, by start. Only the days around
 * the two instants are walked, so a long series costs nothing here.
 */
export function dueReminders(items: readonly Appointment[], since: number, now: number): DueReminder[] {
  if (!(now > since)) return [];
  const from = dstr(addDays(new Date(Math.min(since, now - STALE_MS)), -1));
  const to = dstr(addDays(new Date(now), 2));
  const due: DueReminder[] = [];
  for (const o of occurrencesBetween(items, from, to)) {
    if (!isRemind(o.a.remind)) continue;
    const start = startOf(o.a, o.date);
    const at = start - o.a.remind * 60_000;
    if (at > since && at <= now && start >= now - STALE_MS) due.push({ a: o.a, date: o.date, start });
  }
  return due.sort((x, y) => x.start - y.start);
}

/**
 * When the next reminder after `now` is due, ms since the epoch; null when none is due in the
 * next two days (a reminder comes at most a day ahead, so the days walked hold every one due sooner).
 */
export function nextReminderAt(items: readonly Appointment[], now: number): number | null {
  const from = dstr(new Date(now));
  const to = dstr(addDays(new Date(now), 2));
  let next: number | null = null;
  for (const o of occurrencesBetween(items, from, to)) {
    if (!isRemind(o.a.remind)) continue;
    const at = startOf(o.a, o.date) - o.a.remind * 60_000;
    if (at > now && (next === null || at < next)) next = at;
  }
  return next;
}

/** "heute, 10:15–11:45 Uhr", "morgen, ganztägig", "Fr, 08.01.2027, 09:00 Uhr" */
function whenText(r: DueReminder, now: Date): string {
  const rel = dayRelative(r.date, now);
  const day = rel === 'Heute' || rel === 'Morgen' ? rel.toLowerCase() : germanDate(r.date);
  return `${day}, ${timeText(r.a) || 'ganztägig'}`;
}

/** One notice for everything due at once: after a sleep, the missed reminders come together. */
export function reminderNotice(due: readonly DueReminder[], now: Date): { title: string; text: string } | null {
  const first = due[0];
  if (!first) return null;
  if (due.length === 1) return { title: `Erinnerung: ${first.a.title}`, text: whenText(first, now) };
  return { title: `${due.length} Erinnerungen`, text: due.map((r) => `${r.a.title} (${whenText(r, now)})`).join(' · ') };
}
