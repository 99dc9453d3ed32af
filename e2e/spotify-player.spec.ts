/*
 * Drives the whole program in a browser against a fake Spotify service and checks both what the
 * page shows and which commands reach the service. A test first sets the fake's state (player,
 * lists, account, sign-in decision), then signs in: the address the host wants opened turns up in
 * `opened`, and `userBrowser` visits it as the user's browser would. From then on the page follows
 * the fake's player, and clicks come back as entries in `spotify.commands`. Both directions take
 * time, so results are awaited or polled instead of read at once.
 */
import type { Page } from '@playwright/test';
import { FakeWindows } from '../dist/host/icons/fake-facilities.js';
import { CAUSE_TEXTS } from '../dist/host/log/error-text.js';
import { keyedStorage } from '../dist/host/platform/protected.js';
import { apiError, FakeSpotify, fakeTrack } from './fake-spotify.js';
import { ACTIVE_PROJECT_SEED } from './fixtures.js';
import { expect, test as spotifyTest } from './spotify-fixtures.js';

const test = spotifyTest.extend({
  seed: ACTIVE_PROJECT_SEED,
  // The Spotify services are spread last, so they win over a general fake service under the same
  // key.
  hostOptions: async ({ fake, spotify, port }, use) =>
    use({
      services: { ...fake.services(), ...spotify.services() },
      programs: new FakeWindows(),
      spotify: {
        redirectPort: port,
        storage: keyedStorage(Buffer.alloc(32, 5)),
        // playing() gives its device the same name, which is how the tests make that device this
        // computer.
        hostName: () => 'DESK-7',
        sleep: async () => {},
        // The title differs from the fakeTrack titles the tests expect, so it tells which source
        // filled the tile: 'Aus der App' is this session, 'Titel 1' the service.
        readMediaSession: async () => ({
          title: 'Aus der App',
          artist: 'Band',
          playing: true,
          app: 'Spotify.exe',
          duration: 200000,
          position: 20000,
        }),
      },
    }),
});

const guide = (page: Page) => page.locator('#modal-spotify-setup');
const stepHeading = (page: Page) => page.locator('#spotify-setup-body .sps-heading');

/** Goes through the guide from its first step and signs in in the user's browser. */
async function connectWithGuide(app: Page, opened: string[], userBrowser: Page): Promise<void> {
  await app.click('#spotify-setup-start');
  await expect(stepHeading(app)).toHaveText('Schritt 1 · Eigene Spotify-App anlegen');
  await app.click('#spotify-setup-next');
  await app.click('#spotify-setup-next');
  await app.fill('#spotify-client-id', 'my-client');
  await app.click('#spotify-setup-next');
  await expect(stepHeading(app)).toHaveText('Schritt 4 · Verbinden');
  await app.click('#spotify-connect');
  // The click only starts the sign-in; the address turns up in `opened` later, and until then find
  // gives undefined and the poll goes on.
  await expect.poll(() => opened.find((a) => a.includes('/accounts/authorize'))).toBeTruthy();
  // find takes the first match, so a second sign-in within one test would visit the old address
  // again. The empty fallback is there for the type; the poll has already seen an entry.
  await userBrowser.goto(opened.find((a) => a.includes('/accounts/authorize')) ?? '');
  await expect(app.locator('#spotify-setup-status')).toHaveText(/Verbunden als Ana$/);
}

/**
 * `extra` is spread last and replaces whole top-level fields: passing an `item` drops the default
 * track, it isn't merged into it. Tests call this before signing in, so that the service is
 * already playing when the page first asks.
 */
function playing(spotify: FakeSpotify, extra: Record<string, unknown> = {}): void {
  spotify.devices = [FakeSpotify.computer('pc', 'DESK-7', { is_active: true })];
  spotify.player = {
    is_playing: true,
    progress_ms: 61000,
    shuffle_state: false,
    repeat_state: 'off',
    item: fakeTrack(1),
    device: { ...spotify.devices[0] },
    context: { uri: 'spotify:album:al1', type: 'album' },
    ...extra,
  };
}

