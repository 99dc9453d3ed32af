/*
 * Reads playlists, saved items, artist pages, play history and search results through the Spotify
 * client and turns the untyped answers into small records. A method requests a path, narrows the
 * answer with obj and itemsOf, and hands the entries to a mapper, usually through mapAll, which
 * drops unusable ones. Plain list reads let a failed request reach the caller, whereas the artist
 * page parts and the context look-up catch it and answer with empty values or null. The class
 * keeps nothing but the client between calls, so its methods can be called in any order.
 */
import type { SpotifyClient } from './client.js';
import { failureOf, failureText, type SpotifyFailure } from './failure.js';
import {
  type AlbumRecord,
  type ArtistRecord,
  firstImage,
  mapAlbum,
  mapAll,
  mapArtist,
  mapEpisode,
  mapPlaylist,
  mapShow,
  mapTrack,
  type PlaylistRecord,
  type TrackRecord,
  unwrapEntry,
} from './mappers.js';

type Json = Record<string, unknown>;

/**
 * A place music was played from. The type doubles as the singular of the request path, so album is
 * looked up under /albums; a new kind must fit that pattern and CONTEXT_URI.
 */
export interface ContextRecord {
  type: 'playlist' | 'album' | 'artist';
  id: string;
  uri: string;
  name: string;
  image: string;
}

/**
 * Upper limit on entries for paged track lists; with pages of 50 it amounts to six requests.
 */
const LIST_CAP = 300;
/**
 * Also limits the episodes read for a show, not just an artist's albums.
 */
const DISCOGRAPHY_CAP = 200;
const RECENT_CONTEXTS = 8;
/**
 * Larger than RECENT_CONTEXTS on purpose of the result: with 12 look-ups, four may fail and the
 * list of 8 can still be filled with contexts.
 */
const CONTEXT_LOOKUPS = 12;

/**
 * Arrays need their own check because typeof reports them as object too. The null result lets
 * callers chain with ?. over any malformed answer.
 */
const obj = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const id = (value: string) => encodeURIComponent(value);
/**
 * A missing or malformed answer becomes an empty list, so callers can loop or map without checks
 * of their own.
 */
const itemsOf = (value: unknown): unknown[] => {
  const items = obj(value)?.items;
  return Array.isArray(items) ? items : [];
};
/**
 * Quotes and colon are encoded together with the name: Die Band becomes artist%3A%22Die%20Band%22.
 */
const artistQuery = (name: string) => encodeURIComponent(`artist:"${name}"`);
/**
 * The ID may not contain a colon, so longer URIs do not match. Without the g flag the pattern
 * keeps no position between calls and can be shared by test and exec.
 */
const CONTEXT_URI = /^spotify:(playlist|album|artist):([^:]+)$/;

/** Newest first by release date as text; a missing date last; equal dates keep their order. */
function byReleaseDate(entries: unknown[]): unknown[] {
  // Year-first dates order correctly as plain text, even at different precision: 2020-02-02 comes
  // before 2010, and an absent date is the empty string, which is smaller than both. The index
  // settles ties explicitly.
  return entries
    .map((entry, index) => ({ entry, index, date: text(obj(entry)?.release_date) }))
    .sort((a, b) => (a.date === b.date ? a.index - b.index : a.date < b.date ? 1 : -1))
    .map((e) => e.entry);
}

/**
 * Entries that are not objects must go before mapping, because mapAlbum would turn them into blank
 * albums instead of null.
 */
const albums = (entries: unknown[]): AlbumRecord[] => byReleaseDate(entries.filter((e) => obj(e))).map(mapAlbum);

/**
 * Playlist entries may hold the track under item or under track. A null item also falls through to
 * track, and mapTrack then refuses whatever is not a track.
 */
const entryTrack = (entry: unknown) => {
  const e = obj(entry);
  return mapTrack(e?.item ?? e?.track);
};

export class Library {
  constructor(private readonly client: SpotifyClient) {}

  async playlists(): Promise<PlaylistRecord[]> {
    return mapAll(itemsOf(await this.client.get('/me/playlists?limit=50')), mapPlaylist);
  }

  async playlistTracks(playlistId: string): Promise<TrackRecord[]> {
    return mapAll(await this.client.paged(`/playlists/${id(playlistId)}/items?limit=50`, LIST_CAP), entryTrack);
  }

  async likedSongs(): Promise<TrackRecord[]> {
    return mapAll(await this.client.paged('/me/tracks?limit=50', LIST_CAP), entryTrack);
  }

  async albumTracks(albumId: string): Promise<TrackRecord[]> {
    return mapAll(itemsOf(await this.client.get(`/albums/${id(albumId)}/tracks?limit=50`)), mapTrack);
  }

  async artist(artistId: string): Promise<ArtistRecord | null> {
    return mapArtist(await this.client.get(`/artists/${id(artistId)}`));
  }

