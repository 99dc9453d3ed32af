import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { userDataDir } from './paths.js';

describe('per-user data folder', () => {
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
