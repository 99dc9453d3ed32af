import crypto from 'node:crypto';
import fs from 'node:fs';

const HEX = /^[0-9a-f]{64}$/i;

/** SHA-256 of a file as lower-case hex, read as a stream. */
export function sha256File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha256');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/**
 * The checksum for fileName in a checksum file ("<hex>  <name>" per line, a
 * "*" before the name for binary mode), or a file holding the bare hex alone.
 */
export function checksumFromFile(text: string, fileName: string): string | null {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  for (const line of lines) {
    const match = /^([0-9a-f]{64})\s+\*?(.+)$/i.exec(line);
    if (match && match[2].trim() === fileName) return match[1].toLowerCase();
  }
  if (lines.length === 1 && HEX.test(lines[0])) return lines[0].toLowerCase();
  return null;
}

/** The hex of a "sha256:<hex>" digest field, or null. */
export function checksumFromDigest(digest: string | null): string | null {
  const match = digest ? /^sha256:([0-9a-f]{64})$/i.exec(digest.trim()) : null;
  return match ? match[1].toLowerCase() : null;
}
