// Appointments: a title, a date and an optional time.

import { germanDate } from '../core/dates.js';
import { hasFilledText, type Item, record, text } from '../core/records.js';

export interface Appointment {
  title: string;
  date: string;
  time: string;
}

/** A stored appointment; one without a title is left out, a missing date or time reads as empty. */
export const readAppointment: Item<Appointment> = record<Appointment>(
  { title: text(), date: text(), time: text() },
  hasFilledText('title'),
);

/** Positions in display order: by date and time text; on one day, one without time first. */
export function displayOrder(items: readonly Appointment[]): number[] {
  const key = (a: Appointment) => `${a.date}${a.time ?? ''}`;
  return items.map((_, i) => i).sort((a, b) => (key(items[a]!) < key(items[b]!) ? -1 : key(items[a]!) > key(items[b]!) ? 1 : 0));
}

/** "27.10.2025 · 14:00 Uhr" */
export function pretty(a: Appointment): string {
  return `${germanDate(a.date)}${a.time ? ` · ${a.time} Uhr` : ''}`;
}
