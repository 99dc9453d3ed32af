// The writing history in the store: per project (by list key) and day, the last count read.
import { readJson, writeJson } from '../core/json.js';
import { logError } from '../core/log.js';
import { type DayCounts, readHistory, type WordHistory, withReading } from './writing-history-model.js';

const HISTORY_KEY = 'plenvo_word_history';

const anyValue = (value: unknown): value is unknown => value !== undefined;

export const WritingHistory = {
  all(): WordHistory {
    return readHistory(readJson(HISTORY_KEY, anyValue, null));
  },

  of(listKey: string): DayCounts {
    return this.all()[listKey] ?? {};
  },

  /** Keeps the count as the day's last. Entries the reader left out stay in the store as they were. */
  record(listKey: string, day: string, count: number): void {
    try {
      const stored = readJson(HISTORY_KEY, anyValue, null);
      const base = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as WordHistory) : {};
      const current = readHistory(base)[listKey] ?? {};
      writeJson(HISTORY_KEY, { ...base, ...withReading({ [listKey]: current }, listKey, day, count) });
    } catch (err) {
      logError('Schreibverlauf konnte nicht gespeichert werden:', err);
    }
  },
};
