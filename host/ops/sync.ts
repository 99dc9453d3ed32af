import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../atomic-file.js';
import type { HostContext } from '../context.js';
import { userError } from '../error-text.js';
import { v } from '../ipc/validate.js';
import { isRecordValue } from '../json-shape.js';
import type { KvStore } from '../store.js';
import { productMap, replaceProductKeys } from '../store-copy.js';
import { type BackupFolder, backupFolderOf } from './backups.js';

export const SYNC_FILE = 'plenvo-sync.json';
const NO_FOLDER = 'Kein Ordner gewählt';

type Answer = Record<string, unknown>;

/** The key map of a downloaded file: the upload record's own `data` when it is an object, else the file's `data`. */
export function syncMap(data: unknown): Record<string, unknown> | null {
  const inner = isRecordValue(data) ? data.data : undefined;
  const map = isRecordValue(inner) ? inner : data;
  return isRecordValue(map) ? map : null;
}

export class SyncFolder {
  constructor(
    private readonly store: KvStore,
    private readonly backups: BackupFolder,
    private readonly now: () => number = Date.now,
  ) {}

  async stat(folder: unknown): Promise<Answer> {
    if (typeof folder !== 'string' || !folder) return { ok: false, exists: false };
    try {
      const stat = await fs.promises.stat(path.join(folder, SYNC_FILE));
      return { ok: true, exists: true, mtime: stat.mtime.toISOString(), size: stat.size };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, exists: false };
      return { ok: false, error: userError('Sync-Datei nicht prüfbar:', err) };
    }
  }

  /** Writes the sync file compactly and atomically; with `withStore` the upload's `data` is the store's product keys. */
  async save(folder: unknown, upload: unknown, withStore = false): Promise<Answer> {
    if (typeof folder !== 'string' || !folder) return { ok: false, error: NO_FOLDER };
    try {
      await fs.promises.mkdir(folder, { recursive: true });
      const record: Record<string, unknown> = isRecordValue(upload) ? { ...upload } : {};
      if (withStore) record.data = productMap(this.store);
      const file = path.join(folder, SYNC_FILE);
      await writeFileAtomic(file, JSON.stringify({ modifiedAt: new Date(this.now()).toISOString(), data: record }));
      const stat = await fs.promises.stat(file);
      return { ok: true, path: file, mtime: stat.mtime.toISOString() };
    } catch (err) {
      return { ok: false, error: userError('Sync-Datei nicht schreibbar:', err) };
    }
  }

  async load(folder: unknown): Promise<Answer> {
    if (typeof folder !== 'string' || !folder) return { ok: false, error: NO_FOLDER };
    const file = path.join(folder, SYNC_FILE);
    let text: string;
    let mtime: string;
    try {
      mtime = (await fs.promises.stat(file)).mtime.toISOString();
      text = await fs.promises.readFile(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ok: false, error: 'Keine Sync-Datei gefunden' };
      return { ok: false, error: userError('Sync-Datei nicht lesbar:', err) };
    }
    try {
      const content: unknown = JSON.parse(text.replace(/^\ufeff/, ''));
      const record = isRecordValue(content) ? content : {};
      return {
        ok: true,
        data: record.data ?? {},
        modifiedAt: typeof record.modifiedAt === 'string' ? record.modifiedAt : mtime,
        mtime,
      };
    } catch {
      return { ok: false, error: 'Die Sync-Datei ist beschädigt (kein gültiges JSON).' };
    }
  }

  /** Puts the sync file's key map in place of the store's product keys, after a safety backup. */
  async apply(folder: unknown, safety: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
    const loaded = await this.load(folder);
    if (!loaded.ok) return { ok: false, error: String(loaded.error) };
    const map = syncMap(loaded.data);
    if (!map) return { ok: false, error: 'Ungültiges Backup-Format.' };
    await this.backups.save(safety, true);
    try {
      replaceProductKeys(this.store, map);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: userError('Sync-Download fehlgeschlagen:', err) };
    }
  }
}

export function registerSyncOps(ctx: HostContext): void {
  // A download first makes a safety backup into the backup folder.
  const sync = new SyncFolder(ctx.store, backupFolderOf(ctx));
  ctx.registry.register('syncChooseFolder', [], async () => {
    const folder = await ctx.dialogs.openDirectory({ title: 'Sync-Ordner wählen' });
    return folder ? { ok: true, folder } : { ok: false };
  });
  ctx.registry.register('syncStat', [v.optional(v.text)], (folder) => sync.stat(folder));
  ctx.registry.register('syncSave', [v.optional(v.text), v.any, v.optional(v.bool)], (folder, upload, withStore) =>
    sync.save(folder, upload, withStore === true),
  );
  ctx.registry.register('syncLoad', [v.optional(v.text)], (folder) => sync.load(folder));
  ctx.registry.register('syncApply', [v.optional(v.text), v.optional(v.record)], (folder, safety) => sync.apply(folder, safety));
}
