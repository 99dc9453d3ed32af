import fs from 'node:fs';
import path from 'node:path';
import type { HostContext } from '../context.js';
import { isRecordValue } from '../ipc/json-shape.js';
import { v } from '../ipc/validate.js';
import { userError } from '../log/error-text.js';
import { removeStaleTemps, writeFileAtomic } from '../store/atomic-file.js';
import type { KvStore } from '../store/store.js';
import { productMap, writableEntries } from '../store/store-copy.js';
import { BAD_FORMAT, type BackupFolder, backupFolderOf } from './backups.js';

export const SYNC_FILE = 'plenvo-sync.json';
/** The format of the sync file this version writes; a file of a later format is not applied. */
export const SYNC_FORMAT = 1;
const NO_FOLDER = 'Kein Ordner gewählt';
export const NOT_ABSOLUTE = 'Der Sync-Ordner muss als vollständiger Pfad angegeben sein.';
export const NO_PRODUCT_DATA = 'Die Sync-Datei enthält keine Daten von plenvo.desk. Es wurde nichts übernommen.';
export const NEWER_FORMAT =
  'Die Sync-Datei wurde von einer neueren Version von plenvo.desk geschrieben. Bitte aktualisiere plenvo.desk auf diesem Computer; es wurde nichts übernommen.';
export const NO_SAFETY_BACKUP =
  'Die Sicherheitskopie der aktuellen Daten konnte nicht angelegt werden. Es wurde nichts aus der Cloud übernommen, deine Daten sind unverändert.';

type Answer = Record<string, unknown>;

/** The key map of a downloaded file: the upload record's own `data` when it is an object, else the file's `data`. */
function syncMap(data: unknown): Record<string, unknown> | null {
  const inner = isRecordValue(data) ? data.data : undefined;
  const map = isRecordValue(inner) ? inner : data;
  return isRecordValue(map) ? map : null;
}

/** A full path: on Windows with its drive or as a network path, so nothing is resolved against the host's working folder. */
export function isAbsoluteFolder(folder: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return /^[a-zA-Z]:[\\/]/.test(folder) || /^[\\/]{2}[^\\/]+[\\/][^\\/]+/.test(folder);
  return path.posix.isAbsolute(folder);
}

/** Why a folder named by the page cannot be used; null when it can. */
function folderProblem(folder: unknown): string | null {
  if (typeof folder !== 'string' || !folder) return NO_FOLDER;
  return isAbsoluteFolder(folder) ? null : NOT_ABSOLUTE;
}

type Read = { ok: true; content: unknown; mtime: string } | { ok: false; error: string };

export class SyncFolder {
  /** Folders already cleared of our stale temporary files in this run. */
  private readonly cleaned = new Set<string>();

  constructor(
    private readonly store: KvStore,
    private readonly backups: BackupFolder,
    private readonly now: () => number = Date.now,
  ) {}

  /** Once per run and folder: what interrupted writes of the sync file left there (a cloud client would mirror it). */
  private async clean(folder: string): Promise<void> {
    if (this.cleaned.has(folder)) return;
    this.cleaned.add(folder);
    await removeStaleTemps(folder, (target) => target === SYNC_FILE, this.now());
  }

  async stat(folder: unknown): Promise<Answer> {
    if (typeof folder !== 'string' || !folder) return { ok: false, exists: false };
    if (!isAbsoluteFolder(folder)) return { ok: false, exists: false, error: NOT_ABSOLUTE };
    await this.clean(folder);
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
    const problem = folderProblem(folder);
    if (problem) return { ok: false, error: problem };
    const dir = folder as string;
    try {
      await fs.promises.mkdir(dir, { recursive: true });
      await this.clean(dir);
      const record: Record<string, unknown> = isRecordValue(upload) ? { ...upload } : {};
      if (withStore) record.data = productMap(this.store);
      const file = path.join(dir, SYNC_FILE);
      await writeFileAtomic(file, JSON.stringify({ format: SYNC_FORMAT, modifiedAt: new Date(this.now()).toISOString(), data: record }));
      const stat = await fs.promises.stat(file);
      return { ok: true, path: file, mtime: stat.mtime.toISOString() };
    } catch (err) {
      return { ok: false, error: userError('Sync-Datei nicht schreibbar:', err) };
    }
  }

  private async read(folder: unknown): Promise<Read> {
    const problem = folderProblem(folder);
    if (problem) return { ok: false, error: problem };
    const dir = folder as string;
    await this.clean(dir);
    const file = path.join(dir, SYNC_FILE);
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
      return { ok: true, content: JSON.parse(text.replace(/^\ufeff/, '')), mtime };
    } catch {
      return { ok: false, error: 'Die Sync-Datei ist beschädigt (kein gültiges JSON).' };
    }
  }

  async load(folder: unknown): Promise<Answer> {
    const read = await this.read(folder);
    if (!read.ok) return read;
    const record = isRecordValue(read.content) ? read.content : {};
    return {
      ok: true,
      data: record.data ?? {},
      modifiedAt: typeof record.modifiedAt === 'string' ? record.modifiedAt : read.mtime,
      mtime: read.mtime,
    };
  }

  /**
   * Puts the sync file's key map in place of the store's product keys, after a
   * safety backup. A file of a later format, one without keys of ours, or a
   * failed safety backup changes nothing.
   */
  async apply(folder: unknown, safety: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
    const read = await this.read(folder);
    if (!read.ok) return read;
    const file = read.content;
    if (!isRecordValue(file)) return { ok: false, error: BAD_FORMAT };
    if (file.format !== undefined && !(typeof file.format === 'number' && file.format <= SYNC_FORMAT)) {
      return { ok: false, error: NEWER_FORMAT };
    }
    const map = syncMap(file.data);
    if (!map) return { ok: false, error: BAD_FORMAT };
    return this.backups.replaceStore(writableEntries(map), safety, {
      noData: NO_PRODUCT_DATA,
      noSafety: NO_SAFETY_BACKUP,
      failed: 'Sync-Download fehlgeschlagen:',
    });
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
