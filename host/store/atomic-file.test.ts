/*
 * Checks writeFileAtomic by what it leaves in the folder: the new text after a success, the old
 * content after a failure, and no additional file in either case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomic-file.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-atomic-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('writing a file atomically', () => {
  it('replaces the file whole and leaves no temporary file', async () => {
    const file = path.join(dir, 'plenvo-sync.json');
    fs.writeFileSync(file, 'alt');
    await writeFileAtomic(file, 'neu');
    expect(fs.readFileSync(file, 'utf8')).toBe('neu');
    // Comparing the whole listing also catches a leftover temporary file, whatever its name.
    expect(fs.readdirSync(dir)).toEqual(['plenvo-sync.json']);
  });

  it('a write that cannot finish leaves the old file as it was and no temporary file', async () => {
    // The target is a folder with content, so the last step cannot replace it.
    const target = path.join(dir, 'backup.json');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'inhalt'), 'bleibt');
    await expect(writeFileAtomic(target, 'x')).rejects.toThrow();
    // The failed write has to remove its temporary file too, so the target stays the only entry.
    expect(fs.readdirSync(dir)).toEqual(['backup.json']);
    expect(fs.readFileSync(path.join(target, 'inhalt'), 'utf8')).toBe('bleibt');
  });
});
