/*
 * Checks the parsing of the media session reading, the media keys and the cover lookup without
 * touching the real system or the real services. Runners and key pressers are passed in as
 * functions that record what they get, and the cover tests send their requests to a fake server.
 * Each cover test starts with a new rig and a new CoverFinder, so no cached cover carries over
 * from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSpotify } from '../../e2e/fake-spotify.js';
import { answerText, fakeWinops } from '../platform/fake-winops.js';
import { setWinopsEnv } from '../platform/winops.js';
import { COVER_CACHE_SIZE, CoverFinder, pickDeezer } from './cover.js';
import { getSmcTrack, parseSmcOutput, sendMediaKey } from './media-session.js';
import { type Rig, rig, unrig } from './test-support.js';

describe('media session reading', () => {
  // The title "NONE of this" shows that the marker must fill a whole line. Numbers that don't
  // parse become 0 and unknown tags such as Q| are ignored, but a missing title discards the whole
  // reading, even with an artist and a status present.
  it.each([
    ['the marker line', 'NONE\r\n', null],
    ['empty output', '', null],
    ['no title', 'T|\nA|Band\nS|Playing\n', null],
    [
      'a full reading with CRLF',
      'T| NONE of this \r\nA|Band \r\nS|Paused\r\nD|215000\r\nC|1200\r\nP|Spotify.exe\r\n',
      { title: 'NONE of this', artist: 'Band', playing: false, app: 'Spotify.exe', duration: 215000, position: 1200 },
    ],
    [
      'a duration holding text',
      'T|Lied\nS|Playing\nD|lang\nC|x\nQ|other',
      { title: 'Lied', artist: '', playing: true, app: '', duration: 0, position: 0 },
    ],
  ])('%s', (_name, output, expected) => {
    expect(parseSmcOutput(output)).toEqual(expected);
  });

  it('the reading runs hidden with its time-out; a failed run gives null', async () => {
    const seen: unknown[] = [];
    expect(
      await getSmcTrack(async (_script, options) => {
        // The options are recorded and null is returned, as from a run that gave no output, so the
        // test needs no PowerShell.
        seen.push(options);
        return null;
      }),
    ).toBeNull();
    expect(seen).toEqual([{ nonInteractive: true, hidden: true, timeoutMs: 12000 }]);
  });

  it('the reading ends at its first error and answers no session under Constrained Language Mode, before any Add-Type', async () => {
    const lines: string[] = [];
    await getSmcTrack(async (script) => {
      // The script is captured as text and not run; the checks below concern the order of its
      // lines.
      lines.push(...script);
      return null;
    });
    const mode = lines.findIndex((l) => l.includes('LanguageMode'));
    expect(lines[0]).toBe("$ErrorActionPreference = 'Stop'");
    expect(mode).toBeGreaterThan(0);
    expect(lines[mode]).toContain("-ne 'FullLanguage') { Write-Output 'NONE'; exit 0 }");
    expect(lines.findIndex((l) => l.startsWith('Add-Type'))).toBeGreaterThan(mode);
  });

  // The third column has upper-case digits after a lower-case x: 0xb1 becomes 'b1', then 'B1',
  // then '0xB1'.
  it.each([
    ['prev', 0xb1, '0xB1'],
    ['next', 0xb0, '0xB0'],
    ['playpause', 0xb3, '0xB3'],
    ['stop', 0xb2, '0xB2'],
  ])('media key %s presses %s; winops.exe gets it as %s', async (key, code, arg) => {
    const pressed: number[] = [];
    expect(
      await sendMediaKey(key, async (c) => {
        pressed.push(c);
        // The press fails on purpose; the answer must still be true, because sendMediaKey swallows
        // the error.
        throw new Error('kaputt');
      }),
    ).toBe(true);
    expect(pressed).toEqual([code]);
    const calls = fakeWinops(answerText(''));
    // Without a presser argument the default one runs, so this call shows the command and argument
    // handed to winops.
    expect(await sendMediaKey(key)).toBe(true);
    setWinopsEnv(null);
    expect(calls.map((c) => [c.command, c.args])).toEqual([['media-key', [arg]]]);
  });

  it('an unknown key presses nothing', async () => {
    let ran = false;
    expect(
      await sendMediaKey('toString', async () => {
        ran = true;
      }),
    ).toBe(false);
    expect(ran).toBe(false);
  });
});

describe('cover lookup', () => {
  let r: Rig<FakeSpotify>;
  let covers: CoverFinder;
  const deezer = (data: unknown[]) => () => ({ status: 200, body: { data } });
  beforeEach(async () => {
    r = await rig(new FakeSpotify());
    // Both search addresses point at the fake server, which lets the tests count requests and
    // choose the answers.
    covers = new CoverFinder({
      client: r.client,
      deezerSearch: `${r.fake.base}/deezer/search`,
      itunesSearch: `${r.fake.base}/itunes/search`,
    });
  });
  afterEach(() => unrig(r));

  it('the music service first, with quotes and backslashes blanked', async () => {
    r.fake.respond('GET /v1/search', () => ({ status: 200, body: { tracks: { items: [{ album: { images: [{ url: 'sp.jpg' }] } }] } } }));
    expect(await covers.lookup('Say "Hi"\\', 'Band')).toBe('sp.jpg');
    // The quote before Hi turns into a blank next to the one already there, hence two blanks. The
    // quote and backslash at the end leave nothing behind.
    expect(r.fake.calls('GET', '/search')[0]?.query.get('q')).toBe('track:"Say  Hi" artist:"Band"');
  });

  it('not connected: starts with Deezer', async () => {
    r.session.clearSession();
    r.fake.respond('GET /deezer/search', deezer([{ title: 'Lied', artist: { name: 'Band' }, album: { cover_big: 'dz.jpg' } }]));
    expect(await covers.lookup('Lied', 'Band')).toBe('dz.jpg');
    // The list holds exactly one request, so the music service was skipped and a Deezer hit ended
    // the search before iTunes.
    expect(r.fake.requests.map((q) => q.path)).toEqual(['/deezer/search']);
    expect(r.fake.requests[0]?.query.get('q')).toBe('Lied Band');
  });

  it('Deezer: the third result with the same title and a fitting artist wins over the first', () => {
    const results = [
      { title: 'Other', artist: { name: 'Band' }, album: { cover_xl: '1' } },
      { title: 'Lied!', artist: { name: 'Someone' }, album: { cover_xl: '2' } },
      { title: 'lied', artist: { name: 'The Band' }, album: { cover_xl: '3' } },
    ];
    // The three checks shorten the list to walk down the preferences: title and artist (3), then
    // title alone (2), then simply the first result (1). 'Lied!' and 'lied' both count as the
    // title 'Lied'.
    expect(pickDeezer(results, 'Lied', 'Band')?.album).toEqual({ cover_xl: '3' });
    expect(pickDeezer(results.slice(0, 2), 'Lied', 'Band')?.album).toEqual({ cover_xl: '2' });
    expect(pickDeezer(results.slice(0, 1), 'Lied', 'Band')?.album).toEqual({ cover_xl: '1' });
  });

  it('iTunes last, at 600 × 600; nothing found is cached as empty', async () => {
    r.session.clearSession();
    // A 500 from Deezer must not end the lookup; it moves on to iTunes.
    r.fake.respond('GET /deezer/search', () => ({ status: 500 }));
    r.fake.respond('GET /itunes/search', () => ({ status: 200, body: { results: [{ artworkUrl100: 'https://a/100x100bb.jpg' }] } }));
    expect(await covers.lookup('Lied', 'Band')).toBe('https://a/600x600bb.jpg');
    r.fake.respond('GET /itunes/search', () => ({ status: 200, body: { results: [] } }));
    expect(await covers.lookup('Nichts', '')).toBe('');
    const before = r.fake.requests.length;
    // The different capital letter still hits the cached empty answer, so the request count stays
    // as it was.
    expect(await covers.lookup('nichts', '')).toBe('');
    expect(r.fake.requests).toHaveLength(before);
  });

  it('the 201st lookup drops the first from the cache', async () => {
    r.session.clearSession();
    r.fake.respond('GET /deezer/search', deezer([]));
    r.fake.respond('GET /itunes/search', () => ({ status: 200, body: { results: [] } }));
    // The <= runs one step past the cache size, so the last title is the one that forces an entry
    // out.
    for (let i = 0; i <= COVER_CACHE_SIZE; i++) await covers.lookup(`t${i}`, 'a');
    expect(covers.has('t0', 'a')).toBe(false);
    // With t1 still present, exactly one entry was dropped. Both has checks come before t0 is
    // looked up again, since that lookup can change the cache.
    expect(covers.has('t1', 'a')).toBe(true);
    const before = r.fake.requests.length;
    await covers.lookup('t0', 'a');
    expect(r.fake.requests.length).toBeGreaterThan(before);
  });
});
