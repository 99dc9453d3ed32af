// What the user reads when the system or an outside service fails: one German
// sentence per cause. The system's own (English) message goes to the log only.
import { log } from './log.js';

export type Cause =
  'offline' | 'rateLimit' | 'signIn' | 'permission' | 'diskFull' | 'readOnly' | 'notFound' | 'busy' | 'service' | 'unknown';

export const CAUSE_TEXTS: Record<Cause, string> = {
  offline: 'Keine Verbindung. Bitte die Internetverbindung prüfen und es noch einmal versuchen.',
  rateLimit: 'Zu viele Anfragen in kurzer Zeit. Bitte einen Moment warten und es dann noch einmal versuchen.',
  signIn: 'Die Anmeldung bei Spotify ist abgelaufen oder wurde widerrufen. Bitte in den Einstellungen neu verbinden.',
  permission: 'Kein Zugriff auf die Datei oder den Ordner: Es fehlt die Berechtigung, oder ein anderes Programm sperrt sie gerade.',
  diskFull: 'Der Datenträger ist voll. Bitte Speicherplatz freigeben und es noch einmal versuchen.',
  readOnly: 'Der Datenträger ist schreibgeschützt.',
  notFound: 'Die Datei oder der Ordner wurde nicht gefunden.',
  busy: 'Die Datei wird gerade von einem anderen Programm benutzt. Bitte später noch einmal versuchen.',
  service: 'Der Dienst antwortet gerade nicht. Bitte später noch einmal versuchen.',
  unknown: 'Ein unerwarteter Fehler ist aufgetreten.',
};

/** A failure whose message is already meant for the user. */
export class UserMessage extends Error {}

const CODES: Record<string, Cause> = {
  ECONNREFUSED: 'offline',
  ECONNRESET: 'offline',
  ECONNABORTED: 'offline',
  ENOTFOUND: 'offline',
  EAI_AGAIN: 'offline',
  ETIMEDOUT: 'offline',
  ENETUNREACH: 'offline',
  ENETDOWN: 'offline',
  EHOSTUNREACH: 'offline',
  EPIPE: 'offline',
  UND_ERR_CONNECT_TIMEOUT: 'offline',
  UND_ERR_HEADERS_TIMEOUT: 'offline',
  UND_ERR_BODY_TIMEOUT: 'offline',
  UND_ERR_SOCKET: 'offline',
  EPERM: 'permission',
  EACCES: 'permission',
  ENOSPC: 'diskFull',
  EDQUOT: 'diskFull',
  EROFS: 'readOnly',
  ENOENT: 'notFound',
  EBUSY: 'busy',
};

type Detail = { code?: unknown; name?: unknown; message?: unknown; status?: unknown; cause?: unknown };

function causeOfOne(err: unknown): Cause | null {
  if (typeof err === 'string') return causeOfText(err);
  if (typeof err !== 'object' || err === null) return null;
  const d = err as Detail;
  if (typeof d.code === 'string' && CODES[d.code]) return CODES[d.code] as Cause;
  if (d.name === 'AbortError' || d.name === 'TimeoutError') return 'offline';
  const status = typeof d.status === 'number' ? d.status : 0;
  if (status === 429) return 'rateLimit';
  if (status === 401) return 'signIn';
  if (status >= 500 && status <= 599) return 'service';
  return typeof d.message === 'string' ? causeOfText(d.message) : null;
}

function causeOfText(message: string): Cause | null {
  const code = /^(E[A-Z]+)\b/.exec(message)?.[1];
  if (code && CODES[code]) return CODES[code] as Cause;
  if (/fetch failed|network error|socket hang up/i.test(message)) return 'offline';
  if (/rate limit/i.test(message)) return 'rateLimit';
  if (/invalid_grant|revoked|token expired|invalid access token/i.test(message)) return 'signIn';
  return null;
}

/** The known cause of a failure, following its `cause` chain (a failed fetch keeps the socket's error there). */
export function causeOf(err: unknown): Cause | null {
  let current: unknown = err;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    const found = causeOfOne(current);
    if (found) return found;
    current = typeof current === 'object' ? (current as Detail).cause : undefined;
  }
  return null;
}

/** The German sentence for a failure; an unknown cause gives the fallback, never the system's text. */
export function errorText(err: unknown, fallback: string = CAUSE_TEXTS.unknown): string {
  if (err instanceof UserMessage && err.message) return err.message;
  const cause = causeOf(err);
  return cause ? CAUSE_TEXTS[cause] : fallback;
}

/** Logs the original under the German prefix and answers the user's sentence. */
export function userError(prefix: string, err: unknown, fallback?: string): string {
  if (!(err instanceof UserMessage)) log(prefix, err);
  return errorText(err, fallback);
}
