import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SyncMerged } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { isRecordValue } from '../ipc/json-shape.js';
import { v } from '../ipc/validate.js';
import { UserMessage, userError } from '../log/error-text.js';
import { log } from '../log/log.js';
import { removeStaleTemps, writeFileAtomic } from '../store/atomic-file.js';
import type { KvStore } from '../store/store.js';
import { productEntries, writableEntries } from '../store/store-copy.js';
import { type BackupFolder, backupFolderOf } from './backups.js';
import { jsonPieces, Members } from './json-pieces.js';
import { holdsUserData, type KeyMap, mergeMaps } from './sync-merge.js';

export const SYNC_FILE = 'plenvo-sync.json';
/** The map this computer last synced with a folder, kept in the data folder. */
export const BASE_FILE = 'sync-base.json';
/** Where the cloud client's conflict copies go once they are merged. */
export const CONFLICT_FOLDER = 'plenvo-sync-Konflikte';

/** A copy of the sync file that a cloud client made beside it when two computers wrote it at once. */
export const isConflictCopyName = (name: string): boolean =>
  name !== SYNC_FILE && !name.startsWith('.') && /^plenvo-sync.*\.json$/i.test(name);
/** The format of the sync file this version writes; a file of a later format is not applied. */
export const SYNC_FORMAT = 1;
const NO_FOLDER = 'Kein Ordner gewählt';
const NO_FILE = 'Keine Sync-Datei gefunden';
export const NOT_ABSOLUTE = 'Der Sync-Ordner muss als vollständiger Pfad angegeben sein.';
export const NO_PRODUCT_DATA = 'Die Sync-Datei enthält keine Daten von plenvo.desk. Es wurde nichts übernommen.';
export const NEWER_FORMAT =
  'Die Sync-Datei wurde von einer neueren Version von plenvo.desk geschrieben. Bitte aktualisiere plenvo.desk auf diesem Computer; es wurde nichts übernommen.';
export const BAD_SYNC_FORMAT = 'Die Sync-Datei hat kein gültiges Format. Es wurde nichts übernommen.';
export const NO_FOLDER_MADE = 'Der Sync-Ordner konnte nicht angelegt werden. Bitte einen anderen Ordner wählen.';
export const NO_SAFETY_BACKUP =
  'Die Sicherheitskopie der aktuellen Daten konnte nicht angelegt werden. Es wurde nichts aus der Cloud übernommen, deine Daten sind unverändert.';

type Answer = Record<string, unknown>;

const OWN_SYNC_KEYS = ['plenvo_sync_folder', 'plenvo_sync_enabled'];

const REPLACE_TEXTS = { noData: NO_PRODUCT_DATA, noSafety: NO_SAFETY_BACKUP, failed: 'Sync-Download fehlgeschlagen:' };

/** The key map of a downloaded file: the upload record's own `data` when it is an object, else the file's `data`. */
function syncMap(data: unknown): Record<string, unknown> | null {
  const inner = isRecordValue(data) ? data.data : undefined;
  const map = isRecordValue(inner) ? inner : data;
  return isRecordValue(map) ? map : null;
}

/** Keys that every store holds (the change stamp, the profile list): a map without them is no store and would empty it. */
const STORE_KEYS = ['plenvo_last_modified', 'plenvo_profiles'];
const isStoreMap = (map: Record<string, unknown>): boolean => STORE_KEYS.every((key) => typeof map[key] === 'string');

/** How many missing folders above the sync folder are made at most; a deeper path is surely mistyped. */
const MAX_NEW_LEVELS = 32;
const MAKE_FOLDER_MS = 10_000;

/**
 * Makes the folder and its missing parents one level at a time. Unlike the
 * runtime's recursive form, this ends on a file system that answers every
 * creation with "not found" (as /proc does), and it waits a bounded time.
 */
