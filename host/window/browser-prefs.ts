import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '../log/log.js';

/**
 * The browser's password manager has no place in our window: it would offer
 * to keep a profile's password (and take a number field beside it for the
 * user name), fill it in, or check it against leak lists on the net. The same
 * preferences hold for Chromium, Chrome and Edge.
 */
const OFF: Record<string, Record<string, boolean> | boolean> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
};

/** The preferences file of the browser's default profile inside its user data folder. */
function preferencesFile(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Preferences');
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored preferences with the password manager switched off; everything else stays as the browser wrote it. */
function withoutPasswordManager(stored: unknown): Record<string, unknown> {
  const prefs: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  for (const [key, value] of Object.entries(OFF)) {
    prefs[key] = isRecord(value) ? { ...(isRecord(prefs[key]) ? prefs[key] : {}), ...value } : value;
  }
  return prefs;
}

/** Writes the preferences before the browser starts on the profile, which reads them once at its start. */
export async function keepPasswordsOut(profileDir: string): Promise<void> {
  const file = preferencesFile(profileDir);
  try {
    let stored: unknown = null;
    try {
      stored = JSON.parse(await fs.readFile(file, 'utf8'));
    } catch {
      // No file yet, or one the browser would throw away itself.
    }
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Renamed into place, so a browser never finds half a file.
    const temp = `${file}.${process.pid}.tmp`;
    await fs.writeFile(temp, JSON.stringify(withoutPasswordManager(stored)));
    await fs.rename(temp, file);
  } catch (err) {
    log('Browser-Einstellungen konnten nicht geschrieben werden:', err);
  }
}
