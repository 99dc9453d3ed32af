// Pure rules of the writing history: the last count of each day per project,
// the pace of the last seven days, the streak, the forecast to the deadline
// and the line that reaches the target on the deadline. No DOM, no store.
import { csvValue } from '../core/csv.js';
import { addDays, dstr, isValidDate, parseDate } from '../core/dates.js';
import { isRecord } from '../core/shape.js';

/** Day (YYYY-MM-DD) to the last count read that day. */
export type DayCounts = Record<string, number>;
/** Project list key to its days. */
export type WordHistory = Record<string, DayCounts>;

export interface DayPoint {
  date: string;
  count: number;
  /** Words since the read before (negative when the count dropped); null for the first read. */
  words: number | null;
}

export type Forecast =
  | { kind: 'reached' }
  | { kind: 'unknown' }
  /** No words at that pace and no deadline to count against. */
  | { kind: 'stalled' }
  | { kind: 'finish'; date: string }
  | { kind: 'short'; missing: number }
  /** The deadline lies before today. */
  | { kind: 'passed'; deadline: string };

const PACE_DAYS = 7;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Whole days from one date to another (negative when the second lies before). */
export function daysBetween(from: string, to: string): number {
  return Math.round((parseDate(to).getTime() - parseDate(from).getTime()) / 86_400_000);
}

/** The stored history read project by project and day by day: a bad project entry or day is left out, never the rest. */
export function readHistory(value: unknown): WordHistory {
  const out: WordHistory = {};
  if (!isRecord(value)) return out;
  for (const [project, days] of Object.entries(value)) {
    if (!isRecord(days)) continue;
    const kept: DayCounts = {};
    for (const [day, count] of Object.entries(days)) if (isValidDate(day) && isCount(count)) kept[day] = count;
    out[project] = kept;
  }
  return out;
}

/** The history with a count read on a day: the last read of a day is the one kept. */
export function withReading(history: WordHistory, project: string, day: string, count: number): WordHistory {
  if (!isCount(count) || !isValidDate(day)) return history;
  return { ...history, [project]: { ...(history[project] ?? {}), [day]: count } };
}

/** The days in order, each with the words written since the read before. */
export function series(days: DayCounts): DayPoint[] {
  const dates = Object.keys(days).sort();
  return dates.map((date, i) => ({ date, count: days[date], words: i === 0 ? null : days[date] - days[dates[i - 1]] }));
}

/**
 * Words per day over the last seven days up to today: the count now against the count
 * at the window's start, read between the reads around that day as if the words of a gap
 * were written evenly. With a history that starts inside the window, the days since its
 * first read count. null when no read lies inside the window or there is nothing to compare.
 */
export function pace(days: DayCounts, today: string): number | null {
  const reads = series(days).filter((p) => p.date <= today);
  if (reads.length === 0) return null;
  const end = reads[reads.length - 1];
  const windowStart = dstr(addDays(parseDate(today), -PACE_DAYS));
  if (end.date <= windowStart) return null;
  const beforeIndex = reads.findLastIndex((p) => p.date <= windowStart);
  if (beforeIndex < 0) {
    const first = reads[0];
    if (first.date === end.date) return null;
    return (end.count - first.count) / daysBetween(first.date, today);
  }
  const before = reads[beforeIndex];
  const after = reads[beforeIndex + 1];
  const gap = daysBetween(before.date, after.date);
  const atStart = before.count + ((after.count - before.count) * daysBetween(before.date, windowStart)) / gap;
  return (end.count - atStart) / PACE_DAYS;
}

/**
 * Days in a row on which the count grew, ending today, or yesterday while today has
 * no words yet. Today counts as soon as its count grew, against the read before or
 * against today's own first read. A day without a read ends the run.
 */
export function streak(days: DayCounts, today: string, firstToday: number | null = null): number {
  const grew = new Set(
    series(days)
      .filter((p) => p.words !== null && p.words > 0)
      .map((p) => p.date),
  );
  if (firstToday !== null && days[today] !== undefined && days[today] > firstToday) grew.add(today);
  let day = parseDate(today);
  if (!grew.has(dstr(day))) day = addDays(day, -1);
  let n = 0;
  while (grew.has(dstr(day))) {
    n++;
    day = addDays(day, -1);
  }
  return n;
}

