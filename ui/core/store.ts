import type { StoreOp } from '../../common/api.js';
import { logError } from './log.js';

export const STAMP_KEY = 'plenvo_last_modified';
export const KEY_PREFIX = 'plenvo_';
const UNSTAMPED = new Set([STAMP_KEY, 'plenvo_last_sync', 'plenvo_last_backup']);

/** Whether writing this key stamps the time of the last local change. */
export function stampsChange(key: string): boolean {
  return key.startsWith(KEY_PREFIX) && !UNSTAMPED.has(key);
}

export interface StoreBackend {
  /** Every entry, or null when the store cannot be read. */
  load(): Promise<[string, string][] | null>;
  commit(ops: StoreOp[]): Promise<boolean>;
}

/**
 * The local store as the modules see it: a synchronous mirror of the host's
 * database. Writes land in the mirror at once and reach the host in order,
 * one batch at a time.
 */
export class LocalStore {
  private readonly data = new Map<string, string>();
  private pending: StoreOp[] = [];
  private sending: Promise<void> | null = null;
  private readonly backend: StoreBackend;
  private readonly now: () => number;
  /** Set when the host's store could not be read: writes then stay in memory, so they cannot overwrite what is there. */
  private inMemoryOnly = false;

  constructor(backend: StoreBackend, now: () => number = Date.now) {
    this.backend = backend;
    this.now = now;
  }

  async load(): Promise<void> {
    const entries = await this.backend.load();
    if (!entries) {
      this.inMemoryOnly = true;
      throw new Error('Der lokale Speicher konnte nicht gelesen werden.');
    }
    this.data.clear();
    for (const [key, value] of entries) this.data.set(key, value);
  }

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  /** Stores a text; a product key also stamps the change. */
  set(key: string, value: string): void {
    this.put(key, String(value));
    if (stampsChange(key)) {
      try {
        this.put(STAMP_KEY, String(this.now()));
      } catch {
        /* a failed stamp is ignored */
      }
    }
  }

  remove(key: string): void {
    this.data.delete(key);
    this.queue({ op: 'remove', key });
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Resolves once every write made so far has been committed by the host. */
  async flushed(): Promise<void> {
    while (this.sending || this.pending.length) {
      if (!this.sending) this.send();
      await this.sending;
    }
  }

  private put(key: string, value: string): void {
    this.data.set(key, value);
    this.queue({ op: 'set', key, value });
  }

  /** Whether writes reach the host at all. */
  get forwarding(): boolean {
    return !this.inMemoryOnly;
  }

  private queue(op: StoreOp): void {
    if (this.inMemoryOnly) return;
    this.pending.push(op);
    if (!this.sending) queueMicrotask(() => this.send());
  }

  private send(): void {
    if (this.sending || !this.pending.length) return;
    const batch = this.pending;
    this.pending = [];
    this.sending = this.backend
      .commit(batch)
      .then(
        (ok) => {
          if (!ok) logError('Speicherfehler: Änderungen konnten nicht gesichert werden.');
        },
        (err) => logError('Speicherfehler:', err),
      )
      .finally(() => {
        this.sending = null;
        if (this.pending.length) this.send();
      });
  }
}

/** The per-window store: lives as long as the window, empty in a new one. */
export const session = {
  get(key: string): string | null {
    try {
      return sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      sessionStorage.setItem(key, value);
    } catch {
      /* nothing to keep it in */
    }
  },
  remove(key: string): void {
    try {
      sessionStorage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
  },
};
