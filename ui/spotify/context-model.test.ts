/*
 * Pins down how lists are remembered, recognised, merged and labelled, with plain values and no
 * mocks. The ctx helper makes numbered records, so an expected order can be read from the IDs.
 * Where toBe is used, the very same object must come back; rememberContext depends on that for the
 * recent list to see that nothing changed. toEqual compares content alone.
 */
import { describe, expect, it } from 'vitest';
import {
  type ContextRecord,
  contextFromUri,
  currentButton,
  learnContext,
  mergeInfo,
  pickCurrent,
  readRecent,
  remember,
} from './context-model.js';

/**
 * ctx(7) gives ID i7, URI spotify:album:i7 and name L7, with an empty image.
 */
const ctx = (n: number, type = 'album'): ContextRecord => ({ type, id: `i${n}`, uri: `spotify:${type}:i${n}`, name: `L${n}`, image: '' });

describe('recent lists', () => {
  it('hold at most 10, newest first, never an artist, a list heard again moves to the front', () => {
    let list: ContextRecord[] = [];
    // Twelve lists go in and ten fit, so i1 and i2 drop off the end.
    for (let n = 1; n <= 12; n++) list = remember(list, ctx(n));
    expect(list.map((c) => c.id)).toEqual(['i12', 'i11', 'i10', 'i9', 'i8', 'i7', 'i6', 'i5', 'i4', 'i3']);
    // The old i7 is removed before the new one is counted, so the length stays 10 and nothing else
    // falls out.
    list = remember(list, ctx(7));
    expect(list.map((c) => c.id).slice(0, 3)).toEqual(['i7', 'i12', 'i11']);
    expect(list).toHaveLength(10);
    expect(remember(list, ctx(99, 'artist'))).toBe(list);
    expect(remember(list, { type: 'album' })).toBe(list);
  });

  it('fill a missing name and image with empty texts', () => {
    expect(remember([], { type: 'show', id: 's', uri: 'spotify:show:s' })[0]).toEqual({
      type: 'show',
      id: 's',
      uri: 'spotify:show:s',
      name: '',
      image: '',
    });
  });

  it('are read record by record: odd records are left out, odd fields take defaults', () => {
    // Of six records two survive: the text, the artist, the repeated ctx(1) and the record without
    // a type are dropped, while the name 5 merely becomes empty.
    const stored = [
      ctx(1),
      'kaputt',
      { type: 'artist', uri: 'spotify:artist:a' },
      { type: 'playlist', uri: 'spotify:playlist:p', name: 5 },
      ctx(1),
      { uri: 'x' },
    ];
    expect(readRecent(stored)).toEqual([ctx(1), { type: 'playlist', id: '', uri: 'spotify:playlist:p', name: '', image: '' }]);
  });

  it.each([[null], [{}], ['text'], [42]])('a stored %j gives an empty list', (value) => expect(readRecent(value)).toEqual([]));
});

describe('playing context', () => {
  it.each([
    ['spotify:playlist:abc', { type: 'playlist', id: 'abc' }],
    ['spotify:album:x1', { type: 'album', id: 'x1' }],
    ['spotify:artist:z', { type: 'artist', id: 'z' }],
    ['spotify:show:s', null],
    ['spotify:user:u:collection', null],
    ['', null],
  ])('%s reads as %j', (uri, expected) => expect(contextFromUri(uri)).toEqual(expected));

  it('learns name and image from the remembered entry, else from the playing album', () => {
    const known = { ...ctx(1), name: 'Gemerkt', image: 'g.jpg' };
    expect(learnContext(known.uri, 'album', [known], null)).toEqual(known);
    // albumId matches the ID in the URI below, which is what allows the track to lend its album
    // name and cover.
    const track = { name: 't', artist: 'a', image: 'c.jpg', duration: 1, uri: '', albumId: 'i2', albumName: 'Vom Titel' };
    expect(learnContext('spotify:album:i2', '', [], track)).toEqual({
      type: 'album',
      id: 'i2',
      uri: 'spotify:album:i2',
      name: 'Vom Titel',
      image: 'c.jpg',
    });
    // The state type cannot rescue a URI that contextFromUri does not recognise.
    expect(learnContext('spotify:show:s', 'show', [], track)).toBeNull();
  });

  it('a late lookup merges name and image and keeps the type', () => {
    // The looked-up type "album" must not replace "playlist".
    expect(mergeInfo(ctx(1, 'playlist'), { type: 'album', name: 'N', image: 'i.jpg' })).toEqual({
      ...ctx(1, 'playlist'),
      name: 'N',
      image: 'i.jpg',
    });
    expect(mergeInfo(ctx(1), null)).toEqual(ctx(1));
  });

  it('"Aktuell" takes the state context, else the playing album, else the current context, else the track album', () => {
    const current = ctx(5, 'show');
    // A current context is present in this case and the next to show that the player state
    // outranks it.
    expect(pickCurrent({ context: { uri: 'spotify:artist:z', type: 'artist' } }, current, null)).toMatchObject({ type: 'artist', id: 'z' });
    // The album has no URI, so the expected one is built from its ID.
    expect(
      pickCurrent({ context: null, item: { album: { id: 'a1', name: 'Single', images: [{ url: 'x.jpg' }] } } }, current, null),
    ).toEqual({
      type: 'album',
      id: 'a1',
      uri: 'spotify:album:a1',
      name: 'Single',
      image: 'x.jpg',
    });
    expect(pickCurrent(null, current, null)).toBe(current);
    const track = { name: 't', artist: 'a', image: 'c.jpg', duration: 1, uri: '', albumId: 'al', albumName: 'AN' };
    expect(pickCurrent(null, null, track)).toMatchObject({ type: 'album', uri: 'spotify:album:al', name: 'AN' });
    expect(pickCurrent(null, null, null)).toBeNull();
  });

  // The third case shows that a show is labelled "Playlist" and that a missing name gives the
  // general tooltip.
  it.each([
    [null, 'Aktuell', 'Noch nichts aktiv – starte in Spotify eine Playlist oder ein Album'],
    [ctx(1), 'Album', '„L1“ auflisten'],
    [{ ...ctx(2, 'show'), name: '' }, 'Playlist', 'Laufende Liste auflisten'],
  ])('the button for %j reads %s', (c, label, title) => expect(currentButton(c)).toEqual({ label, title }));
});
