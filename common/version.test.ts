/*
 * Covers the release check, from tag through releaseVersion into isNewerRelease, and the ordering
 * that compareVersions gives.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerRelease, releaseVersion } from './version.js';

describe('release versions', () => {
  it.each([
    ['v1.0.10', '1.0.9', true],
    ['v1.1', '1.1.0', false],
    ['v', '1.0.1', false],
    ['V2.0.0', '1.9.9', true],
    ['1.0.1', '1.0.1', false],
    ['v1.0.0', '1.0.1', false],
    ['v1.0.x', '1.0.0', false],
    ['vv2.0', '1.0.0', false],
    ['v1.6.0-rc.1', '1.6.0', false],
    ['v1.6.0-rc.1', '1.5.0', false],
    ['v1.6.0', '1.6.0-rc.1', true],
  ])('tag %s against %s is newer: %s', (tag, current, newer) => {
    // Only one "v" goes: "vv2.0" leaves "v2.0", whose first part is no number and counts 0, so it
    // is not above 1.0.0. A bare "v" leaves an empty version, which is refused.
    expect(isNewerRelease(releaseVersion(tag), current)).toBe(newer);
  });

  it('compares parts as numbers', () => {
    expect(compareVersions('1.0.10', '1.0.9')).toBeGreaterThan(0);
    expect(compareVersions('v1.1', '1.1.0')).toBe(0);
  });

  it('orders as semantic versions: a pre-release below its release, identifiers one by one', () => {
    const ascending = [
      '1.5.9',
      '1.6.0-alpha',
      '1.6.0-alpha.1',
      '1.6.0-alpha.beta',
      '1.6.0-beta',
      '1.6.0-beta.2',
      '1.6.0-beta.11',
      '1.6.0-rc.1',
      '1.6.0',
      '1.6.1-rc.1',
      '1.6.1',
    ];
    // Reversed input makes the sort do real work; "beta.11" lands after "beta.2" only because
    // digit identifiers compare as numbers.
    const shuffled = [...ascending].reverse();
    expect(shuffled.sort(compareVersions)).toEqual(ascending);
    expect(compareVersions('1.6.0+build.7', '1.6.0')).toBe(0);
    expect(compareVersions('v1.6.0-rc.1', '1.6.0-rc.1')).toBe(0);
  });
});
