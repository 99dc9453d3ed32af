// The launcher's data: both lists and the program icon cache, read once at start.
import { announce } from '../core/events.js';
import { readJson, readListKey, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import { faviconService } from '../core/services.js';
import { isRecord } from '../core/shape.js';
import { ICON_CACHE_KEY, type IconCache, readIconCache } from './icon-model.js';
import {
  DESKTOP_KEY,
  type DesktopApp,
  defaultDesktopApps,
  defaultWebTools,
  type LauncherEntry,
  type ListKind,
  readDesktopApp,
  readWebTool,
  TOOLS_KEY,
  type WebTool,
} from './launcher-model.js';

export const Lists = {
  desk: [] as DesktopApp[],
  ai: [] as WebTool[],
  /** The program icon cache as last read or written. */
  cache: {} as IconCache,
  /** Images that failed to load; their entries show the initials. */
  failedImages: new Set<string>(),
  /** Images from the network that have come, so a redraw does not show the initials under them again. */
  loadedImages: new Set<string>(),

  load(): void {
    Lists.desk = readListKey(DESKTOP_KEY, readDesktopApp, defaultDesktopApps());
    Lists.ai = readListKey(TOOLS_KEY, readWebTool, defaultWebTools(faviconService()));
    Lists.cache = iconCacheLoad();
  },

  list(kind: ListKind): LauncherEntry[] {
    return kind === 'desk' ? Lists.desk : Lists.ai;
  },

  /** Stores the whole list and tells whoever shows it. */
  save(kind: ListKind): void {
    writeJson(kind === 'desk' ? DESKTOP_KEY : TOOLS_KEY, Lists.list(kind));
    announce('launcher');
  },
};

function iconCacheLoad(): IconCache {
  return readIconCache(readJson(ICON_CACHE_KEY, isRecord, {}));
}

/** A full store only loses the cache; the icons come again at the next start. */
export function iconCacheSave(cache: IconCache): void {
  try {
    store.set(ICON_CACHE_KEY, JSON.stringify(cache));
  } catch (err) {
    logError('Icon-Cache nicht gespeichert:', err);
  }
}
