// Pure rules of the writing history: the last count of each day per project,
// the pace of the last seven days, the streak, the forecast to the deadline
// and the line that reaches the target on the deadline. No DOM, no store.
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
  | { kind: 'short'; missing: number };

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
 * seven days ago (the last read on or before that day). With a shorter history the
 * days since the first read count. Days without a read count as days without words.
 * null when there are not two reads on different days to compare.
 */
export function pace(days: DayCounts, today: string): number | null {
  const reads = series(days).filter((p) => p.date <= today);
  if (reads.length === 0) return null;
  const end = reads[reads.length - 1];
  const windowStart = dstr(addDays(parseDate(today), -PACE_DAYS));
  const before = reads.filter((p) => p.date <= windowStart);
  const base = before.length > 0 ? before[before.length - 1] : reads[0];
  if (base.date === end.date) return null;
  const span = base.date <= windowStart ? PACE_DAYS : daysBetween(base.date, today);
  return (end.count - base.count) / span;
}

/**
 * Days in a row on which the count grew, ending today, or yesterday while today has
 * no words yet. A day without a read ends the run.
 */
export function streak(days: DayCounts, today: string): number {
  const grew = new Set(
    series(days)
      .filter((p) => p.words !== null && p.words > 0)
      .map((p) => p.date),
  );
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
 * still missing on the deadline. A deadline that has passed gives the finishing day.
 */
export function forecast({ days, today, deadline, target, current }: ForecastInput): Forecast {
  const left = Math.max(0, target - current);
  if (left === 0) return { kind: 'reached' };
  const perDay = pace(days, today);
  if (perDay === null) return { kind: 'unknown' };
  const due = deadline !== undefined && isValidDate(deadline) ? daysBetween(today, deadline) : null;
  if (perDay <= 0) return due === null ? { kind: 'stalled' } : { kind: 'short', missing: left };
  const needed = Math.ceil(left / perDay);
  if (due === null || due <= 0 || needed <= due) return { kind: 'finish', date: dstr(addDays(parseDate(today), needed)) };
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