export async function makeFolder(dir: string, waitMs = MAKE_FOLDER_MS): Promise<void> {
  const make = async () => {
    const missing: string[] = [];
    for (let at = path.resolve(dir); ; at = path.dirname(at)) {
      try {
        if ((await fs.promises.stat(at)).isDirectory()) break;
        throw new UserMessage(NO_FOLDER_MADE);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || path.dirname(at) === at || missing.length >= MAX_NEW_LEVELS) throw err;
        missing.push(at);
      }
    }
    for (const level of missing.reverse()) {
      await fs.promises.mkdir(level).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'EEXIST') throw err;
      });
    }
  };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UserMessage(NO_FOLDER_MADE)), waitMs);
  });
  try {
    await Promise.race([make(), late]);
  } catch (err) {
    // A refusal the system names (no permission, a full disk) keeps its own sentence.
    if (err instanceof UserMessage || !['ENOENT', 'ENOTDIR', 'EEXIST'].includes((err as NodeJS.ErrnoException).code ?? '')) throw err;
    log('Sync-Ordner nicht anlegbar:', err);
    throw new UserMessage(NO_FOLDER_MADE);
  } finally {
    clearTimeout(timer);
  }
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
    private readonly baseFile: string | null = null,
    /** Names this computer in the file it writes, and in conflict copies of records. */
    private readonly writer: string = os.hostname() || 'PC',
    private readonly newRevision: () => string = () => randomBytes(9).toString('hex'),
  ) {}

  /** The map last synced with this folder and the file's revision then; null when there is none for this folder. */
  private async readBase(folder: string): Promise<{ revision: string | null; data: KeyMap } | null> {
    if (!this.baseFile) return null;
    try {
      const base: unknown = JSON.parse(await fs.promises.readFile(this.baseFile, 'utf8'));
      if (!isRecordValue(base) || base.folder !== folder || !isRecordValue(base.data)) return null;
      return { revision: typeof base.revision === 'string' ? base.revision : null, data: Object.fromEntries(writableEntries(base.data)) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log('Sync-Grundlage nicht lesbar:', err);
      return null;
    }
  }

  /** Keeps what was just synced, so that the next sync can tell what each side changed. A failure only costs that knowledge. */
  private async writeBase(folder: string, revision: string | null, entries: Iterable<[string, string]>): Promise<void> {
    if (!this.baseFile) return;
    try {
      await fs.promises.mkdir(path.dirname(this.baseFile), { recursive: true });
      await writeFileAtomic(this.baseFile, jsonPieces({ folder, revision, data: new Members(entries) }));
    } catch (err) {
      log('Sync-Grundlage nicht schreibbar:', err);
    }
  }

  /** The revision at the head of a sync file this program wrote; null for an older file or one that cannot be read. */
  private async headRevision(file: string): Promise<string | null> {
    let handle: fs.promises.FileHandle | null = null;
    try {
      handle = await fs.promises.open(file, 'r');
      const head = Buffer.alloc(200);
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      return /^\{"format":\d+,"revision":"([0-9a-zA-Z_-]{1,64})"/.exec(head.subarray(0, bytesRead).toString('utf8'))?.[1] ?? null;
    } catch {
      return null;
    } finally {
      await handle?.close().catch(() => {});
    }
  }

  private async copyNames(folder: string): Promise<string[]> {
    try {
      const names = (await fs.promises.readdir(folder, { withFileTypes: true })).filter((e) => e.isFile() && isConflictCopyName(e.name));
      return names.map((e) => e.name).sort();
    } catch {
      return [];
    }
  }

  /** Writes the sync file with a new revision and keeps the map as the base. */
  /** `parent` is the revision the uploaded map was made from, so that a conflict copy of it can be merged against the right base. */
  private async upload(
    dir: string,
    record: Record<string, unknown>,
    entries: [string, string][] | null,
    parent?: string | null,
  ): Promise<Answer> {
    await makeFolder(dir);
    await this.clean(dir);
    const from = parent === undefined ? ((await this.readBase(dir))?.revision ?? null) : parent;
    const revision = this.newRevision();
    const file = path.join(dir, SYNC_FILE);
    const content = { ...record };
    if (entries) content.data = new Members(entries);
    await writeFileAtomic(
      file,
      jsonPieces({
        format: SYNC_FORMAT,
        revision,
        writer: this.writer,
        parent: from,
        modifiedAt: new Date(this.now()).toISOString(),
        data: content,
      }),
    );
    if (entries) await this.writeBase(dir, revision, entries);
    const stat = await fs.promises.stat(file);
    return { ok: true, path: file, mtime: stat.mtime.toISOString(), revision };
  }

  /** Once per run and folder: what interrupted writes of the sync file left there (a cloud client would mirror it). */
  private async clean(folder: string): Promise<void> {
    if (this.cleaned.has(folder)) return;
    this.cleaned.add(folder);
    await removeStaleTemps(folder, (target) => target === SYNC_FILE, this.now());
  }

  /** What this computer knows of the folder: the revision it last synced, whether it has a base, the conflict copies, and whether the store holds the user's data. */
  private async known(folder: string): Promise<Answer> {
    const base = await this.readBase(folder);
    return {
      based: base !== null,
      synced: base?.revision ?? null,
      copies: (await this.copyNames(folder)).length,
      fresh: !holdsUserData(this.storeShape()),
    };
  }

  /** The store's keys with only the profile list's value: enough to tell a fresh store, without reading every value. */
  private storeShape(): KeyMap {
    const shape: KeyMap = {};
    for (const key of this.store.keys()) if (key.startsWith('plenvo_')) shape[key] = '';
    shape.plenvo_profiles = this.store.get('plenvo_profiles') ?? '';
    return shape;
  }

  async stat(folder: unknown): Promise<Answer> {
    if (typeof folder !== 'string' || !folder) return { ok: false, exists: false };
    if (!isAbsoluteFolder(folder)) return { ok: false, exists: false, error: NOT_ABSOLUTE };
    await this.clean(folder);
    try {
      const file = path.join(folder, SYNC_FILE);
      const stat = await fs.promises.stat(file);
      return {
        ok: true,
        exists: true,
        mtime: stat.mtime.toISOString(),
        size: stat.size,
        revision: await this.headRevision(file),
        ...(await this.known(folder)),
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, exists: false, ...(await this.known(folder)) };
      return { ok: false, error: userError('Sync-Datei nicht prüfbar:', err) };
    }
  }

  /** Writes the sync file compactly and atomically; with `withStore` the upload's `data` is the store's product keys. */
  save(folder: unknown, upload: unknown, withStore = false): Promise<Answer> {
    return this.backups.pending.track(this.write(folder, upload, withStore));
  }

  private async write(folder: unknown, upload: unknown, withStore: boolean): Promise<Answer> {
    const problem = folderProblem(folder);
    if (problem) return { ok: false, error: problem };
    try {
      const record: Record<string, unknown> = isRecordValue(upload) ? { ...upload } : {};
      return await this.upload(folder as string, record, withStore ? productEntries(this.store) : null);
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
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ok: false, error: NO_FILE };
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
  /** A download, which closing waits for. */
  pendingApply(folder: unknown, safety: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
    return this.backups.pending.track(this.apply(folder, safety));
  }

  async apply(folder: unknown, safety: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
    const read = await this.read(folder);
    if (!read.ok) return read;
    const file = read.content;
    if (!isRecordValue(file)) return { ok: false, error: BAD_SYNC_FORMAT };
    if (file.format !== undefined && !(typeof file.format === 'number' && file.format <= SYNC_FORMAT)) {
      return { ok: false, error: NEWER_FORMAT };
    }
    const map = syncMap(file.data);
    if (!map) return { ok: false, error: BAD_SYNC_FORMAT };
    const entries = isStoreMap(map) ? this.keepingOwnFolder(writableEntries(map)) : [];
    const done = await this.backups.replaceStore(entries, safety, REPLACE_TEXTS);
    if (done.ok) await this.writeBase(folder as string, typeof file.revision === 'string' ? file.revision : null, entries);
    return done;
  }

  /**
   * The other computer's folder path means nothing here (another user name,
   * another drive): the downloaded store keeps this computer's sync folder and switch.
   */
  private keepingOwnFolder(entries: [string, string][]): [string, string][] {
    const own = new Map(
      OWN_SYNC_KEYS.flatMap((key) => {
        const value = this.store.get(key);
        return value === null ? [] : [[key, value] as [string, string]];
      }),
    );
    const kept = entries.filter(([key]) => !own.has(key));
    return [...kept, ...own];
  }

  /** The sync file's key map as a store, or why it is none. */
  private async cloudMap(
    folder: string,
  ): Promise<{ ok: true; map: KeyMap | null; writer: string; revision: string | null } | { ok: false; error: string }> {
    const read = await this.read(folder);
    if (!read.ok) return read.error === NO_FILE ? { ok: true, map: null, writer: '', revision: null } : read;
    const file = read.content;
    if (!isRecordValue(file)) return { ok: false, error: BAD_SYNC_FORMAT };
    if (file.format !== undefined && !(typeof file.format === 'number' && file.format <= SYNC_FORMAT))
      return { ok: false, error: NEWER_FORMAT };
    const map = syncMap(file.data);
    if (!map) return { ok: false, error: BAD_SYNC_FORMAT };
    if (!isStoreMap(map)) return { ok: false, error: NO_PRODUCT_DATA };
    return {
      ok: true,
      map: Object.fromEntries(writableEntries(map)),
      writer: typeof file.writer === 'string' ? file.writer : '',
      revision: typeof file.revision === 'string' ? file.revision : null,
    };
  }

  /** The conflict copies beside the sync file that hold a store; others are left where they are. */
  private async copies(folder: string): Promise<{ name: string; map: KeyMap; writer: string; parent: string | null }[]> {
    const found: { name: string; map: KeyMap; writer: string; parent: string | null }[] = [];
    for (const name of await this.copyNames(folder)) {
      try {
        const content: unknown = JSON.parse((await fs.promises.readFile(path.join(folder, name), 'utf8')).replace(/^\ufeff/, ''));
        const map = isRecordValue(content) ? syncMap(content.data) : null;
        if (map && isStoreMap(map)) {
          const writer = isRecordValue(content) && typeof content.writer === 'string' ? content.writer : '';
          const parent = isRecordValue(content) && typeof content.parent === 'string' ? content.parent : null;
          found.push({ name, map: Object.fromEntries(writableEntries(map)), writer, parent });
        }
      } catch {
        /* not a sync file: not ours to move */
      }
    }
    return found;
  }

  /** Moves merged conflict copies into their subfolder; a name taken there gets a number. */
  private async moveAside(folder: string, names: string[]): Promise<string[]> {
    const moved: string[] = [];
    const aside = path.join(folder, CONFLICT_FOLDER);
    for (const name of names) {
      try {
        await fs.promises.mkdir(aside, { recursive: true });
        let target = name;
        for (let n = 2; fs.existsSync(path.join(aside, target)); n++) target = name.replace(/\.json$/i, ` (${n}).json`);
        await fs.promises.rename(path.join(folder, name), path.join(aside, target));
        moved.push(name);
      } catch (err) {
        log(`Konfliktkopie ${name} nicht verschiebbar:`, err);
      }
    }
    if (moved.length)
      log(`Sync: ${moved.length} Konfliktkopie(n) zusammengeführt und nach ${CONFLICT_FOLDER} verschoben:`, moved.join(', '));
    return moved;
  }

  /** A merge that changes the store, which closing waits for. */
  pendingMerge(folder: unknown, safety: unknown): Promise<SyncMerged | { ok: false; error: string }> {
    return this.backups.pending.track(this.merge(folder, safety));
  }

  /**
   * Merges the sync file and its conflict copies into the store against the
   * base. With `check` only the counts are answered; otherwise a safety backup
   * is made, the merged map replaces the store and is uploaded.
   */
  async merge(folder: unknown, safety: unknown, check = false): Promise<SyncMerged | { ok: false; error: string }> {
    const problem = folderProblem(folder);
    if (problem) return { ok: false, error: problem };
    const dir = folder as string;
    await this.clean(dir);
    const cloud = await this.cloudMap(dir);
    if (!cloud.ok) return cloud;
    const known = await this.readBase(dir);
    const base = known?.data ?? {};
    const local = Object.fromEntries(productEntries(this.store));
    const sides = [
      ...(cloud.map ? [{ name: SYNC_FILE, map: cloud.map, writer: cloud.writer, parent: known?.revision ?? null }] : []),
      ...(await this.copies(dir)),
    ];
    let merged = local;
    const counts = { fromCloud: 0, fromHere: 0, conflicts: 0 };
    let ids = 0;
    const stamp = this.now();
    for (const side of sides) {
      // A copy made from another state than the one synced here is merged against nothing: none of its records is lost, and it deletes nothing.
      const from = side.name === SYNC_FILE || (side.parent !== null && side.parent === known?.revision) ? base : {};
      const result = mergeMaps(from, merged, side.map, {
        computer: side.writer || 'anderer PC',
        newId: (prefix) => `${prefix}${stamp}${(++ids).toString(36)}${randomBytes(2).toString('hex')}`,
        now: stamp + ids,
      });
      merged = result.map;
      counts.fromCloud += result.fromCloud;
      counts.fromHere = side.name === SYNC_FILE ? result.fromHere : counts.fromHere;
      counts.conflicts += result.conflicts;
    }
    const copyNames = sides.filter((side) => side.name !== SYNC_FILE).map((side) => side.name);
    if (check) return { ok: true, ...counts, copies: copyNames.length };
    const entries = Object.entries(merged);
    const replaced = await this.backups.replaceStore(entries, safety, REPLACE_TEXTS);
    if (!replaced.ok) return replaced;
    let uploadError: string | undefined;
    try {
      await this.upload(dir, { modifiedAt: new Date(this.now()).toISOString() }, entries, cloud.revision ?? known?.revision ?? null);
    } catch (err) {
      uploadError = userError('Sync-Datei nicht schreibbar:', err);
    }
    const moved = uploadError ? [] : await this.moveAside(dir, copyNames);
    return { ok: true, ...counts, moved: moved.length, ...(uploadError ? { uploadError } : {}) };
  }
}

export function registerSyncOps(ctx: HostContext): void {
  // A download first makes a safety backup into the backup folder.
  const sync = new SyncFolder(ctx.store, backupFolderOf(ctx), Date.now, ctx.dataDir ? path.join(ctx.dataDir, BASE_FILE) : null);
  ctx.registry.register('syncChooseFolder', [], async () => {
    const folder = await ctx.dialogs.openDirectory({ title: 'Sync-Ordner wählen' });
    return folder ? { ok: true, folder } : { ok: false };
  });
  ctx.registry.register('syncStat', [v.optional(v.text)], (folder) => sync.stat(folder));
  ctx.registry.register('syncSave', [v.optional(v.text), v.any, v.optional(v.bool)], (folder, upload, withStore) =>
    sync.save(folder, upload, withStore === true),
  );
  ctx.registry.register('syncLoad', [v.optional(v.text)], (folder) => sync.load(folder));
  ctx.registry.register('syncApply', [v.optional(v.text), v.optional(v.record)], (folder, safety) => sync.pendingApply(folder, safety));
  ctx.registry.register('syncMerge', [v.optional(v.text), v.optional(v.record), v.optional(v.bool)], (folder, safety, check) =>
    check === true ? sync.merge(folder, safety, true) : sync.pendingMerge(folder, safety),
  );
}
