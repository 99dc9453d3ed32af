// Which icon an entry shows, and the program icon cache.
import type { IconAnswer, IconRequest } from '../../common/api.js';
import { isRecord } from '../core/shape.js';
import { type DesktopApp, faviconUrl, hostOf } from './launcher-model.js';

export const ICON_CACHE_KEY = 'plenvo_icon_cache_v3';

interface CachedIcon {
  src: string;
  mtime: number;
  data: string | null;
}

export type IconCache = Record<string, CachedIcon>;

export type IconChoice = { kind: 'image'; src: string } | { kind: 'drawing'; key: string } | { kind: 'none' };

/** The first two characters of the name in capitals, "??" without a name. */
export function initials(name: string): string {
  const chars = [...name.trim()];
  return chars.length ? chars.slice(0, 2).join('').toUpperCase() : '??';
}

export interface IconInput {
  /** An image: the entry's own, or for a program its cached icon. */
  image: string | null;
  iconKey: string | null;
  /** A web tool's address. */
  url: string | null;
  manual: boolean;
}

/** The icon drawn for an entry, in the launcher's order of precedence. */
export function chooseIcon(input: IconInput, isDrawing: (key: string) => boolean, favicon: string): IconChoice {
  const drawing = input.iconKey && isDrawing(input.iconKey) ? input.iconKey : null;
  if (input.manual && input.image) return { kind: 'image', src: input.image };
  if (input.manual && drawing) return { kind: 'drawing', key: drawing };
  if (input.image) return { kind: 'image', src: input.image };
  const host = input.url ? hostOf(input.url) : null;
  const logo = host ? faviconUrl(favicon, host, 256) : null;
  if (logo) return { kind: 'image', src: logo };
  if (drawing) return { kind: 'drawing', key: drawing };
  return { kind: 'none' };
}

/** What the cache and the host know a program by: its path, else its command or name. */
function iconValue(app: DesktopApp): string {
  if (app.isPath) return app.cmd;
  return app.cmd || app.name;
}

function cacheKey(app: DesktopApp): string {
  return iconValue(app).toLowerCase();
}

/** The stored cache, member by member; an odd member is left out, an unreadable cache is empty. */
export function readIconCache(value: unknown): IconCache {
  const cache: IconCache = {};
  if (!isRecord(value)) return cache;
  for (const [key, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    cache[key] = {
      src: typeof entry.src === 'string' ? entry.src : '',
      mtime: typeof entry.mtime === 'number' && Number.isFinite(entry.mtime) ? entry.mtime : 0,
      data: typeof entry.data === 'string' && entry.data !== '' ? entry.data : null,
    };
  }
  return cache;
}

export function cachedIcon(app: DesktopApp, cache: IconCache): string | null {
  return cache[cacheKey(app)]?.data ?? null;
}

/** One request, and the program it was asked for. */
export interface SentRequest {
  request: IconRequest;
  app: DesktopApp;
}

/** Requests for every program without a manual icon. */
export function iconRequests(apps: readonly DesktopApp[], cache: IconCache): SentRequest[] {
  const out: SentRequest[] = [];
  apps.forEach((app, i) => {
    const value = iconValue(app);
    if (app.iconManual || !value) return;
    const known = cache[value.toLowerCase()];
    out.push({
      app,
      request: { key: String(i), value: known?.src || value, raw: value, src: known?.src ?? '', mtime: known?.mtime ?? 0 },
    });
  });
  return out;
}

/**
 * Writes the answered icons into the cache and names the programs to show
 * them. An answer reaches the program it was asked for wherever that stands
 * now, and is dropped for a program since deleted or given a manual icon.
 */
export function applyIconAnswer(
  answer: IconAnswer,
  sent: readonly SentRequest[],
  apps: readonly DesktopApp[],
  cache: IconCache,
): { cacheChanged: boolean; shown: DesktopApp[] } {
  let cacheChanged = false;
  const shown: DesktopApp[] = [];
  if (!isRecord(answer)) return { cacheChanged, shown };
  for (const { request, app } of sent) {
    const member = answer[request.key] as unknown;
    if (!isRecord(member) || member.unchanged === true) continue;
    const data = typeof member.data === 'string' && member.data !== '' ? member.data : null;
    cache[request.raw.toLowerCase()] = {
      src: typeof member.src === 'string' ? member.src : '',
      mtime: typeof member.mtime === 'number' && Number.isFinite(member.mtime) ? member.mtime : 0,
      data,
    };
    cacheChanged = true;
    if (data && apps.includes(app) && !app.iconManual && iconValue(app) === request.raw) shown.push(app);
  }
  return { cacheChanged, shown };
}
