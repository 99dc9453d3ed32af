// The statistics of one week, month or year: key figures, chart buckets and breakdowns.

import { addDays, dstr, isoWeek, MONTHS, weekStart } from '../core/dates.js';
import { durationMin, fmtDur, fmtShort, type TimeEntry } from './time-model.js';

export type Period = 'week' | 'month' | 'year';

/**
 * The position is the month counted from 0; computeStats finds a month's bucket by it.
 */
const MONTHS_SHORT = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];
const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Both ends belong to the period and lie at local midnight for month and year. A week runs from
 * its first day to six days later.
 */
export function range(period: Period, ref: Date): { first: Date; last: Date } {
  if (period === 'week') {
    const first = weekStart(ref);
    return { first, last: addDays(first, 6) };
  }
  // Day 0 of the following month is the last day of this one, which spares a table of month
  // lengths.
  if (period === 'month')
    return { first: new Date(ref.getFullYear(), ref.getMonth(), 1), last: new Date(ref.getFullYear(), ref.getMonth() + 1, 0) };
  return { first: new Date(ref.getFullYear(), 0, 1), last: new Date(ref.getFullYear(), 11, 31) };
}

/** Moves the reference day; a day missing in the target month becomes its last day. */
export function shift(period: Period, ref: Date, dir: -1 | 1): Date {
  if (period === 'week') return addDays(ref, 7 * dir);
  // A year is moved as twelve months, so 29 February 2024 goes through the same limit and becomes
  // 28 February 2025.
  const months = period === 'month' ? dir : 12 * dir;
  const y = ref.getFullYear();
  const m = ref.getMonth() + months;
  // From 31 January 2026 one month on, the last day is 28, so the result is 28 February. Without
  // the limit the date would roll over into March. Month numbers below 0 or above 11 roll into the
  // neighbouring year.
  const last = new Date(y, m + 1, 0).getDate();
  return new Date(y, m, Math.min(ref.getDate(), last));
}

export function periodLabel(period: Period, ref: Date): string {
  const { first, last } = range(period, ref);
  if (period === 'week') {
    // Only the end carries a year, so a week across New Year shows the new one, as in "28.12. –
    // 03.01.2027".
    return `KW ${isoWeek(first)} · ${pad2(first.getDate())}.${pad2(first.getMonth() + 1)}. – ${pad2(last.getDate())}.${pad2(last.getMonth() + 1)}.${last.getFullYear()}`;
  }
  if (period === 'month') return `${MONTHS[ref.getMonth()]} ${ref.getFullYear()}`;
  return String(ref.getFullYear());
}

/**
 * Rounding absorbs the hour lost or gained when the clocks change. A March of 31 days with the
 * change spans 29.96 days between its midnights, which rounds to 30, and the added 1 counts the
 * first day too.
 */
const dayCount = (first: Date, last: Date): number => Math.max(1, Math.round((last.getTime() - first.getTime()) / 86400000) + 1);

interface Figure {
  label: string;
  value: string;
  sub?: string;
}

export interface Bucket {
  label: string;
  minutes: number;
}

export interface StatsData {
  label: string;
  figures: Figure[];
  chartTitle: string;
  buckets: Bucket[];
  entries: { entry: TimeEntry; minutes: number }[];
}

/**
 * The totals, the chart and the returned entries all rest on one filtered list, so each duration
 * is worked out once.
 */
