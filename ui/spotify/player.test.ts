// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so the object its factory returns has to be
 * hoisted as well. Methods without a default answer get one in beforeEach or in the test that
 * needs them.
 */
const api = vi.hoisted(() => ({
  storeLoad: async () => [],
  storeCommit: async () => true,
  spotifyAuthStatus: vi.fn(),
  spotifyProfile: vi.fn(),
  spotifyPlaybackState: vi.fn(),
  spotifyNext: vi.fn(),
  spotifySmcTrack: vi.fn(),
  spotifyHasMediaSession: vi.fn(async () => false),
  spotifyCover: vi.fn(),
  spotifyContextInfo: vi.fn(),
}));
vi.mock('../core/host.js', () => ({ api }));

/**
 * These modules are loaded once and shared by all tests, so the player's state, its timers'
 * handles and the store carry over from one test to the next unless beforeEach resets them.
 */
const { Spotify } = await import('./player.js');
const { state } = await import('./state.js');
const { store } = await import('../core/local-store.js');

const premium = { ok: true, data: { id: 'u', name: 'Anna', product: 'premium' } };
const item = (name: string) => ({
  name,
  uri: `spotify:track:${name}`,
  duration_ms: 200000,
  artists: [{ name: 'Band' }],
  album: { id: 'al', name: 'Album', images: [{ url: 'c.jpg' }] },
});

beforeEach(async () => {
  vi.useFakeTimers();
  // The island has no hidden attribute and the dashboard is active, so the player's visibility
  // check lets scheduled polls through.
  document.body.innerHTML = '<div id="island"></div><div id="view-dashboard" class="view active"></div>';
  for (const key of store.keys()) store.remove(key);
  state.error = '';
  // With minus infinity the time since the last error is infinite, so no hold from an earlier test
  // can block clearing the line.
  state.errorAt = Number.NEGATIVE_INFINITY;
  state.freeMode = false;
  state.lastContextUri = '';
  state.currentContext = null;
  state.recent = [];
  api.spotifyAuthStatus.mockResolvedValue({ connected: true, clientId: 'id', profile: { id: 'u', name: 'Anna', product: 'premium' } });
  api.spotifyProfile.mockResolvedValue(premium);
  api.spotifyContextInfo.mockResolvedValue({ ok: true, data: null });
  // Leaves the player connected as Premium. It also starts a profile check that stamps
  // lastProfileCheck, so polls in the following five minutes start no further one.
  await Spotify.loadAuth();
});
afterEach(() => vi.useRealTimers());

describe('free mode', () => {
  it('a "premium" failure after a control switches it on; the next profile check of a Premium account switches it off', async () => {
    // errorLine finds "premium" in the lowercased message while free mode is still off and
    // therefore answers goFree; showError then sets the mode.
    api.spotifyNext.mockResolvedValue({ ok: false, error: 'Player command failed: Premium required', status: 403 });
    await Spotify.next();
    expect(state.freeMode).toBe(true);
    expect(state.error).toBe('Spotify Free: Steuerung nur in der Spotify-App.');
    await Spotify.refreshProfile();
    expect(state.freeMode).toBe(false);
  });

  it.each([
    ['Forbidden', true, 'Spotify erlaubt diesen Zugriff nicht (evtl. kein Premium).'],
    ['Insufficient client scope', false, 'Bitte in den Einstellungen einmal "Trennen" und neu "Verbinden" (neue Freigaben).'],
  ])('a 403 "%s" on reading the player: free mode %s, line "%s"', async (error, free, line) => {
    // Both cases are a 403. forbidsControl excludes messages matching "scope" or "insufficient",
    // so only the plain "Forbidden" switches the mode, and poll does that before it shows the
    // line.
    api.spotifyPlaybackState.mockResolvedValue({ ok: false, error, status: 403 });
    expect(await Spotify.poll()).toBe(false);
    expect(state.freeMode).toBe(free);
    expect(state.error).toBe(line);
  });
});

describe('error line', () => {
  it('an error stays at least 15 s even when the next poll succeeds, then goes', async () => {
    // The empty error text makes poll fall back to its own message, which is the one expected
    // below.
    api.spotifyPlaybackState.mockResolvedValueOnce({ ok: false, error: '', status: 500 });
    await Spotify.poll();
    expect(state.error).toBe('Wiedergabe konnte nicht gelesen werden.');
    api.spotifyPlaybackState.mockResolvedValue({ ok: true, data: { is_playing: true, item: item('a'), device: {} } });
    await vi.advanceTimersByTimeAsync(3000);
    await Spotify.poll();
    expect(state.error).toBe('Wiedergabe konnte nicht gelesen werden.');
    // 3000 + 12000 ms reaches exactly the 15000 ms hold. The timer set by showError fires then,
    // and mayClearError accepts equality, so the line goes without another poll.
    await vi.advanceTimersByTimeAsync(12000);
    expect(state.error).toBe('');
  });
});

