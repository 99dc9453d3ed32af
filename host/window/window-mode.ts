import fs from 'node:fs';
import path from 'node:path';
import type { WindowMode } from '../../common/api.js';

export const WINDOW_MODE_FILE = 'window-mode.json';

export function isWindowMode(value: unknown): value is WindowMode {
  return value === 'app' || value === 'windows';
}

/** Every missing, unreadable or unknown value counts as "app". */
export function parseWindowMode(text: string | null): WindowMode {
  if (text === null) return 'app';
  try {
    const data = JSON.parse(text);
    return data && typeof data === 'object' && isWindowMode(data.mode) ? data.mode : 'app';
  } catch {
    return 'app';
  }
}

export function readWindowMode(dataDir: string | null): WindowMode {
  if (!dataDir) return 'app';
  try {
    return parseWindowMode(fs.readFileSync(path.join(dataDir, WINDOW_MODE_FILE), 'utf8'));
  } catch {
    return 'app';
  }
}

/** A failed write is not reported: the switch still holds for this run. */
export function writeWindowMode(dataDir: string | null, mode: WindowMode): void {
  if (!dataDir) return;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, WINDOW_MODE_FILE), JSON.stringify({ mode }));
  } catch {
    /* ignored on purpose */
  }
}
