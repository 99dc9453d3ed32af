import type { StoreCursor, StoreOp, StorePiece } from '../../common/api.js';
import { isStoreKey } from '../../common/store-key.js';
import { logError } from './log.js';
import { batchChars, holdFor } from './write-hold.js';

export const STAMP_KEY = 'plenvo_last_modified';
/**
 * The time of the last write that changed the data: unlike the stamp, not moved
 * by a write of the value a key already holds (as every start makes) nor by a
 * profile's copies, which only repeat the live keys. Sync counts local changes by it.
 */
export const CHANGE_KEY = 'plenvo_last_change';
export const KEY_PREFIX = 'plenvo_';
const COPY_KEY_PREFIX = 'plenvo_p:';
const UNSTAMPED = new Set([STAMP_KEY, CHANGE_KEY, 'plenvo_last_sync', 'plenvo_last_backup']);

/** Whether writing this key stamps the time of the last local change. */
export function stampsChange(key: string): boolean {
  return key.startsWith(KEY_PREFIX) && !UNSTAMPED.has(key);
}

/** Whether a new value of this key is a change of the data (see CHANGE_KEY). */
export function changesData(key: string): boolean {
  return stampsChange(key) && !key.startsWith(COPY_KEY_PREFIX);
}

export interface StoreBackend {
  /** Every entry the page holds, or null when the store cannot be read. */
  load(): Promise<[string, string][] | null>;
  /** Names of the keys that stay at the host until asked for; known once `load` answered. */
  held?(): string[];
  /** The values of held keys; null when they cannot be read. */
  read?(keys: string[]): Promise<[string, string][] | null>;
  /** True once the host has the ops on disk; false (or a rejection) when it could not store them. */
  commit(ops: StoreOp[]): Promise<boolean>;
}

/** The host refuses keys it cannot keep apart from others; such a write would hold up every later one. */
function checkKey(key: string): void {
  if (!isStoreKey(key)) throw new Error('Dieser Schlüssel kann nicht gespeichert werden.');
}

export type Schedule = (run: () => void, ms: number) => unknown;
export type Cancel = (handle: unknown) => void;

/** The wait before the next try of a failed batch: 0.5 s, doubled each time, at most 10 s. */
export function retryDelay(failures: number): number {
  return Math.min(500 * 2 ** Math.max(0, failures - 1), 10_000);
}

/**
 * Last op per key, in the order of each key's last write. Safe because a batch
 * is committed all or nothing. A copy reads another key at its place, so no op
 * moves across it.
 */
function coalesce(ops: readonly StoreOp[]): StoreOp[] {
  const out: StoreOp[] = [];
  let last = new Map<string, StoreOp>();
  for (const op of ops) {
    if (op.op === 'copy') {
      out.push(...last.values(), op);
      last = new Map();
      continue;
    }
    last.delete(op.key);
    last.set(op.key, op);
  }
  out.push(...last.values());
  return out;
}

/** Joins bounded pieces of a read into entries; null when any piece cannot be read. */
export async function readPieces(
  next: (from: StoreCursor | null) => Promise<StorePiece | null>,
): Promise<{ entries: [string, string][]; held: string[] } | null> {
  const entries: [string, string][] = [];
  let held: string[] = [];
  let key: string | null = null;
  let chunks: string[] = [];
  let from: StoreCursor | null = null;
  do {
    const piece = await next(from);
    if (!piece || !Array.isArray(piece.parts)) return null;
    if (!from && Array.isArray(piece.held)) held = piece.held;
    for (const [partKey, text] of piece.parts) {
      if (partKey !== key) {
        if (key !== null) entries.push([key, chunks.join('')]);
        key = partKey;
        chunks = [];
      }
      chunks.push(text);
    }
    from = piece.next;
  } while (from);
  if (key !== null) entries.push([key, chunks.join('')]);
  return { entries, held };
}

/**
 * The local store as the modules see it: a synchronous mirror of the host's
 * database. Writes land in the mirror at once and reach the host in order,
 * one batch at a time. A batch the host could not store stays queued, with
 * every later write behind it, and is tried again after a growing wait.
 */
