// Reading hand-entered dates and times: a value the browser could not read is refused.
import { isValidDate, isValidTime } from '../core/dates.js';

export const DATE_HINT = 'Bitte ein gültiges Datum eingeben.';
export const TIME_HINT = 'Bitte eine gültige Uhrzeit eingeben (HH:MM).';

export type FieldValue = { ok: true; value: string } | { ok: false; hint: string };

/** '' for an empty field, the date text, or a hint when the entry is no valid date. */
export function readDateField(input: HTMLInputElement | null): FieldValue {
  if (!input) return { ok: true, value: '' };
  const value = input.value.trim();
  if (input.validity?.badInput || (value !== '' && !isValidDate(value))) return { ok: false, hint: DATE_HINT };
  return { ok: true, value };
}

export function readTimeField(input: HTMLInputElement | null): FieldValue {
  if (!input) return { ok: true, value: '' };
  const value = input.value.trim();
  if (input.validity?.badInput || (value !== '' && !isValidTime(value))) return { ok: false, hint: TIME_HINT };
  return { ok: true, value };
}

export function showHint(el: Element | null, text: string): void {
  if (el) el.textContent = text;
}
