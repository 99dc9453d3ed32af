// The writing history in the store: per project (by list key) and day, the last count read.
import { readJson, writeJson } from '../core/json.js';
import { logError } from '../core/log.js';
import { isRecord } from '../core/shape.js';
import { type DayCounts, readHistory, type WordHistory, withCorrection, withoutDay, withReading } from './writing-history-model.js';

const HISTORY_KEY = 'plenvo_word_history';

const anyValue = (value: unknown): value is unknown => value !== undefined;

/** Writes one project's days; entries of other projects the reader left out stay in the store as they were. */
function writeDays(listKey: string, change: (days: DayCounts) => DayCounts): void {
  try {
    const stored = readJson(HISTORY_KEY, anyValue, null);
    const base = isRecord(stored) ? (stored as WordHistory) : {};
    const current = readHistory(base)[listKey] ?? {};
    writeJson(HISTORY_KEY, { ...base, [listKey]: change(current) });
  } catch (err) {
    logError('Schreibverlauf konnte nicht gespeichert werden:', err);
  }
}

export const WritingHistory = {
  all(): WordHistory {
    return readHistory(readJson(HISTORY_KEY, anyValue, null));
  },

  of(listKey: string): DayCounts {
    return this.all()[listKey] ?? {};
  },

  /** Keeps the count as the day's last. */
  record(listKey: string, day: string, count: number): void {
    writeDays(listKey, (days) => withReading({ [listKey]: days }, listKey, day, count)[listKey] ?? days);
  },

  /** A day's count corrected by hand. */
  correct(listKey: string, day: string, count: number): void {
    writeDays(listKey, (days) => withCorrection(days, day, count));
  },

  remove(listKey: string, day: string): void {
    writeDays(listKey, (days) => withoutDay(days, day));
  },
};