  /**
   * Tries three discography reads, then a search by name, and returns the first that yields
   * albums. Client failures do not reject; the last one from the discography reads is returned as
   * text and as an object. If the reads were merely empty, both stay null.
   */
  async artistAlbumsAll(
    artistId: string,
    artistName = '',
  ): Promise<{ albums: AlbumRecord[]; error: string | null; failure: SpotifyFailure | null }> {
    const base = `/artists/${id(artistId)}/albums`;
    // The order matters, since a later read runs only when the earlier ones failed or were empty.
    // Each one drops parameters, so a request refused for its market or groups still has a simpler
    // form to try.
    const reads = [
      `${base}?include_groups=album,single,compilation&limit=50&market=from_token`,
      `${base}?include_groups=album,single&limit=50`,
      `${base}?limit=50`,
    ];
    let last: SpotifyFailure | null = null;
    for (const read of reads) {
      try {
        // Filtering before the length check makes a page of nulls count as empty, so the next read
        // gets its turn.
        const entries = (await this.client.paged(read, DISCOGRAPHY_CAP)).filter((e) => obj(e));
        if (entries.length > 0) return { albums: albums(entries), error: null, failure: null };
      } catch (err) {
        // A later empty read does not clear this: a 500 followed by two empty answers still
        // reports the 500.
        last = failureOf(err);
      }
    }
    const name = artistName.trim();
    if (name) {
      try {
        const found = itemsOf(obj(await this.client.get(`/search?q=${artistQuery(name)}&type=album&limit=10`))?.albums);
        if (found.some((e) => obj(e))) return { albums: albums(found), error: null, failure: null };
      } catch {
        // The search is only a fallback.
      }
    }
    return { albums: [], error: last ? failureText(last) : null, failure: last };
  }

  /**
   * Client failures never reach the caller. A failed or empty top list leads to the track search,
   * and a blank name or a failed search gives an empty list.
   */
  async artistTopTracks(artistId: string, artistName = ''): Promise<TrackRecord[]> {
    try {
      const tracks = obj(await this.client.get(`/artists/${id(artistId)}/top-tracks?market=from_token`))?.tracks;
      if (Array.isArray(tracks) && tracks.length > 0) return mapAll(tracks, mapTrack).slice(0, 10);
    } catch {
      // Falls back to the search below.
    }
    const name = artistName.trim();
    if (!name) return [];
    try {
      return mapAll(itemsOf(obj(await this.client.get(`/search?q=${artistQuery(name)}&type=track&limit=10`))?.tracks), mapTrack);
    } catch {
      return [];
    }
  }

  async thisIs(artistName: string): Promise<PlaylistRecord | null> {
    const name = artistName.trim();
    if (!name) return null;
    try {
      const answer = await this.client.get(`/search?q=${encodeURIComponent(`This Is ${name}`)}&type=playlist&limit=10`);
      const lower = name.toLowerCase();
      const candidates = itemsOf(obj(answer)?.playlists)
        .map(obj)
        .filter((p): p is Json => {
          // A null entry gives an empty title here and is then refused by the null check, which
          // also narrows the type for the code below.
          const title = text(p?.name).toLowerCase();
          return p !== null && title.startsWith('this is ') && title.includes(lower);
        });
      // Candidates keep the search order, so without a list owned by spotify the best-ranked match
      // is taken.
      const chosen = candidates.find((p) => obj(p.owner)?.id === 'spotify') ?? candidates[0];
      return chosen ? mapPlaylist(chosen) : null;
    } catch {
      return null;
    }
  }

  /**
   * The three parts load at the same time. Each has its own catch, because a single rejection
   * would make Promise.all discard the other two.
   */
  async artistPage(artistId: string, artistName: string) {
    const [discography, topTracks, thisIs] = await Promise.all([
      this.artistAlbumsAll(artistId, artistName).catch((err: unknown) => ({ albums: [], error: failureText(failureOf(err)) })),
      this.artistTopTracks(artistId, artistName).catch(() => []),
      this.thisIs(artistName).catch(() => null),
    ]);
    return { albums: discography.albums, albumsError: discography.error, topTracks, thisIs };
  }

  async contextInfo(uri: string): Promise<ContextRecord | null> {
    const match = CONTEXT_URI.exec(uri.trim());
    if (!match) return null;
    // The first element is the whole match. Both groups are mandatory in the pattern, so they are
    // strings whenever it matched, which is what the cast relies on.
    const [, type, itemId] = match as unknown as [string, ContextRecord['type'], string];
    try {
      const answer = await this.client.get(`/${type}s/${id(itemId)}`);
      if (!answer) return null;
      // The uri of the answer is preferred; the requested one stands in when the answer has none.
      return { type, id: itemId, uri: text(answer.uri) || uri.trim(), name: text(answer.name), image: firstImage(answer) };
    } catch {
      return null;
    }
  }

