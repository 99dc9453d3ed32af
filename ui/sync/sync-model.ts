// The pure rules of the cloud sync: which way a sync goes, and its texts.
import { germanDateTime } from '../core/dates.js';

export const SYNC_FOLDER_KEY = 'plenvo_sync_folder';
export const SYNC_ENABLED_KEY = 'plenvo_sync_enabled';
export const LAST_SYNC_KEY = 'plenvo_last_sync';
export const AUTO_SYNC_DELAY_MS = 15_000;
export const AUTO_SYNC_EVERY_MS = 3_600_000;

/** A stored time in ms; absent or unreadable counts as 0. */
export function storedMs(text: string | null): number {
  const n = Number(text);
  return text !== null && text.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** The file's modification time in ms, when the host found it; else 0. */
export function cloudMs(stat: Record<string, unknown> | null | undefined): number {
  if (stat?.ok !== true || stat.exists !== true || typeof stat.mtime !== 'string') return 0;
  const at = Date.parse(stat.mtime);
  return Number.isFinite(at) ? at : 0;
}

/** What one sync found: the file, this computer's base for the folder, the conflict copies beside it, and the changes on each side. */
export interface SyncState {
  exists: boolean;
  /** This computer has a base for the folder: it synced with it before. */
  based: boolean;
  /** The store holds nothing of the user's yet (a fresh start). */
  fresh: boolean;
  copies: number;
  cloudChanged: boolean;
  localChanged: boolean;
}

export type SyncWay = 'upload' | 'download' | 'merge' | 'check' | 'ask' | 'none';

/**
 * Which way a sync goes. Both sides changed: a sync by hand asks; the automatic
 * one merges quietly when nothing was changed on both sides ('check'). The
 * first sync with a folder takes the cloud into a fresh store and merges one
 * with the user's data. When neither side changed there is nothing to write.
 */
export function syncWay(s: SyncState, auto: boolean): SyncWay {
  if (!s.exists) return s.copies ? 'check' : 'upload';
  if (!s.based) return s.fresh ? 'download' : 'merge';
  if (s.cloudChanged && s.localChanged) return auto ? 'check' : 'ask';
  if (s.copies) return 'check';
  if (s.cloudChanged) return 'download';
  // Writing an unchanged store again would only give the file a new revision, which the other computer would take for a change.
  return s.localChanged ? 'upload' : 'none';
}

/** The state a sync decides on: the cloud changed when its revision is not the one last synced here, or, for a file without one, by its time. */
export function syncState(stat: Record<string, unknown> | null | undefined, lastSync: number, localChange: number): SyncState {
  const exists = stat?.ok === true && stat.exists === true;
  const revision = typeof stat?.revision === 'string' ? stat.revision : null;
  const cloudChanged = exists && (revision !== null ? revision !== stat?.synced : cloudMs(stat) > lastSync);
  return {
    exists,
    based: stat?.based === true,
    fresh: stat?.fresh === true,
    copies: typeof stat?.copies === 'number' ? stat.copies : 0,
    cloudChanged,
    localChanged: localChange > lastSync,
  };
}

export const MERGE_QUESTION =
  'Cloud und lokal wurden beide geändert.\n\nZusammenführen = die Änderungen beider Seiten behalten\nCloud übernehmen = lokale Änderungen verwerfen\nLokal hochladen = Cloud überschreiben';
/** The answers to the question, in order: the first is focused. */
export const MERGE_CHOICES = ['Zusammenführen', 'Cloud übernehmen', 'Lokal hochladen'] as const;

const changes = (n: number) => `${n} ${n === 1 ? 'Änderung' : 'Änderungen'}`;

/** "Zusammengeführt: 3 Änderungen aus der Cloud, 2 von hier.", with the conflict copies taken in. */
export function mergedText(fromCloud: number, fromHere: number, moved = 0): string {
  const copies = moved
    ? ` ${moved === 1 ? 'Eine Konfliktkopie des Cloud-Programms wurde' : `${moved} Konfliktkopien des Cloud-Programms wurden`} übernommen und in den Ordner „plenvo-sync-Konflikte“ verschoben.`
    : '';
  return `Zusammengeführt: ${changes(fromCloud)} aus der Cloud, ${fromHere} von hier.${copies}`;
}

export const dateTime = (ms: number): string => germanDateTime(ms);
