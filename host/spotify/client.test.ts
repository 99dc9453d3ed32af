import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiError, FakeSpotify } from '../../e2e/fake-spotify.js';
import { CAUSE_TEXTS } from '../log/error-text.js';
import { MAX_RETRY_AFTER_MS, retryAfter, SpotifyClient, uniform } from './client.js';
import { SpotifyFailure } from './failure.js';
import { type Rig, rig, unrig } from './test-support.js';

let r: Rig<FakeSpotify>;
// Tests revoke tokens, move the clock and even stop the server, so each one gets its own rig.
beforeEach(async () => {
  r = await rig(new FakeSpotify());
});
afterEach(() => unrig(r));

describe('one request', () => {
  it('sends the bearer token and a JSON body', async () => {
    // Canned answers are keyed with the /v1 prefix of the API base, whereas the client and calls()
    // take the endpoint without it.
    r.fake.respond('PUT /v1/x', (q) => ({ status: 200, body: { got: q.json, type: q.body ? 'json' : 'none' } }));
    expect(await r.client.api('PUT', '/x', { a: 1 })).toEqual({ got: { a: 1 }, type: 'json' });
    expect(r.fake.calls('PUT', '/x')[0]?.token).toBe(r.session.accessToken);
  });

  // Two separate paths lead to null: a 204 returns before the body is read, and an empty 200 is
  // read but not handed to JSON.parse, which would throw on an empty string.
  it.each([
    ['204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
  ])('%s answers null', async (_name, answer) => {
    r.fake.respond('GET /v1/x', () => answer);
    expect(await r.client.api('GET', '/x')).toBeNull();
  });

  // The HTML body fails to parse and the empty error object has no message, so both fall back to
  // "HTTP" plus the status; only the first row carries a text of its own.
  it.each([
    [apiError(403, 'Player command failed: Premium required'), 'Player command failed: Premium required', 403],
    [{ status: 500, body: '<html>oops</html>' }, 'HTTP 500', 500],
    [{ status: 429, body: { error: {} } }, 'HTTP 429', 429],
  ])('a failure carries the message and status (%#)', async (answer, message, status) => {
    r.fake.respond('GET /v1/x', () => answer);
    await expect(r.client.api('GET', '/x')).rejects.toMatchObject({ message, status });
  });

  const tokenCalls = () => r.fake.requests.filter((q) => q.path === '/accounts/api/token');

  it('a 401 before the stated expiry refreshes once and retries once', async () => {
    const old = r.session.accessToken;
    // The session still believes in this token, because only the fake forgets it; the refusal
    // therefore shows up as a 401 and not in the expiry check before sending.
    r.fake.accessTokens.delete(old);
    expect(await r.client.api('GET', '/me')).toMatchObject({ id: 'ana' });
    expect(tokenCalls()).toHaveLength(1);
    expect(r.fake.calls('GET', '/me').map((q) => q.token === old)).toEqual([true, false]);
  });

  it('a second 401 after the refresh fails without a further refresh', async () => {
    // This answer refuses the refreshed token as well. The second rejection is unwrapped to the
    // plain failure inside it, which is why the caller sees status 401.
    r.fake.respond('GET /v1/x', () => apiError(401, 'The access token expired'));
    await expect(r.client.api('GET', '/x')).rejects.toMatchObject({ status: 401 });
    expect(tokenCalls()).toHaveLength(1);
    expect(r.fake.calls('GET', '/x')).toHaveLength(2);
  });

  it('parallel calls with an expired token send one refresh', async () => {
    // At exactly expiresAt the token already counts as expired, so all six calls need a new one
    // before they send anything, and they have to share the same refresh.
    r.clock.now = r.session.expiresAt;
    const answers = await Promise.all(Array.from({ length: 6 }, () => r.client.api('GET', '/me')));
    expect(answers.every((a) => (a as { id?: string }).id === 'ana')).toBe(true);
    expect(tokenCalls()).toHaveLength(1);
  });

  it('parallel calls refused with 401 share one refresh', async () => {
    // Unlike the expired case, the token looks valid here, so the need for a refresh is only
    // discovered from the refusals.
    r.fake.accessTokens.delete(r.session.accessToken);
    await Promise.all(Array.from({ length: 3 }, () => r.client.api('GET', '/me')));
    expect(tokenCalls()).toHaveLength(1);
  });

  // Seven seconds become 7000 ms; 86400 seconds would be 86,400,000 ms and are cut to the bound of
  // 600,000. Without a header the result has no retryAfterMs.
  it.each([
    ['seconds', '7', 7000],
    ['none', undefined, undefined],
    ['beyond the bound', '86400', MAX_RETRY_AFTER_MS],
  ])('a 429 carries its Retry-After (%s) into the uniform result', async (_name, header, wait) => {
    r.fake.respond('GET /v1/me/player', () => ({
      ...apiError(429, 'API rate limit exceeded'),
      headers: header ? { 'retry-after': header } : ({} as Record<string, string>),
    }));
    const answer = await uniform(() => r.client.api('GET', '/me/player'));
    expect(answer).toEqual({
      ok: false,
      error: CAUSE_TEXTS.rateLimit,
      status: 429,
      ...(wait === undefined ? {} : { retryAfterMs: wait }),
    });
  });

  it('not connected: fails without sending anything', async () => {
    // Without a session, ensureToken yields nothing and the call fails before fetch. Status 0
    // stands for a failure that has no HTTP answer behind it.
    r.session.clearSession();
    await expect(r.client.api('GET', '/me')).rejects.toMatchObject({ message: 'Nicht mit Spotify verbunden.', status: 0 });
    expect(r.fake.requests).toHaveLength(0);
  });

  it('a network failure has status 0', async () => {
    await r.fake.stop();
    await expect(r.client.api('GET', '/me')).rejects.toMatchObject({ status: 0 });
  });

  it.each(['http://127.0.0.2:9/v1/me', 'https://evil.example/v1/me'])(
    'a complete address outside the Web API (%s) is refused and gets no token',
    async (address) => {
      let reached = false;
      // The injected fetcher stands in for the network and records whether it was reached. The
      // origin is compared while the address is built, before a token is requested or a header
      // set.
      const client = new SpotifyClient(r.session, r.fake.api, async () => {
        reached = true;
        return new Response('{}');
      });
      await expect(client.api('GET', address)).rejects.toBeInstanceOf(SpotifyFailure);
      expect(reached).toBe(false);
    },
  );
});

describe('pager', () => {
  const tracks = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `spotify:track:${i}` }));

  it('follows next links unchanged and caps the entries', async () => {
    r.fake.lists.set('/me/tracks', tracks(120));
    // Two pages of 50 reach the cap of 100, so the loop ends although 20 tracks remain. The first
    // request has no offset because the endpoint is sent as given; the 50 comes from the fake's
    // next link.
    const items = await r.client.paged('/me/tracks?limit=50', 100);
    expect(items).toHaveLength(100);
    expect(r.fake.calls('GET', '/me/tracks').map((q) => q.query.get('offset'))).toEqual([null, '50']);
  });

  it('stops after 7 requests even when more pages are offered', async () => {
    r.fake.lists.set('/me/tracks', tracks(1000));
    // Seven pages of 10 give 70 entries, so the request limit ends the loop long before the cap of
    // 300 or the 1000 tracks on offer.
    const items = await r.client.paged('/me/tracks?limit=10', 300);
    expect(items).toHaveLength(70);
    expect(r.fake.calls('GET', '/me/tracks')).toHaveLength(7);
  });

  it('a next link to another origin fails the call without sending the token there', async () => {
    const other = new FakeSpotify();
    await other.start();
    // The second fake has its own origin, and a next link goes through the same address check as a
    // caller's endpoint. Its empty request log shows that the token never left for it.
    r.fake.respond('GET /v1/me/tracks', () => ({ status: 200, body: { items: tracks(2), next: `${other.api}/me/tracks?offset=2` } }));
    await expect(r.client.paged('/me/tracks', 300)).rejects.toBeInstanceOf(SpotifyFailure);
    expect(other.requests).toHaveLength(0);
    await other.stop();
  });

  it('a failing page fails the whole call', async () => {
    // The first request succeeds and later ones fail. The entry already collected is dropped, so a
    // caller cannot mistake a partial list for a complete one.
    let n = 0;
    r.fake.respond('GET /v1/me/tracks', () =>
      n++ === 0 ? { status: 200, body: { items: tracks(1), next: `${r.fake.api}/me/tracks?offset=1` } } : apiError(500, 'boom'),
    );
    await expect(r.client.paged('/me/tracks', 300)).rejects.toMatchObject({ message: 'boom', status: 500 });
  });
});

