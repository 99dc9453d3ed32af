/*
 * Checks the colour rule against values worked out by hand, from the two tones through the share
 * to the final mix, including its limits and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { chartColor, chartTones, darkShare } from './chart-color.js';

describe('chartColor', () => {
  it('derives the tones from the accent: 58 % with white, 55 % with black', () => {
    // #1a6ec2 = (26, 110, 194): 26 × 0.58 + 255 × 0.42 = 122.18 → 7a, 26 × 0.55 = 14.3 → 0e
    expect(chartTones('#1a6ec2')).toEqual({ light: '#7aabdc', dark: '#0e3d6b' });
    // Black gains only the white part: 255 × 0.42 = 107.1, which is 6b.
    expect(chartTones('#000000')).toEqual({ light: '#6b6b6b', dark: '#000000' });
  });

  // The share is 14 + t × 86, so 0.5 gives 57; t is held to 0…1, and whatever is no finite number
  // counts as 0.
  it.each([
    [0, 14],
    [0.5, 57],
    [1, 100],
    [2, 100],
    [-1, 14],
    [Number.NaN, 14],
    ['0.7', 14],
    [undefined, 14],
  ])('t = %s keeps %s %% of the dark tone', (t, p) => {
    expect(darkShare(t)).toBe(p);
  });

  it('mixes the dark tone with the light tone by that share', () => {
    const { light, dark } = chartTones('#1a6ec2');
    expect(chartColor(1, '#1a6ec2')).toBe(dark);
    expect(chartColor(5, '#1a6ec2')).toBe(dark);
    expect(chartColor(0, '#1a6ec2')).not.toBe(light);
    // 14 % of (14.3, 60.5, 106.7) + 86 % of (122.18, 170.9, 219.62) per channel
    expect(chartColor(0, '#1a6ec2')).toBe('#6b9bcc');
    // Short hex doubles each digit, so both spellings give the same colour.
    expect(chartColor(0.5, '#ffffff')).toBe(chartColor(0.5, '#fff'));
  });

  it('an unreadable accent falls back to the default accent', () => {
    expect(chartColor(0.3, 'rot')).toBe(chartColor(0.3, '#1a6ec2'));
  });
});