test('a new user connects with the guide; tile, island and settings then show the account', async ({
  app,
  opened,
  userBrowser,
  spotify,
}) => {
  playing(spotify);
  await connectWithGuide(app, opened, userBrowser);
  await expect(app.locator('#spotify-connect')).toHaveText(/Neu verbinden/);
  await app.click('#spotify-setup-next');
  await expect(guide(app)).not.toHaveClass(/active/);

  await expect(app.locator('#spotify-title')).toHaveText('Titel 1');
  await expect(app.locator('#spotify-artist')).toHaveText('Künstler 1');
  // The local media session's 200000 ms would read 3:20, so 3:00 shows that the duration comes
  // from the service's track.
  await expect(app.locator('#spotify-dur')).toHaveText('3:00');
  await expect(app.locator('#island-title')).toHaveText('Titel 1');
  await expect(app.locator('#island')).toHaveClass(/playing/);
  await expect(app.locator('#spotify-current')).toHaveText(/Album/);
  await expect(app.locator('#spotify-current')).toHaveAttribute('title', '„Album 1“ auflisten');

  await app.click('#sidebar-settings');
  await expect(app.locator('#settings-spotify-status')).toHaveText('Verbunden als Ana');
  await app.click('#settings-spotify-disconnect');
  await app.click('[data-answer="ok"]');
  await expect(app.locator('#settings-spotify-status')).toHaveText('Nicht verbunden');
  await expect(app.locator('#spotify-setup-prompt')).toBeVisible();
  // The fake goes on playing, so this hint shows that the button follows the connection and not
  // the last track.
  await expect(app.locator('#spotify-current')).toHaveAttribute(
    'title',
    'Noch nichts aktiv – starte in Spotify eine Playlist oder ein Album',
  );
});

test('the tile controls playback on this computer', async ({ app, opened, userBrowser, spotify }) => {
  playing(spotify);
  await connectWithGuide(app, opened, userBrowser);
  await app.click('#spotify-setup-next');
  await expect(app.locator('#spotify-play .icon')).toHaveText('pause');
  await app.click('#spotify-play');
  await expect(app.locator('#spotify-play .icon')).toHaveText('play_arrow');
  await expect.poll(() => spotify.commands.map((c) => c.command)).toContain('PUT /me/player/pause');
  await app.click('#spotify-next');
  await expect.poll(() => spotify.commands.map((c) => c.command)).toContain('POST /me/player/next');
  await app.click('#spotify-shuffle');
  await expect(app.locator('#spotify-shuffle')).toHaveClass(/on/);
  // playing() starts with shuffle off, so one click has to ask for on. Query values are text,
  // hence 'true' in quotes.
  await expect.poll(() => spotify.commands.find((c) => c.command === 'PUT /me/player/shuffle')?.query.get('state')).toBe('true');
  await app.click('#spotify-repeat');
  // Repeat starts at 'off', and its first step is 'context', which repeats the album or playlist.
  await expect.poll(() => spotify.commands.find((c) => c.command === 'PUT /me/player/repeat')?.query.get('state')).toBe('context');
});

