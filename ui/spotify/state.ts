// What the music player knows for the life of the page; nothing here is stored.
import type { ContextRecord } from './context-model.js';
import type { PlayerView } from './player-model.js';

export interface Profile {
  id: string;
  name: string;
  product: string;
  image: string;
}

const DEFAULT_REDIRECT = 'http://127.0.0.1:8808/callback';

export const state = {
  connected: false,
  /** The computer has a media session to read what plays without a sign-in (Windows). */
  mediaSession: false,
  profile: null as Profile | null,
  product: '',
  freeMode: false,
  clientId: '',
  redirectUri: DEFAULT_REDIRECT,
  player: {
    playing: false,
    track: null,
    playingUri: '',
    progressMs: 0,
    durationMs: 0,
    volume: 50,
    shuffle: false,
    repeat: 'off',
  } as PlayerView,
  error: '',
  errorAt: Number.NEGATIVE_INFINITY,
  lastProfileCheck: 0,
  /** No poll before this instant: the service answered 429 with a Retry-After. */
  quietUntil: 0,
  lastContextUri: '',
  currentContext: null as ContextRecord | null,
  recent: [] as ContextRecord[],
};

export function resetPlayer(): void {
  state.player = { ...state.player, playing: false, track: null, playingUri: '', progressMs: 0, durationMs: 0 };
}
