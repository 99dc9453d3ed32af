/*
 * Checks the pure player rules: time and progress arithmetic, the wording of failures, and how two
 * kinds of playback answer are merged into the shown view. The rules are called directly, without
 * host, page or timers; where time matters it is passed in as a plain number. The merge tests all
 * start from one shared view and compare what an answer replaces with what it leaves alone. They
 * therefore rely on the rules returning a new view instead of changing the one they are given.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPlayerState,
  applySmc,
  errorLine,
  fmtTime,
  forbidsControl,
  mayClearError,
  nextRepeat,
  type PlayerView,
  progressShare,
  seekPosition,
  tickProgress,
} from './player-model.js';

/**
 * Shuffle on and repeat 'track' differ from the fallbacks false and 'off', so a test can tell a
 * kept value from a reset one.
 */
const base: PlayerView = {
  playing: true,
  track: { name: 'Alt', artist: 'A', image: 'cover.jpg', duration: 200000, uri: 'spotify:track:1', albumId: 'al', albumName: 'Album' },
  playingUri: 'spotify:track:1',
  progressMs: 1000,
  durationMs: 200000,
  volume: 50,
  shuffle: true,
  repeat: 'track',
};

describe('times and progress', () => {
  // Seconds are rounded before they are split: 1499 ms is 1.499 s and reads 0:01, while 59500 ms
  // rounds up to 60 s and carries into 1:00. Negative times are raised to zero.
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [1499, '0:01'],
    [59500, '1:00'],
    [(62 * 60 + 5) * 1000, '62:05'],
  ])('%s ms reads %s', (ms, text) => expect(fmtTime(ms)).toBe(text));

  // The zero duration returns 0 before any division, so the bar never gets NaN or Infinity as its
  // share.
  it.each([
    [50, 100, 0.5],
    [150, 100, 1],
    [50, 0, 0],
  ])('share of %s in %s is %s', (p, d, share) => expect(progressShare(p, d)).toBe(share));

  it('the ticker stops at the duration, while paused and without a duration', () => {
    // 199500 + 1000 would be 200500, so the result is capped at the duration of 200000.
    expect(tickProgress(199500, 200000, true)).toBe(200000);
    expect(tickProgress(200000, 200000, true)).toBe(200000);
    expect(tickProgress(1000, 200000, false)).toBe(1000);
    expect(tickProgress(1000, 0, true)).toBe(1000);
    expect(tickProgress(1000, 200000, true)).toBe(2000);
  });

  // The share is limited to 0..1 before it is multiplied: 1.4 counts as 1 and gives 200000, 0.25
  // gives 50000.
  it.each([
    [0, 0],
    [-0.2, 0],
    [1, 200000],
    [1.4, 200000],
    [0.25, 50000],
  ])('a click at share %s seeks to %s', (share, pos) => expect(seekPosition(share, 200000)).toBe(pos));
});

describe('failures', () => {
  // The order of the checks decides several rows. "Restricted device" must be caught before the
  // general "restricted" text, and "premium" asks for free mode only while it is still off. The
  // scope, forbidden and plain restricted rows fall through to errorText, and a message that no
  // rule knows comes back unchanged.
  it.each([
    ['Player command failed: Premium required', false, 'Spotify Free: Steuerung nur in der Spotify-App.', true],
    ['PREMIUM required', true, 'Spotify Premium ist für die Steuerung nötig.', false],
    ['Restricted device', false, 'Spotify Premium ist für die Steuerung nötig.', false],
    ['Kein Spotify-Gerät gefunden', false, 'Spotify ist nicht gestartet.', false],
    ['No active device found', false, 'Spotify ist nicht gestartet.', false],
    ['Not connected', false, 'Nicht mit Spotify verbunden.', false],
    ['Insufficient client scope', false, 'Bitte in den Einstellungen einmal "Trennen" und neu "Verbinden" (neue Freigaben).', false],
    ['Forbidden', true, 'Spotify erlaubt diesen Zugriff nicht (evtl. kein Premium).', false],
    ['Player command failed: Restricted', false, 'Spotify erlaubt diesen Zugriff nicht (evtl. kein Premium).', false],
    ['Spotify ist gerade nicht erreichbar.', false, 'Spotify ist gerade nicht erreichbar.', false],
  ])('%s (free: %s) shows %s', (message, free, text, goFree) => {
    expect(errorLine(message, free)).toEqual({ text, goFree });
  });

  // Both conditions are needed: a 403 about scopes is cured by new permissions, and a 401 is not a
  // refusal of control. The upper-case row shows that the match ignores case.
  it.each([
    [403, 'Forbidden', true],
    [403, 'Insufficient client scope', false],
    [403, 'missing SCOPE', false],
    [401, 'Forbidden', false],
  ])('status %s "%s" forbids control: %s', (status, message, result) => expect(forbidsControl(status, message)).toBe(result));

  it('an error stays for 15 s', () => {
    // The limit is inclusive: 14999 ms is still held, exactly 15000 ms may be cleared.
    expect(mayClearError(14999, 0)).toBe(false);
    expect(mayClearError(15000, 0)).toBe(true);
  });

  it('repeat goes round off, context, track', () => {
    expect([nextRepeat('off'), nextRepeat('context'), nextRepeat('track')]).toEqual(['context', 'track', 'off']);
  });
});

