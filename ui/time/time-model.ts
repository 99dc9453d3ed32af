// Time entries, the running unit and the date, duration and text rules every time view shares.
import { dstr, parseDate, weekdayDate } from '../core/dates.js';

/**
 * Takes six digits only; the short form with three is refused, and catColor then uses the
 * fallback.
 */
export const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Start and end are clock times and the date is that of the start, so an end before the start
 * means the next day. A unit of 24 hours or more cannot be expressed.
 */
export interface TimeEntry {
  id: string;
  date: string;
  start: string;
  end: string;
  breakMin: number;
  details: string;
  thema: string;
  ort: string;
  todo: string;
  /** Only on the live entry, never stored. */
  live?: boolean;
}

/**
 * The start is held twice: as clock text for the stored entry and as an instant for the live
 * clock. pauseMs sums the finished pauses, and pauseTs is the instant an open one began, or null
 * while the unit counts.
 */
export interface Running {
  date: string;
  start: string;
  startTs: number;
  pauseMs: number;
  pauseTs: number | null;
  thema: string;
  ort: string;
  todo: string;
}

export interface Category {
  name: string;
  color: string;
}

export interface Goals {
  day: number;
  week: number;
}

export type CatKind = 'thema' | 'ort';

const TT_PALETTE = ['#1a6ec2', '#10b981', '#f59e0b', '#ef4444', '#a855f7', '#0ea5e9', '#64748b', '#ec4899'] as const;
export const FALLBACK_COLOR = '#64748b';
export const TT_DEFAULT_TOPICS = ['Einleitung', 'Theorie', 'Methodik', 'Ergebnisse', 'Diskussion', 'Fazit', 'Recherche', 'Korrektur'];
export const TT_DEFAULT_PLACES = ['Home Office', 'Bibliothek', 'Uni', 'Unterwegs'];
export const DEFAULT_GOALS: Goals = { day: 4, week: 20 };
const LIVE_ID = '__live';

/**
 * Starts over after the last colour, so index 8 gets the first one again. The index must be a
 * whole number from 0 up.
 */
export const paletteColor = (index: number): string => TT_PALETTE[index % TT_PALETTE.length] as string;

export function defaultCategories(names: readonly string[]): Category[] {
  return names.map((name, i) => ({ name, color: paletteColor(i) }));
}

// ---- dates and clock times (local wall clock) ----

const pad2 = (n: number) => String(n).padStart(2, '0');

/** One or two digits, a colon and two digits; read by hand, as sums run it for every entry. */
export function hmToMin(s: unknown): number | null {
  if (typeof s !== 'string') return null;
  const n = s.length;
  if (n !== 4 && n !== 5) return null;
  // Counted from the end, so that "9:05" and "09:05" both fit; 58 is the character code of the
  // colon and 48 that of the digit 0.
  const colon = n - 3;
  if (s.charCodeAt(colon) !== 58) return null;
  let hours = 0;
  for (let i = 0; i < colon; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return null;
    hours = hours * 10 + c;
  }
  const m1 = s.charCodeAt(n - 2) - 48;
  const m2 = s.charCodeAt(n - 1) - 48;
  if (m1 < 0 || m1 > 9 || m2 < 0 || m2 > 9) return null;
  // The range is left open: 25:70 yields 1570.
  return hours * 60 + m1 * 10 + m2;
}

export function minToHm(min: number): string {
  // The remainder of a negative number is negative in JavaScript, hence the second step: -40 +
  // 1440 gives 1400, or 23:20.
  const m = (((Math.round(min) % 1440) + 1440) % 1440) as number;
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}

