import crypto from 'node:crypto';

// Releases are signed with Ed25519. What is signed is the installer's checksum
// line, "<sha256 hex>  <file name>\n", so that the signature binds both the
// content and the version the name carries, and the file can be hashed as a stream.

export function signedText(fileName: string, sha256: string): string {
  return `${sha256.toLowerCase()}  ${fileName}\n`;
}

/** The signature in a ".sig" file: 64 bytes as Base64 on one line; null for anything else. */
export function readSignature(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]{86}==$/.test(trimmed)) return null;
  const bytes = Buffer.from(trimmed, 'base64');
  return bytes.length === 64 ? bytes : null;
}

/** The pinned public key, or null when the text is no Ed25519 public key. */
export function releaseKey(pem: string | null): crypto.KeyObject | null {
  if (!pem) return null;
  try {
    const key = crypto.createPublicKey(pem);
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

export function signatureValid(key: crypto.KeyObject, fileName: string, sha256: string, signature: Buffer): boolean {
  try {
    return crypto.verify(null, Buffer.from(signedText(fileName, sha256)), key, signature);
  } catch {
    return false;
  }
}
