/*
 * Checks how a release tag is compared with the current version, first through a table of tag and
 * version pairs, then on compareVersions directly.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerRelease, releaseVersion } from './version.js';

describe('release versions', () => {
  // 'vv2.0' loses one v, and its first part 'v2' then counts as 0.
  it.each([
    ['v1.0.10', '1.0.9', true],
    ['v1.1', '1.1.0', false],
    ['v', '1.0.1', false],
    ['V2.0.0', '1.9.9', true],
    ['1.0.1', '1.0.1', false],
    ['v1.0.0', '1.0.1', false],
    ['v1.0.x', '1.0.0', false],
    ['vv2.0', '1.0.0', false],
  ])('tag %s against %s is newer: %s', (tag, current, newer) => {
    expect(isNewerRelease(releaseVersion(tag), current)).toBe(newer);
  });

  it('compares parts as numbers', () => {
    expect(compareVersions('1.0.10', '1.0.9')).toBeGreaterThan(0);
    expect(compareVersions('v1.1', '1.1.0')).toBe(0);
  });
});