describe('trying endpoints in turn', () => {
  it.each([400, 404])('moves on after %i', async (status) => {
    r.fake.respond('GET /v1/a', () => apiError(status, 'gone'));
    r.fake.respond('GET /v1/b', () => ({ status: 200, body: { items: [] } }));
    expect(await r.client.tryEndpoints(['/a', '/b'])).toEqual({ items: [] });
  });

  it('fails at once on 403 and does not try the next', async () => {
    r.fake.respond('GET /v1/a', () => apiError(403, 'Insufficient client scope'));
    // The second endpoint would succeed, so moving on by mistake would turn the expected rejection
    // into an answer.
    r.fake.respond('GET /v1/b', () => ({ status: 200, body: {} }));
    await expect(r.client.tryEndpoints(['/a', '/b'])).rejects.toMatchObject({ status: 403 });
    expect(r.fake.calls('GET', '/b')).toHaveLength(0);
  });

  // Each 400 or 404 overwrites the remembered failure, so "second" wins over "first". An empty
  // list never enters the loop and gets the fallback failure with status 0.
  it('fails with the last failure, or "Nicht verfügbar" without candidates', async () => {
    r.fake.respond('GET /v1/a', () => apiError(404, 'first'));
    r.fake.respond('GET /v1/b', () => apiError(400, 'second'));
    await expect(r.client.tryEndpoints(['/a', '/b'])).rejects.toMatchObject({ message: 'second', status: 400 });
    await expect(r.client.tryEndpoints([])).rejects.toMatchObject({ message: 'Nicht verfügbar', status: 0 });
  });
});

