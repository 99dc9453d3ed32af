/*
 * Checks `writeFolderFiles` on a real temporary folder: which names the files end up with, and
 * what a failed write answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFolderFiles } from './exports.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-exports-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('notes written into a folder', () => {
  it('keeps every file inside the folder under a unique name, whatever names the page proposes', async () => {
    const folder = path.join(dir, 'notizen');
    fs.mkdirSync(folder);
    // Separators become dashes, and the empty name takes its number from its place, the fourth.
    // `plan.md` gives way to `Plan.md` because some file systems treat the two as the same file.
    const answer = await writeFolderFiles(folder, [
      { name: '../../ausserhalb.md', text: '# A' },
      { name: 'Plan.md', text: '# B' },
      { name: 'plan.md', text: '# C' },
      { name: '', text: '# D' },
    ]);
    expect(answer).toEqual({ ok: true, folder, count: 4 });
    // The parent folder still holds nothing but `notizen`, so the `../../` name did not climb out.
    expect(fs.readdirSync(dir)).toEqual(['notizen']);
    expect(fs.readdirSync(folder).sort()).toEqual(['..-..-ausserhalb.md', 'Notiz 4.md', 'Plan.md', 'plan (2).md']);
    expect(fs.readFileSync(path.join(folder, 'plan (2).md'), 'utf8')).toBe('# C');
  });

  it('reports a folder it cannot write to', async () => {
    // This folder was not created, so the very first write fails.
    const answer = await writeFolderFiles(path.join(dir, 'fehlt'), [{ name: 'a.md', text: 'x' }]);
    expect(answer).toMatchObject({ ok: false });
    expect('error' in answer && answer.error).toMatch(/\S/);
  });
});
