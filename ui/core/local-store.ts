import { afterPaint } from './after-paint.js';
import { api } from './host.js';
import { showAlert } from './message.js';
import { COPY_PREFIX } from './profile-store.js';
import { LocalStore, readPieces } from './store.js';
import { NOT_DURABLE_MESSAGE, noticeWhileFailing } from './store-notice.js';
import { commitInSlices } from './store-slices.js';

let heldAtStart: string[] = [];

/**
 * The page's one local store, backed by the host. Profile copies stay at the host until a switch needs them.
 * Writes go to the host once the change is drawn: handing a long list over takes milliseconds the frame should not wait for.
 * A long value crosses in parts and, while writing goes on, waits for a pause (write-hold.ts).
 */
export const store = new LocalStore(
  {
    async load() {
      const read = await readPieces((from) => api.storeStart({ holdBack: COPY_PREFIX, from }));
      heldAtStart = read?.held ?? [];
      return read?.entries ?? null;
    },
    held: () => heldAtStart,
    async read(keys) {
      return (await readPieces((from) => api.storeRead({ keys, from })))?.entries ?? null;
    },
    commit: (ops) => commitInSlices(ops, { stage: api.storeStage, commit: api.storeCommit }),
  },
  Date.now,
  undefined,
  undefined,
  afterPaint,
);

noticeWhileFailing(store);

/** Tells the user when nothing reaches the disk, so no work is lost unawares. */
export async function warnIfStoreNotDurable(): Promise<void> {
  if (!store.forwarding || !(await api.storeDurable())) await showAlert(NOT_DURABLE_MESSAGE);
}
