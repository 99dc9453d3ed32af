/*
 * Pins down that only the exact lower-case "windows" inside an object selects that mode, while all
 * the other inputs here fall back to "app", and that a written mode survives a round trip through
 * the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseWindowMode, readWindowMode, WINDOW_MODE_FILE, writeWindowMode } from './window-mode.js';

describe('window-mode.json', () => {
  // 'null' parses without an error and needs its own guard; the array fails because the comparison
  // is strict.
  it.each([
    ['{"mode":"windows"}', 'windows'],
    ['{"mode":"app"}', 'app'],
    ['{"mode":"WINDOWS"}', 'app'],
    ['{"mode":"Windows"}', 'app'],
    ['{}', 'app'],
    ['', 'app'],
    ['not json', 'app'],
    ['null', 'app'],
    ['"windows"', 'app'],
    ['{"mode":["windows"]}', 'app'],
  ])('%s counts as %s', (text, mode) => {
    expect(parseWindowMode(text)).toBe(mode);
  });

  it('is written as compact JSON and read back; a missing folder or file means "app"', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-mode-'));
    // The folder exists but holds no file yet, so the read throws and is caught.
    expect(readWindowMode(dir)).toBe('app');
    expect(readWindowMode(null)).toBe('app');
    writeWindowMode(dir, 'windows');
    expect(fs.readFileSync(path.join(dir, WINDOW_MODE_FILE), 'utf8')).toBe('{"mode":"windows"}');
    expect(readWindowMode(dir)).toBe('windows');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
