/*
 * Exercises the host's music interface through `window.api` calls evaluated in the page, with a
 * fake service behind the host. The service, the port and the fake Windows are fixtures that flow
 * into `hostOptions`, so a test steers the host by assigning to `spotify` and reads back the
 * commands and program starts that reached the fakes. A sign-in has a fixed order: start it
 * without awaiting, follow the address the host hands out, then await the answer. Where the result
 * page matters, `userBrowser` follows the address; elsewhere `spotify.authorize` does.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { FakeWindows } from '../dist/host/icons/fake-facilities.js';
import { keyedStorage } from '../dist/host/platform/protected.js';
import { FakeSpotify, fakeTrack } from './fake-spotify.js';
import { expect, test as spotifyTest } from './spotify-fixtures.js';

/**
 * Fixed, so that what one start of the host stores under it can be read by the next; the restart
 * in the first test depends on that.
 */
const KEY = Buffer.alloc(32, 3);

/**
 * A fixture of its own rather than an object built inside `hostOptions`, because tests read
 * `windows.started` from the very instance the host was given.
 */
const test = spotifyTest.extend<{ windows: FakeWindows }>({
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  windows: async ({}, use) => use(new FakeWindows()),
  // The music service's entries are spread last and win over entries of the same name from `fake`.
  // The port is fixed before the host starts, so a test can state the full redirect address.
  hostOptions: async ({ fake, spotify, port, windows }, use) =>
    use({
      services: { ...fake.services(), ...spotify.services() },
      programs: windows,
      spotify: {
        redirectPort: port,
        storage: keyedStorage(KEY),
        // Has to equal the name given to `FakeSpotify.computer` in the first test, where playback
        // is expected on that device although the phone is the active one.
        hostName: () => 'DESK-7',
        // Waits that go through this hook end at once, so a test spends no real time on them.
        sleep: async () => {},
        // The last test repeats these values as `fromSession` and compares them exactly, so a
        // change here has to be made there too.
        readMediaSession: async () => ({
          title: 'Aus der App',
          artist: 'Band',
          playing: false,
          app: 'Spotify.exe',
          duration: 1000,
          position: 10,
        }),
      },
    }),
});

/** Starts the sign-in in the page and answers the address the host handed to the userBrowser. */
async function startSignIn(app: Page, opened: string[], clientId = ''): Promise<{ address: string; answer: Promise<unknown> }> {
  // Not awaited: the call settles only once the address below has been followed, so waiting here
  // would never end. It is returned inside an object because an async function returning the bare
  // promise would wait for it as well.
  const answer = app.evaluate((id) => window.api.spotifyLogin(id), clientId);
  // The address arrives some time after the call, hence the poll. Once it passes a match exists,
  // and the `?? ''` below only satisfies the type. `find` takes the first match, which suits one
  // sign-in per test.
  await expect.poll(() => opened.find((a) => a.includes('/accounts/authorize'))).toBeTruthy();
  return { address: opened.find((a) => a.includes('/accounts/authorize')) ?? '', answer };
}

