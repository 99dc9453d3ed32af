import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { StoreOp } from '../common/api.js';
import { log } from './log.js';

export const STORE_FILE = 'local-store.db';

/** The page's local store: one SQLite table of text keys and text values. */
export class KvStore {
  private readonly db: Database.Database;
  private readonly setStmt: Database.Statement;
  private readonly removeStmt: Database.Statement;
  readonly durable: boolean;

  private constructor(db: Database.Database, durable: boolean) {
    this.db = db;
    this.durable = durable;
    db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    this.setStmt = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    this.removeStmt = db.prepare('DELETE FROM kv WHERE key = ?');
  }

  /** Opens the store in the data folder; falls back to memory so the window still opens. */
  static open(dataDir: string | null): KvStore {
    if (dataDir) {
      try {
        fs.mkdirSync(dataDir, { recursive: true });
        const db = new Database(path.join(dataDir, STORE_FILE));
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = FULL');
        db.pragma('busy_timeout = 2000');
        return new KvStore(db, true);
      } catch (err) {
        log('Speicherfehler: Der lokale Speicher konnte nicht geöffnet werden, Änderungen bleiben nur bis zum Beenden erhalten:', err);
      }
    }
    return new KvStore(new Database(':memory:'), false);
  }

  entries(): [string, string][] {
    const rows = this.db.prepare('SELECT key, value FROM kv').raw().all() as [string, string][];
    return rows;
  }

  /** Applies the page's writes and removals in their order, all or nothing. */
  commit(ops: readonly StoreOp[]): void {
    this.db.transaction(() => {
      for (const op of ops) {
        if (op.op === 'set') this.setStmt.run(op.key, op.value);
        else this.removeStmt.run(op.key);
      }
    })();
  }

  close(): void {
    try {
      this.db.close();
    } catch {
      /* already closed */
    }
  }
}
