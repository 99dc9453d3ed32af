import fs from 'node:fs';
import path from 'node:path';
import type { BackupInfo } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { isRecordValue } from '../ipc/json-shape.js';
import { v } from '../ipc/validate.js';
import { UserMessage, userError } from '../log/error-text.js';
import { log } from '../log/log.js';
import { removeStaleTemps, writeFileAtomic } from '../store/atomic-file.js';
import type { KvStore } from '../store/store.js';
import { productEntries, replaceProductKeys, writableEntries } from '../store/store-copy.js';
import { jsonPieces, Members } from './json-pieces.js';

const MAX_BACKUPS = 10;
/** "backup-" and the saving instant with every colon and dot as "-", then ".json". */
const BACKUP_NAME = /^backup-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/;

const isBackupName = (name: unknown): name is string => typeof name === 'string' && BACKUP_NAME.test(name);

export const backupName = (at: Date) => `backup-${at.toISOString().replace(/[:.]/g, '-')}.json`;

type Answer<T> = ({ ok: true } & T) | { ok: false; error: string };

const BAD_FORMAT = 'Ungültiges Backup-Format.';
export const NO_PRODUCT_DATA = 'Die Sicherung enthält keine Daten von plenvo.desk. Es wurde nichts wiederhergestellt.';
export const NO_SAFETY_BACKUP =
  'Die Sicherheitskopie der aktuellen Daten konnte nicht angelegt werden. Es wurde nichts wiederhergestellt, deine Daten sind unverändert.';

/** Writes still under way, so that closing can wait for them. */
class PendingWrites {
  private readonly running = new Set<Promise<unknown>>();

  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.finally(() => this.running.delete(work)).catch(() => {});
    return work;
  }

  /** Resolves once every write begun so far has ended, or after `maxMs`. */
  async settled(maxMs = 30_000): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, maxMs);
    });
    await Promise.race([Promise.allSettled([...this.running]), bound]);
    clearTimeout(timer);
  }
}

export class BackupFolder {
  constructor(
    readonly dir: string | null,
    private readonly store: KvStore,
    private readonly now: () => number = Date.now,
    readonly pending = new PendingWrites(),
  ) {}

  private async folder(): Promise<string> {
    if (!this.dir) throw new UserMessage('Kein Datenordner vorhanden');
    await fs.promises.mkdir(this.dir, { recursive: true });
    return this.dir;
  }

  private async names(): Promise<string[]> {
    if (!this.dir) return [];
    return (await fs.promises.readdir(this.dir)).filter(isBackupName).sort();
  }

  /** Writes a backup, then removes the oldest beyond ten. With `withStore`, `data` is the store's product keys. */
  save(record: unknown, withStore = false): Promise<Answer<{ name: string; path: string }>> {
    return this.pending.track(this.write(record, withStore));
  }

  private async write(record: unknown, withStore: boolean): Promise<Answer<{ name: string; path: string }>> {
    let file: string;
    let name: string;
    try {
      const dir = await this.folder();
      const content: Record<string, unknown> = isRecordValue(record) ? { ...record } : {};
      if (withStore) content.data = new Members(productEntries(this.store));
      // Two backups within one millisecond get names one millisecond apart.
      let at = this.now();
      name = backupName(new Date(at));
      while (fs.existsSync(path.join(dir, name))) name = backupName(new Date(++at));
      file = path.join(dir, name);
      await writeFileAtomic(file, jsonPieces(content, 2));
    } catch (err) {
      return { ok: false, error: userError('Sicherung fehlgeschlagen:', err) };
    }
    await this.prune();
    return { ok: true, name, path: file };
  }

  private async prune(): Promise<void> {
    try {
      const names = await this.names();
      for (const old of names.slice(0, Math.max(0, names.length - MAX_BACKUPS))) {
        await fs.promises.rm(path.join(this.dir as string, old)).catch(() => {});
      }
    } catch {
      /* the next backup tries again */
    }
  }

