/*
 * Checks the statistics on hand-made entries with fixed reference days, so the results do not
 * depend on today. The cases go from period borders and labels to key figures and chart bars and
 * end with the breakdowns. Most of them pass entries through `computeStats` and hand its buckets
 * or filtered entries on to `chartBars` or `breakdown`, the same path the data takes in use.
 */
import { describe, expect, it } from 'vitest';
import { dstr, isoWeek } from '../core/dates.js';
import { breakdown, chartBars, computeStats, periodLabel, range, shift } from './stats-model.js';
import type { TimeEntry } from './time-model.js';

/**
 * Builds an entry that starts at 08:00 and lasts the given minutes: 90 gives an end at 09:30. The
 * minutes must stay below 16 hours, or the end would pass midnight. `more` comes last and can
 * override any field.
 */
const e = (date: string, minutes: number, more: Partial<TimeEntry> = {}): TimeEntry => {
  const end = 8 * 60 + minutes;
  const hm = `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
  return { id: date, date, start: '08:00', end: hm, breakMin: 0, details: '', thema: '', ort: '', todo: '', ...more };
};
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('periods', () => {
  // The days sit at the turn of the year, where week and calendar year part: 29 December 2025 is
  // the Monday of week 1, and 3 January 2027 still belongs to week 53.
  it.each([
    [day(2025, 12, 29), 1],
    [day(2026, 12, 28), 53],
    [day(2027, 1, 3), 53],
    [day(2027, 1, 4), 1],
    [day(2025, 10, 27), 44],
  ])('the ISO week of %s is %s', (d, week) => expect(isoWeek(d)).toBe(week));

  // The year in the label comes from the Sunday, so the week that begins on 29 December 2025 is
  // labelled 2026.
  it('labels weeks across the turn of the year with the Sunday year', () => {
    expect(periodLabel('week', day(2025, 10, 29))).toBe('KW 44 · 27.10. – 02.11.2025');
    expect(periodLabel('week', day(2026, 1, 1))).toBe('KW 1 · 29.12. – 04.01.2026');
    expect(periodLabel('month', day(2026, 3, 9))).toBe('März 2026');
    expect(periodLabel('year', day(2026, 3, 9))).toBe('2026');
  });

  it('moves a month back from the 31st to the last day of February, and years likewise', () => {
    expect(dstr(shift('month', day(2025, 3, 31), -1))).toBe('2025-02-28');
    expect(dstr(shift('month', day(2024, 3, 31), -1))).toBe('2024-02-29');
    expect(dstr(shift('year', day(2024, 2, 29), 1))).toBe('2025-02-28');
    // A week moves by seven days and keeps the weekday: Thursday 1 January goes back to Thursday
    // 25 December.
    expect(dstr(shift('week', day(2026, 1, 1), -1))).toBe('2025-12-25');
    const { first, last } = range('month', day(2025, 2, 10));
    expect([dstr(first), dstr(last)]).toEqual(['2025-02-01', '2025-02-28']);
  });
});

describe('key figures and chart', () => {
  it('shows zeros, empty stubs scaled to an hour and no breakdown without entries', () => {
    const s = computeStats([], 'week', day(2026, 1, 7), 20);
    expect(s.figures.map((f) => f.value)).toEqual(['0 Min.', '0 Min.', '0', '0 Min.', '0 %']);
    // A day without time still has height 2, so its column stays visible, while a null share marks
    // it as empty.
    expect(chartBars(s.buckets).every((b) => b.share === null && b.height === 2)).toBe(true);
    expect(breakdown(s.entries, 'thema', 'Ohne Thema')).toEqual([]);
  });

  it('measures the goal by the week goal alone: per week, per month by its days, per year by 52 weeks', () => {
    // The entry of 28 December lies outside all three periods, so each counts 600 minutes.
    const list = [e('2026-01-05', 300), e('2026-01-06', 300), e('2025-12-28', 60)];
    expect(computeStats(list, 'week', day(2026, 1, 7), 20).figures[4]).toEqual({
      label: 'Ziel',
      value: '50 %',
      sub: '10 Std. von 20 Std.',
    });
    // January expects 1200 · 31 / 7 ≈ 5314 minutes, and 600 of them are 11 %. The year expects
    // 62,400, which makes just under 1 % and rounds up.
    expect(computeStats(list, 'month', day(2026, 1, 7), 20).figures[4]?.value).toBe('11 %');
    expect(computeStats(list, 'year', day(2026, 1, 7), 20).figures[4]?.value).toBe('1 %');
    // A goal of 0 shows a dash, since there is nothing to divide by.
    expect(computeStats(list, 'week', day(2026, 1, 7), 0).figures[4]).toEqual({ label: 'Ziel', value: '–', sub: 'Kein Ziel gesetzt' });
    expect(
      computeStats(list, 'week', day(2026, 1, 7), 20)
        .figures.slice(0, 4)
        .map((f) => f.value),
    ).toEqual(['10 Std. 0 Min.', '1 Std. 26 Min.', '2', '5 Std. 0 Min.']);
  });

  it('draws short days against one hour and labels them', () => {
    // No day reaches an hour, so 60 minutes is full height: 20 minutes give 33 and 30 give 50.
    const bars = chartBars(computeStats([e('2026-01-05', 20), e('2026-01-06', 30)], 'week', day(2026, 1, 7), 20).buckets);
    expect(bars.slice(0, 3).map((b) => [b.label, b.height, b.value])).toEqual([
      ['Mo', 33, '< 1 Std.'],
      ['Di', 50, '1 Std.'],
      ['Mi', 2, null],
    ]);
  });

  it('gives February of a common year 28 columns labelled 1, 5, 10 … 25 and no values above the bars', () => {
    const s = computeStats([e('2025-02-05', 90)], 'month', day(2025, 2, 5), 20);
    expect(s.buckets).toHaveLength(28);
    expect(s.buckets.map((b) => b.label).filter(Boolean)).toEqual(['1', '5', '10', '15', '20', '25']);
    // 28 columns are more than the 12 up to which values are written above the bars.
    expect(chartBars(s.buckets).every((b) => b.value === null)).toBe(true);
  });

  it('sums a year by months', () => {
    // The entry of January 2027 must be filtered out by date first. The chart looks only at the
    // month number and would otherwise add it to January 2026.
    const s = computeStats([e('2026-03-01', 60), e('2026-03-31', 30), e('2027-01-01', 60)], 'year', day(2026, 6, 1), 20);
    expect(s.buckets.map((b) => b.minutes)).toEqual([0, 0, 90, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(s.chartTitle).toBe('Verlauf pro Monat');
  });
});

describe('breakdowns', () => {
  it('sums trimmed names and the unnamed, largest first, ties in order of first appearance', () => {
    const s = computeStats(
      [
        e('2026-01-05', 60, { thema: 'Theorie ' }),
        e('2026-01-05', 60, { thema: 'Fazit' }),
        e('2026-01-06', 60, { thema: 'Theorie' }),
        e('2026-01-06', 60),
        e('2026-01-07', 0),
      ],
      'week',
      day(2026, 1, 7),
      20,
    );
    // Trimming merges "Theorie " with "Theorie" into 120 of 240 minutes. Widths are measured
    // against that largest row, percentages against the total. The entry of 0 minutes changes
    // nothing.
    expect(breakdown(s.entries, 'thema', 'Ohne Thema').map((r) => [r.name, r.width, r.value])).toEqual([
      ['Theorie', 100, '2 Std. · 50 %'],
      ['Fazit', 50, '1 Std. · 25 %'],
      ['Ohne Thema', 50, '1 Std. · 25 %'],
    ]);
  });
});
