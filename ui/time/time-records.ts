// Reading the stored time data record by record: an odd record or field never hides the others.

import { dstr } from '../core/dates.js';
import { type Item, number, record, text } from '../core/records.js';
import { isRecord } from '../core/shape.js';
import {
  type Category,
  DEFAULT_GOALS,
  FALLBACK_COLOR,
  type Goals,
  HEX_COLOR,
  newId,
  nowHM,
  type Running,
  startTsFrom,
  type TimeEntry,
} from './time-model.js';

const breakField = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A stored entry: fields of the wrong type take their defaults; a break that is no number counts 0 when summed. */
export const readEntry: Item<TimeEntry> = record<TimeEntry>({
  id: text(),
  date: text(),
  start: text(),
  end: text(),
  breakMin: breakField as (value: unknown) => number,
  details: text(),
  thema: text(),
  ort: text(),
  todo: text(),
  live: () => undefined,
});

/** Gives every entry an id that is unique in the list, so edits and deletes reach only the one meant. */
export function uniqueIds(entries: TimeEntry[], makeId: () => string = () => newId()): TimeEntry[] {
  const seen = new Set<string>();
  let out: TimeEntry[] | null = null;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i] as TimeEntry;
    let id = e.id;
    while (!id || seen.has(id)) id = makeId();
    seen.add(id);
    if (id === e.id && out === null) continue;
    out ??= entries.slice(0, i);
    out.push(id === e.id ? e : { ...e, id });
  }
  return out ?? entries;
}

export const readCategory: Item<Category> = record<Category>({
  name: text(),
  color: (value) => (typeof value === 'string' && HEX_COLOR.test(value) ? value : FALLBACK_COLOR),
});

/** A running record, the older form (break minutes, no start instant) converted; null when none can be read. */
export function readRunning(value: unknown): Running | null {
  if (!isRecord(value)) return null;
  const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  const since = finite(value.startTs) && (value.startTs as number) > 0 ? new Date(value.startTs as number) : null;
  // Date and start can be told from the start instant when they are missing.
  const date = typeof value.date === 'string' && value.date ? value.date : since ? dstr(since) : '';
  const start = typeof value.start === 'string' && value.start ? value.start : since ? nowHM(since) : '';
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
  const base = { ...value, date, start, thema: textOf(value.thema), ort: textOf(value.ort), todo: textOf(value.todo) };
  if (value.startTs === undefined || value.startTs === null) {
    if (!date) return null;
    const breakMin = finite(value.breakMin) ? Math.max(0, value.breakMin as number) : 0;
    const { breakMin: _old, ...rest } = base as Record<string, unknown>;
    return { ...(rest as object), startTs: startTsFrom(date, start), pauseMs: breakMin * 60000, pauseTs: null } as Running;
  }
  if (!date) return null;
  // A start instant of the wrong kind would lose the unit; its date and start still tell when it began.
  const startTs = finite(value.startTs) ? (value.startTs as number) : startTsFrom(date, start);
  return {
    ...base,
    startTs,
    pauseMs: finite(value.pauseMs) ? Math.max(0, value.pauseMs as number) : 0,
    pauseTs: finite(value.pauseTs) ? (value.pauseTs as number) : null,
  } as Running;
}

export function readGoals(value: unknown): Goals {
  const rec = isRecord(value) ? value : {};
  const goal = number(-1);
  const day = goal(rec.day);
  const week = goal(rec.week);
  return { day: day >= 0 ? day : DEFAULT_GOALS.day, week: week >= 0 ? week : DEFAULT_GOALS.week };
}