export class LocalStore {
  private readonly data = new Map<string, string>();
  /** Keys the host keeps whose values the page has not asked for. */
  private readonly held = new Set<string>();
  /** Writes not yet handed to the host. */
  private pending: StoreOp[] = [];
  /** The batch the host is storing now. */
  private inFlight: StoreOp[] | null = null;
  private sendQueued = false;
  private retryTimer: unknown = null;
  /** Set while a batch with a long value waits for a pause in writing (see write-hold.ts). */
  private holdTimer: unknown = null;
  private firstQueuedAt: number | null = null;
  private lastQueuedAt = 0;
  private failures = 0;
  private waiters: (() => void)[] = [];
  private listeners: ((failing: boolean) => void)[] = [];
  private readonly backend: StoreBackend;
  private readonly now: () => number;
  private readonly schedule: Schedule;
  private readonly cancel: Cancel;
  private readonly handOver: (send: () => void) => void;
  /** Set when the host's store could not be read: writes then stay in memory, so they cannot overwrite what is there. */
  private inMemoryOnly = false;

  constructor(
    backend: StoreBackend,
    now: () => number = Date.now,
    schedule: Schedule = (run, ms) => setTimeout(run, ms),
    cancel: Cancel = (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    /** When queued writes go to the host: by default right after the code that made them. */
    handOver: (send: () => void) => void = queueMicrotask,
  ) {
    this.handOver = handOver;
    this.backend = backend;
    this.now = now;
    this.schedule = schedule;
    this.cancel = cancel;
  }

  async load(): Promise<void> {
    const entries = await this.backend.load();
    if (!entries) {
      this.inMemoryOnly = true;
      throw new Error('Der lokale Speicher konnte nicht gelesen werden.');
    }
    this.data.clear();
    this.held.clear();
    for (const [key, value] of entries) this.data.set(key, value);
    for (const key of this.backend.held?.() ?? []) if (!this.data.has(key)) this.held.add(key);
  }

  /** The value, or null when absent; a held key reads as null until `fetch` brought it. */
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.data.has(key) || this.held.has(key);
  }

  /** Whether the key exists at the host with a value the page does not hold. */
  isHeld(key: string): boolean {
    return this.held.has(key);
  }

  /** Stores a text; a product key also stamps the change. */
  set(key: string, value: string): void {
    const text = String(value);
    const changed = changesData(key) && (this.held.has(key) || this.data.get(key) !== text);
    this.put(key, text);
    this.stamp(key);
    if (changed) this.markChange();
  }

  /**
   * Sets `to` to the value of `from`, writing only when it differs. When the
   * page does not hold `to`, the host compares, so the value crosses no answer.
   */
  copy(from: string, to: string): void {
    checkKey(to);
    const value = this.data.get(from);
    if (value === undefined) return;
    if (this.data.has(to)) {
      if (this.data.get(to) !== value) this.set(to, value);
      return;
    }
    this.held.add(to);
    this.queue({ op: 'copy', key: to, from });
    this.stamp(to);
  }

  remove(key: string): void {
    checkKey(key);
    const changed = changesData(key) && this.has(key);
    this.data.delete(key);
    this.held.delete(key);
    this.queue({ op: 'remove', key });
    if (changed) this.markChange();
  }

  /** Every key, held ones included. */
  keys(): string[] {
    return [...this.data.keys(), ...this.held];
  }

  /** Brings the values of held keys into the page, once every earlier write is on disk. */
  async fetch(keys: readonly string[]): Promise<void> {
    const wanted = keys.filter((key) => this.held.has(key));
    if (!wanted.length || this.inMemoryOnly) return;
    await this.flushed();
    const entries = await this.backend.read?.(wanted);
    if (!entries) throw new Error('Der lokale Speicher konnte nicht gelesen werden.');
    for (const [key, value] of entries) {
      // A write made while the values travelled is newer.
      if (!this.held.delete(key)) continue;
      this.data.set(key, value);
    }
  }

  private markChange(): void {
    try {
      this.put(CHANGE_KEY, String(this.now()));
    } catch {
      /* as a failed stamp */
    }
  }

  private stamp(key: string): void {
    if (!stampsChange(key)) return;
    try {
      this.put(STAMP_KEY, String(this.now()));
    } catch {
      /* a failed stamp is ignored */
    }
  }