describe('player state', () => {
  it('a 204 answer keeps the track, shuffle and repeat, and only stops playing', () => {
    const { view, context } = applyPlayerState(base, null);
    expect(view).toEqual({ ...base, playing: false });
    expect(context).toBeNull();
  });

  it('an item replaces the track; device and context are read', () => {
    // repeat_state is missing here although an item is present, so repeat drops from 'track' to
    // 'off' instead of being kept.
    const { view, context } = applyPlayerState(base, {
      is_playing: true,
      progress_ms: 3000,
      shuffle_state: false,
      item: {
        name: 'Neu',
        uri: 'spotify:track:2',
        duration_ms: 180000,
        artists: [{ name: 'X' }, { name: 'Y' }],
        album: { id: 'b', name: 'B', images: [{ url: 'b.jpg' }] },
      },
      device: { volume_percent: 80 },
      context: { uri: 'spotify:playlist:p', type: 'playlist' },
    });
    expect(view.track).toEqual({
      name: 'Neu',
      artist: 'X, Y',
      image: 'b.jpg',
      duration: 180000,
      uri: 'spotify:track:2',
      albumId: 'b',
      albumName: 'B',
    });
    expect(view).toMatchObject({
      playing: true,
      progressMs: 3000,
      durationMs: 180000,
      playingUri: 'spotify:track:2',
      volume: 80,
      shuffle: false,
      repeat: 'off',
    });
    expect(context).toEqual({ uri: 'spotify:playlist:p', type: 'playlist' });
  });

  it('a state without device or item leaves shuffle and repeat alone', () => {
    // shuffle_state and repeat_state are given but ignored, because they count only when the state
    // also carries a device or an item.
    const { view } = applyPlayerState(base, { is_playing: false, shuffle_state: false, repeat_state: 'off' });
    expect(view).toMatchObject({ shuffle: true, repeat: 'track', playing: false, track: base.track });
  });
});

describe('media session', () => {
  it('the same track keeps its cover and URI and asks no lookup', () => {
    // Sameness is judged by title and artist alone. The track is then rebuilt, so the cover and
    // URI carry over while the album fields of the base track are gone.
    const { view, lookup } = applySmc(base, { title: 'Alt', artist: 'A', playing: false, position: 5000, duration: 210000 });
    expect(view.track).toEqual({ name: 'Alt', artist: 'A', image: 'cover.jpg', uri: 'spotify:track:1', duration: 210000 });
    expect(view).toMatchObject({ playing: false, progressMs: 5000, durationMs: 210000 });
    expect(lookup).toBeNull();
  });

  it('a new track without artist has no cover yet and asks for one', () => {
    // The fallback artist is filled in before the comparison and is also what the lookup receives.
    // The URI is emptied so that the old one cannot stick to the new title.
    const { view, lookup } = applySmc(base, { title: 'Neu', playing: true });
    expect(view.track).toMatchObject({ name: 'Neu', artist: 'Unbekannter Interpret', image: '', uri: '' });
    expect(lookup).toEqual({ title: 'Neu', artist: 'Unbekannter Interpret' });
  });

  // An empty title is treated exactly like a missing reading.
  it.each([[null], [{ title: '' }]])('no track (%j) keeps the last one, not playing', (info) => {
    expect(applySmc(base, info).view).toEqual({ ...base, playing: false });
  });
});