test('the library lists playlists and plays from the chosen track on', async ({ app, opened, userBrowser, spotify }) => {
  playing(spotify);
  spotify.lists.set('/me/playlists', [{ id: 'p1', name: 'Lernen', uri: 'spotify:playlist:p1', items: { total: 3 }, images: [] }]);
  spotify.lists.set(
    '/playlists/p1/items',
    [1, 2, 3].map((n) => ({ item: fakeTrack(n) })),
  );
  await connectWithGuide(app, opened, userBrowser);
  await app.click('#spotify-setup-next');

  await app.click('#spotify-library-btn');
  await expect(app.locator('#modal-spotify')).toHaveClass(/active/);
  await app.click('.spb-tab[data-tab="playlists"]');
  // A locator looks its elements up anew at each use, so this one serves for the playlists, the
  // tracks, and the playlists again after going back.
  const rows = app.locator('#spotify-list .spb-row');
  await expect(rows.locator('.spb-row-name')).toHaveText(['Lieblingssongs', 'Lernen']);
  // Row 0 is 'Lieblingssongs', which the page shows beside the one seeded playlist, so 'Lernen' is
  // row 1.
  await rows.nth(1).click();
  await expect(app.locator('#spotify-crumb')).toHaveText('Lernen');
  await expect(rows.locator('.spb-row-name')).toHaveText(['Titel 1', 'Titel 2', 'Titel 3']);
  // Now row 1 is 'Titel 2'. Playing from there on sends tracks 2 and 3 and leaves out track 1.
  await rows.nth(1).click();
  await expect
    .poll(() => spotify.commands.filter((c) => c.command === 'PUT /me/player/play').map((c) => c.json))
    .toContainEqual({ uris: ['spotify:track:t2', 'spotify:track:t3'] });
  await app.click('#spotify-back');
  await expect(rows.locator('.spb-row-name')).toHaveText(['Lieblingssongs', 'Lernen']);
  await expect(app.locator('.spb-crumbs')).toBeHidden();
});

test('a free account sees the display and "In Spotify öffnen" instead of the controls', async ({ app, opened, userBrowser, spotify }) => {
  // Changed before signing in, so the account is a free one from the start. playing() isn't
  // called, so the title checked at the end comes from the local media session.
  spotify.me = { ...spotify.me, product: 'free' };
  await connectWithGuide(app, opened, userBrowser);
  await app.click('#spotify-setup-next');
  await expect(app.locator('#spotify-open-in-app')).toBeVisible();
  await expect(app.locator('#spotify-free')).toContainText('Spotify Free: Anzeige ja, Steuerung nur in der Spotify-App.');
  await expect(app.locator('#spotify-controls')).toHaveCount(0);
  await expect(app.locator('#spotify-library-btn')).toBeHidden();
  await expect(app.locator('#island-play')).toBeHidden();
  await expect(app.locator('#spotify-title')).toHaveText('Aus der App');
});

test('"Aktuell" lists the playing album, named "Aktuelles Album" while the service gives no name, and marks the playing track', async ({
  app,
  opened,
  userBrowser,
  spotify,
}) => {
  playing(spotify);
  spotify.lists.set(
    '/albums/al1/tracks',
    [1, 2].map((n) => fakeTrack(n)),
  );
  await connectWithGuide(app, opened, userBrowser);
  await app.click('#spotify-setup-next');
  // Waits until the page knows the album, since before that the button has nothing to list.
  await expect(app.locator('#spotify-current')).toHaveText(/Album/);
  await app.click('#spotify-current');
  await expect(app.locator('#modal-spotify')).toHaveClass(/active/);
  await expect(app.locator('#spotify-crumb')).toHaveText('Aktuelles Album');
  const rows = app.locator('#spotify-list .spb-row');
  await expect(rows.locator('.spb-row-name')).toHaveText(['Titel 1', 'Titel 2']);
  await expect(rows.nth(0)).toHaveClass(/playing/);
  await app.click('#spotify-play-all');
  await expect
    .poll(() => spotify.commands.filter((c) => c.command === 'PUT /me/player/play').map((c) => c.json))
    .toContainEqual({ context_uri: 'spotify:album:al1' });
});

test('without a Spotify device a control shows "Spotify ist nicht gestartet."', async ({ app, opened, userBrowser }) => {
  await connectWithGuide(app, opened, userBrowser);
  await app.click('#spotify-setup-next');
  await app.click('#spotify-next');
  await expect(app.locator('#spotify-error')).toHaveText('Spotify ist nicht gestartet.');
});

