// Shape checks for stored values, free of the store so pure rules can use them.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * Parsing rule for stored lists: a member holding null counts as absent, so an
 * entry another writer stored with "none" as null keeps the whole list readable.
 */
export function nullMeansAbsent(this: unknown, key: string, value: unknown): unknown {
  return value === null && key !== '' && !Array.isArray(this) ? undefined : value;
}
