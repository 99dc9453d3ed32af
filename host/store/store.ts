// The store: the SQLite key-value store, its start route for the page, staged values, profile copies and atomic files.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { StoreCursor, StoreOp, StorePiece } from '../../common/api.js';
import { PROFILE_COPY_PREFIX } from '../../common/store-frame.js';
import { log } from '../log/log.js';
import { type Database, DatabaseSync } from './sqlite.js';

export const STORE_FILE = 'local-store.db';

/** Text units per piece of a read: far below what one answer to the page may carry. */
const PIECE_UNITS = 8 * 1024 * 1024;

/** How long a write waits for another program's lock on the database before it counts as failed. */
const BUSY_WAIT_MS = 2000;

/** SQLite's "database is locked" (SQLITE_BUSY, SQLITE_LOCKED and their extended codes). */
function isBusy(err: unknown): boolean {
  const code = (err as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && ((code & 0xff) === 5 || (code & 0xff) === 6);
}

/** The key naming whose data the live keys hold; when it changes, every live key counts as written. */
const DATA_OWNER_KEY = 'plenvo_profile_data_owner';

/** The live key a profile copy repeats ("plenvo_p:{id}:{live key}"), or null for any other key. */
function copiedKey(key: string): string | null {
  if (!key.startsWith(PROFILE_COPY_PREFIX)) return null;
  const end = key.indexOf(':', PROFILE_COPY_PREFIX.length);
  return end < 0 ? null : key.slice(end + 1);
}

/** Which keys a read takes: every key but those under a held-back prefix, or exactly the named ones. */
export type Selection = { holdBack?: string } | { keys: readonly string[] };

/** Where a part of at most `units` text units ends without splitting a surrogate pair (it may then hold one unit more). */
function cutAt(value: string, from: number, units: number): number {
  let end = Math.min(value.length, from + units);
  const code = value.charCodeAt(end - 1);
  if (end < value.length && end > from && code >= 0xd800 && code <= 0xdbff) end += end - 1 > from ? -1 : 1;
  return end;
}

/**
 * SQLite keeps text as UTF-8, which has no form for a lone surrogate, and the runtime's binding
 * cuts a text at its first NUL. Such a value (and any value that happens to start with the
 * marker, a Unicode noncharacter) is kept as a JSON string behind the marker.
 */
const ESCAPED = '\uFDD0plenvo-json:';

export function encodeValue(value: string): string {
  const plain = value.isWellFormed() && !value.includes('\u0000') && !value.startsWith(ESCAPED);
  return plain ? value : ESCAPED + JSON.stringify(value);
}

/** The stored text as the page wrote it; null for anything that is no text (another tool's BLOB or number). */
export function decodeValue(stored: unknown): string | null {
  if (typeof stored !== 'string') return null;
  if (!stored.startsWith(ESCAPED)) return stored;
  try {
    const value: unknown = JSON.parse(stored.slice(ESCAPED.length));
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The page's local store: one SQLite table of text keys and text values. */
export class KvStore {
  private readonly db: Database;
  private readonly setStmt;
  private readonly removeStmt;
  private readonly copyStmt;
  private readonly getStmt;
  private readonly markStmt;
  private readonly unmarkStmt;
  private readonly markAllStmt;
  /** The value being read in pieces, so a large one is not fetched again for every piece. */
  private reading: { key: string; value: string | null } | null = null;
  readonly durable: boolean;
  /** Counts commits, so an answer prepared ahead can tell whether the store changed since. */
  revision = 0;

  private constructor(db: Database, durable: boolean) {
    this.db = db;
    this.durable = durable;
    db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // The keys written since their profile copy was last brought up to date, so a start
    // copies only those instead of comparing every value. Kept in the same transaction
    // as the writes, so a crash cannot lose a mark. A store from before the marks
    // counts every key as written once.
    const marked = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kv_written'").get();
    db.exec('CREATE TABLE IF NOT EXISTS kv_written (key TEXT PRIMARY KEY)');
    this.markStmt = db.prepare('INSERT OR IGNORE INTO kv_written (key) VALUES (?)');
    this.unmarkStmt = db.prepare('DELETE FROM kv_written WHERE key = ?');
    this.markAllStmt = db.prepare(
      `INSERT OR IGNORE INTO kv_written (key) SELECT key FROM kv WHERE substr(key, 1, ${PROFILE_COPY_PREFIX.length}) <> '${PROFILE_COPY_PREFIX}'`,
    );
    if (!marked) this.markAllStmt.run();
    this.setStmt = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    this.removeStmt = db.prepare('DELETE FROM kv WHERE key = ?');
    // Values are kept encoded, so comparing the stored texts compares the values exactly.
    this.copyStmt = db.prepare(
      'INSERT INTO kv (key, value) SELECT ?, value FROM kv WHERE key = ? ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE kv.value IS NOT excluded.value',
    );
    this.getStmt = db.prepare('SELECT value FROM kv WHERE key = ?');
  }

  /** Opens the store in the data folder; falls back to memory so the window still opens. */
  static open(dataDir: string | null): KvStore {
    if (dataDir) {
      let db: Database | null = null;
      try {
        fs.mkdirSync(dataDir, { recursive: true });
        db = new DatabaseSync(path.join(dataDir, STORE_FILE));
        // No wait inside SQLite: it would hold the host's one thread. Writes wait in `commitWhenFree`.
        db.exec('PRAGMA busy_timeout = 0');
        db.exec('PRAGMA journal_mode = WAL');
        db.exec('PRAGMA synchronous = FULL');
        return new KvStore(db, true);
      } catch (err) {
        try {
          db?.close();
        } catch {
          /* not open */
        }
        log('Speicherfehler: Der lokale Speicher konnte nicht geöffnet werden, Änderungen bleiben nur bis zum Beenden erhalten:', err);
      }
    }
    return new KvStore(new DatabaseSync(':memory:'), false);
  }

  entries(): [string, string][] {
    const rows = this.db.prepare('SELECT key, value FROM kv').all() as { key: unknown; value: unknown }[];
    const result: [string, string][] = [];
    for (const row of rows) {
      const value = decodeValue(row.value);
      if (typeof row.key === 'string' && value !== null) result.push([row.key, value]);
    }
    return result;
  }

  keys(): string[] {
    const rows = this.db.prepare('SELECT key FROM kv').all() as { key: unknown }[];
    return rows.map((row) => row.key).filter((key): key is string => typeof key === 'string');
  }

  get(key: string): string | null {
    const row = this.getStmt.get(key) as { value: unknown } | undefined;
    return row ? decodeValue(row.value) : null;
  }

  /** About how large the values of a read are, in stored bytes (never fewer than their text units), without reading them. */
  size(selection: Selection): number {
    // length() would read every value through to count its characters.
    const rows = this.db.prepare('SELECT key, octet_length(value) AS size FROM kv').all() as { key: unknown; size: unknown }[];
    const wanted = 'keys' in selection ? new Set(selection.keys) : null;
    const holdBack = 'holdBack' in selection ? selection.holdBack : undefined;
    let total = 0;
    for (const { key, size } of rows) {
      if (typeof key !== 'string' || typeof size !== 'number') continue;
      if (wanted ? wanted.has(key) : !holdBack || !key.startsWith(holdBack)) total += size;
    }
    return total;
  }

  /**
   * One bounded piece of a read, starting at the cursor. Each piece carries at
   * most PIECE_UNITS text units of values, so a store of any size, and a single
   * value of any size, crosses to the page in answers of bounded size.
   */
  piece(selection: Selection, from: StoreCursor | null = null, units = PIECE_UNITS): StorePiece | null {
    const all = this.keys();
    const holdBack = 'holdBack' in selection ? selection.holdBack : undefined;
    const present = new Set(all);
    const keys =
      'keys' in selection
        ? [...new Set(selection.keys)].filter((key) => present.has(key))
        : all.filter((key) => !holdBack || !key.startsWith(holdBack));
    let index = 0;
    let offset = 0;
    if (from) {
      index = keys.indexOf(from.key);
      if (index < 0) return null;
      offset = from.offset;
    }
    const parts: [string, string][] = [];
    let left = units;
    while (index < keys.length && left > 0) {
      const key = keys[index];
      if (this.reading?.key !== key) this.reading = { key, value: this.get(key) };
      const value = this.reading.value;
      if (value !== null) {
        const end = cutAt(value, offset, left);
        parts.push([key, value.slice(offset, end)]);
        left -= end - offset;
        if (end < value.length) {
          offset = end;
          break;
        }
      }
      index++;
      offset = 0;
    }
    const done = index >= keys.length;
    if (done) this.reading = null;
    const piece: StorePiece = { parts, next: done ? null : { key: keys[index], offset } };
    if (!from && holdBack) piece.held = all.filter((key) => key.startsWith(holdBack));
    return piece;
  }

  /** The keys written since a copy last took their value (see kv_written). */
  written(): string[] {
    const rows = this.db.prepare('SELECT key FROM kv_written').all() as { key: unknown }[];
    return rows.map((row) => row.key).filter((key): key is string => typeof key === 'string');
  }

  /** Keeps the marks of kv_written in step with one op, inside its transaction. */
  private mark(op: StoreOp): void {
    const copied = copiedKey(op.key);
    if (op.op === 'copy') {
      if (copied === op.from) this.unmarkStmt.run(op.from);
    } else if (copied !== null) {
      // The copy of a removed live key is gone: nothing is left to bring up to date.
      if (op.op === 'remove' && !this.getStmt.get(copied)) this.unmarkStmt.run(copied);
    } else if (op.key === DATA_OWNER_KEY && op.op === 'set' && this.get(op.key) !== op.value) {
      this.markAllStmt.run();
    } else this.markStmt.run(op.key);
  }

  /** Applies the page's writes and removals in their order, all or nothing. */
  commit(ops: readonly StoreOp[]): void {
    this.reading = null;
    this.revision++;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const op of ops) {
        this.mark(op);
        if (op.op === 'set') this.setStmt.run(op.key, encodeValue(op.value));
        else if (op.op === 'copy') this.copyStmt.run(op.key, op.from);
        else this.removeStmt.run(op.key);
      }
      this.db.exec('COMMIT');
    } catch (err) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        /* SQLite already rolled back */
      }
      throw err;
    }
  }

  /**
   * `commit`, tried again while another program holds the database, for up to
   * `waitMs`; the host keeps answering other requests meanwhile.
   */
  async commitWhenFree(ops: readonly StoreOp[] | (() => readonly StoreOp[]), waitMs = BUSY_WAIT_MS): Promise<void> {
    const until = Date.now() + waitMs;
    for (let pause = 10; ; pause = Math.min(pause * 2, 100)) {
      try {
        this.commit(typeof ops === 'function' ? ops() : ops);
        return;
      } catch (err) {
        if (!isBusy(err) || Date.now() >= until) throw err;
      }
      await sleep(pause);
    }
  }

  close(): void {
    try {
      this.db.close();
    } catch {
      /* already closed */
    }
  }
}
