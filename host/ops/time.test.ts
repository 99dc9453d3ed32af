/*
 * Checks the CSV export on real files: the bytes that reach the disk, the answer to a failed write
 * and the names proposed for saving.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvName, writeCsvFile } from './time.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-time-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('CSV file', () => {
  it('writes the text as UTF-8, byte order mark first', async () => {
    const file = path.join(dir, 'z.csv');
    expect(await writeCsvFile(file, '\ufeffDatum;Thema\r\n2026-01-07;Übung')).toEqual({ ok: true, file });
    const bytes = fs.readFileSync(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe('Datum;Thema\r\n2026-01-07;Übung');
    // Nothing creates the folder 'missing', so the write fails; the caller gets an answer with ok
    // false, not a rejected promise.
    expect(await writeCsvFile(path.join(dir, 'missing', 'z.csv'), 'x')).toMatchObject({ ok: false });
  });

  // '../../x.csv' loses its slashes but keeps its dots, giving one plain name without folders. A
  // bare '..' or an empty name falls back to the default.
  it.each([
    ['zeiterfassung-2026-01-07.csv', 'zeiterfassung-2026-01-07.csv'],
    ['../../x.csv', '..-..-x.csv'],
    ['C:\\temp\\x.csv', 'C--temp-x.csv'],
    ['..', 'zeiterfassung.csv'],
    ['', 'zeiterfassung.csv'],
  ])('proposes %s as %s', (name, expected) => expect(csvName(name)).toBe(expected));
});
