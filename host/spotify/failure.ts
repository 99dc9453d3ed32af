/** A failed music service request: message text and HTTP status (0 when no answer came). */
export class SpotifyFailure extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

export const NOT_CONNECTED = 'Nicht mit Spotify verbunden.';

export function failureOf(err: unknown): SpotifyFailure {
  if (err instanceof SpotifyFailure) return err;
  return new SpotifyFailure(err instanceof Error && err.message ? err.message : 'Unbekannter Fehler', 0);
}

export type Fetcher = typeof fetch;
