/*
 * Checks reading, writing and naming of project files on real files in a temporary folder. The
 * reading tests cover the size bound, the JSON check and the depth bound; the writing test checks
 * the exact text on disk. No dialog is involved, as the functions are called directly with a path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PROJECT_FILE_BYTES, MAX_PROJECT_FILE_DEPTH, proposedName, readProjectFile, writeProjectFile } from './projects.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-projects-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('project file', () => {
  it('reads a file with its name and parsed data, also behind a byte-order mark', async () => {
    const file = path.join(dir, 'Thesis.json');
    // JSON.parse rejects a leading byte-order mark, so this passes only because the reader strips
    // it first.
    fs.writeFileSync(file, '\ufeff{"project":{"title":"Ä"}}');
    expect(await readProjectFile(file)).toEqual({ ok: true, file, name: 'Thesis.json', data: { project: { title: 'Ä' } } });
  });

  it.each([
    ['no JSON', Buffer.from('hallo'), /kein gültiges JSON/],
    ['binary bytes', Buffer.from([0, 255, 1, 254, 2]), /kein gültiges JSON/],
    ['a file beyond the bound', Buffer.alloc(MAX_PROJECT_FILE_BYTES + 1, 0x20), /zu groß/],
  ])('answers a German failure for %s', async (_label, bytes, message) => {
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, bytes);
    // The oversized case is 5 MiB plus one byte of spaces and is refused by its size from stat,
    // before it is read. The other two are small enough to be read and fail in the parser.
    const answer = await readProjectFile(file);
    expect(answer).toMatchObject({ ok: false });
    // The answer type also allows null and success, so the error is narrowed first; without one,
    // the empty text fails the match.
    expect(answer && 'error' in answer ? answer.error : '').toMatch(message);
  });

  it.each([3000, 10_000])('hands a file %i levels deep over cut to the depth bound', async (depth) => {
    const file = path.join(dir, 'deep.json');
    // Builds nested empty lists: depth 3 would give "[[[]]]".
    fs.writeFileSync(file, `${'['.repeat(depth)}${']'.repeat(depth)}`);
    const answer = await readProjectFile(file);
    expect(answer).toMatchObject({ ok: true });
    let value = answer && 'data' in answer ? answer.data : null;
    let levels = 0;
    // Walks down the first elements and counts the lists. With the bound at 64, the list at level
    // 65 has been replaced by null, so the loop ends after 64.
    while (Array.isArray(value)) {
      levels++;
      value = value[0];
    }
    expect(levels).toBe(MAX_PROJECT_FILE_DEPTH);
    // Null shows that the value was cut. An uncut innermost list is empty, and its first element
    // would be undefined.
    expect(value).toBeNull();
  });

  it('writes two-space indented JSON, replacing an existing file', async () => {
    const file = path.join(dir, 'out.json');
    fs.writeFileSync(file, 'old content that is longer than the new one');
    expect(await writeProjectFile(file, { a: [1] })).toEqual({ ok: true, file });
    expect(fs.readFileSync(file, 'utf8')).toBe('{\n  "a": [\n    1\n  ]\n}');
    // Writing does not create a missing parent folder; the failure comes back as an answer instead
    // of an exception.
    expect(await writeProjectFile(path.join(dir, 'missing', 'x.json'), {})).toMatchObject({ ok: false });
  });

  it.each([
    ['Meine Arbeit', 'Meine Arbeit.json'],
    ['', 'plenvo-projekt.json'],
    [undefined, 'plenvo-projekt.json'],
    ['../../etc/x', '..-..-etc-x.json'],
  ])('proposes %s as %s', (name, expected) => {
    // Each slash becomes a dash, so "../../etc/x" turns into one file name without folders. Empty
    // and missing names fall back to the default.
    expect(proposedName(name)).toBe(expected);
  });
});
