import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser, launchFailedMessage, locateBrowser, noBrowserMessage } from './browser.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-browser-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Creates the parent folders and a file with the execute bits set, because the lookup checks X_OK
 * and a plain write leaves those bits off. The script is not started; it only has to exist.
 */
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
    // This name is tried first and its folder leads PATH, so only the missing execute bit rules it
    // out. The search then goes through the names in order and reaches google-chrome in the second
    // folder.
    fs.writeFileSync(path.join(a, 'chromium'), 'not executable');
    const chrome = executable(path.join(b, 'google-chrome'));
    expect(findBrowser({ PATH: [a, b].join(path.delimiter) }, 'linux')).toBe(chrome);
  });

  it('finds Edge in the program folders on Windows', () => {
    const edge = executable(path.join(root, 'pf86', 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
    expect(findBrowser({ 'ProgramFiles(x86)': path.join(root, 'pf86'), PATH: '' }, 'win32')).toBe(edge);
  });

  it('on Windows takes a stable browser at its standard path, then the App Paths entries, then the other channels', async () => {
    const win = path.join(root, 'win');
    const env = { ProgramFiles: path.join(win, 'pf'), LOCALAPPDATA: path.join(win, 'local'), PATH: '' };
    // This path lies under neither root in env, so only the App Paths lookup can lead to it.
    const registered = executable(path.join(win, 'D', 'Edge', 'msedge.exe'));
    const asked: string[] = [];
    const appPaths =
      (entries: Record<string, string>) =>
      async (exe: string): Promise<string | null> => {
        asked.push(exe);
        return entries[exe] ?? null;
      };

    // Chrome SxS is the last of the other channels, so it is found only after both registry
    // questions came back empty.
    const canary = executable(path.join(win, 'local', 'Google', 'Chrome SxS', 'Application', 'chrome.exe'));
    expect(await locateBrowser(env, 'win32', appPaths({}))).toBe(canary);
    expect(asked).toEqual(['msedge.exe', 'chrome.exe']);
    // An App Paths entry naming a missing file is passed over.
    expect(await locateBrowser(env, 'win32', appPaths({ 'msedge.exe': path.join(win, 'fehlt.exe') }))).toBe(canary);
    // The registered file wins although the canary still exists: App Paths is consulted before the
    // other channels.
    expect(await locateBrowser(env, 'win32', appPaths({ 'chrome.exe': registered }))).toBe(registered);
    // Beats the canary because the roots form the outer loop: every channel under ProgramFiles is
    // tried before LOCALAPPDATA.
    const beta = executable(path.join(win, 'pf', 'Microsoft', 'Edge Beta', 'Application', 'msedge.exe'));
    expect(findBrowser(env, 'win32')).toBe(beta);

    // Emptied in place, since the lookups push into this same array and it still holds the names
    // from the calls above.
    asked.length = 0;
    // Must be created last: a stable browser at its standard path ends the search before any
    // lookup, which would defeat the expectations above.
    const stable = executable(path.join(win, 'pf', 'Google', 'Chrome', 'Application', 'chrome.exe'));
    expect(await locateBrowser(env, 'win32', appPaths({ 'msedge.exe': registered }))).toBe(stable);
    expect(asked).toEqual([]);
  });

  it('answers null when there is none', () => {
    expect(findBrowser({ PATH: path.join(root, 'empty') }, 'linux')).toBeNull();
  });
});

describe('what a failed start tells the person', () => {
  // The leading \n ties each hint to the second line of the message. Linux has no entry of its own
  // in the hints and gets the fallback text.
  it.each([
    ['win32', /\nMicrosoft Edge gehört zu Windows 10 und 11\. Installieren Sie Microsoft Edge oder Google Chrome/],
    ['darwin', /\nInstallieren Sie Google Chrome, Microsoft Edge oder Chromium/],
    ['linux', /\nUnter Debian\/Ubuntu genügt „sudo apt-get install chromium“\.$/],
  ] as const)('no browser on %s: what to install there', (platform, hint) => {
    const message = noBrowserMessage(platform);
    expect(message).toMatch(/^plenvo\.desk braucht einen Chromium-Browser für sein Fenster, es wurde aber keiner gefunden\.\n/);
    expect(message).toMatch(hint);
    if (platform !== 'linux') expect(message).not.toMatch(/apt-get|sudo|Debian/);
  });

  // The file name is cut at both kinds of slash, so Windows paths work on any test machine. A name
  // missing from the table, such as browser.exe, is quoted as it is.
  it.each([
    ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe', 'Microsoft Edge'],
    ['C:\\Users\\ana\\AppData\\Local\\Google\\Chrome SxS\\Application\\chrome.exe', 'Google Chrome'],
    ['/usr/bin/chromium', 'Chromium'],
    ['D:\\Tragbar\\browser.exe', '„browser.exe“'],
  ])('a browser that cannot open the window (%s) is named in a German sentence', (browser, name) => {
    expect(launchFailedMessage(browser)).toBe(
      `Das Fenster konnte nicht geöffnet werden: ${name} ließ sich nicht starten oder hat das Fenster nicht geöffnet.`,
    );
  });
});
