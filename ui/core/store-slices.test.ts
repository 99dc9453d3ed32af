/*
 * Checks with a recording host how `commitInSlices` splits long values and in which order it sends
 * them. Slices of 10 characters keep the event log readable, and `yieldTask` only logs, so no
 * browser task is needed. On commit the host puts staged parts back together, so the result can be
 * compared with the ops passed in.
 */
import { describe, expect, it } from 'vitest';
import type { CommitOp, StoreOp } from '../../common/api.js';
import { commitInSlices } from './store-slices.js';

function fakeHost(refusePart = -1) {
  const staged = new Map<string, string>();
  const events: string[] = [];
  let parts = 0;
  const host = {
    stage: async (id: string, offset: number, part: string) => {
      events.push(`part ${part.length}`);
      if (parts++ === refusePart) return false;
      // The offset must equal the length received so far, so one refused part also refuses the
      // later parts of that value.
      if ((staged.get(id) ?? '').length !== offset) return false;
      staged.set(id, (staged.get(id) ?? '') + part);
      return true;
    },
    commit: async (ops: CommitOp[]) => {
      events.push('commit');
      committed.push(ops.map((op) => (op.op === 'staged' ? { op: 'set', key: op.key, value: staged.get(op.id) ?? '' } : op)));
      return ops.every((op) => op.op !== 'staged' || staged.get(op.id)?.length === op.length);
    },
  };
  const committed: StoreOp[][] = [];
  const yieldTask = async () => {
    events.push('task');
  };
  return { host, committed, events, yieldTask };
}

describe('long values crossing in parts', () => {
  it('sends a long value ahead in parts, each in a task of its own, and commits everything in order', async () => {
    const { host, committed, events, yieldTask } = fakeHost();
    const long = 'a'.repeat(25);
    const ops: StoreOp[] = [
      { op: 'set', key: 'plenvo_todos', value: '[]' },
      { op: 'set', key: 'plenvo_notes', value: long },
      { op: 'remove', key: 'plenvo_gantt' },
      { op: 'set', key: 'plenvo_last_modified', value: '1' },
    ];
    expect(await commitInSlices(ops, host, yieldTask, 10)).toBe(true);
    expect(committed).toEqual([ops]);
    // 25 characters make parts of 10, 10 and 5; one more task comes before the commit, which
    // carries the short values itself.
    expect(events).toEqual(['task', 'part 10', 'task', 'part 10', 'task', 'part 5', 'task', 'commit']);
  });

  it('sends short batches in one crossing', async () => {
    const { host, events, yieldTask } = fakeHost();
    expect(await commitInSlices([{ op: 'set', key: 'plenvo_todos', value: '[1]' }], host, yieldTask, 10)).toBe(true);
    expect(events).toEqual(['commit']);
  });

  it('fails when a part did not arrive, so the batch is tried again', async () => {
    // The count starts at 0, so the second of three parts is refused; the third then comes with
    // offset 20 while only 10 characters are there.
    const { host, yieldTask } = fakeHost(1);
    expect(await commitInSlices([{ op: 'set', key: 'plenvo_notes', value: 'b'.repeat(30) }], host, yieldTask, 10)).toBe(false);
  });
});
