/*
 * Checks the backup rules as plain functions, from stored text, sizes and file names to a decision
 * or the German text shown. Time is passed in or built from fixed dates, so no result depends on
 * when the run happens. Only the group on status texts fixes a time zone, because its expected
 * texts name local hours.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../core/test-zone.js';
import { backupDate, backupDue, backupInstant, backupLine, DAY_MS, errorText, savedText } from './backups-model.js';

describe('the daily backup', () => {
  const now = 1_800_000_000_000;
  it.each([
    ['nothing stored', null, true],
    ['23 hours ago', String(now - 23 * 3_600_000), false],
    ['25 hours ago', String(now - 25 * 3_600_000), true],
    ['exactly a day ago', String(now - DAY_MS), true],
    ['an unreadable time', 'gestern', true],
    ['an empty text', '', true],
  ])('with %s is due: %s', (_, stored, due) => {
    expect(backupDue(stored, now)).toBe(due);
  });
});

describe('a row of the backups list', () => {
  // Sizes round to whole KB: 1535 / 1024 is just under 1.5 and gives 1, 1536 gives 2. One byte
  // rounds to 0 and is lifted to 1.
  it.each([
    [0, 'backup-x.json'],
    [1, 'backup-x.json · 1 KB'],
    [1535, 'backup-x.json · 1 KB'],
    [1536, 'backup-x.json · 2 KB'],
    [10 * 1024, 'backup-x.json · 10 KB'],
  ])('a size of %i bytes shows as "%s"', (size, line) => {
    expect(backupLine('backup-x.json', size)).toBe(line);
  });

  it('shows the date the German way, or "Unbekanntes Datum"', () => {
    // Months count from 0, so 2 is March. Local parts go in and local time comes out, so 09:05
    // holds in any zone.
    const at = new Date(2026, 2, 1, 9, 5);
    expect(backupDate(at.toISOString())).toBe('01.03.2026, 09:05');
    expect(backupDate('')).toBe('Unbekanntes Datum');
    expect(backupDate('kein Datum')).toBe('Unbekanntes Datum');
  });

  it('an error without a message reads "unbekannt"', () => {
    expect(errorText('Datenträger voll')).toBe('Fehler: Datenträger voll');
    expect(errorText(undefined)).toBe('Fehler: unbekannt');
  });
});

describe('the status after "Jetzt sichern"', () => {
  // The name carries UTC; the user reads local time, here one with daylight saving.
  useTimeZone('Europe/Berlin');

  // Berlin is one hour ahead of UTC in January and two in July, so 22:05 on 4 July reads 00:05 on
  // the 5th. Month 13 fits the name's digit pattern but fails to parse.
  it.each([
    ['backup-2027-01-04T01-22-32-243Z.json', 'Gesichert: 04.01.2027, 02:22'],
    ['backup-2027-07-04T22-05-00-000Z.json', 'Gesichert: 05.07.2027, 00:05'],
    ['backup-2026-12-31T23-59-59-999Z.json', 'Gesichert: 01.01.2027, 00:59'],
    // A name without a time says what was written.
    ['backup-seltsam.json', 'Gesichert: backup-seltsam.json'],
    ['backup-2027-13-40T01-22-32-243Z.json', 'Gesichert: backup-2027-13-40T01-22-32-243Z.json'],
  ])('%s gives "%s"', (name, text) => {
    expect(savedText(name)).toBe(text);
  });

  it('reads the saving instant from the name', () => {
    expect(backupInstant('backup-2027-01-04T01-22-32-243Z.json')).toBe(Date.UTC(2027, 0, 4, 1, 22, 32, 243));
    expect(backupInstant('x/backup-2027-01-04T01-22-32-243Z.json')).toBeNull();
  });
});
