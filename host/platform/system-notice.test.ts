/*
 * Runs systemNotifier for a named platform against a PATH the test controls: in one case a small
 * shell script called notify-send records its arguments, in the other an empty folder leaves
 * nothing to start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { systemNotifier } from './system-notice.js';

const pathBefore = process.env.PATH;
afterEach(() => {
  process.env.PATH = pathBefore;
});

describe('the system notice', () => {
  it('hands title and text to notify-send as separate arguments, so no shell reads them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-notice-'));
    const record = path.join(dir, 'args.txt');
    const fake = path.join(dir, 'notify-send');
    fs.writeFileSync(fake, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\n`, { mode: 0o755 });
    process.env.PATH = dir;
    expect(await systemNotifier('linux')('Erinnerung: $(rm -rf ~); `x`', 'heute, 10:00 Uhr')).toBe(true);
    // The script writes one argument per line with a closing newline, so the split ends in an
    // empty string; slice(-3, -1) drops that and keeps the last two arguments, past the options
    // before them.
    expect(fs.readFileSync(record, 'utf8').split('\n').slice(-3, -1)).toEqual(['Erinnerung: $(rm -rf ~); `x`', 'heute, 10:00 Uhr']);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers false where the desktop has no notice program, and elsewhere', async () => {
    process.env.PATH = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-empty-'));
    expect(await systemNotifier('linux')('Titel', 'Text')).toBe(false);
    expect(await systemNotifier('darwin')('Titel', 'Text')).toBe(false);
  });
});