test("a refused sign-in shows the host's message and leaves the guide not connected", async ({ app, opened, userBrowser, spotify }) => {
  spotify.decision = 'deny';
  await app.click('#spotify-setup-start');
  // The mark jumps straight to step 3. connectWithGuide can't serve here, because it waits for
  // 'Verbunden als Ana' at its end.
  await app.click('.sps-mark[data-step="3"]');
  await app.fill('#spotify-client-id', 'my-client');
  await app.click('#spotify-setup-next');
  await app.click('#spotify-connect');
  await expect.poll(() => opened.find((a) => a.includes('/accounts/authorize'))).toBeTruthy();
  await userBrowser.goto(opened.find((a) => a.includes('/accounts/authorize')) ?? '');
  await expect(app.locator('.message-text')).not.toHaveText('');
  await app.click('[data-answer="ok"]');
  await expect(stepHeading(app)).toHaveText('Schritt 4 · Verbinden');
  await expect(app.locator('#spotify-setup-status')).toHaveText('Nicht verbunden');
  await expect(app.locator('#spotify-connect')).toHaveText(/Mit Spotify verbinden/);
  await expect(app.locator('#spotify-setup-prompt')).toBeVisible();
});

test('a token answer without tokens is a failed sign-in with its message, never "Verbunden"', async ({
  app,
  opened,
  userBrowser,
  spotify,
}) => {
  // The status says success and only the body lacks the tokens, so a host that looks at the status
  // alone would count this as connected.
  spotify.respond('POST /accounts/api/token', () => ({ status: 200, body: { token_type: 'Bearer' } }));
  await app.click('#spotify-setup-start');
  await app.click('.sps-mark[data-step="3"]');
  await app.fill('#spotify-client-id', 'my-client');
  await app.click('#spotify-setup-next');
  await app.click('#spotify-connect');
  await expect.poll(() => opened.find((a) => a.includes('/accounts/authorize'))).toBeTruthy();
  await userBrowser.goto(opened.find((a) => a.includes('/accounts/authorize')) ?? '');
  await expect(userBrowser).toHaveTitle('Fehler');
  await expect(app.locator('.message-text')).toHaveText('Token-Austausch fehlgeschlagen.');
  await app.click('[data-answer="ok"]');
  await expect(app.locator('#spotify-setup-status')).toHaveText('Nicht verbunden');
  await expect(app.locator('#spotify-setup-prompt')).toBeVisible();
});

test('a token the service refuses early is refreshed once and the tile goes on playing', async ({ app, opened, userBrowser, spotify }) => {
  playing(spotify);
  await connectWithGuide(app, opened, userBrowser);
  await app.click('#spotify-setup-next');
  await expect(app.locator('#spotify-title')).toHaveText('Titel 1');
  // Counts at each call. The exchange of the sign-in code goes to the same path, but its body has
  // no 'refresh_token', so it stays out of the count.
  const refreshes = () => spotify.requests.filter((q) => q.path === '/accounts/api/token' && q.body.includes('refresh_token')).length;
  // The service drops the access token long before its stated expiry.
  spotify.accessTokens.clear();
  // The tile may still show 'Titel 1' from before the token was dropped; a new track can appear
  // only through a request that succeeded after it.
  spotify.player = { ...spotify.player, item: fakeTrack(2) };
  await expect(app.locator('#spotify-title')).toHaveText('Titel 2');
  // Read once without polling: the new title needed the refresh, so it has happened by now, and a
  // second one would make this 2.
  expect(refreshes()).toBe(1);
  await expect(app.locator('#spotify-error')).toBeHidden();
});

test('the service answering 429 shows a German sentence in the tile, not its own English words', async ({
  app,
  opened,
  userBrowser,
  spotify,
}) => {
  playing(spotify);
  await connectWithGuide(app, opened, userBrowser);
  await app.click('#spotify-setup-next');
  await expect(app.locator('#spotify-title')).toHaveText('Titel 1');
  // Set after the first title is on show, so there is a track the tile can keep while the player
  // request is refused.
  spotify.respond('GET /v1/me/player', () => ({ ...apiError(429, 'API rate limit exceeded'), headers: { 'retry-after': '1' } }));
  await expect(app.locator('#spotify-error')).toHaveText(CAUSE_TEXTS.rateLimit);
  await expect(app.locator('#spotify-title')).toHaveText('Titel 1');
});
