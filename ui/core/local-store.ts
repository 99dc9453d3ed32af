import { api } from './host.js';
import { showAlert } from './message.js';
import { LocalStore } from './store.js';
import { NOT_DURABLE_MESSAGE, noticeWhileFailing } from './store-notice.js';

/** The page's one local store, backed by the host. */
export const store = new LocalStore({
  load: () => api.storeLoad(),
  commit: (ops) => api.storeCommit(ops),
});

noticeWhileFailing(store);

/** Tells the user when nothing reaches the disk, so no work is lost unawares. */
export async function warnIfStoreNotDurable(): Promise<void> {
  if (!store.forwarding || !(await api.storeDurable())) await showAlert(NOT_DURABLE_MESSAGE);
}
