/*
 * Creates the secrets of a PKCE sign-in, builds the authorisation address from them and compares
 * texts such as a returned state. The address carries the challenge and the state but not the
 * verifier, so the caller must keep the PkceValues until the sign-in is finished.
 */
import crypto from 'node:crypto';

export const SPOTIFY_SCOPES = [
  'user-read-playback-state',
  'user-modify-playback-state',
  'user-read-currently-playing',
  'user-read-private',
  'user-read-email',
  'playlist-read-private',
  'playlist-read-collaborative',
  'user-library-read',
  'user-read-recently-played',
  'user-top-read',
  'user-follow-read',
].join(' ');

export interface PkceValues {
  verifier: string;
  challenge: string;
  state: string;
}

export function challengeOf(verifier: string): string {
  return crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export function pkceValues(random: (size: number) => Buffer = crypto.randomBytes): PkceValues {
  const verifier = random(64).toString('base64url');
  // The challenge must come from this same verifier, or the later code exchange fails. A test can
  // pass its own random source to get fixed values.
  return { verifier, challenge: challengeOf(verifier), state: random(16).toString('hex') };
}

export function authorizationAddress(authorizeUrl: string, clientId: string, redirectUri: string, pkce: PkceValues): string {
  const query = new URLSearchParams([
    ['client_id', clientId],
    ['response_type', 'code'],
    ['redirect_uri', redirectUri],
    ['code_challenge_method', 'S256'],
    ['code_challenge', pkce.challenge],
    ['state', pkce.state],
    ['scope', SPOTIFY_SCOPES],
  ]);
  return `${authorizeUrl}?${query.toString()}`;
}

/** Compares without leaking through timing where the texts differ. */
export function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of unequal length. Hashing first gives 32 bytes on both
  // sides, so 'abc' and 'abcd' can be compared too.
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right) && a.length === b.length;
}
