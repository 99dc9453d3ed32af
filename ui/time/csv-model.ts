// The CSV export: semicolons, decimal commas, UTF-8 with a byte order mark, so a German spreadsheet opens it right.
import { csvValue } from '../core/csv.js';
import { breakMinutes, durationMin, type TimeEntry } from './time-model.js';

/**
 * The order must match the row built below, since nothing else ties a value to its heading.
 */
const CSV_HEAD = ['Datum', 'Beginn', 'Ende', 'Dauer (Std.)', 'Pause (Min.)', 'Thema', 'Ort', 'Aufgabe', 'Details'];

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export function csvText(entries: readonly TimeEntry[]): string {
  // Leaves out live entries and sorts by date plus start as text; equal keys keep their original
  // order through the index.
  const sorted = entries
    .filter((e) => !e.live)
    .map((e, i) => ({ e, i, key: `${textOf(e.date)}${textOf(e.start)}` }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
  const lines = [CSV_HEAD.join(';')];
  for (const { e } of sorted) {
    // 90 minutes become 1,50 hours. Line breaks in the details become spaces, so the notes stay on
    // one line.
    const row = [
      textOf(e.date),
      textOf(e.start),
      textOf(e.end),
      (durationMin(e) / 60).toFixed(2).replace('.', ','),
      String(breakMinutes(e.breakMin)),
      textOf(e.thema),
      textOf(e.ort),
      textOf(e.todo),
      textOf(e.details).replace(/\r?\n/g, ' '),
    ];
    lines.push(row.map(csvValue).join(';'));
  }
  return `\ufeff${lines.join('\r\n')}`;
}

export const csvFileName = (today: string): string => `zeiterfassung-${today}.csv`;
