import fs from 'node:fs';
import path from 'node:path';
import type { StoreOp } from '../common/api.js';
import { log } from './log.js';
import { type Database, DatabaseSync } from './sqlite.js';

export const STORE_FILE = 'local-store.db';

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
  readonly durable: boolean;

  private constructor(db: Database, durable: boolean) {
    this.db = db;
    this.durable = durable;
    db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    this.setStmt = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    this.removeStmt = db.prepare('DELETE FROM kv WHERE key = ?');
  }

  /** Opens the store in the data folder; falls back to memory so the window still opens. */
  static open(dataDir: string | null): KvStore {
    if (dataDir) {
      let db: Database | null = null;
      try {
        fs.mkdirSync(dataDir, { recursive: true });
        db = new DatabaseSync(path.join(dataDir, STORE_FILE));
        db.exec('PRAGMA busy_timeout = 2000');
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

  /** Applies the page's writes and removals in their order, all or nothing. */
  commit(ops: readonly StoreOp[]): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const op of ops) {
        if (op.op === 'set') this.setStmt.run(op.key, encodeValue(op.value));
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

  close(): void {
    try {
      this.db.close();
    } catch {
      /* already closed */
    }
  }
}
