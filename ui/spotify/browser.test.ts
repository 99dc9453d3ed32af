// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well.
 * The vi.fn entries get their answers or are inspected in the cases; the plain functions answer
 * the same way throughout.
 */
const api = vi.hoisted(() => ({
  storeLoad: async () => [],
  storeCommit: async () => true,
  spotifyPlaylistTracks: vi.fn(),
  spotifyAlbumTracks: vi.fn(),
  spotifyArtistPage: vi.fn(),
  spotifyPlay: vi.fn(async () => ({ ok: true, data: null })),
  spotifySearch: vi.fn(),
  spotifyRecentContexts: async () => ({ ok: true, data: [] }),
  spotifyPlaylists: async () => ({ ok: true, data: [] }),
  spotifyTopArtists: async () => ({ ok: true, data: [] }),
}));
vi.mock('../core/host.js', () => ({ api }));

/**
 * Loaded once for all cases, so state and store outlive each of them; beforeEach resets what the
 * cases rely on.
 */
const { Library, LIBRARY_DIALOG } = await import('./browser.js');
const { state } = await import('./state.js');
const { store } = await import('../core/local-store.js');

/**
 * Numbered from 1, so track n sits at index n - 1.
 */
const tracks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ uri: `spotify:track:${i + 1}`, name: `T${i + 1}`, artists: 'A', duration: 1000, image: '' }));
const rows = () => [...document.querySelectorAll<HTMLElement>('#spotify-list .spb-row')];
const crumb = () => document.getElementById('spotify-crumb')?.textContent;

beforeEach(() => {
  document.body.innerHTML = '<div id="dialogs"></div>';
  // Empties the store, so that no search history is carried over from the case before.
  for (const key of store.keys()) store.remove(key);
  state.connected = true;
  state.freeMode = false;
  // Forgets the recorded calls but keeps the answer; otherwise toHaveBeenCalledWith could be met
  // by a call from an earlier case.
  api.spotifyPlay.mockClear();
  Library.build();
  Library.open();
});

describe('playing from a list', () => {
  // Each row holds the track count, the number clicked and the slice expected to play: a click on
  // 5 of 20 gives slice(4, 20), tracks 5 to 20, and a click on 1 of 150 gives tracks 1 to 100.
  it.each([
    [20, 5, 4, 20],
    [150, 1, 0, 100],
  ])('with %s tracks a click on number %s plays from there, at most 100', async (count, nth, from, to) => {
    api.spotifyPlaylistTracks.mockResolvedValue({ ok: true, data: tracks(count) });
    await Library.openPlaylist({ view: 'playlist', id: 'p', name: 'P', uri: 'spotify:playlist:p' });
    rows()[nth - 1].click();
    expect(api.spotifyPlay).toHaveBeenCalledWith({
      uris: tracks(count)
        .slice(from, to)
        .map((t) => t.uri),
    });
    expect(state.player.playingUri).toBe(`spotify:track:${nth}`);
  });

  it('in search results a track plays on with the track results only', async () => {
    api.spotifySearch.mockResolvedValue({
      ok: true,
      data: { tracks: tracks(3), albums: [{ id: 'b', name: 'B', uri: 'spotify:album:b' }], artists: [] },
    });
    Library.searchFor('x');
    // Three tracks and one album make four rows. The search is not awaited, so the case polls
    // until its answer is drawn.
    await vi.waitFor(() => expect(rows()).toHaveLength(4));
    rows()
      .find((r) => r.dataset.uri === 'spotify:track:2')
      ?.click();
    // The album is a row of the same list, yet its URI must not end up among the tracks to play.
    expect(api.spotifyPlay).toHaveBeenCalledWith({ uris: ['spotify:track:2', 'spotify:track:3'] });
  });
});

describe('view stack', () => {
  it('back goes album → artist → results → search start; the mouse back button closes at the lowest level', async () => {
    api.spotifySearch.mockResolvedValue({ ok: true, data: { artists: [{ id: 'a', name: 'ABBA', uri: 'spotify:artist:a' }] } });
    api.spotifyArtistPage.mockResolvedValue({
      ok: true,
      data: { albums: [{ id: 'b', name: 'Gold', uri: 'spotify:album:b', count: 2 }], topTracks: [], thisIs: null },
    });
    api.spotifyAlbumTracks.mockResolvedValue({ ok: true, data: tracks(2) });
    Library.searchFor('abba');
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    rows()[0].click();
    // Waits for the kind of the first row and not for a row count, because the result list before
    // it had one row as well.
    await vi.waitFor(() => expect(rows()[0]?.dataset.kind).toBe('album'));
    expect(crumb()).toBe('ABBA');
    rows()[0].click();
    await vi.waitFor(() => expect(crumb()).toBe('Gold'));
    Library.back();
    await vi.waitFor(() => expect(crumb()).toBe('ABBA'));
    Library.back();
    await vi.waitFor(() => expect(crumb()).toBe('Suche: abba'));
    Library.back();
    // With the stack empty the crumbs are hidden, and the start view of the search offers the
    // earlier text as a chip.
    expect(document.querySelector('.spb-crumbs')?.hasAttribute('hidden')).toBe(true);
    expect(document.querySelector('.spb-chip')?.textContent).toContain('abba');
    // A single search is the lowest level, so the next call closes the dialog instead of going
    // back.
    Library.searchFor('abba');
    Library.backOrClose();
    expect(document.getElementById(LIBRARY_DIALOG)?.classList.contains('active')).toBe(false);
  });

  it('an answer for a view the user has already left does not fill the new one', async () => {
    let answerFirst: (v: unknown) => void = () => {};
    // Keeps the resolve function, so the playlist's answer arrives only when the case calls it,
    // after the album has been opened.
    api.spotifyPlaylistTracks.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    api.spotifyAlbumTracks.mockResolvedValue({ ok: true, data: tracks(2) });
    // Not awaited here: the promise stays pending until answerFirst is called, and awaiting it now
    // would hang the case.
    const first = Library.openPlaylist({ view: 'playlist', id: 'p', name: 'P', uri: '' });
    await Library.openAlbum({ view: 'album', id: 'b', name: 'Gold', image: '', uri: '' });
    answerFirst({ ok: true, data: tracks(7) });
    await first;
    expect(crumb()).toBe('Gold');
    // The late answer holds seven tracks and the album two, so the number of rows tells which of
    // them filled the list.
    expect(rows()).toHaveLength(2);
  });
});

describe('search history', () => {
  it('a text differing only in case leaves one entry, as newly typed, at the front', () => {
    api.spotifySearch.mockResolvedValue({ ok: true, data: {} });
    Library.searchFor('Abba');
    Library.searchFor('queen');
    Library.searchFor('ABBA');
    // Read from the store and not from the page, which also pins the key and the JSON form of the
    // saved history.
    expect(JSON.parse(store.get('plenvo_spotify_searches') ?? '[]')).toEqual(['ABBA', 'queen']);
    Library.showTab('search');
    const chips = [...document.querySelectorAll('.spb-chip')].map((c) => c.textContent?.trim());
    // textContent joins the icon's name to the label, hence historyABBA; the last chip is the one
    // for clearing the history.
    expect(chips).toEqual(['historyABBA', 'historyqueen', 'delete_sweepVerlauf löschen']);
  });
});
