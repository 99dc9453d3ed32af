// The pages the browser shows when the sign-in comes back to the program.
export type ResultKind = 'refused' | 'invalid' | 'connected' | 'failed';

/**
 * The Record type makes the compiler demand an entry for each ResultKind, so a new kind cannot be
 * added without its page. The values go into the HTML unescaped, so headings and texts must stay
 * free of markup and the color must be valid CSS.
 */
const PAGES: Record<ResultKind, { heading: string; text: string; color: string }> = {
  refused: {
    heading: 'Anmeldung abgebrochen',
    text: 'Du hast den Zugriff abgelehnt. Du kannst dieses Fenster schließen.',
    color: '#ef4444',
  },
  invalid: {
    heading: 'Ungültige Antwort',
    text: 'Die Antwort von Spotify war unvollständig. Bitte versuche es erneut.',
    color: '#f59e0b',
  },
  connected: {
    heading: 'Verbunden',
    text: 'plenvo.desk ist jetzt mit Spotify verbunden. Du kannst dieses Fenster schließen.',
    color: '#1ed760',
  },
  failed: { heading: 'Fehler', text: 'Die Anmeldung konnte nicht abgeschlossen werden.', color: '#ef4444' },
};

/**
 * Only the kind comes from the caller, so nothing from the callback's query can reach the markup.
 * For 'refused' the title and the h1 both read "Anmeldung abgebrochen", and the h1 is drawn in
 * #ef4444.
 */
export function resultPage(kind: ResultKind): string {
  const { heading, text, color } = PAGES[kind];
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${heading}</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: #0b0f17; color: #cbd5e1;
    font-family: "Segoe UI", system-ui, sans-serif; }
  main { max-width: 28rem; padding: 2.5rem 2rem; border-radius: 16px; background: #111827; text-align: center;
    box-shadow: 0 10px 40px rgba(0, 0, 0, 0.45); }
  h1 { margin: 0 0 0.75rem; font-size: 1.6rem; color: ${color}; }
  p { margin: 0; line-height: 1.5; }
</style>
</head>
<body><main><h1>${heading}</h1><p>${text}</p></main></body>
</html>
`;
}
