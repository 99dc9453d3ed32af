import { store } from './local-store.js';

export type Reviver = (this: unknown, key: string, value: unknown) => unknown;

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

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