  async recentlyPlayed(): Promise<TrackRecord[]> {
    // Asks for 30 plays to return at most 20 tracks, which leaves room for repeats.
    const entries = itemsOf(await this.client.get('/me/player/recently-played?limit=30'));
    const seen = new Set<string>();
    const out: TrackRecord[] = [];
    for (const entry of entries) {
      const track = mapTrack(obj(entry)?.track);
      if (!track || seen.has(track.uri)) continue;
      seen.add(track.uri);
      out.push(track);
      if (out.length === 20) break;
    }
    return out;
  }

  /**
   * Fills the list in two stages: contexts that could be looked up come first, then albums of the
   * played tracks until there are 8. Three contexts, for example, leave room for five albums.
   */
  async recentContexts(): Promise<ContextRecord[]> {
    const entries = itemsOf(await this.client.get('/me/player/recently-played?limit=50')).map(obj);
    const uris: string[] = [];
    for (const entry of entries) {
      const uri = text(obj(entry?.context)?.uri);
      if (CONTEXT_URI.test(uri) && !uris.includes(uri)) uris.push(uri);
    }
    // contextInfo turns client failures into null, so one bad look-up cannot reject the whole
    // batch, and Promise.all keeps the order of the history.
    const looked = await Promise.all(uris.slice(0, CONTEXT_LOOKUPS).map((uri) => this.contextInfo(uri)));
    const out = looked.filter((c): c is ContextRecord => c !== null).slice(0, RECENT_CONTEXTS);
    const albumIds = new Set<string>();
    for (const entry of entries) {
      if (out.length >= RECENT_CONTEXTS) break;
      const album = obj(obj(entry?.track)?.album);
      const albumId = text(album?.id);
      if (!album || !albumId || albumIds.has(albumId)) continue;
      const uri = text(album.uri) || `spotify:album:${albumId}`;
      // Noted before the uri check, so further tracks of an album already listed as a context are
      // skipped by ID.
      albumIds.add(albumId);
      if (out.some((c) => c.uri === uri)) continue;
      out.push({ type: 'album', id: albumId, uri, name: text(album.name), image: firstImage(album) });
    }
    return out.slice(0, RECENT_CONTEXTS);
  }

  async topArtists(): Promise<ArtistRecord[]> {
    return mapAll(itemsOf(await this.client.get('/me/top/artists?limit=12&time_range=medium_term')), mapArtist);
  }

  async topTracks(): Promise<TrackRecord[]> {
    return mapAll(itemsOf(await this.client.get('/me/top/tracks?limit=10&time_range=medium_term')), mapTrack);
  }

  /**
   * This answer nests its list one level deeper, under artists.
   */
  async followedArtists(): Promise<ArtistRecord[]> {
    return mapAll(itemsOf(obj(await this.client.get('/me/following?type=artist&limit=50'))?.artists), mapArtist);
  }

  async savedShows() {
    // The second path is the fallback for a 404 from the first; other failures such as 403 are
    // passed on. The two may wrap their entries differently, hence unwrapEntry.
    const answer = await this.client.tryEndpoints(['/me/shows?limit=50', '/me/library?type=show&limit=50']);
    return mapAll(itemsOf(answer), (e) => mapShow(unwrapEntry(e, ['show'])));
  }

  async showEpisodes(showId: string) {
    return mapAll(await this.client.paged(`/shows/${id(showId)}/episodes?limit=50`, DISCOGRAPHY_CAP), mapEpisode);
  }

  async savedEpisodes() {
    const answer = await this.client.tryEndpoints(['/me/episodes?limit=50', '/me/library?type=episode&limit=50']);
    return mapAll(itemsOf(answer), (e) => mapEpisode(unwrapEntry(e, ['episode'])));
  }

  async search(query: string) {
    const q = query.trim();
    const empty = { tracks: [], playlists: [], artists: [], albums: [], shows: [], episodes: [] };
    if (!q) return empty;
    const answer = await this.client.get(`/search?q=${encodeURIComponent(q)}&type=track,artist,album,playlist,show,episode&limit=10`);
    // A kind absent from the answer gives an empty list, and the slice holds each list to ten
    // whatever the server sends.
    const list = (key: string) => itemsOf(obj(answer?.[key])).slice(0, 10);
    return {
      tracks: mapAll(list('tracks'), mapTrack),
      playlists: mapAll(list('playlists'), mapPlaylist),
      artists: mapAll(list('artists'), mapArtist),
      albums: mapAll(list('albums'), (a) => {
        // Takes the type out of the record, so albums found by search have one field fewer than
        // AlbumRecord.
        const { type: _type, ...rest } = mapAlbum(a);
        return rest;
      }),
      shows: mapAll(list('shows'), mapShow),
      episodes: mapAll(list('episodes'), mapEpisode),
    };
  }
}
