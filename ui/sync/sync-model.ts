// The pure rules of the cloud sync: which way a sync goes, and its texts.
import { germanDateTime } from '../core/dates.js';

export const SYNC_FOLDER_KEY = 'plenvo_sync_folder';
export const SYNC_ENABLED_KEY = 'plenvo_sync_enabled';
export const LAST_SYNC_KEY = 'plenvo_last_sync';
export const AUTO_SYNC_DELAY_MS = 15_000;
export const AUTO_SYNC_EVERY_MS = 3_600_000;

export const CONFLICT_QUESTION =
  'Cloud und lokal wurden beide geändert.\n\nOK = Cloud übernehmen (lokale Änderungen verwerfen)\nAbbrechen = lokal hochladen (Cloud überschreiben)';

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

export type SyncWay = 'conflict' | 'download' | 'upload';

export function syncWay(cloud: number, lastSync: number, localChange: number): SyncWay {
  if (cloud > lastSync && localChange > lastSync) return 'conflict';
  if (cloud > lastSync) return 'download';
  return 'upload';
}

export const dateTime = (ms: number): string => germanDateTime(ms);