  /** Resolves once every write made so far is on disk; not before, however long the host keeps failing. */
  flushed(): Promise<void> {
    // Whoever waits for the disk should not also wait for an idle moment.
    this.send();
    if (this.saved) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Whether writes reach the host at all. */
  get forwarding(): boolean {
    return !this.inMemoryOnly;
  }

  /** True from a failed batch until a later try succeeds. */
  get failing(): boolean {
    return this.failures > 0;
  }

  /** Every write made so far is on disk. */
  get saved(): boolean {
    return !this.inFlight && !this.pending.length;
  }

  /** Keys whose latest write is not on disk yet, in the order of those writes. */
  unsavedKeys(): string[] {
    return [...new Set(this.unsavedOps().map((op) => op.key))];
  }

  /** The latest op of every key not on disk yet, in order; committing them again changes nothing the host already has. */
  unsavedOps(): StoreOp[] {
    return coalesce([...(this.inFlight ?? []), ...this.pending]);
  }

  /** Called with true when the host starts failing to store writes, and with false once they are on disk again. */
  onFailingChange(listener: (failing: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** Hands writes waiting for their hand-over to the host now; a failed batch keeps its wait. */
  handOverNow(): void {
    this.send();
  }

  /** Hands queued writes to the host at once, a failed batch too instead of after its wait, as before the window closes. */
  sendNow(): void {
    if (this.retryTimer !== null) {
      this.cancel(this.retryTimer);
      this.retryTimer = null;
    }
    this.send();
  }

  private put(key: string, value: string): void {
    checkKey(key);
    this.held.delete(key);
    this.data.set(key, value);
    this.queue({ op: 'set', key, value });
  }

  private queue(op: StoreOp): void {
    if (this.inMemoryOnly) return;
    this.lastQueuedAt = this.now();
    this.firstQueuedAt ??= this.lastQueuedAt;
    // Behind a batch in flight or waiting, only the latest write of a key matters.
    if (this.inFlight || this.retryTimer !== null || this.holdTimer !== null) this.pending = coalesce([...this.pending, op]);
    else this.pending.push(op);
    if (!this.inFlight && this.retryTimer === null && this.holdTimer === null && !this.sendQueued) {
      this.sendQueued = true;
      this.handOver(() => {
        this.sendQueued = false;
        this.sendWhenDue();
      });
    }
  }

  /** Sends, unless the batch is long and writing goes on: then once it pauses. */
  private sendWhenDue(): void {
    if (this.inFlight || this.retryTimer !== null || this.holdTimer !== null || !this.pending.length) return;
    const now = this.now();
    const wait = holdFor(batchChars(this.pending), now - this.lastQueuedAt, now - (this.firstQueuedAt ?? now));
    if (wait <= 0) {
      this.send();
      return;
    }
    this.holdTimer = this.schedule(() => {
      this.holdTimer = null;
      this.sendWhenDue();
    }, wait);
  }

  private send(): void {
    if (this.inFlight || this.retryTimer !== null || !this.pending.length) return;
    if (this.holdTimer !== null) {
      this.cancel(this.holdTimer);
      this.holdTimer = null;
    }
    const batch = this.pending;
    this.pending = [];
    this.firstQueuedAt = null;
    this.inFlight = batch;
    let committed: Promise<boolean>;
    try {
      committed = this.backend.commit(batch);
    } catch (err) {
      committed = Promise.reject(err);
    }
    committed.then(
      (ok) => this.settle(batch, ok === true, undefined),
      (err: unknown) => this.settle(batch, false, err),
    );
  }

  private settle(batch: StoreOp[], ok: boolean, err: unknown): void {
    this.inFlight = null;
    if (ok) {
      const recovered = this.failing;
      this.failures = 0;
      if (recovered) {
        logError('Speicher: Die Änderungen sind wieder gesichert.');
        this.tell(false);
      }
      // Whoever waits for the disk does not wait for a pause in writing.
      if (this.pending.length) {
        if (this.waiters.length) this.send();
        else this.sendWhenDue();
      } else for (const resolve of this.waiters.splice(0)) resolve();
      return;
    }
    this.failures++;
    this.pending = coalesce([...batch, ...this.pending]);
    const wait = retryDelay(this.failures);
    if (this.failures === 1) {
      logError('Speicherfehler: Änderungen konnten nicht gesichert werden und werden erneut versucht.', err);
      this.tell(true);
    }
    this.retryTimer = this.schedule(() => {
      this.retryTimer = null;
      this.send();
    }, wait);
  }

  private tell(failing: boolean): void {
    for (const listener of this.listeners) {
      try {
        listener(failing);
      } catch (err) {
        logError('Speicherfehler:', err);
      }
    }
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
