// What the tracking views show: sums, the grouped entry list, the dashboard's ring and the entry dialog's checks.

import { addDays, dstr, parseDate, weekStart } from '../core/dates.js';
import {
  breakMinutes,
  dayLabel,
  durationMin,
  fmtDur,
  fmtShort,
  hmToMin,
  minToHm,
  minutesIn,
  minutesOn,
  type TimeEntry,
} from './time-model.js';

export type Filter = 'all' | '7' | '30';

export function weekRange(today: string): { first: string; last: string } {
  const monday = weekStart(parseDate(today));
  return { first: dstr(monday), last: dstr(addDays(monday, 6)) };
}

export interface SumBox {
  label: string;
  value: string;
  sub: string | null;
}

export function goalLine(minutes: number, goalHours: number, none: string): string {
  if (!(goalHours > 0)) return none;
  return `${Math.round((minutes / (goalHours * 60)) * 100)} % von ${fmtShort(goalHours * 60)}`;
}

export function summary(entries: readonly TimeEntry[], today: string, goalDay: number, goalWeek: number): SumBox[] {
  const todayMin = minutesOn(entries, today);
  const { first, last } = weekRange(today);
  const weekMin = minutesIn(entries, first, last);
  let total = 0;
  const dates = new Set<string>();
  for (const e of entries) {
    total += durationMin(e);
    dates.add(e.date);
  }
  return [
    { label: 'Heute', value: fmtDur(todayMin), sub: goalLine(todayMin, goalDay, 'Kein Tagesziel') },
    { label: 'Diese Woche', value: fmtDur(weekMin), sub: goalLine(weekMin, goalWeek, 'Kein Wochenziel') },
    { label: 'Gesamt', value: fmtDur(total), sub: null },
    { label: 'Ø pro Arbeitstag', value: dates.size ? fmtDur(total / dates.size) : '0 Min.', sub: null },
  ];
}

interface DayGroup {
  date: string;
  label: string;
  isToday: boolean;
  count: string;
  total: string;
  entries: TimeEntry[];
}

function filterEntries(entries: readonly TimeEntry[], filter: Filter, today: string): TimeEntry[] {
  if (filter === 'all') return [...entries];
  const from = dstr(addDays(parseDate(today), -(Number(filter) - 1)));
  return entries.filter((e) => e.date >= from);
}

/** How many units the list draws at first, and how many more each "Ältere Einträge anzeigen" adds. */
export const LIST_STEP = 300;

export interface ListPage {
  groups: DayGroup[];
  /** Units of older days that are not drawn yet. */
  more: number;
}

/**
 * Newest first, grouped by day. Whole days are drawn until `limit` units are
 * shown; years of entries would otherwise stall the window for many seconds.
 */
export function groupEntries(entries: readonly TimeEntry[], filter: Filter, today: string, limit = Number.POSITIVE_INFINITY): ListPage {
  const keyed = filterEntries(entries, filter, today).map((e) => ({ e, key: `${e.date}${e.start}` }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  const groups: DayGroup[] = [];
  let shown = 0;
  let at = 0;
  while (at < keyed.length && shown < limit) {
    const date = keyed[at]?.e.date as string;
    const items: TimeEntry[] = [];
    while (at < keyed.length && keyed[at]?.e.date === date) items.push((keyed[at++] as { e: TimeEntry }).e);
    const minutes = items.reduce((sum, e) => sum + durationMin(e), 0);
    groups.push({
      date,
      label: dayLabel(date),
      isToday: date === today,
      count: `${items.length} ${items.length === 1 ? 'Einheit' : 'Einheiten'}`,
      total: fmtDur(minutes),
      entries: items,
    });
    shown += items.length;
  }
  return { groups, more: keyed.length - at };
}

export function entryTitle(e: TimeEntry): string {
  return e.thema || e.todo || 'Arbeitseinheit';
}

export function entryRange(e: TimeEntry): string {
  return e.end ? `${e.start}–${e.end}` : e.start;
}

/** Share of the day goal for the ring and the "Erfasst heute:" bar, capped at 100. */
export function dayPct(todayMin: number, goalDay: number): number {
  return goalDay > 0 ? Math.min(100, Math.round((todayMin / (goalDay * 60)) * 100)) : 0;
}

export const RING_LENGTH = 251;

export const ringOffset = (pct: number): number => RING_LENGTH * (1 - pct / 100);

// ---- the entry dialog ----

export const MSG_REQUIRED = 'Bitte Datum, Arbeitsbeginn und Arbeitsende ausfüllen.';
export const MSG_ZERO = 'Die Arbeitszeit ist 0 – bitte Beginn, Ende und Pause prüfen.';
export const MSG_BREAK = 'Die Pause darf nicht negativ sein.';
export const MSG_TIME = 'Bitte Arbeitsbeginn und Arbeitsende als Uhrzeit (HH:MM) angeben.';
export const MSG_DATE = 'Bitte ein gültiges Datum angeben.';

function breakValue(raw: string): number {
  const n = Number.parseFloat(raw);
  return Number.isFinite(n) ? n : 0;
}

/** Working time of the dialog's fields; 0 unless both times are valid. */
export function calcMinutes(start: string, end: string, breakRaw: string): { minutes: number; valid: boolean } {
  const s = hmToMin(start);
  const t = hmToMin(end);
  if (s === null || t === null) return { minutes: 0, valid: false };
  let d = t - s;
  if (d < 0) d += 1440;
  return { minutes: Math.max(0, d - breakMinutes(breakValue(breakRaw))), valid: true };
}

const VALID_HM = /^([01]\d|2[0-3]):[0-5]\d$/;
const VALID_DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface EntryFields {
  date: string;
  start: string;
  end: string;
  breakRaw: string;
  details: string;
  thema: string;
  ort: string;
  todo: string;
}

export type EntryCheck = { ok: true; value: Omit<TimeEntry, 'id'> } | { ok: false; message: string | null };

/** Checks the dialog's fields; a refused entry saves nothing. */
export function checkEntry(f: EntryFields): EntryCheck {
  if (!f.date || !f.start || !f.end) return { ok: false, message: MSG_REQUIRED };
  if (!VALID_DATE.test(f.date) || dstr(parseDate(f.date)) !== f.date) return { ok: false, message: MSG_DATE };
  if (!VALID_HM.test(f.start) || !VALID_HM.test(f.end)) return { ok: false, message: MSG_TIME };
  const breakMin = breakMinutes(breakValue(f.breakRaw));
  if (breakValue(f.breakRaw) < 0) return { ok: false, message: MSG_BREAK };
  const { minutes } = calcMinutes(f.start, f.end, f.breakRaw);
  if (minutes <= 0) return { ok: false, message: MSG_ZERO };
  return {
    ok: true,
    value: { date: f.date, start: f.start, end: f.end, breakMin, details: f.details.trim(), thema: f.thema, ort: f.ort, todo: f.todo },
  };
}

/** A new entry's proposal: the last hour up to now, the end rounded down to five minutes. */
export function proposedTimes(now: Date): { start: string; end: string } {
  const endMin = Math.floor((now.getHours() * 60 + now.getMinutes()) / 5) * 5;
  return { start: minToHm(endMin - 60), end: minToHm(endMin) };
}
