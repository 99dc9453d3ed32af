/*
 * Checks how raw service objects become the records the library returns, mostly with tables of
 * input and expected output. The cases concentrate on incomplete input: which missing fields get a
 * default, and which make the mapper answer null so that mapAll leaves the entry out.
 */
import { describe, expect, it } from 'vitest';
import { mapAlbum, mapAll, mapEpisode, mapPlaylist, mapShow, mapTrack, unwrapEntry } from './mappers.js';

const img = (url: string) => ({ images: [{ url }] });

describe('mappers', () => {
  // A missing uri or an episode gives null, while a uri alone is enough for a record with empty
  // fields.
  it.each([
    [null, null],
    [{ name: 'x' }, null],
    [{ uri: 'spotify:episode:1', type: 'episode', name: 'x' }, null],
    [
      { uri: 'spotify:track:1', name: 'Lied', duration_ms: 5, artists: [{ name: 'A' }, { name: 'B' }], album: img('c.jpg') },
      { uri: 'spotify:track:1', name: 'Lied', artists: 'A, B', duration: 5, image: 'c.jpg' },
    ],
    [{ uri: 'spotify:track:2' }, { uri: 'spotify:track:2', name: '', artists: '', duration: 0, image: '' }],
  ])('mapTrack %#', (input, expected) => {
    expect(mapTrack(input)).toEqual(expected);
  });

  // The total under items goes before the one under tracks. An unusable total gives null, which
  // keeps an unknown count apart from 0.
  it.each([
    [{ items: { total: 3 }, tracks: { total: 9 } }, 3],
    [{ tracks: { total: 9 } }, 9],
    [{ items: { total: 'x' } }, null],
    [{}, null],
  ])('mapPlaylist count %#', (input, count) => {
    expect(mapPlaylist({ id: 'p', name: 'P', uri: 'spotify:playlist:p', ...input })?.count).toBe(count);
  });

  // The line below the name is the show's name, else the publisher, else "Podcast"; the uri is
  // built from the id when none is given.
  it('mapEpisode falls back to the show and the defaults', () => {
    expect(mapEpisode({ id: 'e1', show: { name: 'Sendung', ...img('s.jpg') } })).toEqual({
      uri: 'spotify:episode:e1',
      name: 'Folge',
      sub: 'Sendung',
      image: 's.jpg',
      duration: 0,
      date: '',
    });
    expect(mapEpisode({ publisher: 'Verlag' })).toMatchObject({ uri: '', sub: 'Verlag' });
    expect(mapEpisode({})).toMatchObject({ sub: 'Podcast' });
  });

  it('mapShow and mapAlbum', () => {
    expect(mapShow({ id: 's1' })).toEqual({ id: 's1', uri: 'spotify:show:s1', name: 'Podcast', publisher: '', image: '', count: 0 });
    expect(
      mapAlbum({ id: 'a', name: 'A', album_group: 'single', release_date: '2021-05-01', total_tracks: 4, uri: 'u', ...img('x') }),
    ).toEqual({
      id: 'a',
      name: 'A',
      type: 'single',
      image: 'x',
      uri: 'u',
      year: '2021',
      count: 4,
    });
  });

  // An empty value under the key does not count as wrapped, so the entry itself is returned. An
  // entry with nothing but added_at describes no show and gives null.
  it.each([
    [null, ['show'], null],
    [{ show: { name: 'S' } }, ['show'], { name: 'S' }],
    [{ show: '', name: 'direct' }, ['show'], { show: '', name: 'direct' }],
    [{ added_at: 'x' }, ['show'], null],
    [{ uri: 'spotify:show:1' }, ['show'], { uri: 'spotify:show:1' }],
  ])('unwrapEntry %#', (entry, keys, expected) => {
    expect(unwrapEntry(entry, keys)).toEqual(expected);
  });

  it('mapAll leaves out missing entries and nones, keeping the rest', () => {
    // The null and the episode drop out, and the two tracks keep their order.
    const list = [{ uri: 'spotify:track:1' }, null, { uri: 'spotify:episode:2', type: 'episode' }, { uri: 'spotify:track:3' }];
    expect(mapAll(list, mapTrack).map((t) => t.uri)).toEqual(['spotify:track:1', 'spotify:track:3']);
  });
});
