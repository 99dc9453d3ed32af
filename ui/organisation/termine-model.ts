// Appointments: a title, a date and an optional time.

import { isArray, isRecord } from '../core/shape.js';
import { germanDate } from './dates.js';

export interface Appointment {
  title: string;
  date: string;
  time: string;
}

export const isAppointment = (value: unknown): value is Appointment =>
  isRecord(value) &&
  typeof value.title === 'string' &&
  typeof value.date === 'string' &&
  (value.time === undefined || typeof value.time === 'string');

export const isAppointmentList = (value: unknown): value is Appointment[] => isArray(value) && value.every(isAppointment);

/** Positions in display order: by date and time text; on one day, one without time first. */
export function displayOrder(items: readonly Appointment[]): number[] {
  const key = (a: Appointment) => `${a.date}${a.time ?? ''}`;
  return items.map((_, i) => i).sort((a, b) => (key(items[a]!) < key(items[b]!) ? -1 : key(items[a]!) > key(items[b]!) ? 1 : 0));
}

/** "27.10.2025 · 14:00 Uhr" */
export function pretty(a: Appointment): string {
  return `${germanDate(a.date)}${a.time ? ` · ${a.time} Uhr` : ''}`;
}
