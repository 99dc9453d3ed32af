import type { SpotifyClient } from './client.js';
import type { Fetcher } from './failure.js';

// Covers for what the media session reports, which carries none: the music
// service's catalogue first, then two public catalogues. Each title once per run.

export const COVER_CACHE_SIZE = 200;

type Json = Record<string, unknown>;
const obj = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Lower case, every run of other characters than a–z and 0–9 one blank, trimmed. */
function normalise(value: string): string {
  return value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * The same title with a fitting artist wins, then the same title alone, then the first result, so
 * a list with at least one object gives a pick even when nothing matches.
 */
export function pickDeezer(results: unknown[], title: string, artist: string): Json | null {
  const list = results.map(obj).filter((r): r is Json => r !== null);
  const t = normalise(title);
  const a = normalise(artist);
  const sameTitle = (r: Json) => normalise(text(r.title)) === t;
  // Containment in either direction lets "Queen" fit "Queen & David Bowie", which normalises to
  // "queen david bowie".
  const artistFits = (r: Json) => {
    const name = normalise(text(obj(r.artist)?.name));
    return name.includes(a) || a.includes(name);
  };
  return list.find((r) => sameTitle(r) && artistFits(r)) ?? list.find(sameTitle) ?? list[0] ?? null;
}

export interface CoverOptions {
  client: SpotifyClient;
  deezerSearch: string;
  itunesSearch: string;
  fetch?: Fetcher;
}

export class CoverFinder {
  /**
   * A Map keeps insertion order, so its first key is the oldest entry. A cache hit does not move a
   * key to the end.
   */
  private readonly cache = new Map<string, string>();
  private readonly fetch: Fetcher;

  constructor(private readonly options: CoverOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  /**
   * True also for a pair that was looked up without finding a cover.
   */
  has(title: string, artist: string): boolean {
    return this.cache.has(`${title.toLowerCase()}|${artist.toLowerCase()}`);
  }

  async lookup(title: string, artist: string): Promise<string> {
    const key = `${title.toLowerCase()}|${artist.toLowerCase()}`;
    const cached = this.cache.get(key);
    // Compared with undefined because a stored empty string is a result too: a pair without a
    // cover is not asked for again while it stays cached.
    if (cached !== undefined) return cached;
    const found =
      (await this.fromSpotify(title, artist)) || (await this.fromDeezer(title, artist)) || (await this.fromItunes(title, artist));
    this.cache.set(key, found);
    while (this.cache.size > COVER_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
    return found;
  }

  private async fromSpotify(title: string, artist: string): Promise<string> {
    const { client } = this.options;
    if (!client.session.isConnected()) return '';
    // A quote inside the title would close the quoted search field early, so quotes and
    // backslashes become blanks.
    const strip = (value: string) => value.replace(/["\\]/g, ' ').trim();
    const query = `track:"${strip(title)}" artist:"${strip(artist)}"`;
    try {
      const answer = await client.get(`/search?type=track&limit=1&q=${encodeURIComponent(query)}`);
      const items = obj(answer?.tracks)?.items;
      const first = Array.isArray(items) ? obj(items[0]) : null;
      const images = obj(first?.album)?.images;
      return Array.isArray(images) ? text(obj(images[0])?.url) : '';
    } catch {
      return '';
    }
  }

  /**
   * Network errors, error statuses, invalid JSON and bodies that are not an object become null.
   */
  private async getJson(address: string): Promise<Json | null> {
    try {
      const response = await this.fetch(address, { redirect: 'follow' });
      if (!response.ok) return null;
      return obj(await response.json());
    } catch {
      return null;
    }
  }

  private async fromDeezer(title: string, artist: string): Promise<string> {
    const search = `${title} ${artist}`.trim();
    const answer = await this.getJson(`${this.options.deezerSearch}?limit=8&q=${encodeURIComponent(search)}`);
    const data = answer?.data;
    if (!Array.isArray(data)) return '';
    const picked = pickDeezer(data, title, artist);
    const album = obj(picked?.album);
    return text(album?.cover_xl) || text(album?.cover_big);
  }

  private async fromItunes(title: string, artist: string): Promise<string> {
    const search = `${title} ${artist}`.trim();
    const answer = await this.getJson(`${this.options.itunesSearch}?term=${encodeURIComponent(search)}&entity=song&limit=1`);
    const results = answer?.results;
    const first = Array.isArray(results) ? obj(results[0]) : null;
    // The picture size is part of the address, so swapping it asks for the larger one; an address
    // without that piece stays as it is.
    return text(first?.artworkUrl100).replace('100x100bb', '600x600bb');
  }
}
