/*
 * Checks the update check through the lines it logs, since it resolves to nothing and catches
 * fetch failures itself. Each test installs its own log sink before the call, so its array starts
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from './log.js';
import { checkForUpdate } from './update.js';

/**
 * The Response is built inside the call because a body can be read only once.
 */
function answer(status: number, body: unknown): typeof fetch {
  return (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
}

describe('update check', () => {
  it.each([
    ['a newer release', answer(200, { tag_name: 'v1.2.0' }), 'Update verfügbar: 1.2.0'],
    ['the same release', answer(200, { tag_name: 'v1.0.1' }), null],
    ['no release yet', answer(404, { message: 'Not Found' }), 'Auto-Update-Prüfung fehlgeschlagen: HTTP 404'],
    ['an answer without a tag', answer(200, {}), 'Auto-Update-Fehler: Antwort ohne Versionsangabe'],
    [
      'a network failure',
      (async () => {
        throw new Error('getaddrinfo ENOTFOUND');
      }) as typeof fetch,
      'Auto-Update-Prüfung fehlgeschlagen: getaddrinfo ENOTFOUND',
    ],
  ])('%s', async (_label, fetchImpl, expected) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await checkForUpdate('https://feed.invalid/releases/latest', '1.0.1', fetchImpl);
    // Comparing the whole array also rejects extra lines; null, as for v1.0.1 against 1.0.1,
    // demands silence.
    expect(lines).toEqual(expected ? [expected] : []);
  });

  it('without a feed the updater reports that it cannot be set up', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // No fetch is passed: a null feed returns before any request.
    await checkForUpdate(null, '1.0.1');
    expect(lines[0]).toMatch(/^Auto-Update konnte nicht initialisiert werden:/);
  });
});
