// Long values of the page's store writes arrive in parts before the commit that
// names them; they are kept here, in memory only, until that commit takes them.
import type { CommitOp, StoreOp } from '../../common/api.js';

/** Values being staged at once; a page that went away mid-value leaves at most these behind. */
export const MAX_STAGED = 8;

export const isStageId = (id: unknown): id is string => typeof id === 'string' && /^[a-z0-9]{1,24}$/.test(id);

export class StagedValues {
  private readonly values = new Map<string, { parts: string[]; length: number }>();

  /** Adds a part; a part at offset 0 starts the value afresh, any other must follow what came before. */
  put(id: string, offset: number, part: string): boolean {
    let value = this.values.get(id);
    if (offset === 0) {
      this.values.delete(id);
      value = { parts: [], length: 0 };
      this.values.set(id, value);
      // The oldest are values whose commit never came.
      for (const old of this.values.keys()) {
        if (this.values.size <= MAX_STAGED) break;
        this.values.delete(old);
      }
    }
    if (!value || value.length !== offset) {
      this.values.delete(id);
      return false;
    }
    value.parts.push(part);
    value.length += part.length;
    return true;
  }

  /** The whole value, once; null when it is missing or not of that length. */
  take(id: string, length: number): string | null {
    const value = this.values.get(id);
    this.values.delete(id);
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
}
