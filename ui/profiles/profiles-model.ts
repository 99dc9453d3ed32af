// The pure rules of profiles: ids, colours, the texts of a row, and the
// password hash. Free of the DOM and the store.
import { PROFILE_COLORS, type ProfileEntry } from '../core/profile-store.js';

/** "p" with the creation time in base 36; later profiles add a random number from 0 to 999 in base 36. */
export function newProfileId(now: number, first: boolean, random: () => number = Math.random): string {
  const base = `p${now.toString(36)}`;
  return first ? base : base + Math.floor(random() * 1000).toString(36);
}

/** The palette colour of a profile created after `before` others. */
export const profileColor = (before: number): string => PROFILE_COLORS[before % PROFILE_COLORS.length];

/** A stored name that is no text shows as "Profil". */
export const displayName = (entry: Pick<ProfileEntry, 'name'> | null | undefined): string =>
  typeof entry?.name === 'string' && entry.name !== '' ? entry.name : 'Profil';

/** A picture is shown only when it is an image data URL. */
export const pictureOf = (entry: Pick<ProfileEntry, 'img'> | null | undefined): string | null =>
  typeof entry?.img === 'string' && entry.img.startsWith('data:image/') ? entry.img : null;

export const hasPin = (entry: Pick<ProfileEntry, 'pin'> | null | undefined): boolean => typeof entry?.pin === 'string' && entry.pin !== '';

/** The line beneath a row's name. */
export function rowCaption(entry: ProfileEntry, active: boolean): string {
  return (active ? 'Aktiv' : 'Profil') + (hasPin(entry) ? ' · Passwort gesetzt' : '');
}

export function rowTooltip(entry: ProfileEntry, active: boolean): string {
  if (active) return 'Aktives Profil';
  return hasPin(entry) ? 'Profil entsperren und öffnen' : 'Profil öffnen';
}

export const UNLOCK_PROMPT = (entry: ProfileEntry | null): string =>
  entry ? `Passwort für „${displayName(entry)}“ eingeben.` : 'Passwort eingeben.';

export const FORGOT_SWITCH = (name: string) =>
  `Passwort für „${name}“ entfernen?\n\nDanach ist das Profil ohne Passwort erreichbar. Deine Daten bleiben erhalten.`;
export const FORGOT_LOCK = (name: string) =>
  `Passwort für „${name}“ entfernen?\n\nDanach startet die App ohne Passwort. Deine Daten bleiben erhalten.`;
export const REMOVE_QUESTION = (name: string) =>
  `Profil "${name}" mit allen Daten wirklich löschen?\n\nProjekte, To-Dos, Notizen, Termine, Zeiten und Einstellungen dieses Profils werden dauerhaft entfernt.`;

// The old 64-bit form: fast to compute, so only ever checked, never written.

const U32 = (n: number) => ((n % 2 ** 32) + 2 ** 32) % 2 ** 32;
const S32 = (n: number) => n | 0;

/** The old stored form: two 32-bit mixes of salt, "::" and password as 16 hexadecimal digits. */
export function legacyHash(password: string | null | undefined, salt: string | null | undefined): string {
  const text = `${salt ?? ''}::${password ?? ''}`;
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = U32(S32(h1 ^ c) * 16777619);
    h2 = U32((h2 + c * (i + 7)) * 2654435761);
  }
  return h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

const LEGACY_PIN = /^[0-9a-f]{16}$/;

// The current form: PBKDF2 with SHA-256, a per-profile random salt of 16 bytes
// and the iteration count written into the stored text.

const PBKDF2_ITERATIONS = 600_000;
const PBKDF2_FORM = /^pbkdf2-sha256\$(\d{1,8})\$([0-9a-f]{64})$/;

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

function randomSalt(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)));
}

async function pbkdf2(password: string, salt: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new TextEncoder().encode(salt), iterations },
    key,
    256,
  );
  return hex(new Uint8Array(bits));
}

/** `pin` and `salt` for a new password, taken as typed. */
export async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<{ pin: string; salt: string }> {
  const salt = randomSalt();
  return { pin: `pbkdf2-sha256$${iterations}$${await pbkdf2(password, salt, iterations)}`, salt };
}

/** Compares without leaving early, so the time taken says nothing of how much matched. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

export type PinCheck = 'match' | 'match-old-form' | 'no-match';

/** Whether the typed password matches the entry's stored hash, in either form. */
export async function checkPassword(entry: Pick<ProfileEntry, 'pin' | 'salt'>, typed: string): Promise<PinCheck> {
  const pin = entry.pin;
  if (typeof pin !== 'string' || pin === '') return 'no-match';
  const salt = typeof entry.salt === 'string' ? entry.salt : '';
  const current = PBKDF2_FORM.exec(pin);
  if (current) {
    const iterations = Number(current[1]);
    if (iterations < 1) return 'no-match';
    return sameText(await pbkdf2(typed, salt, iterations), current[2]) ? 'match' : 'no-match';
  }
  if (LEGACY_PIN.test(pin)) return sameText(legacyHash(typed, salt), pin) ? 'match-old-form' : 'no-match';
  return 'no-match';
}

/** The largest centred square of an image: where to cut it. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}
