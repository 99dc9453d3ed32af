import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { log } from '../log/log.js';

// Secrets at rest: AES-256-GCM with a random key that lives in the system's
// credential store. Without a credential store nothing is protected, and the
// caller keeps secrets in memory only.

export interface ProtectedStorage {
  available(): boolean;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
}

const SERVICE = 'plenvo.desk';
const ACCOUNT = 'session-key';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Sealed form: IV, authentication tag, cipher text. */
export function sealWithKey(key: Buffer, text: string): Buffer {
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

export function openWithKey(key: Buffer, data: Buffer): string {
  if (data.length < IV_BYTES + TAG_BYTES) throw new Error('Zu kurz');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, data.subarray(0, IV_BYTES));
  decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

/** Protection with a fixed key (tests, and the system store once its key is known). */
export function keyedStorage(key: Buffer): ProtectedStorage {
  return { available: () => true, encrypt: (text) => sealWithKey(key, text), decrypt: (data) => openWithKey(key, data) };
}

export const unavailableStorage: ProtectedStorage = {
  available: () => false,
  encrypt: () => {
    throw new Error('Geschützter Speicher nicht verfügbar');
  },
  decrypt: () => {
    throw new Error('Geschützter Speicher nicht verfügbar');
  },
};

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(password: string): void;
}

/** The key from the credential store, created on first use; null when there is no store. */
function systemKey(): Buffer | null {
  try {
    const require = createRequire(import.meta.url);
    const { Entry } = require('@napi-rs/keyring') as { Entry: new (service: string, account: string) => KeyringEntry };
    const entry = new Entry(SERVICE, ACCOUNT);
    const stored = entry.getPassword();
    if (stored && /^[0-9a-f]{64}$/.test(stored)) return Buffer.from(stored, 'hex');
    const key = crypto.randomBytes(32);
    entry.setPassword(key.toString('hex'));
    // Only a key that reads back can open the file next time.
    return entry.getPassword() === key.toString('hex') ? key : null;
  } catch (err) {
    log('Geschützter Speicher nicht verfügbar:', err);
    return null;
  }
}

let cached: ProtectedStorage | null = null;

function resolved(): ProtectedStorage {
  if (!cached) {
    const key = systemKey();
    cached = key ? keyedStorage(key) : unavailableStorage;
  }
  return cached;
}

/** The system's protected storage, looked up on first use and then kept for the run. */
export const systemProtectedStorage: ProtectedStorage = {
  available: () => resolved().available(),
  encrypt: (text) => resolved().encrypt(text),
  decrypt: (data) => resolved().decrypt(data),
};
