import { store } from './local-store.js';
import { type Item, readStoredList } from './records.js';

/** Reads a JSON key; a missing, unparsable or ill-shaped value gives the fallback. */
export function readJson<T>(key: string, isValid: (value: unknown) => value is T, fallback: T): T {
  const text = store.get(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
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
    return readStoredList(JSON.parse(text), item) ?? fallback;
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}