export const nowHM = (now: Date = new Date()): string => `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;

/**
 * An unreadable time counts as midnight. setHours works in local time, so the instant is also
 * right on days when the clocks change.
 */
export function startTsFrom(date: string, start?: string): number {
  const d = parseDate(date);
  const min = hmToMin(start ?? '00:00') ?? 0;
  d.setHours(Math.floor(min / 60), min % 60, 0, 0);
  return d.getTime();
}

/** "Mo., 03.02.2025". */
export const dayLabel = weekdayDate;

// ---- durations and their texts ----

/** A stored break in whole minutes: not a number or below 0 counts as 0, a fraction is rounded. */
export function breakMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value + 0.5) : 0;
}

export function durationMin(e: Pick<TimeEntry, 'start' | 'end'> & { breakMin?: unknown }): number {
  const s = hmToMin(e.start);
  const t = hmToMin(e.end);
  if (s === null || t === null) return 0;
  let d = t - s;
  // An end before the start is on the following day: 01:15 - 22:30 is -1275, which becomes 165.
  // Equal times stay at 0 and never mean a full day.
  if (d < 0) d += 1440;
  return Math.max(0, d - breakMinutes(e.breakMin));
}

/** Rounds halves up, as the displays do. */
const roundUp = (n: number) => Math.floor(n + 0.5);

/**
 * Rounds to whole minutes before splitting, so the rest can never read 60. Negative and non-finite
 * values show as 0.
 */
export function fmtDur(min: number): string {
  const m = Math.max(0, roundUp(Number.isFinite(min) ? min : 0));
  const h = Math.floor(m / 60);
  const r = m % 60;
  return h > 0 ? `${h} Std. ${r} Min.` : `${r} Min.`;
}

/**
 * Rounds twice, first to minutes and then to hours: 29.5 becomes 30 minutes and so a full hour,
 * while 29 stays below one.
 */
export function fmtShort(min: number): string {
  const m = Math.max(0, roundUp(Number.isFinite(min) ? min : 0));
  const hours = roundUp(m / 60);
  return hours === 0 && m > 0 ? '< 1 Std.' : `${hours} Std.`;
}

/** Elapsed seconds as 00:00:00; hours run past 24. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

/**
 * The instant plus four random characters from 0-9 and a-z keeps ids made in the same millisecond
 * apart in all likelihood. Clock and chance can be passed in to get a fixed result.
 */
export function newId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
  return `t${now}${tail}`;
}

// ---- the live timer ----

export const liveBreakMs = (r: Running, now: number): number => r.pauseMs + (r.pauseTs !== null ? Math.max(0, now - r.pauseTs) : 0);

export function liveStartTs(r: Running): number {
  // A start instant of 0 counts as missing, and the clock text is used in its place, without
  // seconds.
  return r.startTs ? r.startTs : startTsFrom(r.date, r.start);
}

/**
 * Works on instants, so a change of the clocks does not distort it. During a pause both now and
 * the break grow alike and the result stands still.
 */
export const liveElapsedMs = (r: Running, now: number): number => Math.max(0, now - liveStartTs(r) - liveBreakMs(r, now));

/**
 * The text drops the seconds but the instant keeps them, so the live clock begins at zero.
 */
export function startRunning(now: Date, choice: { thema: string; ort: string; todo: string }): Running {
  return { date: dstr(now), start: nowHM(now), startTs: now.getTime(), pauseMs: 0, pauseTs: null, ...choice };
}

export function pauseRunning(r: Running, now: number): Running {
  // A second pause leaves the first one's beginning untouched and returns the same object.
  return r.pauseTs === null ? { ...r, pauseTs: now } : r;
}

export function resumeRunning(r: Running, now: number): Running {
  // Adds the open pause to the finished ones; if the clock was set back meanwhile, it adds 0
  // instead of a negative time.
  return r.pauseTs === null ? r : { ...r, pauseMs: r.pauseMs + Math.max(0, now - r.pauseTs), pauseTs: null };
}

/** The entry a stop stores, or null when it comes to 0 minutes. */
export function stopEntry(r: Running, now: Date, id: string): TimeEntry | null {
  // The length follows from the clock minutes, not from the live timer: 10:00:50 to 10:01:10 is
  // stored as one minute. Only the break is rounded from milliseconds.
  const entry: TimeEntry = {
    id,
    date: r.date,
    start: r.start,
    end: nowHM(now),
    breakMin: roundUp(liveBreakMs(r, now.getTime()) / 60000),
    details: '',
    thema: r.thema ?? '',
    ort: r.ort ?? '',
    todo: r.todo ?? '',
  };
  return durationMin(entry) > 0 ? entry : null;
}

/**
 * Lets the running unit join the sums as if it ended now. The unit is spread first, so the fields
 * after it win; it also brings along fields that an entry lacks, hence the cast.
 */
export function liveEntry(r: Running, now: Date): TimeEntry {
  return {
    ...r,
    id: LIVE_ID,
    live: true,
    end: nowHM(now),
    breakMin: roundUp(liveBreakMs(r, now.getTime()) / 60000),
    details: '',
  } as TimeEntry;
}

// ---- sums ----

export function minutesOn(entries: readonly TimeEntry[], date: string): number {
  let sum = 0;
  // A unit past midnight counts wholly for the day it began.
  for (const e of entries) if (e.date === date) sum += durationMin(e);
  return sum;
}

export function minutesIn(entries: readonly TimeEntry[], first: string, last: string): number {
  let sum = 0;
  // Both days are included. Comparing as text works because the dates are written as YYYY-MM-DD.
  for (const e of entries) if (e.date >= first && e.date <= last) sum += durationMin(e);
  return sum;
}

/** The colour of the first category of that name; the fallback for none. */
export function catColor(list: readonly Category[], name: string): string {
  // The first match decides, even if its colour is unusable and a later category of the same name
  // has a proper one.
  const found = list.find((c) => c.name === name);
  return found?.color && HEX_COLOR.test(found.color) ? found.color : FALLBACK_COLOR;
}
