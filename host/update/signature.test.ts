/*
 * Checks signing and verification with Ed25519 key pairs generated for each run, so no key is
 * stored here. One signature made over the checksum line is shared by the verification and
 * file-parsing tables. The last table covers which key texts are refused before any verification
 * can happen.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readSignature, releaseKey, signatureValid, signedText } from './signature.js';

const NAME = 'plenvo.desk-Setup-1.2.0.exe';
const SHA = 'ab'.repeat(32);

describe('release signatures', () => {
  const pair = crypto.generateKeyPairSync('ed25519');
  const other = crypto.generateKeyPairSync('ed25519');
  const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // The algorithm is null because Ed25519 does its own hashing; signatureValid passes null for the
  // same reason.
  const sign = (text: string, key = pair.privateKey) => crypto.sign(null, Buffer.from(text), key);
  const good = sign(signedText(NAME, SHA));

  // Each false row changes one thing, such as the name, the checksum, the key or the signed text.
  // The upper-case row passes because signedText lowers the checksum before both signing and
  // verifying.
  it.each([
    ['the signature of this name and checksum', good, NAME, SHA, true],
    ['the same for an upper-case checksum', good, NAME, SHA.toUpperCase(), true],
    ['another checksum', good, NAME, 'cd'.repeat(32), false],
    ['another version with the same content', good, 'plenvo.desk-Setup-0.9.0.exe', SHA, false],
    ['a signature by another key', sign(signedText(NAME, SHA), other.privateKey), NAME, SHA, false],
    ['a signature of the installer name alone', sign(NAME), NAME, SHA, false],
  ])('%s', (_label, signature, name, sha, expected) => {
    const key = releaseKey(pem);
    expect(key).not.toBeNull();
    expect(signatureValid(key as crypto.KeyObject, name, sha, signature)).toBe(expected);
  });

  // 64 bytes encode to 86 Base64 characters plus "==". Dropping one byte leaves 63, which encode
  // to 84 characters without padding, so the pattern already refuses them.
  it.each([
    ['one line of Base64', `${good.toString('base64')}\n`, good],
    ['with Windows line ends and spaces', ` ${good.toString('base64')}\r\n`, good],
    ['too short', good.subarray(1).toString('base64'), null],
    ['hex instead of Base64', good.toString('hex'), null],
    ['an error page', '<html>Not Found</html>', null],
    ['nothing', '', null],
  ])('a signature file: %s', (_label, text, expected) => {
    expect(readSignature(text)).toEqual(expected);
  });

  // The P-256 key is well-formed PEM and parses, so only the check of the key type turns it away.
  it.each([
    ['no key', null],
    ['no PEM', 'kein Schlüssel'],
    [
      'a key of another kind',
      crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    ],
  ])('the pinned key: %s is refused', (_label, text) => {
    expect(releaseKey(text)).toBeNull();
  });
});
