// The host's side of backups and sync: the whole product store as a key map,
// and a key map put in its place. The page flushes its writes before asking.
import type { StoreOp } from '../../common/api.js';
import { isStoreKey } from '../../common/store-key.js';
import type { KvStore } from './store.js';

const PRODUCT_PREFIX = 'plenvo_';

/** Every key of the store that begins with the product prefix, with its value: backups and the sync file write them one by one. */
export function productEntries(store: KvStore): [string, string][] {
  return store.entries().filter(([key]) => key.startsWith(PRODUCT_PREFIX));
}

/**
 * The entries of a key map that can be written: product keys only, texts as
 * they are, numbers and truth values as text; null and the rest left out.
 */
export function writableEntries(map: Record<string, unknown>): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(map)) {
    if (!key.startsWith(PRODUCT_PREFIX) || !isStoreKey(key)) continue;
    if (typeof value === 'string') out.push([key, value]);
    else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') out.push([key, String(value)]);
  }
  return out;
}

/** Removes every product key and writes the entries, in one transaction; waits while another program holds the store. */
export function replaceProductKeys(store: KvStore, entries: readonly [string, string][]): Promise<void> {
  return store.commitWhenFree((): StoreOp[] => [
    ...store
      .keys()
      .filter((key) => key.startsWith(PRODUCT_PREFIX))
      .map((key) => ({ op: 'remove' as const, key })),
    ...entries.map(([key, value]) => ({ op: 'set' as const, key, value })),
  ]);
}
