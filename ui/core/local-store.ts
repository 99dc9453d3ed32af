import { api } from './host.js';
import { LocalStore } from './store.js';

/** The page's one local store, backed by the host. */
export const store = new LocalStore({
  load: () => api.storeLoad(),
  commit: (ops) => api.storeCommit(ops),
});