test('a user connects in the browser, browses, plays on this computer and disconnects; no token reaches the page', async ({
  app,
  host,
  opened,
  spotify,
  port,
  dataDir,
  hostLog,
  userBrowser,
}) => {
  // The blanks around the ID show that it is trimmed before being stored and answered.
  const set = await app.evaluate(() => window.api.spotifySetClientId('  my-client  '));
  expect(set).toEqual({ ok: true, clientId: 'my-client', redirectUri: `http://127.0.0.1:${port}/callback` });

  // No client ID is passed, so this sign-in has to use the one stored just before.
  const { address, answer } = await startSignIn(app, opened);
  await userBrowser.goto(address);
  await expect(userBrowser).toHaveTitle('Verbunden');
  await expect(userBrowser.getByRole('heading', { name: 'Verbunden' })).toHaveCSS('color', 'rgb(30, 215, 96)');
  await expect(userBrowser.getByText('plenvo.desk ist jetzt mit Spotify verbunden. Du kannst dieses Fenster schließen.')).toBeVisible();
  const profile = { id: 'ana', name: 'Ana', product: 'premium', image: 'https://i.example/ana.jpg' };
  expect(await answer).toEqual({ ok: true, profile });

  // `items.total` of 12 comes back as `count: 12`, and the empty `images` as an empty `image`
  // string.
  spotify.lists.set('/me/playlists', [{ id: 'p1', name: 'Lernen', uri: 'spotify:playlist:p1', items: { total: 12 }, images: [] }]);
  // The phone is active and the computer is not, so playing on this computer requires moving
  // playback first.
  spotify.devices = [FakeSpotify.device('ph', 'Handy', 'Smartphone', { is_active: true }), FakeSpotify.computer('pc', 'DESK-7')];
  // The awaits inside the array run one after another, so the playback state is read only after
  // the play command has been answered.
  const answers = await app.evaluate(async () => [
    await window.api.spotifyAuthStatus(),
    await window.api.spotifyPlaylists(),
    await window.api.spotifyPlay({ context_uri: 'spotify:playlist:p1' }),
    await window.api.spotifyPlaybackState(),
    await window.api.spotifyProfile(),
  ]);
  expect(answers[0]).toEqual({ connected: true, clientId: 'my-client', profile, redirectUri: `http://127.0.0.1:${port}/callback` });
  expect(answers[1]).toEqual({ ok: true, data: [{ id: 'p1', name: 'Lernen', count: 12, image: '', uri: 'spotify:playlist:p1' }] });
  expect(answers[2]).toEqual({ ok: true, data: null });
  expect(answers[3]).toMatchObject({ ok: true, data: { is_playing: true, device: { id: 'pc' } } });
  // The order matters: first the transfer to the computer, then the start of the playlist.
  expect(spotify.commands.map((c) => c.command)).toEqual(['PUT /me/player', 'PUT /me/player/play']);
  expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'spotify-device.json'), 'utf8'))).toEqual({ id: 'pc' });

  // The session survives a restart, stored protected.
  const stored = fs.readFileSync(path.join(dataDir, 'spotify-auth.json'), 'utf8');
  // A copy of the tokens issued so far, searched for in the stored file here and in the answers
  // and the host's log at the end.
  const secrets = [...spotify.accessTokens, ...spotify.refreshTokens];
  for (const secret of secrets) expect(stored).not.toContain(secret);
  // The restart yields a new page; calls from here on go through `restarted`, not `app`.
  const restarted = await host.restart();
  expect(await restarted.evaluate(() => window.api.spotifyAuthStatus())).toMatchObject({ connected: true, profile });

  expect(await restarted.evaluate(() => window.api.spotifyLogout())).toEqual({ ok: true });
  // Logging out drops the connection and the profile but keeps the client ID, so a new sign-in
  // needs no retyping.
  const after = await restarted.evaluate(async () => [await window.api.spotifyAuthStatus(), await window.api.spotifyPlaylists()]);
  expect(after[0]).toMatchObject({ connected: false, clientId: 'my-client', profile: null });
  expect(after[1]).toEqual({ ok: false, error: 'Nicht mit Spotify verbunden.', status: 0 });

  const seen = JSON.stringify([set, answers, after]) + hostLog.join('\n');
  for (const secret of secrets) expect(seen).not.toContain(secret);
});

test('refusing access shows its page in the browser and leaves the app not connected', async ({ app, opened, spotify, userBrowser }) => {
  // Has to be set before the browser visits the address, since the fake decides on that visit.
  spotify.decision = 'deny';
  const { address, answer } = await startSignIn(app, opened, 'my-client');
  await userBrowser.goto(address);
  await expect(userBrowser.getByRole('heading', { name: 'Anmeldung abgebrochen' })).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(userBrowser.getByText('Du hast den Zugriff abgelehnt. Du kannst dieses Fenster schließen.')).toBeVisible();
  expect(await answer).toEqual({ ok: false, error: 'Zugriff wurde abgelehnt.' });
  // The ID was passed with the sign-in only; after a refusal it has not been kept.
  expect(await app.evaluate(() => window.api.spotifyAuthStatus())).toMatchObject({ connected: false, clientId: '' });
});

test('a callback with a wrong state shows the amber page and ends the sign-in', async ({ app, opened, spotify, userBrowser }) => {
  spotify.decision = 'wrong-state';
  const { address, answer } = await startSignIn(app, opened, 'my-client');
  await userBrowser.goto(address);
  await expect(userBrowser.getByRole('heading', { name: 'Ungültige Antwort' })).toHaveCSS('color', 'rgb(245, 158, 11)');
  await expect(userBrowser.getByText('Die Antwort von Spotify war unvollständig. Bitte versuche es erneut.')).toBeVisible();
  expect(await answer).toEqual({ ok: false, error: 'Ungültige Antwort von Spotify.' });
  // The state is checked before the code is exchanged, so a mismatch must not lead to a token
  // request.
  expect(spotify.requests.some((r) => r.path === '/accounts/api/token')).toBe(false);
});

