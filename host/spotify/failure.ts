import { CAUSE_TEXTS, causeOf } from '../log/error-text.js';
import { log } from '../log/log.js';

/** A failed music service request: message text and HTTP status (0 when no answer came). */
export class SpotifyFailure extends Error {
  constructor(
    message: string,
    readonly status = 0,
    extra: { cause?: unknown; retryAfterMs?: number } = {},
  ) {
    super(message, extra.cause === undefined ? undefined : { cause: extra.cause });
    this.retryAfterMs = extra.retryAfterMs;
  }

  /** How long the service asked to wait before the next request (a 429's Retry-After). */
  readonly retryAfterMs: number | undefined;
}

export const NOT_CONNECTED = 'Nicht mit Spotify verbunden.';

export function failureOf(err: unknown): SpotifyFailure {
  if (err instanceof SpotifyFailure) return err;
  return new SpotifyFailure(err instanceof Error && err.message ? err.message : 'Unbekannter Fehler', 0, { cause: err });
}

export type Fetcher = typeof fetch;

/** Service messages that the page turns into its own German texts by their words (Premium, missing scopes, no device, restrictions). */
const READ_BY_PAGE = /premium|scope|insufficient|no active device|forbidden|restricted/i;

/**
 * The text the page gets for a failure. Our own texts stay; what the service or
 * the system said becomes a German sentence by its cause, the original goes to the log.
 */
export function failureText(failure: SpotifyFailure, fallback = 'Spotify hat die Anfrage nicht ausgeführt.'): string {
  if (failure.status === 0 && failure.cause === undefined) return failure.message || 'Unbekannter Fehler';
  const cause = causeOf(failure);
  if (!cause && READ_BY_PAGE.test(failure.message)) return failure.message;
  log('Spotify-Fehler:', `${failure.status ? `HTTP ${failure.status}: ` : ''}${describeCause(failure)}`);
  if (cause) return CAUSE_TEXTS[cause];
  if (failure.status === 0) return 'Unbekannter Fehler';
  if (failure.status === 404) return 'Bei Spotify nicht gefunden.';
  if (failure.status === 403) return 'Spotify erlaubt diesen Zugriff nicht.';
  return fallback;
}

function describeCause(failure: SpotifyFailure): string {
  const inner = failure.cause instanceof Error && failure.cause.cause instanceof Error ? ` (${failure.cause.cause.message})` : '';
  return `${failure.message}${inner}`;
}
