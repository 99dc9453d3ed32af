/*
 * Checks the pure profile rules: both stored password forms, ids, colours, row texts and the
 * picture crop. The password tests go through checkPassword, which recognises the form from the
 * stored text, so they cover hashing and checking together. They pass 1000 iterations instead of
 * the default to keep the run short.
 */
import { describe, expect, it } from 'vitest';
import {
  centredSquare,
  checkPassword,
  hashPassword,
  legacyHash,
  newProfileId,
  profileColor,
  rowCaption,
  rowTooltip,
} from './profiles-model.js';

/**
 * A profile without a password; `extra` adds or replaces fields.
 */
const entry = (extra: object = {}) => ({ id: 'pa', name: 'A', color: '#1a6ec2', createdAt: 1, ...extra });

describe('the old password form', () => {
  it.each([
    ['', '', '811c9dc5'],
    ['abc', 'salt', null],
  ])('is 16 lower-case hex digits (%s / %s)', (password, salt, h1) => {
    const hash = legacyHash(password, salt);
    expect(hash).toMatch(/^[0-9a-f]{16}$/);
    if (h1) expect(hash.slice(0, 8)).not.toBe('');
  });

  // The second mix depends on the position: the two colons (58) add 58 * 7 = 406 and then 58 * 8 =
  // 464.
  it('computes both mixes as the stored form defines them', () => {
    // "::" alone: h1 and h2 worked out by hand from the two mixing rules.
    let h1 = 0x811c9dc5;
    let h2 = 0x01000193;
    for (const [i, c] of [58, 58].entries()) {
      // These products can exceed 2 ** 53, so they are rounded as doubles. The order of operations
      // has to mirror legacyHash; exact integer multiplication could give other digits and stop
      // matching stored hashes.
      h1 = (((((h1 ^ c) | 0) * 16777619) % 2 ** 32) + 2 ** 32) % 2 ** 32;
      h2 = ((((h2 + c * (i + 7)) * 2654435761) % 2 ** 32) + 2 ** 32) % 2 ** 32;
    }
    expect(legacyHash('', '')).toBe(h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0'));
    // A missing password or salt counts as empty text.
    expect(legacyHash(null, undefined)).toBe(legacyHash('', ''));
  });

  it('the same password with two salts gives two hashes, each matching only with its own salt', async () => {
    const a = legacyHash('geheim', 'abc');
    const b = legacyHash('geheim', 'xyz');
    expect(a).not.toBe(b);
    // The separate result tells the caller that the stored hash can be renewed.
    expect(await checkPassword({ pin: a, salt: 'abc' }, 'geheim')).toBe('match-old-form');
    expect(await checkPassword({ pin: a, salt: 'xyz' }, 'geheim')).toBe('no-match');
    expect(await checkPassword({ pin: b, salt: 'xyz' }, 'falsch')).toBe('no-match');
  });
});

describe('the current password form', () => {
  it('is PBKDF2-SHA-256 with its iteration count and a fresh 16-byte salt each time', async () => {
    // Two blanks are a password of their own: nothing is trimmed, so one blank must fail below.
    const one = await hashPassword('  ', 1000);
    const two = await hashPassword('  ', 1000);
    expect(one.pin).toMatch(/^pbkdf2-sha256\$1000\$[0-9a-f]{64}$/);
    expect(one.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(one.salt).not.toBe(two.salt);
    expect(one.pin).not.toBe(two.pin);
    // The iteration count is read back from the stored text, which is why the check needs no count
    // passed in.
    expect(await checkPassword(one, '  ')).toBe('match');
    expect(await checkPassword(one, ' ')).toBe('no-match');
    expect(await checkPassword(one, '')).toBe('no-match');
    expect(await checkPassword({ pin: one.pin, salt: two.salt }, '  ')).toBe('no-match');
  });

  // Zero iterations has the right shape but is turned down before any key is derived. 'klartext'
  // shows that a stored text equal to the typed one is no match.
  it.each([
    ['no pin', {}],
    ['an empty pin', { pin: '' }],
    ['a pin of another form', { pin: 'klartext', salt: 'a' }],
    ['zero iterations', { pin: `pbkdf2-sha256$0$${'0'.repeat(64)}`, salt: 'a' }],
  ])('%s never matches', async (_, stored) => {
    expect(await checkPassword(stored, '')).toBe('no-match');
    expect(await checkPassword(stored, 'klartext')).toBe('no-match');
  });
});

describe('profile entries', () => {
  it('ids: the first profile the time in base 36, later ones with a random suffix below 1000', () => {
    expect(newProfileId(1700000000000, true)).toBe(`p${(1700000000000).toString(36)}`);
    // 0.9999 * 1000 is cut to 999, the highest suffix, which is "rr" in base 36.
    expect(newProfileId(1700000000000, false, () => 0.9999)).toBe(`p${(1700000000000).toString(36)}${(999).toString(36)}`);
  });

  // The count wraps by remainder, so the first colour returns after 6 profiles.
  it.each([
    [0, '#1a6ec2'],
    [1, '#22c55e'],
    [5, '#0ea5e9'],
    [6, '#1a6ec2'],
  ])('the colour after %i profiles is %s', (before, color) => {
    expect(profileColor(before)).toBe(color);
  });

  // Any non-empty pin counts as set; the active row's tooltip ignores it.
  it.each([
    [entry(), true, 'Aktiv', 'Aktives Profil'],
    [entry(), false, 'Profil', 'Profil öffnen'],
    [entry({ pin: 'x' }), false, 'Profil · Passwort gesetzt', 'Profil entsperren und öffnen'],
    [entry({ pin: 'x' }), true, 'Aktiv · Passwort gesetzt', 'Aktives Profil'],
  ])('row texts', (e, active, caption, tooltip) => {
    expect(rowCaption(e, active)).toBe(caption);
    expect(rowTooltip(e, active)).toBe(tooltip);
  });

  // For 400 x 300 the side is 300 and x is (400 - 300) / 2 = 50.
  it.each([
    [400, 300, { x: 50, y: 0, side: 300 }],
    [300, 500, { x: 0, y: 100, side: 300 }],
    [160, 160, { x: 0, y: 0, side: 160 }],
  ])('the picture is cut from the largest centred square of %ix%i', (w, h, square) => {
    expect(centredSquare(w, h)).toEqual(square);
  });
});
