// Long values of the page's store writes arrive in parts before the commit that
// names them; they are kept here, in memory only, until that commit takes them.
import type { CommitOp, StoreOp } from '../../common/api.js';

/** Values being staged at once; a page that went away mid-value leaves at most these behind. */
export const MAX_STAGED = 8;

/**
 * All staged parts together, in characters: room for one value far larger than
 * any store the program is used with (a store of 150 MB starts in the bench),
 * while a page that keeps sending parts cannot grow the host without end.
 */
const MAX_STAGED_CHARS = 256 * 1024 * 1024;

/** A value whose next part or commit has not come for this long was left behind by a page that went away. */
const STAGE_IDLE_MS = 60_000;

export const isStageId = (id: unknown): id is string => typeof id === 'string' && /^[a-z0-9]{1,24}$/.test(id);

interface Staged {
  parts: string[];
  length: number;
  /** When its last part came. */
  touched: number;
}

export interface StageLimits {
  maxChars?: number;
  idleMs?: number;
}

export class StagedValues {
  private readonly values = new Map<string, Staged>();
  private total = 0;
  private sweeper: NodeJS.Timeout | null = null;
  private readonly maxChars: number;
  private readonly idleMs: number;

  constructor(limits: StageLimits = {}) {
    this.maxChars = limits.maxChars ?? MAX_STAGED_CHARS;
    this.idleMs = limits.idleMs ?? STAGE_IDLE_MS;
  }

  /**
   * Adds a part; a part at offset 0 starts the value afresh, any other must follow what came before.
   * False, and the value dropped, when the part does not follow or would take the staged total past its bound.
   */
  put(id: string, offset: number, part: string): boolean {
    this.sweep();
    let value = this.values.get(id);
    if (offset === 0) {
      this.drop(id);
      value = { parts: [], length: 0, touched: Date.now() };
      this.values.set(id, value);
      // The oldest are values whose commit never came.
      for (const old of this.values.keys()) {
        if (this.values.size <= MAX_STAGED) break;
        this.drop(old);
      }
    }
    if (!value || value.length !== offset || this.total + part.length > this.maxChars) {
      this.drop(id);
      return false;
    }
    value.parts.push(part);
    value.length += part.length;
    value.touched = Date.now();
    this.total += part.length;
    this.armSweeper();
    return true;
  }

  /** The whole value, once; null when it is missing or not of that length. */
  take(id: string, length: number): string | null {
    const value = this.values.get(id);
    this.drop(id);
    if (!value || value.length !== length) return null;
    return value.parts.join('');
  }

  /** The ops to commit with every staged value in place; null when one is incomplete (all its parts are dropped). */
  resolve(ops: readonly CommitOp[]): StoreOp[] | null {
    const out: StoreOp[] = [];
    let complete = true;
    for (const op of ops) {
      if (op.op !== 'staged') {
        out.push(op);
        continue;
      }
      const value = this.take(op.id, op.length);
      if (value === null) complete = false;
      else out.push({ op: 'set', key: op.key, value });
    }
    return complete ? out : null;
  }

  get size(): number {
    return this.values.size;
  }

  /** Characters held in all staged parts. */
  get chars(): number {
    return this.total;
  }

  private drop(id: string): void {
    const value = this.values.get(id);
    if (!value) return;
    this.total -= value.length;
    this.values.delete(id);
  }

  /** Drops the values whose parts stopped coming. */
  private sweep(): void {
    const now = Date.now();
    for (const [id, value] of this.values) if (now - value.touched >= this.idleMs) this.drop(id);
  }

  /** The timer does not keep the host running. */
  private armSweeper(): void {
    if (this.sweeper) return;
    this.sweeper = setTimeout(() => {
      this.sweeper = null;
      this.sweep();
      if (this.values.size) this.armSweeper();
    }, this.idleMs);
    this.sweeper.unref();
  }
}
