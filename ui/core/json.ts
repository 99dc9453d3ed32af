import { store } from './local-store.js';
import { logError } from './log.js';
import { showAlert } from './message.js';
import { type Item, parseStored, readStoredList } from './records.js';

/** Reads a JSON key; a missing, unparsable or ill-shaped value gives the fallback. */
export function readJson<T>(key: string, isValid: (value: unknown) => value is T, fallback: T): T {
  const text = store.get(key);
  if (text === null) return fallback;
  try {
    const value: unknown = parseStored(text);
    return isValid(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Reads a stored list record by record (see records.ts); a missing, unparsable
 * or wholly unreadable value gives the fallback. Nothing is written back.
 */
export function readListKey<T>(key: string, item: Item<T>, fallback: T[]): T[] {
  const text = store.get(key);
  if (text === null) return fallback;
  try {
    return readStoredList(parseStored(text), item) ?? fallback;
  } catch {
    return fallback;
  }
}

export const SAVE_FAILED = 'Die Änderung konnte nicht gespeichert werden. Sie bleibt nur bis zum Schließen von plenvo.desk erhalten.';

/** Writes a value as JSON; a value that cannot be written is told to the user instead of breaking the action. Answers whether it was written. */
export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    logError(`Speicherfehler: ${key} konnte nicht gespeichert werden:`, err);
    void showAlert(SAVE_FAILED);
    return false;
  }
  store.set(key, text);
  return true;
}