export interface ForecastInput {
  days: DayCounts;
  today: string;
  /** The project's deadline; anything but a valid date counts as none. */
  deadline: string | undefined;
  target: number;
  current: number;
}

/**
 * At the pace of the last seven days: the day the target is reached, or the words
 * still missing on the deadline. A deadline that has passed says so.
 */
export function forecast({ days, today, deadline, target, current }: ForecastInput): Forecast {
  const left = Math.max(0, target - current);
  if (left === 0) return { kind: 'reached' };
  const due = deadline !== undefined && isValidDate(deadline) ? daysBetween(today, deadline) : null;
  if (due !== null && due < 0 && deadline !== undefined) return { kind: 'passed', deadline };
  const perDay = pace(days, today);
  if (perDay === null) return { kind: 'unknown' };
  if (perDay <= 0) return due === null ? { kind: 'stalled' } : { kind: 'short', missing: left };
  const needed = Math.ceil(left / perDay);
  if (due === null || needed <= due) return { kind: 'finish', date: dstr(addDays(parseDate(today), needed)) };
  return { kind: 'short', missing: Math.ceil(left - perDay * due) };
}

export interface TargetLine {
  from: { date: string; count: number };
  to: { date: string; count: number };
}

/** From the first read to the target on the deadline; none without reads or a valid deadline. */
export function targetLine(days: DayCounts, deadline: string | undefined, target: number): TargetLine | null {
  const first = series(days)[0];
  if (!first || deadline === undefined || !isValidDate(deadline)) return null;
  return { from: { date: first.date, count: first.count }, to: { date: deadline, count: target } };
}

/** The history of one project with a day's count corrected by hand. */
export function withCorrection(days: DayCounts, day: string, count: number): DayCounts {
  if (!isCount(count) || !isValidDate(day)) return days;
  return { ...days, [day]: count };
}

export function withoutDay(days: DayCounts, day: string): DayCounts {
  const { [day]: _gone, ...rest } = days;
  return rest;
}

/** A count typed into the table: a whole number of 0 or more, dots and blanks as digit grouping allowed. */
export function parseCount(text: string): number | null {
  const cleaned = text.trim().replace(/[.\s\u00a0\u202f]/g, '');
  if (!/^\d+$/.test(cleaned)) return null;
  const n = Number(cleaned);
  return Number.isSafeInteger(n) ? n : null;
}

export type ChartRange = '30' | 'all';

/** First and last day the chart shows: the last 30 days to today, or the whole history to the deadline. */
export function chartSpan(
  days: DayCounts,
  today: string,
  deadline: string | undefined,
  range: ChartRange,
): { first: string; last: string } {
  const dates = Object.keys(days).sort();
  const validDeadline = deadline !== undefined && isValidDate(deadline) ? deadline : null;
  if (range === '30') {
    const first = dstr(addDays(parseDate(today), -29));
    const last = dates.length && dates[dates.length - 1] > today ? dates[dates.length - 1] : today;
    return { first, last };
  }
  const first = dates[0] ?? today;
  let last = dates[dates.length - 1] ?? today;
  if (today > last) last = today;
  if (validDeadline && validDeadline > last) last = validDeadline;
  return { first, last };
}

/** A round step for an axis that reaches at least `top`: 1, 2 or 5 times a power of ten. */
export function niceStep(top: number, ticks = 4): number {
  if (!(top > 0)) return 1;
  const raw = top / ticks;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  return Math.max(1, step);
}

/** Semicolons and a byte order mark, so a German spreadsheet opens it right; one line per day, oldest first. */
export function historyCsv(days: DayCounts): string {
  const lines = [['Datum', 'Wortzahl', 'Änderung'].join(';')];
  for (const p of series(days)) lines.push([p.date, String(p.count), p.words === null ? '' : String(p.words)].map(csvValue).join(';'));
  return `\ufeff${lines.join('\r\n')}`;
}

export const historyCsvName = (title: string, today: string): string => {
  const base = title
    .replace(/[\\/:*?"<>|]/g, '-')
    .trim()
    .slice(0, 60);
  return `schreibverlauf-${base ? `${base}-` : ''}${today}.csv`;
};