export function computeStats(all: readonly TimeEntry[], period: Period, ref: Date, weekGoal: number): StatsData {
  const { first, last } = range(period, ref);
  const a = dstr(first);
  const b = dstr(last);
  const entries: { entry: TimeEntry; minutes: number }[] = [];
  let total = 0;
  for (const e of all) {
    // Dates written as YYYY-MM-DD sort as text in calendar order, so no parsing is needed; both
    // ends count.
    if (e.date >= a && e.date <= b) {
      const minutes = durationMin(e);
      entries.push({ entry: e, minutes });
      total += minutes;
    }
  }
  const days = dayCount(first, last);
  // A month takes its share of weeks by days: with 20 hours a week, 30 days expect 1200 * 30 / 7,
  // about 5143 minutes. A year counts as 52 weeks, here 62400 minutes.
  const expected = period === 'week' ? weekGoal * 60 : period === 'month' ? (weekGoal * 60 * days) / 7 : weekGoal * 60 * 52;
  // The daily average divides by the days of the whole period, including those without entries.
  // The goal's percentage may pass 100, and a goal of 0 shows a dash instead of dividing by 0.
  const figures: Figure[] = [
    { label: 'Gesamt', value: fmtDur(total) },
    { label: 'Ø pro Tag', value: fmtDur(total / days) },
    { label: 'Einträge', value: String(entries.length) },
    { label: 'Ø pro Einheit', value: entries.length ? fmtDur(total / entries.length) : '0 Min.' },
    expected > 0
      ? { label: 'Ziel', value: `${Math.round((total / expected) * 100)} %`, sub: `${fmtShort(total)} von ${fmtShort(expected)}` }
      : { label: 'Ziel', value: '–', sub: 'Kein Ziel gesetzt' },
  ];
  let buckets: Bucket[];
  if (period === 'year') {
    buckets = MONTHS_SHORT.map((label) => ({ label, minutes: 0 }));
    for (const { entry, minutes } of entries) {
      // The month comes straight from the text: "2026-03-05" gives 3 - 1 = 2, the third bucket.
      const m = Number.parseInt(entry.date.slice(5, 7), 10) - 1;
      const bucket = buckets[m];
      if (bucket) bucket.minutes += minutes;
    }
  } else {
    buckets = [];
    // The map and the list hold the same bucket objects, so minutes added through the map appear
    // in the chart.
    const index = new Map<string, Bucket>();
    for (let i = 0; i < days; i++) {
      const d = addDays(first, i);
      const n = d.getDate();
      // In a month only the 1st and each fifth day are labelled; the other bars get an empty
      // label.
      const label = period === 'week' ? (WEEKDAYS[i] as string) : n === 1 || n % 5 === 0 ? String(n) : '';
      const bucket = { label, minutes: 0 };
      buckets.push(bucket);
      index.set(dstr(d), bucket);
    }
    for (const { entry, minutes } of entries) {
      const bucket = index.get(entry.date);
      if (bucket) bucket.minutes += minutes;
    }
  }
  return {
    label: periodLabel(period, ref),
    figures,
    chartTitle: period === 'year' ? 'Verlauf pro Monat' : 'Verlauf pro Tag',
    buckets,
    entries,
  };
}

export interface Bar {
  label: string;
  minutes: number;
  tooltip: string;
  value: string | null;
  /**
   * Percent of the scale, at least 2 so that an empty bucket still shows a stub.
   */
  height: number;
  /** Share of the scale, for the colour; null draws the neutral stub. */
  share: number | null;
}

export function chartBars(buckets: readonly Bucket[]): Bar[] {
  // The scale never falls below an hour, so a single bucket of 15 minutes reaches a height of 25
  // and not 100.
  const scale = Math.max(60, ...buckets.map((b) => b.minutes));
  // Weeks with 7 and years with 12 bars show their values; the bars of a month are too many for
  // that.
  const showValues = buckets.length <= 12;
  return buckets.map((b) => ({
    label: b.label,
    minutes: b.minutes,
    tooltip: fmtDur(b.minutes),
    value: showValues && b.minutes !== 0 ? fmtShort(b.minutes) : null,
    height: Math.max(2, Math.round((b.minutes / scale) * 100)),
    share: b.minutes === 0 ? null : b.minutes / scale,
  }));
}

export interface BreakdownLine {
  name: string;
  width: number;
  value: string;
  share: number;
}

/**
 * Sums the minutes by trimmed name, largest first. Blank names are gathered under the empty label,
 * together with entries that really bear that name.
 */
export function breakdown(
  entries: readonly { entry: TimeEntry; minutes: number }[],
  field: 'thema' | 'ort',
  emptyLabel: string,
): BreakdownLine[] {
  const sums = new Map<string, number>();
  for (const { entry, minutes } of entries) {
    const raw = entry[field];
    const name = (typeof raw === 'string' ? raw.trim() : '') || emptyLabel;
    sums.set(name, (sums.get(name) ?? 0) + minutes);
  }
  // Array sort is stable: equal minutes keep the order of first appearance.
  const rows = [...sums].map(([name, minutes]) => ({ name, minutes })).sort((x, y) => y.minutes - x.minutes);
  // The 1 stands in for a sum of 0, which would otherwise make every share NaN.
  const total = rows.reduce((s, r) => s + r.minutes, 0) || 1;
  // Bars are measured against the largest row, percentages against the total: rows of 90 and 30
  // minutes get widths 100 and 33, but read 75 % and 25 %.
  const top = rows[0]?.minutes || 1;
  return rows.map((r) => ({
    name: r.name,
    width: Math.round((r.minutes / top) * 100),
    value: `${fmtShort(r.minutes)} · ${Math.round((r.minutes / total) * 100)} %`,
    share: r.minutes / top,
  }));
}
