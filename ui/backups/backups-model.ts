// The pure rules of backups: when the daily backup is due and how a backup is shown.
import { germanDateTime } from '../core/dates.js';

export const LAST_BACKUP_KEY = 'plenvo_last_backup';
export const DAY_MS = 86_400_000;

/** Due when no time is stored, or a day or more has passed since it. */
export function backupDue(stored: string | null, now: number): boolean {
  if (stored === null) return true;
  const last = Number(stored);
  if (stored.trim() === '' || !Number.isFinite(last)) return true;
  return now - last >= DAY_MS;
}

/** "DD.MM.YYYY, HH:MM" in local time, or "Unbekanntes Datum". */
export function backupDate(iso: string): string {
  const at = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(at) ? germanDateTime(at) : 'Unbekanntes Datum';
}

/** The saving instant a backup's name carries ("backup-2027-01-04T01-22-32-243Z.json"), or null. */
export function backupInstant(name: string): number | null {
  const m = /^backup-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/.exec(name);
  if (!m) return null;
  const at = Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`);
  return Number.isFinite(at) ? at : null;
}

/** "Gesichert: 04.01.2027, 02:22" in local time; the name itself when it carries no time. */
export function savedText(name: unknown): string {
  const file = typeof name === 'string' ? name : '';
  const at = backupInstant(file);
  return `Gesichert: ${at === null ? file : germanDateTime(at)}`;
}

/** The file name, with " · {n} KB" when the size is known (at least 1 KB). */
export function backupLine(name: string, size: number): string {
  return size > 0 ? `${name} · ${Math.max(1, Math.round(size / 1024))} KB` : name;
}

export const errorText = (error: unknown): string => `Fehler: ${typeof error === 'string' && error ? error : 'unbekannt'}`;

export const AUTO_BACKUP_FAILED = (error: unknown): string =>
  `Die tägliche Sicherung konnte nicht angelegt werden: ${typeof error === 'string' && error ? error : 'unbekannter Fehler'} Beim nächsten Start wird es erneut versucht.`;

export const RESTORE_QUESTION = (name: string) => `Sicherung "${name}" wiederherstellen? Die aktuellen Daten werden überschrieben.`;
