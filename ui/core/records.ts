// Reading stored lists record by record. A field of the wrong type takes that
// field's default, an element that cannot be read is left out, and everything
// else shows and stays. Free of the store, so models and tests use it directly.
import { boundJsonDepth } from '../../common/json-depth.js';
import { isArray, isRecord } from './shape.js';

/** How deeply a stored value may nest; deeper parts read as null, so a later save can still write the value. */
export const MAX_STORED_DEPTH = 64;

/** Whether an array or object lies deeper than `levels` levels, the value itself being level 1. */
function nestsDeeper(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (nestsDeeper(item, levels - 1)) return true;
    return false;
  }
  for (const key in value) if (nestsDeeper((value as Record<string, unknown>)[key], levels - 1)) return true;
  return false;
}

/** Parses a stored JSON text with its nesting bounded (throws on text that is no JSON, as JSON.parse does). */
export function parseStored(text: string): unknown {
  // Parsing first and looking at the depth after is quicker than scanning the text, and stored values are shallow:
  // only a deep one, or one that does not parse, is read again with the text's depth bounded.
  try {
    const value: unknown = JSON.parse(text);
    if (!nestsDeeper(value, MAX_STORED_DEPTH)) return value;
  } catch {
    /* read again below */
  }
  return JSON.parse(boundJsonDepth(text, MAX_STORED_DEPTH));
}

/** Reads one field: its value when it has the right type, else the field's default (undefined leaves the field out). */
export type Field<T> = (value: unknown) => T;

/** Reads one element of a list: the element, or null to leave it out. */
export type Item<T> = (value: unknown) => T | null;

export type Fields<T> = { [K in keyof T]-?: Field<T[K]> };

export const text =
  (fallback = ''): Field<string> =>
  (value) =>
    typeof value === 'string' ? value : fallback;

export const optionalText: Field<string | undefined> = (value) => (typeof value === 'string' ? value : undefined);

export const flag =
  (fallback = false): Field<boolean> =>
  (value) =>
    typeof value === 'boolean' ? value : fallback;

export const optionalFlag: Field<boolean | undefined> = (value) => (typeof value === 'boolean' ? value : undefined);

/** A finite number, put into shape by `fit`; anything else gives the fallback. */
export const number =
  (fallback: number, fit: (n: number) => number = (n) => n): Field<number> =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) ? fit(value) : fallback;

/** A text that `accept` allows, else left out. */
export const optionalTextWhere =
  (accept: (text: string) => boolean): Field<string | undefined> =>
  (value) =>
    typeof value === 'string' && accept(value) ? value : undefined;

/** A nested list, read element by element; no list at all gives an empty one. */
export const listOf =
  <T>(item: Item<T>): Field<T[]> =>
  (value) =>
    readList(value, item) ?? [];

/** A nested list that may be missing; no list at all leaves the field out. */
export const optionalListOf =
  <T>(item: Item<T>): Field<T[] | undefined> =>
  (value) =>
    readList(value, item) ?? undefined;

/** The record has this field as a text (an empty text counts). */
export const hasText =
  (key: string) =>
  (raw: Record<string, unknown>): boolean =>
    typeof raw[key] === 'string';

/** The record has this field as a text with more than blanks. */
export const hasFilledText =
  (key: string) =>
  (raw: Record<string, unknown>): boolean => {
    const value = raw[key];
    return typeof value === 'string' && value.trim() !== '';
  };

/**
 * A reader for records with the given fields. A record that is no object, or
 * that `usable` refuses (it has no usable title), is left out. Fields the reader
 * does not know are kept as stored, so a later save does not drop them.
 */
export function record<T extends object>(fields: Fields<T>, usable: (raw: Record<string, unknown>) => boolean = () => true): Item<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  const readers = keys.map((key) => fields[key]);
  // A record already in shape is taken as it is: a long list then reads without a copy of each record.
  return (value) => {
    if (!isRecord(value) || !usable(value)) return null;
    let out: Record<string, unknown> | null = null;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const stored = value[key];
      const read = (readers[i] as (value: unknown) => unknown)(stored);
      if (read === stored && (read !== undefined || !(key in value))) continue;
      out ??= { ...value };
      if (read === undefined) delete out[key];
      else out[key] = read;
    }
    return (out ?? value) as T;
  };
}

/** Reads a list element by element; null when the value is no list. A list whose every element reads as itself is answered as it is. */
export function readList<T>(value: unknown, item: Item<T>): T[] | null {
  if (!isArray(value)) return null;
  let list: T[] | null = null;
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    const read = item(element);
    if (list === null) {
      if (read === element && read !== null) continue;
      list = value.slice(0, i) as T[];
    }
    if (read !== null) list.push(read);
  }
  return list ?? (value as T[]);
}

/**
 * A whole stored list: no list, or a non-empty list of which nothing can be
 * read, counts as unreadable and gives null, so the owner takes its default.
 * A stored empty list stays empty.
 */
export function readStoredList<T>(value: unknown, item: Item<T>): T[] | null {
  const list = readList(value, item);
  if (list === null || (list.length === 0 && (value as unknown[]).length > 0)) return null;
  return list;
}
