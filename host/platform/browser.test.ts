import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './browser.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-browser-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function executable(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\n');
  fs.chmodSync(file, 0o755);
  return file;
}

describe('finding a Chromium-family browser', () => {
  it('takes the first known name on PATH and skips files that cannot run', () => {
    const a = path.join(root, 'a');
    const b = path.join(root, 'b');
    fs.mkdirSync(a, { recursive: true });
    fs.writeFileSync(path.join(a, 'chromium'), 'not executable');
    const chrome = executable(path.join(b, 'google-chrome'));
    expect(findBrowser({ PATH: [a, b].join(path.delimiter) }, 'linux')).toBe(chrome);
  });

  it('finds Edge in the program folders on Windows', () => {
    const edge = executable(path.join(root, 'pf86', 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
    expect(findBrowser({ 'ProgramFiles(x86)': path.join(root, 'pf86'), PATH: '' }, 'win32')).toBe(edge);
  });

  it('answers null when there is none', () => {
    expect(findBrowser({ PATH: path.join(root, 'empty') }, 'linux')).toBeNull();
  });
});
