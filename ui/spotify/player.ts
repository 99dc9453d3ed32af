// The music player: connection, polling, controls and the error line. Whoever
// shows any of it subscribes to the player's topics and redraws itself.
import type { UniformResult } from '../../common/api.js';
import { announce } from '../core/events.js';
import { api } from '../core/host.js';
import { showAlert, showConfirm } from '../core/message.js';
import { isRecord } from '../core/shape.js';
import { setCurrentContext, trackContext } from './context.js';
import {
  applyPlayerState,
  applySmc,
  ERROR_HOLD_MS,
  errorLine,
  forbidsControl,
  isFreeProduct,
  mayClearError,
  NOTHING_ARTIST,
  NOTHING_TITLE,
  nextRepeat,
  seekPosition,
  tickProgress,
} from './player-model.js';
import { PollSchedule } from './poll-model.js';
import { type Profile, resetPlayer, state } from './state.js';

/**
 * Compared in poll with the time of the last check, so the account's product is read again at most
 * this often by polling.
 */
const PROFILE_CHECK_MS = 5 * 60 * 1000;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const messageOf = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);

/**
 * A value without an id counts as no profile. The product is lowercased because isFreeProduct
 * compares exact lowercase words, so "Free" is recognised as "free".
 */
function readProfile(value: unknown): Profile | null {
  if (!isRecord(value) || !str(value.id)) return null;
  return { id: str(value.id), name: str(value.name), product: str(value.product).toLowerCase(), image: str(value.image) };
}

/** What the island shows: the player's track, or the resting texts after a status redraw while not connected. */
export const island = { title: 'Spotify', artist: 'Nichts wird abgespielt', playing: false };

/**
 * Either place is enough: an island element that exists and is not hidden, or a dashboard carrying
 * the `active` class.
 */
function visible(): boolean {
  const isl = document.getElementById('island');
  const islandOn = !!isl && !isl.hidden;
  return islandOn || !!document.getElementById('view-dashboard')?.classList.contains('active');
}

/**
 * The callbacks read `state` and `Spotify` when they are called, not here. That lets the schedule
 * be built before `Spotify` is defined below and makes each decision use current values.
 */
const schedule = new PollSchedule({
  visible,
  poll: () => Spotify.poll(),
  freeMode: () => state.freeMode,
  setTimer: (run, ms) => window.setTimeout(run, ms),
  clearTimer: (h) => window.clearTimeout(h as number),
  quietUntil: () => state.quietUntil,
  active: () => state.connected || state.mediaSession,
});

/** A 429 answer's Retry-After holds the polls back. */
function holdOff(r: unknown): void {
  const wait = isRecord(r) && r.ok === false ? r.retryAfterMs : undefined;
  // The later instant wins, so a short wait cannot cut a longer one: with 20 s still to go, an
  // answer asking for 5 s changes nothing. The status is not looked at; any failed answer with a
  // positive retryAfterMs counts.
  if (typeof wait === 'number' && Number.isFinite(wait) && wait > 0) state.quietUntil = Math.max(state.quietUntil, Date.now() + wait);
}

let errorTimer: number | undefined;
/** The progress ticker runs only while something plays, so an idle window wakes for nothing. */
let progressTicker: number | undefined;

