/*
 * Checks that sealed text opens again under its key, and that a wrong key or damaged data throws.
 */
import { describe, expect, it } from 'vitest';
import { keyedStorage, openWithKey, sealWithKey } from './protected.js';

describe('protected storage', () => {
  const key = Buffer.alloc(32, 1);

  it('round-trips text, with a fresh IV each time', () => {
    const a = sealWithKey(key, 'geheim – äöü');
    const b = sealWithKey(key, 'geheim – äöü');
    expect(a.equals(b)).toBe(false);
    expect(openWithKey(key, a)).toBe('geheim – äöü');
    expect(keyedStorage(key).decrypt(keyedStorage(key).encrypt('x'))).toBe('x');
  });

  // Another key or a flipped last bit fails the GCM tag check; ten bytes are fewer than the 28
  // that IV and tag take.
  it.each([
    ['another key', (sealed: Buffer) => openWithKey(Buffer.alloc(32, 2), sealed)],
    ['a changed byte', (sealed: Buffer) => openWithKey(key, Buffer.concat([sealed.subarray(0, -1), Buffer.from([sealed.at(-1)! ^ 1])]))],
    ['a cut-off text', () => openWithKey(key, Buffer.alloc(10))],
  ])('%s cannot be opened', (_name, open) => {
    expect(() => open(sealWithKey(key, 'payload'))).toThrow();
  });
});