  async list(): Promise<BackupInfo[]> {
    try {
      const names = (await this.names()).reverse();
      return await Promise.all(
        names.map(async (name) => {
          const file = path.join(this.dir as string, name);
          try {
            const stat = await fs.promises.stat(file);
            return { name, path: file, size: stat.size, date: stat.mtime.toISOString() };
          } catch {
            return { name, path: file, size: 0, date: '' };
          }
        }),
      );
    } catch {
      return [];
    }
  }

  async read(name: unknown): Promise<Answer<{ data: unknown }>> {
    if (!isBackupName(name) || !this.dir) return { ok: false, error: 'Ungültiger Dateiname' };
    try {
      const text = await fs.promises.readFile(path.join(this.dir, name), 'utf8');
      return { ok: true, data: JSON.parse(text.replace(/^\ufeff/, '')) };
    } catch (err) {
      return { ok: false, error: userError('Sicherung nicht lesbar:', err, 'Die Sicherung ist beschädigt oder nicht lesbar.') };
    }
  }

  /**
   * Replaces the product keys by a backup's map, after a safety backup of the
   * current store. Without product keys in the map, or without the safety
   * backup, nothing changes.
   */
  async restore(name: unknown, safety: unknown): Promise<Answer<object>> {
    const read = await this.read(name);
    if (!read.ok) return read;
    const map = backupMap(read.data);
    if (!map) return { ok: false, error: BAD_FORMAT };
    return this.replaceStore(writableEntries(map), safety, {
      noData: NO_PRODUCT_DATA,
      noSafety: NO_SAFETY_BACKUP,
      failed: 'Wiederherstellung fehlgeschlagen:',
    });
  }

  /** Puts the entries in place of the product keys once a safety backup of them is on disk. */
  async replaceStore(
    entries: [string, string][],
    safety: unknown,
    texts: { noData: string; noSafety: string; failed: string },
  ): Promise<Answer<object>> {
    // A map without any key of ours would empty every profile.
    if (!entries.length) return { ok: false, error: texts.noData };
    const saved = await this.save(safety, true);
    if (!saved.ok) {
      log('Sicherungsfehler: Die Sicherheitskopie konnte nicht geschrieben werden:', saved.error);
      return { ok: false, error: texts.noSafety };
    }
    try {
      await replaceProductKeys(this.store, entries);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: userError(texts.failed, err) };
    }
  }

  /** Removes what interrupted backups left behind. */
  removeStaleTemps(now = this.now()): Promise<void> {
    return this.dir ? removeStaleTemps(this.dir, isBackupName, now) : Promise.resolve();
  }
}

/** The map to apply: the content's `data` when it is set, else the content itself; null when that is no key map. */
export function backupMap(content: unknown): Record<string, unknown> | null {
  const data = isRecordValue(content) ? content.data : undefined;
  const set = data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
  const map = set ? data : content;
  return isRecordValue(map) ? map : null;
}

/** The one backup folder of a host, shared by backups and sync, whose writes closing waits for. */
const folders = new WeakMap<HostContext, BackupFolder>();
export function backupFolderOf(ctx: HostContext): BackupFolder {
  let folder = folders.get(ctx);
  if (!folder) {
    const made = new BackupFolder(ctx.dataDir ? path.join(ctx.dataDir, 'backups') : null, ctx.store);
    folders.set(ctx, made);
    ctx.onShutdown.push(() => made.pending.settled());
    folder = made;
  }
  return folder;
}

export function registerBackupOps(ctx: HostContext): void {
  const backups = backupFolderOf(ctx);
  void backups.removeStaleTemps();
  ctx.registry.register('backupSave', [v.optional(v.record), v.optional(v.bool)], (record, withStore) =>
    backups.save(record, withStore === true),
  );
  ctx.registry.register('backupList', [], () => backups.list());
  ctx.registry.register('backupRead', [v.any], (name) => backups.read(name));
  ctx.registry.register('backupRestore', [v.any, v.optional(v.record)], (name, safety) => backups.restore(name, safety));
}
