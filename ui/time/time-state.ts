// The module's data in memory: entries, categories, goals and the running unit, each written whole after a change.

import { dstr } from '../core/dates.js';
import { announce } from '../core/events.js';
import { readListKey, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import { parseStored } from '../core/records.js';
import { type Activity, activityWorthStoring, NO_ACTIVITY, readActivity, storedActivity } from './late-stop-model.js';
import {
  type Category,
  type CatKind,
  catColor,
  DEFAULT_GOALS,
  defaultCategories,
  liveBreakMs,
  liveElapsedMs,
  liveEntry,
  minutesIn,
  minutesOn,
  newId,
  pauseRunning,
  type Running,
  resumeRunning,
  startRunning,
  stopEntry,
  type TimeEntry,
  TT_DEFAULT_PLACES,
  TT_DEFAULT_TOPICS,
} from './time-model.js';
import { readCategory, readEntry, readGoals, readRunning, uniqueIds } from './time-records.js';

const KEYS = {
  entries: 'plenvo_time_entries',
  running: 'plenvo_time_running',
  topics: 'plenvo_time_topics',
  places: 'plenvo_time_places',
  goals: 'plenvo_time_goals',
  /** The user's last input while a unit runs, so that a late stop still knows it after a restart. */
  seen: 'plenvo_time_seen',
} as const;

function readValue(key: string): unknown {
  const text = store.get(key);
  if (text === null) return null;
  try {
    return parseStored(text);
  } catch {
    return null;
  }
}

export type LiveField = 'thema' | 'ort' | 'todo';

export const Time = {
  items: [] as TimeEntry[],
  topics: [] as Category[],
  places: [] as Category[],
  running: null as Running | null,
  goalDay: DEFAULT_GOALS.day,
  goalWeek: DEFAULT_GOALS.week,
  /** The last whole-minute count the tick saw. */
  lastMinute: -1,
  /** The activity as the store holds it. */
  seen: NO_ACTIVITY as Activity,
  /** The clock every rule of the module reads. */
  now: (): Date => new Date(),
  /** Redraws the time views and the statistics after a change; set by the views. */
  changed: (): void => {},

  load(): void {
    Time.items = uniqueIds(readListKey(KEYS.entries, readEntry, []));
    Time.topics = readListKey(KEYS.topics, readCategory, defaultCategories(TT_DEFAULT_TOPICS));
    Time.places = readListKey(KEYS.places, readCategory, defaultCategories(TT_DEFAULT_PLACES));
    Time.running = readRunning(readValue(KEYS.running));
    const goals = readGoals(readValue(KEYS.goals));
    Time.goalDay = goals.day;
    Time.goalWeek = goals.week;
    Time.lastMinute = -1;
    Time.seen = readActivity(readValue(KEYS.seen));
  },

  save(): void {
    writeJson(KEYS.entries, Time.items);
    announce('timeEntries');
  },
  saveRunning(): void {
    if (Time.running) writeJson(KEYS.running, Time.running);
    else store.remove(KEYS.running);
  },
  saveCats(): void {
    writeJson(KEYS.topics, Time.topics);
    writeJson(KEYS.places, Time.places);
  },
  saveGoals(): void {
    writeJson(KEYS.goals, { day: Time.goalDay, week: Time.goalWeek });
  },
  /** Keeps what the window saw of the user while a unit runs; written seldom, as input comes often. */
  keepActivity(seen: Activity): void {
    if (!Time.running || !activityWorthStoring(Time.seen, seen)) return;
    Time.seen = seen;
    writeJson(KEYS.seen, storedActivity(seen));
  },
  dropActivity(): void {
    Time.seen = NO_ACTIVITY;
    if (store.get(KEYS.seen) !== null) store.remove(KEYS.seen);
  },

  list(kind: CatKind): Category[] {
    return kind === 'thema' ? Time.topics : Time.places;
  },

  catColor(kind: CatKind, name: string): string {
    return catColor(Time.list(kind), name);
  },

  // ---- the live timer ----

  isPaused(): boolean {
    return Time.running !== null && Time.running.pauseTs !== null;
  },
  liveElapsedMs(): number {
    return Time.running ? liveElapsedMs(Time.running, Time.now().getTime()) : 0;
  },
  liveBreakMs(): number {
    return Time.running ? liveBreakMs(Time.running, Time.now().getTime()) : 0;
  },

  /** The choices of the live panel, read when a unit starts; set by the views. */
  liveChoice: (): { thema: string; ort: string; todo: string } => ({ thema: '', ort: '', todo: '' }),

  play(): void {
    if (!Time.running) Time.startLive();
    else if (Time.isPaused()) Time.resume();
  },
  startLive(): void {
    if (Time.running) return;
    Time.running = startRunning(Time.now(), Time.liveChoice());
    Time.lastMinute = -1;
    Time.saveRunning();
    Time.changed();
  },
  pause(): void {
    if (!Time.running || Time.isPaused()) return;
    Time.running = pauseRunning(Time.running, Time.now().getTime());
    Time.saveRunning();
    Time.changed();
  },
  resume(): void {
    if (!Time.running || !Time.isPaused()) return;
    Time.running = resumeRunning(Time.running, Time.now().getTime());
    Time.saveRunning();
    Time.changed();
  },
  /** Answers whether an entry was stored: a unit under a minute is dropped. */
  stopLive(): boolean {
    const running = Time.running;
    if (!running) return false;
    const now = Time.now();
    const entry = stopEntry(running, now, newId(now.getTime()));
    Time.running = null;
    Time.saveRunning();
    Time.dropActivity();
    if (entry) Time.items.push(entry);
    Time.save();
    Time.changed();
    return entry !== null;
  },
  /** Stops the unit with an entry the user settled (a late end); the entry is stored as given. */
  stopWith(entry: TimeEntry): void {
    if (!Time.running) return;
    Time.running = null;
    Time.saveRunning();
    Time.dropActivity();
    Time.items.push(entry);
    Time.save();
    Time.changed();
  },
  /** Replaces the running unit, e.g. with a corrected start. */
  replaceRunning(running: Running): void {
    if (!Time.running) return;
    Time.running = running;
    Time.lastMinute = -1;
    Time.saveRunning();
    Time.changed();
  },
  saveLiveField(field: LiveField, value: string): void {
    if (!Time.running) return;
    Time.running = { ...Time.running, [field]: value };
    Time.saveRunning();
  },

  // ---- sums ----

  allEntries(): TimeEntry[] {
    return Time.running ? [...Time.items, liveEntry(Time.running, Time.now())] : Time.items;
  },
  todayStr(): string {
    return dstr(Time.now());
  },
  minutesOn(date: string): number {
    return minutesOn(Time.allEntries(), date);
  },
  minutesIn(first: string, last: string): number {
    return minutesIn(Time.allEntries(), first, last);
  },

  // ---- entries by hand ----

  addEntry(fields: Omit<TimeEntry, 'id'>): void {
    const ids = new Set(Time.items.map((e) => e.id));
    let id = newId(Time.now().getTime());
    while (ids.has(id)) id = newId(Time.now().getTime());
    Time.items.push({ id, ...fields });
    Time.save();
  },
  /** Replaces the dialog's fields in place; the id, position and any other fields stay. Answers false when it is gone. */
  updateEntry(id: string, fields: Omit<TimeEntry, 'id'>): boolean {
    const entry = Time.items.find((e) => e.id === id);
    if (!entry) return false;
    Object.assign(entry, fields);
    Time.save();
    return true;
  },
  /** Removes the entry; answers the way to put it back at its place, or null when there was none. */
  removeEntry(id: string): (() => void) | null {
    const at = Time.items.findIndex((e) => e.id === id);
    if (at < 0) return null;
    const [removed] = Time.items.splice(at, 1);
    Time.save();
    return () => {
      if (!removed || Time.items.some((e) => e.id === removed.id)) return;
      Time.items.splice(Math.min(at, Time.items.length), 0, removed);
      Time.save();
    };
  },

  setGoal(which: 'day' | 'week', hours: number): void {
    if (which === 'day') Time.goalDay = hours;
    else Time.goalWeek = hours;
    Time.saveGoals();
  },
};