describe('rate limit', () => {
  it('a 429 with Retry-After holds the polls back for that long', async () => {
    // holdOff keeps the later of the old and new instants, so a leftover value could hide the one
    // tested here.
    state.quietUntil = 0;
    api.spotifyPlaybackState.mockResolvedValueOnce({ ok: false, error: 'Zu viele Anfragen.', status: 429, retryAfterMs: 20000 });
    const before = Date.now();
    await Spotify.poll();
    // The fake clock stands still during the poll, which is why the difference is exactly 20000.
    expect(state.quietUntil - before).toBe(20000);
    expect(state.error).toBe('Zu viele Anfragen.');
  });
});

describe('player state', () => {
  it('a 204 answer keeps the title and cover and only changes the play symbol', async () => {
    api.spotifyPlaybackState.mockResolvedValueOnce({
      ok: true,
      data: { is_playing: true, item: item('a'), device: {}, shuffle_state: true, repeat_state: 'track' },
    });
    expect(await Spotify.poll()).toBe(true);
    // Null data makes applyPlayerState copy the previous view and change only `playing`, so
    // shuffle, repeat and the track survive.
    api.spotifyPlaybackState.mockResolvedValueOnce({ ok: true, data: null });
    expect(await Spotify.poll()).toBe(false);
    expect(state.player).toMatchObject({ playing: false, shuffle: true, repeat: 'track', track: { name: 'a', image: 'c.jpg' } });
  });

  it('a new context is learnt, named by a late lookup and remembered in the store', async () => {
    api.spotifyContextInfo.mockResolvedValue({ ok: true, data: { type: 'playlist', name: 'Lernmusik', image: 'p.jpg' } });
    api.spotifyPlaybackState.mockResolvedValue({
      ok: true,
      data: { is_playing: true, item: item('a'), context: { uri: 'spotify:playlist:p1', type: 'playlist' } },
    });
    await Spotify.poll();
    // The poll does not wait for the context lookup, so the name arrives some time after it has
    // returned.
    await vi.waitFor(() => expect(state.currentContext?.name).toBe('Lernmusik'));
    expect(state.currentContext).toEqual({ type: 'playlist', id: 'p1', uri: 'spotify:playlist:p1', name: 'Lernmusik', image: 'p.jpg' });
    expect(JSON.parse(store.get('plenvo_spotify_recent') ?? '[]')).toEqual([state.currentContext]);
    // The second poll reports the URI already kept in lastContextUri, so applyState does not track
    // the context again and the lookup count stays at one.
    await Spotify.poll();
    expect(api.spotifyContextInfo).toHaveBeenCalledTimes(1);
  });
});

describe('progress ticker', () => {
  it('runs only while something plays, and moves the position once a second then', async () => {
    api.spotifyPlaybackState.mockResolvedValue({ ok: true, data: null });
    // An earlier test may have left the player playing with its ticker set. This poll stops it
    // before the spies are in place; otherwise keepTicking would see a ticker and start none
    // below.
    await Spotify.poll();
    const started = vi.spyOn(window, 'setInterval');
    const stopped = vi.spyOn(window, 'clearInterval');
    Spotify.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).not.toHaveBeenCalled();
    api.spotifyPlaybackState.mockResolvedValue({ ok: true, data: { is_playing: true, progress_ms: 1000, item: item('a'), device: {} } });
    await Spotify.poll();
    await Spotify.poll();
    // Two playing polls start one interval, because keepTicking does nothing while a handle is
    // held.
    expect(started).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    // 1000 ms from the last poll plus two ticks of 1000 ms.
    expect(state.player.progressMs).toBe(3000);
    api.spotifyPlaybackState.mockResolvedValue({ ok: true, data: { is_playing: false, progress_ms: 3000, item: item('a'), device: {} } });
    await Spotify.poll();
    // The handle returned by the first setInterval call must be the one that is cleared.
    expect(stopped).toHaveBeenCalledWith(started.mock.results[0].value);
  });
});
