// The playing list and the recently heard lists: reading the stored list,
// remembering a list, and what the "Aktuell" button says.
import { readStoredList, record, text } from '../core/records.js';
import { isRecord } from '../core/shape.js';
import type { ShownTrack } from './player-model.js';

export interface ContextRecord {
  type: string;
  id: string;
  uri: string;
  name: string;
  image: string;
}

export const RECENT_KEY = 'plenvo_spotify_recent';
const RECENT_MAX = 10;
const REMEMBERED_TYPES = new Set(['album', 'playlist', 'show']);

/** Type and ID of a playlist, album or artist URI; anything else gives null. */
export function contextFromUri(uri: string): { type: 'playlist' | 'album' | 'artist'; id: string } | null {
  const m = /^spotify:(playlist|album|artist):([^:]+)$/.exec(uri);
  return m ? { type: m[1] as 'playlist' | 'album' | 'artist', id: m[2] } : null;
}

const recentItem = record<ContextRecord>(
  { type: text(), id: text(), uri: text(), name: text(), image: text() },
  (raw) => typeof raw.uri === 'string' && raw.uri !== '' && typeof raw.type === 'string' && REMEMBERED_TYPES.has(raw.type),
);

/** The stored recent lists, record by record; no list at all gives an empty list. */
export function readRecent(value: unknown): ContextRecord[] {
  const list = readStoredList(value, recentItem) ?? [];
  const seen = new Set<string>();
  return list.filter((c) => !seen.has(c.uri) && seen.add(c.uri)).slice(0, RECENT_MAX);
}

/** The list with `ctx` at the front; artists and lists without URI or type are not remembered. */
export function remember(list: ContextRecord[], ctx: Partial<ContextRecord>): ContextRecord[] {
  if (!ctx.uri || !ctx.type || !REMEMBERED_TYPES.has(ctx.type)) return list;
  const entry: ContextRecord = { type: ctx.type, id: ctx.id ?? '', uri: ctx.uri, name: ctx.name ?? '', image: ctx.image ?? '' };
  return [entry, ...list.filter((c) => c.uri !== entry.uri)].slice(0, RECENT_MAX);
}

/** The context learnt from a new context URI of the player state, or null for one that is no list. */
export function learnContext(uri: string, stateType: string, recent: ContextRecord[], track: ShownTrack | null): ContextRecord | null {
  const parsed = contextFromUri(uri);
  if (!parsed) return null;
  const type = stateType === 'playlist' || stateType === 'album' ? stateType : parsed.type;
  const known = recent.find((c) => c.uri === uri);
  const ctx: ContextRecord = { type, id: parsed.id, uri, name: known?.name ?? '', image: known?.image ?? '' };
  if (track?.albumId && track.albumId === parsed.id) {
    if (!ctx.name) ctx.name = track.albumName ?? '';
    if (!ctx.image) ctx.image = track.image;
  }
  return ctx;
}

/** Merges a late context lookup into the current context, keeping its type. */
export function mergeInfo(current: ContextRecord, info: unknown): ContextRecord {
  if (!isRecord(info)) return current;
  const name = typeof info.name === 'string' && info.name ? info.name : current.name;
  const image = typeof info.image === 'string' && info.image ? info.image : current.image;
  return { ...current, name, image };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The list "Aktuell" opens: the state's context, else the playing item's album, else the current context or the track's album. */
export function pickCurrent(state: unknown, current: ContextRecord | null, track: ShownTrack | null): ContextRecord | null {
  if (isRecord(state)) {
    const ctx = isRecord(state.context) ? state.context : null;
    const parsed = ctx ? contextFromUri(str(ctx.uri)) : null;
    if (ctx && parsed) {
      const type = ctx.type === 'playlist' || ctx.type === 'album' ? (ctx.type as string) : parsed.type;
      return { type, id: parsed.id, uri: str(ctx.uri), name: '', image: '' };
    }
    const album = isRecord(state.item) && isRecord(state.item.album) ? state.item.album : null;
    if (album && str(album.id)) {
      const images = Array.isArray(album.images) && isRecord(album.images[0]) ? str(album.images[0].url) : '';
      return {
        type: 'album',
        id: str(album.id),
        uri: str(album.uri) || `spotify:album:${str(album.id)}`,
        name: str(album.name),
        image: images,
      };
    }
  }
  if (current) return current;
  if (track?.albumId)
    return { type: 'album', id: track.albumId, uri: `spotify:album:${track.albumId}`, name: track.albumName ?? '', image: track.image };
  return null;
}

/** Label and tooltip of the "Aktuell" button. */
export function currentButton(ctx: ContextRecord | null): { label: string; title: string } {
  if (!ctx) return { label: 'Aktuell', title: 'Noch nichts aktiv – starte in Spotify eine Playlist oder ein Album' };
  return { label: ctx.type === 'album' ? 'Album' : 'Playlist', title: ctx.name ? `„${ctx.name}“ auflisten` : 'Laufende Liste auflisten' };
}
