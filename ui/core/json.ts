import { store } from './local-store.js';

export type Reviver = (this: unknown, key: string, value: unknown) => unknown;

/**
 * Parsing rule for stored lists: a member holding null counts as absent, so an
 * entry another writer stored with "none" as null keeps the whole list readable.
 */
export function nullMeansAbsent(this: unknown, key: string, value: unknown): unknown {
  return value === null && key !== '' && !Array.isArray(this) ? undefined : value;
}

/** Reads a JSON key; a missing, unparsable or ill-shaped value gives the fallback. */
export function readJson<T>(key: string, isValid: (value: unknown) => value is T, fallback: T, reviver?: Reviver): T {
  const text = store.get(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text, reviver);
    return isValid(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}
