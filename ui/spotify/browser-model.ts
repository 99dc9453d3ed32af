// Pure rules of the library browser: the view stack, the German failure
// texts, row subtitles, the search history and the home page's lists.
import type { UniformResult } from '../../common/api.js';
import type { ContextRecord } from './context-model.js';

export type Tab = 'home' | 'search' | 'playlists' | 'podcasts';

export type ViewEntry =
  | { view: 'playlist'; id: string; name: string; uri: string }
  | { view: 'album'; id: string; name: string; image: string; uri: string }
  | { view: 'artist'; id: string; name: string }
  | { view: 'show'; id: string; name: string; uri: string }
  | { view: 'liked' }
  | { view: 'search'; q: string };

export const push = (nav: ViewEntry[], entry: ViewEntry): ViewEntry[] => [...nav, entry];

/** Going back one level: the shorter stack and the view to reopen (null: the tab's start view). */
export function back(nav: ViewEntry[]): { nav: ViewEntry[]; reopen: ViewEntry | null } {
  const rest = nav.slice(0, -1);
  return { nav: rest, reopen: rest.at(-1) ?? null };
}

/** The mouse's back button goes back while more than one view is stacked, else closes the dialog. */
export const mouseBackCloses = (nav: ViewEntry[]): boolean => nav.length <= 1;

export { errorText } from './error-model.js';

type Rec = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of a list answer; a failure or a value that is no list gives none. */
export function listOf(result: UniformResult | null | undefined): Rec[] {
  return result?.ok && Array.isArray(result.data) ? result.data.filter(isRec) : [];
}

export function albumSubtitle(a: Rec): string {
  const count = typeof a.count === 'number' && a.count > 0 ? `${a.count} Titel` : '';
  return [str(a.year), str(a.type), count].filter(Boolean).join(' · ');
}

export const playlistSubtitle = (p: Rec): string => (typeof p.count === 'number' ? `${p.count} Titel` : 'Playlist');

export function showSubtitle(s: Rec): string {
  const count = typeof s.count === 'number' && s.count !== 0 ? `${s.count} Folgen` : '';
  return [str(s.publisher) || 'Podcast', count].filter(Boolean).join(' · ');
}

/** The tracks a click on one row plays: it and the ones after it (at most 100); a list of one plays it alone. */
export function tracksFrom(uris: string[], uri: string): string[] | null {
  if (uris.length <= 1) return null;
  const at = uris.indexOf(uri);
  return uris.slice(Math.max(0, at)).slice(0, 100);
}

export const SEARCHES_KEY = 'plenvo_spotify_searches';
const SEARCHES_MAX = 8;

/** The stored history, entry by entry; anything that is no list gives an empty one. */
export function readSearches(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const q of value) {
    if (typeof q !== 'string' || !q.trim()) continue;
    if (out.some((o) => o.toLowerCase() === q.toLowerCase())) continue;
    out.push(q);
  }
  return out.slice(0, SEARCHES_MAX);
}

export function rememberSearch(history: string[], q: string): string[] {
  const query = q.trim();
  if (!query) return history;
  return [query, ...history.filter((h) => h.toLowerCase() !== query.toLowerCase())].slice(0, SEARCHES_MAX);
}

/** "Zuletzt gehört": the remembered lists first, then the host's; each URI once, at most 8. */
export function recentTiles(local: ContextRecord[], host: Rec[]): ContextRecord[] {
  const out: ContextRecord[] = [];
  const seen = new Set<string>();
  for (const raw of [...local, ...host] as Rec[]) {
    const id = str(raw.id);
    const type = str(raw.type);
    if (!id) continue;
    const uri = str(raw.uri) || `spotify:${type}:${id}`;
    if (seen.has(uri)) continue;
    seen.add(uri);
    out.push({ type, id, uri, name: str(raw.name), image: str(raw.image) });
  }
  return out.slice(0, 8);
}

/** How many playlist cards "Für dich" shows beside the liked songs card. */
export const FOR_YOU_PLAYLISTS = 11;
