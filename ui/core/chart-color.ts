// The colour-by-value rule every chart shares: light for little, dark for much.

const DEFAULT_ACCENT = '#1a6ec2';

type Rgb = [number, number, number];

function parseHex(text: string): Rgb | null {
  const t = text.trim();
  let m = /^#([0-9a-f]{6})$/i.exec(t);
  if (m) {
    const n = Number.parseInt(m[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  m = /^#([0-9a-f]{3})$/i.exec(t);
  if (m) return [...m[1]!].map((c) => Number.parseInt(c + c, 16)) as Rgb;
  return null;
}

const toHex = (rgb: Rgb) =>
  `#${rgb
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** sRGB mix of share (0…1) of a with the rest of b. */
function mix(a: Rgb, b: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => a[i]! * share + b[i]! * (1 - share)) as Rgb;
}

/** The current accent colour, as the page's theme holds it. */
function currentAccent(): string {
  if (typeof document === 'undefined') return DEFAULT_ACCENT;
  // The settings put the accent on the root's own style; reading that needs no style pass of the page.
  const root = document.documentElement;
  const value = root.style.getPropertyValue('--accent').trim() || getComputedStyle(root).getPropertyValue('--accent').trim();
  return parseHex(value) ? value : DEFAULT_ACCENT;
}

function accentRgb(accent: string): Rgb {
  return parseHex(accent) ?? (parseHex(DEFAULT_ACCENT) as Rgb);
}

/** Accent 58 % with 42 % white, and accent 55 % with 45 % black. */
export function chartTones(accent: string = currentAccent()): { light: string; dark: string } {
  const rgb = accentRgb(accent);
  return { light: toHex(mix(rgb, [255, 255, 255], 0.58)), dark: toHex(mix(rgb, [0, 0, 0], 0.55)) };
}

/** Share of the dark tone, in whole per cent from 14 to 100, for a fraction t. */
export function darkShare(t: unknown): number {
  const n = typeof t === 'number' && Number.isFinite(t) ? t : 0;
  return Math.round(14 + Math.min(1, Math.max(0, n)) * 86);
}

/** p % of the dark chart tone mixed with the light tone, p = round(14 + t × 86). */
export function chartColor(t: unknown, accent: string = currentAccent()): string {
  const rgb = accentRgb(accent);
  const light = mix(rgb, [255, 255, 255], 0.58);
  const dark = mix(rgb, [0, 0, 0], 0.55);
  return toHex(mix(dark, light, darkShare(t) / 100));
}
