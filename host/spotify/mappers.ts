// Spotify's objects reduced to the small records the page works with.
type Json = Record<string, unknown>;

const obj = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN, infinities and numbers sent as text all become 0, so the records hold only finite numbers.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Takes the first image as listed, without comparing sizes, and gives an empty string when there
 * is none.
 */
export function firstImage(value: unknown): string {
  const images = obj(value)?.images;
  return Array.isArray(images) ? text(obj(images[0])?.url) : '';
}

/**
 * The duration is in milliseconds, artists is one display string such as A, B, and the image is
 * that of the album.
 */
export interface TrackRecord {
  uri: string;
  name: string;
  artists: string;
  duration: number;
  image: string;
}

function artistNames(value: unknown): string {
  const artists = obj(value)?.artists;
  if (!Array.isArray(artists)) return '';
  return artists.map((a) => text(obj(a)?.name)).join(', ');
}

/**
 * The uri identifies a track, and recentlyPlayed removes repeats by it, so an entry without one is
 * dropped. Episodes have a uri too and must be refused by type; a missing type is accepted.
 */
export function mapTrack(value: unknown): TrackRecord | null {
  const t = obj(value);
  if (!t || !text(t.uri) || t.type === 'episode') return null;
  return { uri: text(t.uri), name: text(t.name), artists: artistNames(t), duration: num(t.duration_ms), image: firstImage(t.album) };
}

export interface PlaylistRecord {
  id: string;
  name: string;
  /**
   * Null means the size is unknown, which differs from an empty playlist with 0.
   */
  count: number | null;
  image: string;
  uri: string;
}

export function mapPlaylist(value: unknown): PlaylistRecord | null {
  const p = obj(value);
  if (!p) return null;
  const items = obj(p.items)?.total;
  const tracks = obj(p.tracks)?.total;
  // Checks the type instead of truthiness, so a total of 0 under items is kept and does not fall
  // through to tracks.
  const count = typeof items === 'number' ? items : typeof tracks === 'number' ? tracks : null;
  return { id: text(p.id), name: text(p.name), count, image: firstImage(p), uri: text(p.uri) };
}

export interface EpisodeRecord {
  uri: string;
  name: string;
  /**
   * The second line of the display: the show's name, else the publisher, else the word Podcast.
   */
  sub: string;
  image: string;
  duration: number;
  date: string;
}

export function mapEpisode(value: unknown): EpisodeRecord | null {
  const e = obj(value);
  if (!e) return null;
  const id = text(e.id);
  const show = obj(e.show);
  // An absent uri is rebuilt from the ID, so e1 gives spotify:episode:e1; with neither it stays
  // empty. An episode without its own image borrows that of its show.
  return {
    uri: text(e.uri) || (id ? `spotify:episode:${id}` : ''),
    name: text(e.name) || 'Folge',
    sub: text(show?.name) || text(e.publisher) || 'Podcast',
    image: firstImage(e) || firstImage(show),
    duration: num(e.duration_ms),
    date: text(e.release_date),
  };
}

export interface ShowRecord {
  id: string;
  uri: string;
  name: string;
  publisher: string;
  image: string;
  count: number;
}

export function mapShow(value: unknown): ShowRecord | null {
  const s = obj(value);
  if (!s) return null;
  const id = text(s.id);
  return {
    id,
    uri: text(s.uri) || (id ? `spotify:show:${id}` : ''),
    name: text(s.name) || 'Podcast',
    publisher: text(s.publisher),
    image: firstImage(s),
    count: num(s.total_episodes),
  };
}

export interface AlbumRecord {
  id: string;
  name: string;
  type: string;
  image: string;
  uri: string;
  year: string;
  count: number;
}

/**
 * Unlike the other mappers this one never returns null: a value that is no object becomes a record
 * of empty strings and a 0. Callers must filter beforehand if they want real albums only. The year
 * is the first four characters, so 1999-01-01 gives 1999.
 */
export function mapAlbum(value: unknown): AlbumRecord {
  const a = obj(value) ?? {};
  return {
    id: text(a.id),
    name: text(a.name),
    type: text(a.album_type) || text(a.album_group),
    image: firstImage(a),
    uri: text(a.uri),
    year: text(a.release_date).slice(0, 4),
    count: num(a.total_tracks),
  };
}

export interface ArtistRecord {
  id: string;
  name: string;
  image: string;
  uri: string;
}

export function mapArtist(value: unknown): ArtistRecord | null {
  const a = obj(value);
  if (!a) return null;
  return { id: text(a.id), name: text(a.name), image: firstImage(a), uri: text(a.uri) };
}

/** The object of a library entry: under one of the keys, or the entry itself when it looks like one. */
export function unwrapEntry(entry: unknown, keys: readonly string[]): Json | null {
  const e = obj(entry);
  if (!e) return null;
  for (const key of keys) {
    const inner = e[key];
    // The first key with a value decides. If that value is not an object the result is null, with
    // no further key tried; only undefined, null and empty text move on.
    if (inner !== undefined && inner !== null && inner !== '') return obj(inner);
  }
  // A bare entry needs at least a name or a uri to be taken as the object itself.
  return text(e.name) || text(e.uri) ? e : null;
}

/** Maps a list, leaving out entries that are missing or map to nothing. */
export function mapAll<T>(list: unknown, map: (value: unknown) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const entry of list) {
    // Gaps are skipped before mapping, because a mapper such as mapAlbum would make a blank record
    // of them.
    if (entry === null || entry === undefined) continue;
    const mapped = map(entry);
    if (mapped) out.push(mapped);
  }
  return out;
}