test('without a connection every operation answers its failure and the fallbacks their empty values', async ({ app, windows }) => {
  // The answers are compared by position. The cast on 'louder' gets an unknown key past the type
  // check, so the refusal tested is the one at run time.
  const answers = await app.evaluate(async () => [
    await window.api.spotifyLogin(''),
    await window.api.spotifyTogglePlayback(),
    await window.api.spotifyArtistPage('a1', 'Band'),
    await window.api.spotifyContextInfo('spotify:album:1'),
    await window.api.spotifySearch('   '),
    await window.api.spotifyMediaKey('louder' as 'stop'),
    await window.api.spotifyOpenApp(),
  ]);
  expect(answers).toEqual([
    { ok: false, error: 'Bitte zuerst die Spotify-Client-ID eintragen.' },
    { ok: false, error: 'Nicht mit Spotify verbunden.', status: 0 },
    { ok: true, data: { albums: [], albumsError: 'Nicht mit Spotify verbunden.', topTracks: [], thisIs: null } },
    { ok: true, data: null },
    { ok: true, data: { tracks: [], playlists: [], artists: [], albums: [], shows: [], episodes: [] } },
    false,
    { ok: true, via: 'protocol' },
  ]);
  // Of the calls above, only the last may start a program.
  expect(windows.started).toEqual([{ kind: 'shell', name: 'spotify:' }]);
});

test('with only a phone and a speaker online the app is started and nothing plays elsewhere', async ({ app, opened, spotify, windows }) => {
  const { address, answer } = await startSignIn(app, opened, 'my-client');
  // No result page is checked here, so the fake follows the address itself.
  await spotify.authorize(address);
  await answer;
  spotify.devices = [FakeSpotify.device('ph', 'Handy', 'Smartphone', { is_active: true }), FakeSpotify.device('sp', 'Box', 'Speaker')];
  // Sixty is above the Web API's limit of 50 per request for liked songs, so the expected length
  // stands for the whole list rather than one page.
  spotify.lists.set(
    '/me/tracks',
    Array.from({ length: 60 }, (_, i) => ({ track: fakeTrack(i) })),
  );
  const [toggle, liked] = await app.evaluate(async () => [await window.api.spotifyTogglePlayback(), await window.api.spotifyLikedSongs()]);
  expect(toggle).toEqual({
    ok: false,
    error: 'Spotify ist nicht gestartet. Bitte die Spotify-App auf diesem PC öffnen und es erneut versuchen.',
    status: 0,
  });
  expect(windows.started).toEqual([{ kind: 'shell', name: 'spotify:' }]);
  // The active phone must not receive a command as a substitute for this computer.
  expect(spotify.commands).toEqual([]);
  expect(liked).toMatchObject({ ok: true });
  expect((liked as { data: unknown[] }).data).toHaveLength(60);
});

test("the island's track comes from the Web API when it knows the item, else from the media session", async ({ app, opened, spotify }) => {
  const fromSession = { title: 'Aus der App', artist: 'Band', playing: false, app: 'Spotify.exe', duration: 1000, position: 10 };
  expect(await app.evaluate(() => window.api.spotifyGetTrack())).toEqual(fromSession);
  const { address, answer } = await startSignIn(app, opened, 'my-client');
  await spotify.authorize(address);
  await answer;
  // Being connected is not enough: without an item from the service, the media session still
  // supplies the track.
  expect(await app.evaluate(() => window.api.spotifyGetTrack())).toEqual(fromSession);
  spotify.player = { is_playing: true, item: fakeTrack(1, { artists: [{ name: 'A' }, { name: 'B' }] }) };
  expect(await app.evaluate(() => window.api.spotifyGetTrack())).toEqual({
    title: 'Titel 1',
    artist: 'A, B',
    playing: true,
    app: 'Spotify',
    source: 'api',
  });
  // This call stays with the media session even while the Web API knows an item.
  expect(await app.evaluate(() => window.api.spotifySmcTrack())).toEqual(fromSession);
});
