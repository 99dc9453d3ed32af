/*
 * Checks the exported text byte for byte: head, order, number format, quoting and the guard
 * against formulas. Entries come from one helper with fixed defaults, and the expected lines are
 * written out in full, so a change to any column shows up. Lines are split at CR LF, the separator
 * the export itself uses.
 */
import { describe, expect, it } from 'vitest';
import { csvFileName, csvText } from './csv-model.js';
import type { TimeEntry } from './time-model.js';

/**
 * Ends at 10:30 by default, so a 09:00 start without a break gives 90 minutes, written "1,50".
 */
const e = (date: string, start: string, more: Partial<TimeEntry> = {}): TimeEntry =>
  ({ id: date + start, date, start, end: '10:30', breakMin: 0, details: '', thema: '', ort: '', todo: '', ...more }) as TimeEntry;

describe('CSV export', () => {
  it('starts with the byte order mark and the German head, joins lines with CR LF and sorts oldest first', () => {
    // The break of 15 leaves 75 minutes, hence "1,25". The third entry is live and must not
    // appear.
    const text = csvText([e('2026-01-07', '09:00', { breakMin: 15 }), e('2026-01-06', '09:00'), e('2026-01-07', '09:00', { live: true })]);
    expect(text.startsWith('\ufeffDatum;Beginn;Ende;Dauer (Std.);Pause (Min.);Thema;Ort;Aufgabe;Details\r\n')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines.slice(1)).toEqual(['2026-01-06;09:00;10:30;1,50;0;;;;', '2026-01-07;09:00;10:30;1,25;15;;;;']);
    expect(text.endsWith('\r\n')).toBe(false);
  });

  it('puts details on one line and quotes values with semicolons or quotes, markup kept as plain text', () => {
    // Line breaks in the details become spaces before quoting is decided, so that cell needs no
    // quotes.
    const text = csvText([
      e('2026-01-07', '09:00', {
        details: 'Zeile 1\r\nZeile 2\nZeile 3',
        thema: 'Theorie; Teil 1',
        ort: 'Das "Café"',
        todo: '<b>fett</b>',
      }),
    ]);
    expect(text.split('\r\n')[1]).toBe(
      '2026-01-07;09:00;10:30;1,50;0;"Theorie; Teil 1";"Das ""Café""";<b>fett</b>;Zeile 1 Zeile 2 Zeile 3',
    );
  });

  it('writes missing fields empty and a missing break as 0', () => {
    // An unreadable end is written as it stands, while the duration falls back to "0,00".
    const odd = { id: 'x', date: '2026-01-07', start: '09:00', end: 'kaputt' } as unknown as TimeEntry;
    expect(csvText([odd]).split('\r\n')[1]).toBe('2026-01-07;09:00;kaputt;0,00;0;;;;');
    expect(csvFileName('2026-01-07')).toBe('zeiterfassung-2026-01-07.csv');
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+49 30', "'+49 30"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\r=1', `"'\r=1"`],
    ['Theorie = Teil 1', 'Theorie = Teil 1'],
  ])('keeps the text %j a text in a spreadsheet', (value, cell) => {
    // The value goes into topic and details alike. A lone carriage return is not replaced by a
    // space in the details, so both cells come out equal. The apostrophe is put in front first and
    // then lies inside the quotes.
    const line = csvText([e('2026-01-07', '09:00', { thema: value, details: value })]).split('\r\n')[1];
    expect(line).toBe(`2026-01-07;09:00;10:30;1,50;0;${cell};;;${cell}`);
  });

  it('writes breaks in whole minutes and a negative break as 0, the duration to match', () => {
    const lines = csvText([e('2026-01-07', '09:00', { breakMin: 2.5 }), e('2026-01-08', '13:00', { end: '14:00', breakMin: -30 })]).split(
      '\r\n',
    );
    // A break of 2.5 counts as 3, leaving 87 minutes or "1,45"; the break of -30 counts as 0,
    // leaving the full hour.
    expect(lines.slice(1)).toEqual(['2026-01-07;09:00;10:30;1,45;3;;;;', '2026-01-08;13:00;14:00;1,00;0;;;;']);
  });
});
