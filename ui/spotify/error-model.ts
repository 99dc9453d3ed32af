// The German texts for the music service's failures, shared by the player and the library.

/** The German text for a failed answer. */
export function errorText(result: { error?: unknown; status?: unknown }): string {
  const message = typeof result.error === 'string' && result.error ? result.error : 'Unbekannter Fehler';
  const m = message.toLowerCase();
  const scope = m.includes('scope') || m.includes('insufficient');
  if (result.status === 403 && scope)
    return 'Für diesen Bereich fehlt Spotify eine Freigabe: bitte in den Einstellungen einmal "Trennen" und dann neu "Verbinden".';
  if (scope) return 'Bitte in den Einstellungen einmal "Trennen" und neu "Verbinden" (neue Freigaben).';
  if (m.includes('premium')) return 'Spotify Premium erforderlich.';
  if (m.includes('not connected')) return 'Nicht mit Spotify verbunden.';
  if (m.includes('no active device'))
    return 'Kein aktives Gerät – starte Spotify über das Spotify-Symbol in der Kachel oder selbst in Windows.';
  if (m.includes('forbidden') || m.includes('restricted')) return 'Spotify erlaubt diesen Zugriff nicht (evtl. kein Premium).';
  return message;
}
