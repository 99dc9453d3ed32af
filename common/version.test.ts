import { describe, expect, it } from 'vitest';
import { compareVersions } from './version.js';

describe('compareVersions', () => {
  it.each([
    ['v1.0.10', '1.0.9', 1],
    ['1.0.9', 'v1.0.10', -1],
    ['v1.1', '1.1.0', 0],
    ['v', '0.0.0', 0],
    ['1.0.1', '1.0.1', 0],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
