// Checks for the arguments that cross the host interface.
export type Check = (value: unknown) => boolean;

/**
 * Null and arrays also have typeof 'object', so both are excluded explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export const v = {
  text: ((value) => typeof value === 'string') as Check,
  number: ((value) => typeof value === 'number' && Number.isFinite(value)) as Check,
  bool: ((value) => typeof value === 'boolean') as Check,
  record: isRecord as Check,
  list: ((value) => Array.isArray(value)) as Check,
  any: (() => true) as Check,
  // Compares without conversion: '1' does not match an allowed 1.
  oneOf:
    (...allowed: readonly unknown[]): Check =>
    (value) =>
      allowed.includes(value),
  optional:
    (check: Check): Check =>
    (value) =>
      value === undefined || value === null || check(value),
  // An empty array passes, whatever the check.
  listOf:
    (check: Check): Check =>
    (value) =>
      Array.isArray(value) && value.every(check),
  // Fields not named here are ignored; a missing one reaches its check as undefined and passes
  // only if that check accepts it.
  shape:
    (fields: Record<string, Check>): Check =>
    (value) =>
      isRecord(value) && Object.entries(fields).every(([key, check]) => check(value[key])),
};

/**
 * Surplus arguments fail at once. Missing ones are checked as undefined, so [v.text] refuses an
 * empty list while [v.optional(v.text)] accepts it.
 */
export function checkArgs(checks: readonly Check[], args: readonly unknown[]): boolean {
  if (args.length > checks.length) return false;
  return checks.every((check, i) => check(args[i]));
}
