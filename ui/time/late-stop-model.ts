// A unit left running: when the stop asks for the real end, which end it proposes and which ends and starts it takes.
import { addDays, dstr, parseDate } from '../core/dates.js';
import { isRecord } from '../core/shape.js';
import { durationMin, fmtDur, liveStartTs, type Running, startTsFrom, type TimeEntry } from './time-model.js';
import { MSG_DATE, MSG_TIME, MSG_ZERO } from './track-model.js';

/** A unit that has run longer than this asks for its end at the stop. */
const LONG_UNIT_MS = 10 * 3_600_000;
/** No input for this long counts as being away from the window. */
export const AWAY_MS = 5 * 60_000;

export const MSG_END_REQUIRED = 'Bitte Datum und Uhrzeit des Endes angeben.';
export const MSG_END_BEFORE = 'Das Ende muss nach dem Beginn der Einheit liegen.';
export const MSG_END_FUTURE = 'Das Ende darf nicht in der Zukunft liegen.';
export const MSG_END_DAY = 'Eine Einheit kann höchstens 24 Stunden dauern – bitte ein früheres Ende wählen.';
const MSG_START_REQUIRED = 'Bitte Datum und Uhrzeit des Beginns angeben.';
export const MSG_START_FUTURE = 'Der Beginn darf nicht in der Zukunft liegen.';
export const MSG_START_PAUSE = 'Der Beginn muss vor dem Beginn der laufenden Pause liegen.';
export const MSG_START_DAY = 'Eine Einheit kann höchstens 24 Stunden dauern – bitte einen späteren Beginn wählen.';
export const SHORT_UNIT_NOTICE = 'Einheiten unter einer Minute werden nicht gespeichert.';

/** The stored last input is moved on at most this often while the user keeps working. */
export const SEEN_STEP_MS = 60_000;

export const isLongUnit = (r: Running, now: number): boolean => now - liveStartTs(r) > LONG_UNIT_MS;

/** Abbreviations end in a dot, which then also ends the sentence. */
const sentence = (text: string): string => (text.endsWith('.') ? text : `${text}.`);

export function lateStopQuestion(r: Running, now: number): string {
  return `Die Einheit läuft seit ${sentence(fmtDur((now - liveStartTs(r)) / 60_000))} Wann hast du aufgehört?`;
}

/** What the window saw of the user: the last input, and the last input before the latest time away. */
export interface Activity {
  last: number | null;
  awayFrom: number | null;
}

export const NO_ACTIVITY: Activity = { last: null, awayFrom: null };

/** The activity kept in the store while a unit runs; a field of the wrong kind counts as not seen. */
export function readActivity(value: unknown): Activity {
  if (!isRecord(value)) return NO_ACTIVITY;
  const at = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
  return { last: at(value.lastInput), awayFrom: at(value.awayFrom) };
}

export const storedActivity = (a: Activity) => ({ lastInput: a.last, awayFrom: a.awayFrom });

/** Whether the activity seen should replace the stored one: a new time away at once, later input once a minute. */
export function activityWorthStoring(stored: Activity, seen: Activity): boolean {
  if (seen.last === null) return false;
  if (seen.awayFrom !== stored.awayFrom || stored.last === null) return true;
  return seen.last - stored.last >= SEEN_STEP_MS || seen.last < stored.last;
}

export function noteActivity(a: Activity, now: number): Activity {
  if (a.last !== null && now - a.last >= AWAY_MS) return { last: now, awayFrom: a.last };
  return { last: now, awayFrom: a.awayFrom };
}

/** The proposed end: when the user was last seen before going away, if that lies within the unit; otherwise now. */
export function proposedEnd(r: Running, a: Activity, now: number): number {
  const start = liveStartTs(r);
  if (a.awayFrom !== null && a.awayFrom > start && a.awayFrom <= now) return a.awayFrom;
  return now;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export const dateTimeFields = (ts: number): { date: string; time: string } => {
  const d = new Date(ts);
  return { date: dstr(d), time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}` };
};

const VALID_HM = /^([01]\d|2[0-3]):[0-5]\d$/;
const VALID_DATE = /^\d{4}-\d{2}-\d{2}$/;

type Instant = { ok: true; ts: number } | { ok: false; message: string };

function readInstant(date: string, time: string, required: string): Instant {
  if (!date || !time) return { ok: false, message: required };
  if (!VALID_DATE.test(date) || dstr(parseDate(date)) !== date) return { ok: false, message: MSG_DATE };
  if (!VALID_HM.test(time)) return { ok: false, message: MSG_TIME };
  return { ok: true, ts: startTsFrom(date, time) };
}

/** Break time up to `end`: finished pauses, and the open one as far as it reaches. */
function breakUntil(r: Running, end: number): number {
  const open = r.pauseTs !== null && end > r.pauseTs ? end - r.pauseTs : 0;
  return r.pauseMs + open;
}

/** An entry holds clock times only, so a unit ends before its start's clock time on the next day. */
const dayLimit = (date: string, start: string): number => startTsFrom(dstr(addDays(parseDate(date), 1)), start);

export type LateStop = { ok: true; entry: TimeEntry } | { ok: false; message: string };

/** The entry stored when the user names the end; whole minutes like every stop. */
export function lateStopEntry(r: Running, date: string, time: string, now: number, id: string): LateStop {
  const end = readInstant(date, time, MSG_END_REQUIRED);
  if (!end.ok) return end;
  const start = startTsFrom(r.date, r.start);
  if (end.ts <= start) return { ok: false, message: MSG_END_BEFORE };
  if (end.ts > now) return { ok: false, message: MSG_END_FUTURE };
  if (end.ts >= dayLimit(r.date, r.start)) return { ok: false, message: MSG_END_DAY };
  const entry: TimeEntry = {
    id,
    date: r.date,
    start: r.start,
    end: time,
    breakMin: Math.floor(breakUntil(r, end.ts) / 60_000 + 0.5),
    details: '',
    thema: r.thema ?? '',
    ort: r.ort ?? '',
    todo: r.todo ?? '',
  };
  if (durationMin(entry) <= 0) return { ok: false, message: MSG_ZERO };
  return { ok: true, entry };
}

export type NewStart = { ok: true; running: Running } | { ok: false; message: string };

/** The running unit with a corrected start; the clock then counts from it. */
export function changedStart(r: Running, date: string, time: string, now: number): NewStart {
  const start = readInstant(date, time, MSG_START_REQUIRED);
  if (!start.ok) return start;
  if (start.ts > now) return { ok: false, message: MSG_START_FUTURE };
  if (r.pauseTs !== null && start.ts >= r.pauseTs) return { ok: false, message: MSG_START_PAUSE };
  // From such a start the stop would refuse every end up to now.
  if (now >= dayLimit(date, time)) return { ok: false, message: MSG_START_DAY };
  if (now - start.ts - r.pauseMs <= 0) return { ok: false, message: MSG_ZERO };
  return { ok: true, running: { ...r, date, start: time, startTs: start.ts } };
}
