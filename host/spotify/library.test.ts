/*
 * Exercises Library through the client of a test rig built on FakeSpotify. Each test scripts
 * answers by method and path, calls one Library method, then checks the records it returns and
 * often the requests the fake recorded. The emphasis is on fallbacks: which failures or empty
 * answers lead to another endpoint, and what the caller gets when nothing is left to try. The rig
 * and the library are rebuilt before every test, so scripted answers and recorded requests do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiError, FakeSpotify, fakeTrack } from '../../e2e/fake-spotify.js';
import { CAUSE_TEXTS } from '../log/error-text.js';
import { Library } from './library.js';
import { type Rig, rig, unrig } from './test-support.js';

let r: Rig<FakeSpotify>;
let lib: Library;
// The rig has to be awaited first, because the library is built on the client that it provides.
beforeEach(async () => {
  r = await rig(new FakeSpotify());
  lib = new Library(r.client);
});
afterEach(() => unrig(r));

/**
 * Without a date the release_date key is left out altogether, so the sorting tests meet a truly
 * missing field rather than an undefined one.
 */
const album = (id: string, date?: string) => ({ id, name: `A ${id}`, uri: `spotify:album:${id}`, ...(date ? { release_date: date } : {}) });
/**
 * Gives a responder, not an answer. A test that picks its answer inside its own responder
 * therefore calls the result at once, as in ok({})().
 */
const ok = (body: unknown) => () => ({ status: 200, body });

describe('lists', () => {
  // Of the five entries two survive: the episode is refused by its type, the null item falls
  // through to a track that is absent, and the last track has no uri.
  it('a playlist of episodes and tracks lists only the tracks, read from item else track', async () => {
    r.fake.lists.set('/playlists/p1/items', [
      { item: fakeTrack(1) },
      { item: { type: 'episode', uri: 'spotify:episode:e', name: 'Folge' } },
      { track: fakeTrack(2) },
      { item: null },
      { track: { name: 'no uri' } },
    ]);
    expect((await lib.playlistTracks('p1')).map((t) => t.uri)).toEqual(['spotify:track:t1', 'spotify:track:t2']);
  });

  it('liked songs stop at 300', async () => {
    r.fake.lists.set(
      '/me/tracks',
      Array.from({ length: 400 }, (_, i) => ({ track: fakeTrack(i) })),
    );
    expect(await lib.likedSongs()).toHaveLength(300);
    // The library asks for pages of 50, so 300 songs take six requests, and the remaining 100
    // songs are never asked for.
    expect(r.fake.calls('GET', '/me/tracks')).toHaveLength(6);
  });

  it.each([
    ['saved shows', () => lib.savedShows(), '/me/shows', '/me/library', { show: { id: 's1', name: 'Sendung' } }, 's1'],
    [
      'saved episodes',
      () => lib.savedEpisodes(),
      '/me/episodes',
      '/me/library',
      { episode: { id: 'e1', name: 'Folge 1' } },
      'spotify:episode:e1',
    ],
  ])('%s fall back to the library endpoint on 404, not on 403', async (_name, read, first, second, entry, expected) => {
    r.fake.respond(`GET /v1${first}`, () => apiError(404, 'Not found'));
    // The null entry shows that a gap in the list is skipped instead of failing the read.
    r.fake.respond(`GET /v1${second}`, ok({ items: [entry, null] }));
    // Show records carry an id, episode records do not. The episode is therefore recognised by its
    // uri, which the mapper builds from the id e1.
    const found = (await read()) as { id?: string; uri?: string }[];
    expect(found.map((x) => x.id ?? x.uri)).toEqual([expected === 's1' ? 's1' : expected]);
    // Replaces the 404 while the library endpoint would still answer, so a fallback taken on 403
    // would resolve and fail the test.
    r.fake.respond(`GET /v1${first}`, () => apiError(403, 'Insufficient client scope'));
    await expect(read()).rejects.toMatchObject({ status: 403 });
  });
});

