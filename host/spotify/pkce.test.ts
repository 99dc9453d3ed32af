/*
 * Checks the PKCE values, the sign-in address built from them and the text comparison. The
 * challenge is held against a published example, while the random values are checked by length and
 * alphabet because their content differs on each run.
 */
import { describe, expect, it } from 'vitest';
import { authorizationAddress, challengeOf, pkceValues, SPOTIFY_SCOPES, sameText } from './pkce.js';

describe('PKCE', () => {
  it('the challenge of the RFC 7636 example verifier', () => {
    expect(challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('verifier, challenge and state have their lengths and alphabets', () => {
    const values = pkceValues();
    // 64 bytes are 512 bits, which take 86 base64url characters of 6 bits without padding. The
    // 32-byte hash takes 43, and the 16 bytes of the state give 32 hex digits.
    expect(values.verifier).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(values.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(values.challenge).toBe(challengeOf(values.verifier));
    expect(values.state).toMatch(/^[0-9a-f]{32}$/);
    expect(pkceValues().state).not.toBe(values.state);
  });

  it('the authorisation address carries the query in order, blanks of the scopes as "+"', () => {
    const address = authorizationAddress('https://acc.example/authorize', 'cid', 'http://127.0.0.1:8808/callback', {
      verifier: 'v',
      challenge: 'ch',
      state: 'st',
    });
    const url = new URL(address);
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'response_type',
      'redirect_uri',
      'code_challenge_method',
      'code_challenge',
      'state',
      'scope',
    ]);
    // Reading through searchParams decodes the "+" back to blanks; the raw address is checked
    // separately below.
    expect(url.searchParams.get('scope')).toBe(SPOTIFY_SCOPES);
    expect(address).toContain('scope=user-read-playback-state+user-modify-playback-state+');
    expect(address).toContain('redirect_uri=http%3A%2F%2F127.0.0.1%3A8808%2Fcallback');
    expect(SPOTIFY_SCOPES.split(' ')).toHaveLength(11);
  });

  // The pair 'abc' and 'abcd' must give false and not throw, although the lengths differ.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', 'abc', false],
  ])('sameText(%s, %s) is %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});
