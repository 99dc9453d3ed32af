/*
 * Runs the notes export and the calendar reader against a real temporary folder that all tests
 * here share and that is removed at the end. The first test compares the whole listing of that
 * folder, so nothing may be put there before it runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readIcsFile, writeFolderFiles } from './exports.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-exports-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('notes written into a folder', () => {
  it('keeps every file inside the folder under a unique name, whatever names the page proposes', async () => {
    const folder = path.join(dir, 'notizen');
    fs.mkdirSync(folder);
    const answer = await writeFolderFiles(folder, [
      { name: '../../ausserhalb.md', text: '# A' },
      { name: 'Plan.md', text: '# B' },
      { name: 'plan.md', text: '# C' },
      { name: '', text: '# D' },
    ]);
    expect(answer).toEqual({ ok: true, folder, count: 4 });
    expect(fs.readdirSync(dir)).toEqual(['notizen']);
    // The separators of the first name became hyphens. "Plan.md" and "plan.md" count as the same
    // name, since some file systems ignore case, so the later one gets "(2)". The empty name falls
    // back to its position in the list, the fourth.
    expect(fs.readdirSync(folder).sort()).toEqual(['..-..-ausserhalb.md', 'Notiz 4.md', 'Plan.md', 'plan (2).md']);
    expect(fs.readFileSync(path.join(folder, 'plan (2).md'), 'utf8')).toBe('# C');
  });

  it('reports a folder it cannot write to', async () => {
    // This folder was never created, so the first write already fails.
    const answer = await writeFolderFiles(path.join(dir, 'fehlt'), [{ name: 'a.md', text: 'x' }]);
    expect(answer).toMatchObject({ ok: false });
    expect('error' in answer && answer.error).toMatch(/\S/);
  });
});

describe('a calendar file read for the import', () => {
  it('answers its text and name, and refuses a folder, a missing file and a file beyond the bound in German', async () => {
    const file = path.join(dir, 'stundenplan.ics');
    fs.writeFileSync(file, 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    expect(await readIcsFile(file)).toEqual({ ok: true, name: 'stundenplan.ics', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' });
    expect(await readIcsFile(dir)).toEqual({ ok: false, error: 'Die Auswahl ist keine Datei.' });
    // Only the start of the sentence is fixed here; the cause follows it.
    expect(await readIcsFile(path.join(dir, 'fehlt.ics'))).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Die Datei konnte nicht gelesen werden\./),
    });
    const large = path.join(dir, 'gross.ics');
    fs.writeFileSync(large, '');
    // Stretches the empty file to one byte over the bound, 10,485,761 bytes, without writing that
    // much content.
    fs.truncateSync(large, 10 * 1024 * 1024 + 1);
    expect(await readIcsFile(large)).toEqual({ ok: false, error: 'Die Datei ist zu groß für eine Kalenderdatei (höchstens 10 MB).' });
  });
});