describe('artist page', () => {
  const base = '/v1/artists/ar1/albums';
  it('the first discography read failing with 400 and the second answering gives those albums, newest first', async () => {
    // The discography reads share one path and differ only in their query, so a counter tells the
    // first from the second.
    let n = 0;
    r.fake.respond(`GET ${base}`, () =>
      n++ === 0 ? apiError(400, 'bad market') : ok({ items: [album('old', '2001-01-01'), album('none'), album('new', '2020-02-02')] })(),
    );
    const page = await lib.artistPage('ar1', 'Band');
    // An absent date is compared as empty text, which sorts below both real dates and puts that
    // album last.
    expect(page.albums.map((a) => a.id)).toEqual(['new', 'old', 'none']);
    // The 400 of the first read is not reported once a later read has delivered albums.
    expect(page.albumsError).toBeNull();
  });

  it('all reads empty: up to 10 albums from the search by name', async () => {
    r.fake.respond(`GET ${base}`, ok({ items: [] }));
    // The artist page also searches for playlists and possibly tracks on this same path, so the
    // answer depends on the type asked for.
    r.fake.respond('GET /v1/search', (q) =>
      q.query.get('type') === 'album' ? ok({ albums: { items: [album('s1', '2010'), null] } })() : ok({})(),
    );
    const page = await lib.artistPage('ar1', 'Die Band');
    expect(page.albums.map((a) => a.id)).toEqual(['s1']);
    const search = r.fake.calls('GET', '/search').find((q) => q.query.get('type') === 'album');
    // The name is sent as a quoted artist filter, which keeps both words of the name together.
    expect(search?.query.get('q')).toBe('artist:"Die Band"');
    expect(search?.query.get('limit')).toBe('10');
  });

  it('all reads failing and no search hit: empty with the last failure, in German, as albumsError', async () => {
    let n = 0;
    // Reads one and two give 500 and the third gives 429, so the expected text can only come from
    // the last failure.
    r.fake.respond(`GET ${base}`, () => (++n < 3 ? apiError(500, `fail ${n}`) : apiError(429, 'API rate limit exceeded')));
    // The refused search must not replace the 429 as the reported cause.
    r.fake.respond('GET /v1/search', () => apiError(403, 'search refused'));
    const page = await lib.artistPage('ar1', 'Band');
    expect(page).toEqual({ albums: [], albumsError: CAUSE_TEXTS.rateLimit, topTracks: [], thisIs: null });
  });

  it('not connected: succeeds with empty parts and the message', async () => {
    // With the session gone every part of the page fails, yet the call has to resolve. Only the
    // discography passes its message on.
    r.session.clearSession();
    expect(await lib.artistPage('ar1', 'Band')).toEqual({
      albums: [],
      albumsError: 'Nicht mit Spotify verbunden.',
      topTracks: [],
      thisIs: null,
    });
  });

  it('"This Is": the one owned by spotify, else the first candidate', async () => {
    const list = (owner: string, name: string, id: string) => ({ id, name, uri: `spotify:playlist:${id}`, owner: { id: owner } });
    // The playlist owned by spotify is listed last, so choosing it proves that the owner outranks
    // the position. Band Mix is no candidate, since its title lacks the prefix.
    r.fake.respond(
      'GET /v1/search',
      ok({
        playlists: { items: [list('fan', 'This Is Band', 'fan1'), list('x', 'Band Mix', 'mix'), list('spotify', 'This Is Band', 'off')] },
      }),
    );
    expect((await lib.thisIs('Band'))?.id).toBe('off');
    // No list here is owned by spotify. The first one fails the title check, and the second
    // matches despite its lower case.
    r.fake.respond(
      'GET /v1/search',
      ok({ playlists: { items: [list('x', 'Best of Band', 'b'), list('fan', 'this is band live', 'fan1')] } }),
    );
    expect((await lib.thisIs('Band'))?.id).toBe('fan1');
  });

  it('popular tracks fall back to the search when the list is empty', async () => {
    r.fake.respond('GET /v1/artists/ar1/top-tracks', ok({ tracks: [] }));
    r.fake.respond('GET /v1/search', ok({ tracks: { items: [fakeTrack(5)] } }));
    expect((await lib.artistTopTracks('ar1', 'Band')).map((t) => t.uri)).toEqual(['spotify:track:t5']);
    // The search would still answer with a track here, so the empty list shows that no search is
    // made without a name.
    expect(await lib.artistTopTracks('ar1', '')).toEqual([]);
  });
});