describe('uniform result', () => {
  // Success depends on the work not throwing, not on its value, so null is valid data. An error
  // with an empty message still has to give the page a readable text.
  it.each([
    [async () => 5, { ok: true, data: 5 }],
    [async () => null, { ok: true, data: null }],
    [
      async () => {
        throw new SpotifyFailure('Spotify ist nicht gestartet.', 0);
      },
      { ok: false, error: 'Spotify ist nicht gestartet.', status: 0 },
    ],
    [
      async () => {
        throw new Error('');
      },
      { ok: false, error: 'Unbekannter Fehler', status: 0 },
    ],
  ])('case %#', async (work, expected) => {
    expect(await uniform(work)).toEqual(expected);
  });

  // What the service or the system said, and what the page gets.
  it.each([
    [
      'fetch failed',
      0,
      new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) }),
      CAUSE_TEXTS.offline,
    ],
    [
      'getaddrinfo ENOTFOUND api.spotify.com',
      0,
      Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' }),
      CAUSE_TEXTS.offline,
    ],
    ['The operation was aborted due to timeout', 0, Object.assign(new Error('timeout'), { name: 'TimeoutError' }), CAUSE_TEXTS.offline],
    ['API rate limit exceeded', 429, undefined, CAUSE_TEXTS.rateLimit],
    ['The access token expired', 401, undefined, CAUSE_TEXTS.signIn],
    ['Service unavailable', 503, undefined, CAUSE_TEXTS.service],
    ['Service not found', 404, undefined, 'Bei Spotify nicht gefunden.'],
    ['Something odd', 403, undefined, 'Spotify erlaubt diesen Zugriff nicht.'],
    ['Bad request', 400, undefined, 'Spotify hat die Anfrage nicht ausgeführt.'],
    // The page turns these into its own German texts by their words.
    ['Player command failed: Premium required', 403, undefined, 'Player command failed: Premium required'],
    ['Insufficient client scope', 403, undefined, 'Insufficient client scope'],
    ['Player command failed: No active device found', 404, undefined, 'Player command failed: No active device found'],
    ['Player command failed: Restricted device', 403, undefined, 'Player command failed: Restricted device'],
  ])('"%s" (status %i) reaches the page as a German text', async (message, status, cause, error) => {
    // The offline rows differ in where the evidence sits: nested one level deeper in the cause,
    // directly on it as a code, or only in its name. Rows without a cause leave just the message
    // and the status to go by.
    const answer = await uniform(async () => {
      throw new SpotifyFailure(message, status, { cause });
    });
    expect(answer).toEqual({ ok: false, error, status });
  });
});

describe('Retry-After', () => {
  // A fixed time makes the date rows exact: 12:00:30 is 30,000 ms ahead, and 11:00:00 lies in the
  // past and is raised to 0. "soon" parses to NaN and gives undefined, which must stay distinct
  // from 0, a valid header that asks for no wait.
  const now = Date.parse('2026-01-01T12:00:00Z');
  it.each([
    ['3', 3000],
    [' 0 ', 0],
    ['Thu, 01 Jan 2026 12:00:30 GMT', 30_000],
    ['Thu, 01 Jan 2026 11:00:00 GMT', 0],
    ['soon', undefined],
    [null, undefined],
  ])('%s waits %s ms', (header, ms) => {
    expect(retryAfter(header, now)).toBe(ms);
  });
});