export const Spotify = {
  init(): void {
    this.renderPlayer();
    // Polling waits for loadAuth because the schedule starts no timer until `connected` or
    // `mediaSession` is set.
    void this.loadAuth().then(() => this.schedulePoll(600));
  },

  schedulePoll(delay: number): void {
    // With nothing to ask, the answer is known: nothing plays.
    if (!state.connected && !state.mediaSession) this.applySmcInfo(null);
    // When there is nothing to ask, this call still matters: it drops a pending poll and arms no
    // new one.
    schedule.schedule(delay);
  },

  tick(): void {
    const p = state.player;
    const next = tickProgress(p.progressMs, p.durationMs, p.playing);
    // No change means no announcement: while paused, without a duration, or at the end. At 199500
    // of 200000 ms one tick moves to 200000, and the next one returns here.
    if (next === p.progressMs) return;
    p.progressMs = next;
    announce('spotifyPlayer');
  },

  async loadAuth(): Promise<void> {
    // Started before the status request so the two run side by side. The catch is attached at
    // once, so a failure during the other wait is not left unhandled.
    const mediaSession = api.spotifyHasMediaSession().catch(() => false);
    try {
      const s = await api.spotifyAuthStatus();
      state.connected = s.connected === true;
      state.clientId = str(s.clientId);
      state.profile = readProfile(s.profile);
      // The status's own product is used only when it carries no readable profile.
      state.product = state.profile?.product ?? str(s.product).toLowerCase();
      if (str(s.redirectUri)) state.redirectUri = str(s.redirectUri);
    } catch {
      state.connected = false;
    }
    state.freeMode = state.connected && isFreeProduct(state.product);
    state.mediaSession = (await mediaSession) === true;
    this.renderAuth();
    // Not awaited, so init can schedule the first poll without this answer; free mode may still
    // change when it arrives.
    if (state.connected) void this.refreshProfile();
  },

  async refreshProfile(): Promise<void> {
    // Stamped before the request, so polls that run meanwhile do not start a second check. A
    // failed check therefore also waits the full interval when polling triggers the next one.
    state.lastProfileCheck = Date.now();
    try {
      const r = await api.spotifyProfile();
      const profile = r.ok ? readProfile(r.data) : null;
      if (profile) {
        state.profile = profile;
        state.product = profile.product;
        // Overwrites the mode in both directions, so a free mode switched on by an error ends here
        // when the account is not a free one.
        state.freeMode = isFreeProduct(profile.product);
      }
    } catch {
      // A failed check leaves profile and mode as they were.
    }
    this.renderAuth();
  },

  /** Starts the sign-in with the given client ID; answers false when there is none to use. */
  async connect(typedClientId: string): Promise<boolean> {
    const clientId = typedClientId.trim() || state.clientId;
    if (!clientId) return false;
    state.clientId = clientId;
    // A failure to store the ID is ignored because the sign-in gets it as an argument.
    await api.spotifySetClientId(clientId).catch(() => null);
    let answer: Record<string, unknown> | null = null;
    try {
      answer = await api.spotifyLogin(clientId);
    } catch (err) {
      answer = { ok: false, error: messageOf(err, '') };
    }
    if (answer?.ok === true) {
      state.connected = true;
      state.profile = readProfile(answer.profile);
      state.product = state.profile?.product ?? '';
      state.freeMode = isFreeProduct(state.product);
      this.renderAuth();
      this.renderPlayer();
      this.schedulePoll(500);
      void this.refreshProfile();
    } else {
      await showAlert(str(answer?.error) || 'Verbindung mit Spotify fehlgeschlagen.');
    }
    // Also serves the failed sign-in, where renderAuth did not run although the client ID in
    // `state` may have changed.
    announce('spotifyConnection');
    // True after a failed sign-in as well, since the alert has already reported it; false is kept
    // for the missing client ID.
    return true;
  },

  async disconnect(): Promise<void> {
    if (!(await showConfirm('Verbindung mit Spotify trennen?'))) return;
    // A failing logout does not stop the local state from being cleared.
    await api.spotifyLogout().catch(() => null);
    state.connected = false;
    state.profile = null;
    state.product = '';
    state.freeMode = false;
    resetPlayer();
    setCurrentContext(null);
    this.renderAuth();
    // Runs after renderAuth so that the player's texts replace the resting texts renderAuth has
    // just set.
    this.renderPlayer();
    this.schedulePoll(500);
  },

  /** One poll; answers whether playback runs. */
  async poll(): Promise<boolean> {
    if (state.connected && Date.now() - state.lastProfileCheck > PROFILE_CHECK_MS) void this.refreshProfile();
    // The Web API is used only with a connection and outside free mode. Otherwise the media
    // session is read, and a failed reading counts as no track.
    if (!state.connected || state.freeMode) {
      const info = await api.spotifySmcTrack().catch(() => null);
      this.applySmcInfo(info);
      return state.player.playing;
    }
    let r: UniformResult;
    try {
      r = await api.spotifyPlaybackState();
    } catch (err) {
      this.showError(messageOf(err, 'Verbindung zu Spotify fehlgeschlagen.'));
      return false;
    }
    if (r.ok) {
      // Asks for clearing only; an error younger than the hold time stays.
      this.showError('');
      this.applyState(r.data);
      return state.player.playing;
    }
    holdOff(r);
    if (forbidsControl(r.status, r.error) && !state.freeMode) {
      // Set before showError below, because errorLine picks its text by the mode: a 403 mentioning
      // "premium" then gets the text that Premium is needed.
      state.freeMode = true;
      this.renderAuth();
    }
    this.showError(r.error || 'Wiedergabe konnte nicht gelesen werden.');
    return false;
  },

  applySmcInfo(info: unknown): void {
    const { view, lookup } = applySmc(state.player, info);
    state.player = view;
    if (lookup) {
      void api
        .spotifyCover(lookup.title, lookup.artist)
        .then((r) => {
          // The track may have changed while the cover was looked up, so it is read again and
          // compared by title and artist; without that a late answer would put the old cover on
          // the new track.
          const t = state.player.track;
          if (r?.ok && typeof r.data === 'string' && r.data && t && t.name === lookup.title && t.artist === lookup.artist) {
            t.image = r.data;
            this.renderPlayer();
          }
        })
        .catch(() => undefined);
    }
    this.renderPlayer();
  },

  applyState(data: unknown): void {
    const { view, context } = applyPlayerState(state.player, data);
    state.player = view;
    if (context && context.uri !== state.lastContextUri) {
      // Remembered before the lookup has finished, so the next poll with the same context does not
      // start another.
      state.lastContextUri = context.uri;
      void trackContext(context.uri, context.type);
    }
    this.renderPlayer();
  },

  // Fills `island` before announcing, because subscribers read it while they redraw.
  renderPlayer(): void {
    const t = state.player.track;
    island.title = t ? t.name : NOTHING_TITLE;
    island.artist = t ? t.artist : NOTHING_ARTIST;
    island.playing = state.player.playing;
    this.keepTicking(state.player.playing);
    announce('spotifyPlayer');
  },

  // Can be called on every render: the handle shows whether a ticker exists, so repeated calls
  // with the same value neither stack intervals nor restart the current one.
  keepTicking(playing: boolean): void {
    if (playing && progressTicker === undefined) progressTicker = window.setInterval(() => this.tick(), 1000);
    else if (!playing && progressTicker !== undefined) {
      window.clearInterval(progressTicker);
      progressTicker = undefined;
    }
  },

  renderAuth(): void {
    // While connected the island's texts are left alone; they belong to renderPlayer.
    if (!state.connected) {
      island.title = 'Spotify';
      island.artist = 'Nichts wird abgespielt';
      island.playing = false;
    }
    announce('spotifyConnection');
  },

  showError(message: string): void {
    const now = Date.now();
    // An empty message is a request to clear. After an error at 0 s, a successful poll at 3 s
    // changes nothing, and the timer set below clears the line at 15 s.
    if (!message) {
      if (!state.error || !mayClearError(now, state.errorAt)) return;
      state.error = '';
      announce('spotifyPlayer');
      return;
    }
    const { text, goFree } = errorLine(message, state.freeMode);
    state.error = text;
    state.errorAt = now;
    if (goFree) {
      // The mode has to be set before renderAuth announces the change, since subscribers read it
      // then.
      state.freeMode = true;
      this.renderAuth();
    }
    // A newer error replaces the running timer and so gets its own full hold time.
    window.clearTimeout(errorTimer);
    errorTimer = window.setTimeout(() => this.showError(''), ERROR_HOLD_MS);
    announce('spotifyPlayer');
  },

  /** Waits for a control's answer, shows its failure, then polls. */
  async run(request: Promise<unknown>, delay = 900): Promise<void> {
    try {
      const r = await request;
      holdOff(r);
      if (isRecord(r) && r.ok === false) this.showError(str(r.error) || 'Unbekannter Fehler');
      else this.showError('');
    } catch (err) {
      this.showError(messageOf(err, 'Verbindung zu Spotify fehlgeschlagen.'));
    }
    // Polls after success and failure alike, so that the reported state can replace a value the
    // control had set ahead of the answer.
    this.schedulePoll(delay);
  },

  /** Marks the row of the playing track in the library lists. */
  markPlaying(uri: string): void {
    state.player.playingUri = uri;
    announce('spotifyPlayer');
  },

  async togglePlay(): Promise<void> {
    if (state.freeMode) return this.openInSpotify();
    try {
      const r = await api.spotifyTogglePlayback();
      if (r.ok) {
        // Flipped only after the host has accepted, unlike shuffle and repeat, which change before
        // their request.
        state.player.playing = !state.player.playing;
        this.showError('');
        this.renderPlayer();
      } else {
        holdOff(r);
        this.showError(r.error || 'Unbekannter Fehler');
      }
    } catch (err) {
      this.showError(messageOf(err, 'Verbindung zu Spotify fehlgeschlagen.'));
    }
    this.schedulePoll(700);
  },

  next(): Promise<void> {
    return state.freeMode ? this.openInSpotify() : this.run(api.spotifyNext(), 900);
  },

  previous(): Promise<void> {
    return state.freeMode ? this.openInSpotify() : this.run(api.spotifyPrevious(), 900);
  },

  toggleShuffle(): Promise<void> {
    if (state.freeMode) return this.openInSpotify();
    // Changed first, because the request sends the new value and the redraw shows it without
    // waiting for the answer.
    state.player.shuffle = !state.player.shuffle;
    this.renderPlayer();
    return this.run(api.spotifyShuffle(state.player.shuffle), 600);
  },

  cycleRepeat(): Promise<void> {
    if (state.freeMode) return this.openInSpotify();
    state.player.repeat = nextRepeat(state.player.repeat);
    this.renderPlayer();
    return this.run(api.spotifyRepeat(state.player.repeat), 600);
  },

  seek(share: number): void {
    // Written as a negated comparison so that a NaN duration is refused along with zero.
    if (!state.connected || state.freeMode || !(state.player.durationMs > 0)) return;
    const position = seekPosition(share, state.player.durationMs);
    // A click at a quarter of a 200000 ms track gives 50000, shown at once and then sent.
    state.player.progressMs = position;
    this.renderPlayer();
    void this.run(api.spotifySeek(position), 700);
  },

  /** The island's previous, play/pause and next buttons. */
  async islandControl(key: 'prev' | 'playpause' | 'next'): Promise<void> {
    // Without a connection the system's media keys do the job, and the poll afterwards picks up
    // their effect from the media session if there is one.
    if (!state.connected) {
      await api.spotifyMediaKey(key).catch(() => false);
      this.schedulePoll(900);
      return;
    }
    if (state.freeMode) return this.openInSpotify();
    if (key === 'playpause') return this.togglePlay();
    return key === 'next' ? this.next() : this.previous();
  },

  async openInSpotify(): Promise<void> {
    // A track read from the media session has an empty URI unless it matches the track shown
    // before, so the app is opened instead.
    const uri = state.player.track?.uri;
    if (uri) await this.openUri(uri);
    else await this.openApp();
  },

  async openApp(): Promise<void> {
    await api.spotifyOpenApp().catch(() => null);
  },

  async openUri(uri: string): Promise<void> {
    await api.spotifyOpenUri(uri).catch(() => null);
  },
};
