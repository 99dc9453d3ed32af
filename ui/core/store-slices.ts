// A long value crossing to the host in one call holds the page for as long as
// the crossing takes (about 30 ms per MB), so it crosses in parts, each in a
// task of its own, and the commit names it.
import type { CommitOp, StoreOp } from '../../common/api.js';

/** Characters per part: a few milliseconds of crossing each. */
const SLICE_CHARS = 128 * 1024;

export interface SliceHost {
  stage(id: string, offset: number, part: string): Promise<boolean>;
  commit(ops: CommitOp[]): Promise<boolean>;
}

/** Lets the browser run input and drawing before the next part; unlike a timer it is not throttled in a hidden window. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

let staged = 0;

/**
 * Commits the ops, sending each value longer than `slice` ahead in parts.
 * The parts go without waiting for their answers: the host takes them in
 * order and refuses the commit when one did not arrive.
 */
export async function commitInSlices(
  ops: readonly StoreOp[],
  host: SliceHost,
  yieldTask: () => Promise<void> = nextTask,
  slice = SLICE_CHARS,
): Promise<boolean> {
  const out: CommitOp[] = [];
  const parts: Promise<boolean>[] = [];
  for (const op of ops) {
    if (op.op !== 'set' || op.value.length <= slice) {
      out.push(op);
      continue;
    }
    const id = `s${(++staged).toString(36)}`;
    for (let at = 0; at < op.value.length; at += slice) {
      await yieldTask();
      parts.push(host.stage(id, at, op.value.slice(at, at + slice)));
    }
    out.push({ op: 'staged', key: op.key, id, length: op.value.length });
  }
  if (parts.length) await yieldTask();
  const committed = host.commit(out);
  const arrived = await Promise.all(parts);
  return (await committed) && arrived.every(Boolean);
}
