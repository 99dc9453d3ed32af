/*
 * Feeds published checksum texts and digest fields to the two parsers, which must return
 * lower-case hex or null, and compares the hash of a small temporary file with a known value.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checksumFromDigest, checksumFromFile, sha256File } from './checksum.js';

const NAME = 'plenvo.desk-Setup-1.2.0.exe';
/**
 * Two characters repeated 32 times give the 64 hex digits of a SHA-256; cutting off one pair
 * leaves 62, which must be refused.
 */
const HEX = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);

describe('published checksums', () => {
  it.each([
    ['a checksum line', `${HEX}  ${NAME}\n`, HEX],
    ['binary mode and Windows line ends', `${HEX} *${NAME}\r\n`, HEX],
    ['upper-case hex', `${HEX.toUpperCase()}  ${NAME}`, HEX],
    ['the line of this file among others', `${OTHER}  plenvo.desk-1.2.0-win-x64.zip\n${HEX}  ${NAME}\n`, HEX],
    ['the bare hex alone', `${HEX}\n`, HEX],
    ['only another file', `${OTHER}  plenvo.desk-1.2.0-win-x64.zip\n`, null],
    ['a short hex', `${HEX.slice(2)}  ${NAME}\n`, null],
    ['no checksum at all', '<html>Not Found</html>', null],
    ['nothing', '', null],
  ])('%s', (_label, text, expected) => {
    expect(checksumFromFile(text, NAME)).toBe(expected);
  });

  // The prefix is required here: bare hex is refused, although a checksum file may consist of it.
  it.each([
    [`sha256:${HEX.toUpperCase()}`, HEX],
    [`sha512:${HEX}`, null],
    [HEX, null],
    ['sha256:', null],
    [null, null],
  ])('digest %s', (digest, expected) => {
    expect(checksumFromDigest(digest)).toBe(expected);
  });

  it('hashes a file', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-sum-')), 'a.bin');
    fs.writeFileSync(file, 'abc');
    // The published SHA-256 test value for "abc", so the expectation does not depend on the code
    // under test.
    expect(await sha256File(file)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    fs.rmSync(path.dirname(file), { recursive: true });
  });
});
