// The pure rules of backups: when the daily backup is due and how a backup is shown.

export const LAST_BACKUP_KEY = 'plenvo_last_backup';
export const DAY_MS = 86_400_000;

/** Due when no time is stored, or a day or more has passed since it. */
export function backupDue(stored: string | null, now: number): boolean {
  if (stored === null) return true;
  const last = Number(stored);
  if (stored.trim() === '' || !Number.isFinite(last)) return true;
  return now - last >= DAY_MS;
}

const DATE_FORMAT = new Intl.DateTimeFormat('de-DE', { dateStyle: 'medium', timeStyle: 'short' });

/** "DD.MM.YYYY, HH:MM" in local time, or "Unbekanntes Datum". */
export function backupDate(iso: string): string {
  const at = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(at) ? DATE_FORMAT.format(new Date(at)) : 'Unbekanntes Datum';
}

/** The file name, with " · {n} KB" when the size is known (at least 1 KB). */
export function backupLine(name: string, size: number): string {
  return size > 0 ? `${name} · ${Math.max(1, Math.round(size / 1024))} KB` : name;
}

export const errorText = (error: unknown): string => `Fehler: ${typeof error === 'string' && error ? error : 'unbekannt'}`;

export const AUTO_BACKUP_FAILED = (error: unknown): string =>
  `Die tägliche Sicherung konnte nicht angelegt werden: ${typeof error === 'string' && error ? error : 'unbekannter Fehler'} Beim nächsten Start wird es erneut versucht.`;

export const RESTORE_QUESTION = (name: string) => `Sicherung "${name}" wiederherstellen? Die aktuellen Daten werden überschrieben.`;
