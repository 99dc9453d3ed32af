/*
 * Checks the rules of the library browser by value, with no page and no host: view stack, failure
 * texts, subtitles, the tracks a click plays, search history and recent tiles. The stack and
 * history functions return the next state instead of changing the one passed in, so the cases feed
 * each result into the next call. Malformed input is covered too, since bad entries are to be
 * dropped one by one without losing the rest.
 */
import { describe, expect, it } from 'vitest';
import {
  albumSubtitle,
  back,
  errorText,
  mouseBackCloses,
  playlistSubtitle,
  push,
  readSearches,
  recentTiles,
  rememberSearch,
  showSubtitle,
  tracksFrom,
  type ViewEntry,
} from './browser-model.js';

describe('view stack', () => {
  it('going back from album via artist to the search results and then the start view', () => {
    let nav: ViewEntry[] = [{ view: 'search', q: 'abba' }];
    nav = push(nav, { view: 'artist', id: 'a', name: 'ABBA' });
    nav = push(nav, { view: 'album', id: 'b', name: 'Gold', image: '', uri: 'spotify:album:b' });
    const steps: (string | null)[] = [];
    // Each turn drops the top entry and reopens the one below it, so three entries give artist,
    // search and, once the stack is empty, null.
    while (nav.length) {
      const step = back(nav);
      nav = step.nav;
      steps.push(step.reopen?.view ?? null);
    }
    expect(steps).toEqual(['artist', 'search', null]);
  });

  it('the mouse back button closes at the lowest level', () => {
    // An empty stack counts as the lowest level just as a single view does.
    expect(mouseBackCloses([])).toBe(true);
    expect(mouseBackCloses([{ view: 'liked' }])).toBe(true);
    expect(mouseBackCloses([{ view: 'liked' }, { view: 'artist', id: 'a', name: 'A' }])).toBe(false);
  });
});

describe('error texts', () => {
  // The status alone does not decide: three different messages under 403 give three texts. A
  // failure that no rule matches shows its own message, and an empty message a general one.
  it.each([
    [
      403,
      'Insufficient client scope',
      'Für diesen Bereich fehlt Spotify eine Freigabe: bitte in den Einstellungen einmal "Trennen" und dann neu "Verbinden".',
    ],
    [401, 'missing scope', 'Bitte in den Einstellungen einmal "Trennen" und neu "Verbinden" (neue Freigaben).'],
    [403, 'Premium required', 'Spotify Premium erforderlich.'],
    [0, 'Not connected', 'Nicht mit Spotify verbunden.'],
    [404, 'No active device found', 'Kein aktives Gerät – starte Spotify über das Spotify-Symbol in der Kachel oder selbst in Windows.'],
    [403, 'Forbidden', 'Spotify erlaubt diesen Zugriff nicht (evtl. kein Premium).'],
    [500, 'HTTP 500', 'HTTP 500'],
    [500, '', 'Unbekannter Fehler'],
  ])('status %s "%s"', (status, error, text) => expect(errorText({ status, error })).toBe(text));
});

describe('rows', () => {
  // Empty parts and a count of 0 drop out together with their separator.
  it.each([
    [{ year: '2020', type: 'album', count: 12 }, '2020 · album · 12 Titel'],
    [{ year: '', type: 'single', count: 0 }, 'single'],
  ])('album %j', (a, text) => expect(albumSubtitle(a)).toBe(text));

  it('playlists and shows', () => {
    expect(playlistSubtitle({ count: 3 })).toBe('3 Titel');
    // Only a count that is no number gives the general word; a playlist with 0 tracks would read
    // "0 Titel", whereas a show leaves a 0 out.
    expect(playlistSubtitle({ count: null })).toBe('Playlist');
    expect(showSubtitle({ publisher: 'Verlag', count: 4 })).toBe('Verlag · 4 Folgen');
    expect(showSubtitle({ publisher: '', count: 0 })).toBe('Podcast');
  });

  it('a click plays from that track on, at most 100, one track alone', () => {
    const uris = Array.from({ length: 150 }, (_, i) => `spotify:track:${i + 1}`);
    // Track 5 sits at index 4, so the 16 tracks from 5 to 20 remain.
    expect(tracksFrom(uris.slice(0, 20), 'spotify:track:5')).toEqual(uris.slice(4, 20));
    expect(tracksFrom(uris, 'spotify:track:1')).toEqual(uris.slice(0, 100));
    // A URI missing from the list has index -1, which is raised to 0, so the list plays from its
    // start.
    expect(tracksFrom(uris.slice(0, 3), 'spotify:track:x')).toEqual(uris.slice(0, 3));
    expect(tracksFrom(['spotify:track:1'], 'spotify:track:1')).toBeNull();
  });
});

describe('search history', () => {
  it('keeps 8, newest first, one entry per text regardless of case', () => {
    let h: string[] = [];
    for (const q of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']) h = rememberSearch(h, q);
    // Trimmed and compared without case, C replaces c and moves to the front, so there are still 8
    // entries; the next new text pushes out a, the oldest.
    h = rememberSearch(h, '  C ');
    expect(h).toEqual(['C', 'h', 'g', 'f', 'e', 'd', 'b', 'a']);
    h = rememberSearch(h, 'neu');
    expect(h).toEqual(['neu', 'C', 'h', 'g', 'f', 'e', 'd', 'b']);
    // toBe compares identity: a blank text returns the same array, not a copy.
    expect(rememberSearch(h, '   ')).toBe(h);
  });

  // X is dropped as a repeat of x; the spelling that comes first in the list stays.
  it.each([
    [
      ['x', 3, null, 'X', 'y'],
      ['x', 'y'],
    ],
    ['kaputt', []],
    [{}, []],
  ])('reads %j entry by entry', (value, expected) => expect(readSearches(value)).toEqual(expected));
});

describe('home page', () => {
  it('lists remembered contexts first, each URI once, no entry without ID, at most 8', () => {
    const local = [{ type: 'show', id: 's', uri: 'spotify:show:s', name: 'Pod', image: '' }];
    const host = [
      { type: 'show', id: 's', uri: 'spotify:show:s', name: 'Doppelt' },
      { type: 'album', id: '', name: 'ohne' },
      ...Array.from({ length: 10 }, (_, i) => ({ type: 'playlist', id: `p${i}`, name: `P${i}` })),
    ];
    // The host's copy of the show shares its URI and is dropped, the album has no ID, and of the
    // ten playlists seven still fit: 1 + 7 = 8.
    const tiles = recentTiles(local, host);
    expect(tiles).toHaveLength(8);
    expect(tiles[0]).toEqual(local[0]);
    // Without a uri from the host, one is built from type and ID; the absent image becomes an
    // empty string.
    expect(tiles[1]).toEqual({ type: 'playlist', id: 'p0', uri: 'spotify:playlist:p0', name: 'P0', image: '' });
  });
});