describe('recently heard lists', () => {
  const entry = (n: number, context?: string) => ({ track: fakeTrack(n), ...(context ? { context: { uri: context } } : {}) });

  it('3 distinct contexts and tracks of other albums: those 3 then 5 albums', async () => {
    // Two plays share one playlist, and the show is not a context kind the library accepts, which
    // leaves three distinct contexts.
    const items = [
      entry(1, 'spotify:playlist:p1'),
      entry(2, 'spotify:playlist:p1'),
      entry(3, 'spotify:album:al3'),
      entry(4, 'spotify:artist:ar4'),
      entry(5, 'spotify:show:s5'),
      ...Array.from({ length: 10 }, (_, i) => entry(10 + i)),
    ];
    r.fake.respond('GET /v1/me/player/recently-played', ok({ items }));
    // The uri is derived from the path: /albums/al3 splits into albums and al3, the plural s is
    // cut off, and spotify:album:al3 results.
    for (const [path, name] of [
      ['/playlists/p1', 'Liste'],
      ['/albums/al3', 'Album 3'],
      ['/artists/ar4', 'Künstlerin'],
    ])
      r.fake.respond(`GET /v1${path}`, ok({ name, uri: `spotify:${path.split('/')[1]?.slice(0, -1)}:${path.split('/')[2]}` }));
    const contexts = await lib.recentContexts();
    // The albums follow in the order of the plays. al3 is not repeated because it is already there
    // as a context, and al10 is the eighth and last entry.
    expect(contexts.map((c) => c.uri)).toEqual([
      'spotify:playlist:p1',
      'spotify:album:al3',
      'spotify:artist:ar4',
      'spotify:album:al1',
      'spotify:album:al2',
      'spotify:album:al4',
      'spotify:album:al5',
      'spotify:album:al10',
    ]);
  });

  it('context look-ups all failing: albums only, up to 8', async () => {
    // Twelve different playlists and twelve different albums, so that the result is limited by the
    // cap of 8 and not by a lack of entries.
    const items = Array.from({ length: 12 }, (_, i) => entry(i, `spotify:playlist:p${i}`));
    r.fake.respond('GET /v1/me/player/recently-played', ok({ items }));
    const contexts = await lib.recentContexts();
    expect(contexts).toHaveLength(8);
    expect(contexts.every((c) => c.type === 'album')).toBe(true);
  });
});

describe('search and context info', () => {
  it('blanks only: six empty lists and no request', async () => {
    expect(await lib.search('   ')).toEqual({ tracks: [], playlists: [], artists: [], albums: [], shows: [], episodes: [] });
    expect(r.fake.requests).toHaveLength(0);
  });

  it('maps every list, albums without type', async () => {
    r.fake.respond(
      'GET /v1/search',
      ok({ tracks: { items: [fakeTrack(1), null] }, albums: { items: [{ ...album('a1', '1999-01-01'), album_type: 'album' }] } }),
    );
    const found = await lib.search(' Lied ');
    expect(found.tracks).toHaveLength(1);
    // The source album has an album_type, so a type left in the record would make this comparison
    // fail. The count is 0 because total_tracks is absent.
    expect(found.albums).toEqual([{ id: 'a1', name: 'A a1', image: '', uri: 'spotify:album:a1', year: '1999', count: 0 }]);
    expect(r.fake.calls('GET', '/search')[0]?.query.get('q')).toBe('Lied');
  });

  // The first two are well-formed Spotify URIs of kinds that are not looked up; the third is no
  // URI at all.
  it.each([
    ['spotify:show:1', null],
    ['spotify:track:1', null],
    ['nonsense', null],
  ])('contextInfo(%s) answers null without a request', async (uri, expected) => {
    expect(await lib.contextInfo(uri)).toBe(expected);
    expect(r.fake.requests).toHaveLength(0);
  });

  it('contextInfo answers null on a failure', async () => {
    r.fake.respond('GET /v1/albums/x', () => apiError(404, 'gone'));
    expect(await lib.contextInfo('spotify:album:x')).toBeNull();
  });
});
