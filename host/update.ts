import { compareVersions } from '../common/version.js';
import { log } from './log.js';

export const UPDATE_DELAY_MS = 5000;

/**
 * Asks the release feed for the newest release and logs what it found. There
 * is no installer to hand a download to, so nothing is downloaded.
 */
export async function checkForUpdate(feed: string | null, currentVersion: string, fetchImpl: typeof fetch = fetch): Promise<void> {
  let url: URL;
  try {
    if (!feed) throw new Error('keine Update-Quelle eingerichtet');
    url = new URL(feed);
  } catch (err) {
    log('Auto-Update konnte nicht initialisiert werden:', err);
    return;
  }
  let body: unknown;
  try {
    const res = await fetchImpl(url, {
      headers: { accept: 'application/vnd.github+json', 'user-agent': 'plenvo.desk' },
      signal: AbortSignal.timeout(15000),
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    body = await res.json();
  } catch (err) {
    log('Auto-Update-Prüfung fehlgeschlagen:', err);
    return;
  }
  const tag = body && typeof body === 'object' ? (body as { tag_name?: unknown }).tag_name : undefined;
  if (typeof tag !== 'string' || !tag.trim()) {
    log('Auto-Update-Fehler:', 'Antwort ohne Versionsangabe');
    return;
  }
  if (compareVersions(tag, currentVersion) > 0) log('Update verfügbar:', tag.replace(/^v/i, ''));
}
