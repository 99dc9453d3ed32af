/*
 * Checks that the password manager is switched off in the profile's preferences by the time a
 * browser would start on it. Each test prepares a temporary profile folder and opens an AppWindow
 * whose launcher reads the preferences file and then throws, so no browser is needed. What the
 * launcher saw is compared with the expected settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppWindow, type Launcher, type WindowOptions } from './window.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Where Chromium, Chrome and Edge keep the preferences of the default profile. */
const preferencesFile = (dir: string) => path.join(dir, 'Default', 'Preferences');

function profileDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-prefs-'));
  dirs.push(dir);
  return dir;
}

/** Opens a window whose launcher reads the profile's preferences as the browser would at its start, then gives up. */
async function prefsAtLaunch(dir: string): Promise<Record<string, unknown>> {
  // Stays null if the window never calls the launcher, which is reported separately below.
  let seen: Record<string, unknown> | null = null;
  const launch: Launcher = async (profile) => {
    seen = JSON.parse(fs.readFileSync(preferencesFile(profile), 'utf8'));
    throw new Error('kein Browser im Test');
  };
  const win = new AppWindow({
    profileDir: dir,
    browserPath: '/x',
    headless: true,
    launch,
    mode: { current: 'app' },
  } as unknown as WindowOptions);
  // Matching the launcher's own message keeps an unrelated failure of open() from passing as the
  // expected one.
  await expect(win.open()).rejects.toThrow('kein Browser im Test');
  if (!seen) throw new Error('the browser was not launched');
  return seen;
}

const passwordsOff = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: expect.objectContaining({ password_manager_enabled: false, password_manager_leak_detection: false }),
};

describe("the browser profile's password manager", () => {
  // Null means no file at all, the second text is JSON cut off in the middle, and the third is
  // valid JSON but an array.
  it.each([
    ['a new profile', null],
    ['a profile whose preferences cannot be read', '{"profile": {'],
    ['a profile whose preferences are no object', '[1, 2]'],
  ])('is switched off before the browser starts on %s', async (_, stored) => {
    const dir = profileDir();
    if (stored !== null) {
      fs.mkdirSync(path.dirname(preferencesFile(dir)), { recursive: true });
      fs.writeFileSync(preferencesFile(dir), stored);
    }
    expect(await prefsAtLaunch(dir)).toMatchObject(passwordsOff);
  });

  it('is switched off again where the browser turned it on, keeping what else the browser stored', async () => {
    const dir = profileDir();
    fs.mkdirSync(path.dirname(preferencesFile(dir)), { recursive: true });
    // The profile entry mixes a setting to be changed with others to be kept, so replacing it
    // whole would lose the name.
    const stored = {
      credentials_enable_service: true,
      profile: { password_manager_enabled: true, name: 'Person 1', exit_type: 'Normal' },
      browser: { window_placement: { left: 10 } },
    };
    fs.writeFileSync(preferencesFile(dir), JSON.stringify(stored));
    const prefs = await prefsAtLaunch(dir);
    expect(prefs).toMatchObject(passwordsOff);
    expect(prefs).toMatchObject({ profile: { name: 'Person 1', exit_type: 'Normal' }, browser: { window_placement: { left: 10 } } });
    // The temporary file must have been renamed, not left beside the result.
    expect(fs.readdirSync(path.dirname(preferencesFile(dir)))).toEqual(['Preferences']);
  });
});
