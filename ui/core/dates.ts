// Local calendar dates as YYYY-MM-DD texts; weeks start on Monday.

export const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

/** Weekday abbreviations indexed by Date.getDay() (Sunday first). */
const WEEKDAYS_SHORT = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;

/** Header row of the grids, Monday first. */
export const GRID_HEAD = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** Any local date as YYYY-MM-DD. */
export function dstr(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function todayStr(now: Date = new Date()): string {
  return dstr(now);
}

/** Local midnight of a YYYY-MM-DD text; a missing or non-numeric part counts as 1970, 1 and 1. */
export function parseDate(text: string): Date {
  const [y, m, d] = String(text ?? '').split('-');
  const num = (part: string | undefined, fallback: number) => {
    const n = Number.parseInt(part ?? '', 10);
    return Number.isFinite(n) ? n : fallback;
  };
  const date = new Date(num(y, 1970), num(m, 1) - 1, num(d, 1));
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(num(y, 1970));
  date.setHours(0, 0, 0, 0);
  return date;
}

/** A real calendar date written YYYY-MM-DD. */
export function isValidDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(y, mo, 0).getDate();
}

/** A clock time HH:MM of one day. */
export function isValidTime(text: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60;
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Moves by whole calendar months; the day is kept where the target month has it, else its last day. */
export function addMonths(d: Date, n: number): Date {
  const first = new Date(d.getFullYear(), d.getMonth() + n, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(d.getDate(), last));
}

/** Monday = 0 … Sunday = 6. */
export function mondayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** The Monday of the week that holds the day, at local midnight. */
export function weekStart(d: Date): Date {
  return addDays(new Date(d.getFullYear(), d.getMonth(), d.getDate()), -mondayIndex(d));
}

/** ISO 8601 week number: the week that holds the year's first Thursday is week 1. */
export function isoWeek(d: Date): number {
  const thursday = addDays(weekStart(d), 3);
  const jan1 = new Date(thursday.getFullYear(), 0, 1);
  const dayOfYear = Math.round((thursday.getTime() - jan1.getTime()) / 86_400_000);
  return Math.floor(dayOfYear / 7) + 1;
}

/** "Mo, 27.10." */
export function dayLabel(text: string): string {
  const d = parseDate(text);
  return `${WEEKDAYS_SHORT[d.getDay()]}, ${pad(d.getDate())}.${pad(d.getMonth() + 1)}.`;
}

/** "Heute", "Morgen", "Gestern", "in {n} Tagen" (2 to 6), or nothing. */
export function dayRelative(text: string, today: Date = new Date()): string {
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const diff = Math.round((parseDate(text).getTime() - from.getTime()) / 86_400_000);
  if (diff === 0) return 'Heute';
  if (diff === 1) return 'Morgen';
  if (diff === -1) return 'Gestern';
  if (diff >= 2 && diff <= 6) return `in ${diff} Tagen`;
  return '';
}

/** "27.10.2025" as the German locale writes it, or the raw text when it is no valid date. */
export function germanDate(text: string): string {
  if (!isValidDate(text)) return text;
  const [y, m, d] = text.split('-');
  return `${d}.${m}.${y}`;
}

/** "04.01.2027, 02:22": an instant in local time, as the status lines show it; empty when it is no instant. */
export function germanDateTime(at: number | Date): string {
  const d = new Date(at);
  if (!Number.isFinite(d.getTime())) return '';
  return `${germanDate(dstr(d))}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// Formatted as a calendar day, so the zone the formatter was made in does not matter.
const WEEKDAY_DATE = new Intl.DateTimeFormat('de-DE', {
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Mo., 03.02.2025": the weekday with the full date, as the time views head a day. */
export function weekdayDate(text: string): string {
  const d = parseDate(text);
  const utc = new Date(0);
  utc.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return WEEKDAY_DATE.format(utc);
}

const STAMP_FORMAT = new Intl.DateTimeFormat('de-DE', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

/** "03. Feb., 14:05": day, short month and time of an instant, as a note keeps its creation. */
export function dayMonthTime(at: number): string {
  return STAMP_FORMAT.format(new Date(at));
}

/** "Januar 2027". */
export function monthYear(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}
