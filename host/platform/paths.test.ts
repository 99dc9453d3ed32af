/*
 * Checks two path decisions that take their environment as an argument, so cases for each system
 * run on whichever one hosts the tests: where the user's data folder lies, and whether a program
 * path is the installed copy.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runsFromInstallFolder, userDataDir } from './paths.js';

describe('per-user data folder', () => {
  // An empty XDG_CONFIG_HOME counts as unset and falls back to .config under HOME. The Windows row
  // builds its expectation with path.join because userDataDir joins with the separator of the
  // running system.
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\mara\\AppData\\Roaming' }, path.join('C:\\Users\\mara\\AppData\\Roaming', 'plenvo-app')],
    ['darwin', { HOME: '/Users/mara' }, '/Users/mara/Library/Application Support/plenvo-app'],
    ['linux', { XDG_CONFIG_HOME: '/home/mara/.cfg', HOME: '/home/mara' }, '/home/mara/.cfg/plenvo-app'],
    ['linux', { HOME: '/home/mara' }, '/home/mara/.config/plenvo-app'],
    ['linux', { XDG_CONFIG_HOME: '', HOME: '/home/mara' }, '/home/mara/.config/plenvo-app'],
  ] as const)('on %s with %o', (platform, env, expected) => {
    expect(userDataDir(env, platform)).toBe(expected);
  });
});

describe('the installed copy', () => {
  const env = { LOCALAPPDATA: 'C:\\Users\\Jürgen Groß\\AppData\\Local' };
  // Case is ignored, but the folder must match exactly: "app.new" is not "app". Without
  // LOCALAPPDATA the answer is false before any comparison.
  it.each([
    ['C:\\Users\\Jürgen Groß\\AppData\\Local\\Programs\\plenvo.desk\\app\\node.exe', env, true],
    ['c:\\users\\jürgen groß\\appdata\\local\\programs\\PLENVO.DESK\\app\\node.exe', env, true],
    ['D:\\Tragbar\\plenvo.desk\\app\\node.exe', env, false],
    ['C:\\Users\\Jürgen Groß\\AppData\\Local\\Programs\\plenvo.desk\\app.new\\node.exe', env, false],
    ['C:\\Program Files\\nodejs\\node.exe', env, false],
    ['C:\\Users\\Jürgen Groß\\AppData\\Local\\Programs\\plenvo.desk\\app\\node.exe', {}, false],
  ])('%s', (execPath, environment, expected) => {
    expect(runsFromInstallFolder(execPath, environment)).toBe(expected);
  });
});
