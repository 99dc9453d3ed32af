// Pure rules of the player: times, progress, free mode, the error line and
// turning the host's answers into what the tile and the island show.
import { isRecord } from '../core/shape.js';
import { errorText } from './error-model.js';

export interface ShownTrack {
  name: string;
  artist: string;
  image: string;
  duration: number;
  uri: string;
  albumId?: string;
  albumName?: string;
}

export type Repeat = 'off' | 'context' | 'track';

export interface PlayerView {
  playing: boolean;
  track: ShownTrack | null;
  playingUri: string;
  progressMs: number;
  durationMs: number;
  volume: number;
  shuffle: boolean;
  repeat: Repeat;
}

export const NOTHING_TITLE = 'Nichts aktiv';
export const NOTHING_ARTIST = 'Starte Spotify, um hier Titel zu sehen';
export const ERROR_HOLD_MS = 15000;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Minutes, a colon and two-digit seconds; minutes are not capped. */
export function fmtTime(ms: number): string {
  const total = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The filled share of the progress bar, 0..1. */
export function progressShare(progressMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, progressMs / durationMs));
}

/** One second of the ticker: on while playing with a known duration, never past the end. */
export function tickProgress(progressMs: number, durationMs: number, playing: boolean): number {
  if (!playing || !(durationMs > 0)) return progressMs;
  return Math.min(durationMs, progressMs + 1000);
}

/** The position a click at `share` of the bar asks for. */
export function seekPosition(share: number, durationMs: number): number {
  const s = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return Math.round(s * durationMs);
}

export const isFreeProduct = (product: string): boolean => product === 'free' || product === 'open';

/** A 403 that is not about missing permissions means the account cannot control playback. */
export function forbidsControl(status: number, message: string): boolean {
  return status === 403 && !/scope|insufficient/i.test(message);
}

export function nextRepeat(repeat: Repeat): Repeat {
  return repeat === 'off' ? 'context' : repeat === 'context' ? 'track' : 'off';
}

/** The error line's text for a message, and whether it turns free mode on. */
export function errorLine(message: string, freeMode: boolean): { text: string; goFree: boolean } {
  const m = message.toLowerCase();
  if (m.includes('premium') && !freeMode) return { text: 'Spotify Free: Steuerung nur in der Spotify-App.', goFree: true };
  if (m.includes('premium') || m.includes('restricted device'))
    return { text: 'Spotify Premium ist für die Steuerung nötig.', goFree: false };
  if (m.includes('spotify ist nicht gestartet') || m.includes('kein spotify-gerät') || m.includes('no active device'))
    return { text: 'Spotify ist nicht gestartet.', goFree: false };
  if (m.includes('not connected')) return { text: 'Nicht mit Spotify verbunden.', goFree: false };
  // The service's own words about scopes and restrictions get the library's German texts.
  return { text: errorText({ error: message }), goFree: false };
}

/** A shown error stays at least the hold time; clearing before that has no effect. */
export function mayClearError(now: number, lastShownAt: number): boolean {
  return now - lastShownAt >= ERROR_HOLD_MS;
}

function firstImage(images: unknown): string {
  return Array.isArray(images) && isRecord(images[0]) ? str(images[0].url) : '';
}

/** The shown track from a Web API item. */
function trackFromItem(item: Record<string, unknown>): ShownTrack {
  const album = isRecord(item.album) ? item.album : {};
  const artists = Array.isArray(item.artists) ? item.artists : [];
  return {
    name: str(item.name),
    artist: artists
      .map((a) => (isRecord(a) ? str(a.name) : ''))
      .filter(Boolean)
      .join(', '),
    image: firstImage(album.images),
    duration: num(item.duration_ms),
    uri: str(item.uri),
    albumId: str(album.id),
    albumName: str(album.name),
  };
}

export interface StateUpdate {
  view: PlayerView;
  /** The context URI and type the state reports, when it has one. */
  context: { uri: string; type: string } | null;
}

/** Applies a Web API player state (null for "no active device") to what is shown. */
export function applyPlayerState(prev: PlayerView, state: unknown): StateUpdate {
  if (!isRecord(state)) return { view: { ...prev, playing: false }, context: null };
  const view: PlayerView = { ...prev };
  if (isRecord(state.item)) {
    view.track = trackFromItem(state.item);
    view.playing = state.is_playing === true;
    view.progressMs = num(state.progress_ms);
    view.durationMs = view.track.duration;
    view.playingUri = view.track.uri;
  } else {
    view.playing = false;
  }
  const ctx = isRecord(state.context) ? state.context : null;
  const context = ctx && str(ctx.uri) ? { uri: str(ctx.uri), type: str(ctx.type) } : null;
  const device = isRecord(state.device) ? state.device : null;
  if (device && typeof device.volume_percent === 'number' && Number.isFinite(device.volume_percent)) view.volume = device.volume_percent;
  if (device || isRecord(state.item)) {
    view.shuffle = state.shuffle_state === true;
    const r = state.repeat_state;
    view.repeat = r === 'context' || r === 'track' ? r : 'off';
  }
  return { view, context };
}

export interface SmcUpdate {
  view: PlayerView;
  /** Title and artist whose cover should be looked up (a new track). */
  lookup: { title: string; artist: string } | null;
}

/** Applies a media-session reading (null: no track) to what is shown. */
export function applySmc(prev: PlayerView, info: unknown): SmcUpdate {
  const title = isRecord(info) ? str(info.title) : '';
  if (!isRecord(info) || !title) return { view: { ...prev, playing: false }, lookup: null };
  const artist = str(info.artist) || 'Unbekannter Interpret';
  const same = prev.track !== null && prev.track.name === title && prev.track.artist === artist;
  const duration = num(info.duration);
  const track: ShownTrack = {
    name: title,
    artist,
    duration,
    image: same && prev.track ? prev.track.image : '',
    uri: same && prev.track ? prev.track.uri : '',
  };
  return {
    view: { ...prev, track, playing: info.playing === true, progressMs: num(info.position), durationMs: duration },
    lookup: same ? null : { title, artist },
  };
}
