import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiError, FakeSpotify } from '../../e2e/fake-spotify.js';
import { SpotifyClient, uniform } from './client.js';
import { SpotifyFailure } from './failure.js';
import { type Rig, rig, unrig } from './test-support.js';

let r: Rig<FakeSpotify>;
beforeEach(async () => {
  r = await rig(new FakeSpotify());
});
afterEach(() => unrig(r));

describe('one request', () => {
  it('sends the bearer token and a JSON body', async () => {
    r.fake.respond('PUT /v1/x', (q) => ({ status: 200, body: { got: q.json, type: q.body ? 'json' : 'none' } }));
    expect(await r.client.api('PUT', '/x', { a: 1 })).toEqual({ got: { a: 1 }, type: 'json' });
    expect(r.fake.calls('PUT', '/x')[0]?.token).toBe(r.session.accessToken);
  });

  it.each([
    ['204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
  ])('%s answers null', async (_name, answer) => {
    r.fake.respond('GET /v1/x', () => answer);
    expect(await r.client.api('GET', '/x')).toBeNull();
  });

  it.each([
    [apiError(403, 'Player command failed: Premium required'), 'Player command failed: Premium required', 403],
    [{ status: 500, body: '<html>oops</html>' }, 'HTTP 500', 500],
    [{ status: 429, body: { error: {} } }, 'HTTP 429', 429],
  ])('a failure carries the message and status (%#)', async (answer, message, status) => {
    r.fake.respond('GET /v1/x', () => answer);
    await expect(r.client.api('GET', '/x')).rejects.toMatchObject({ message, status });
  });

  it('a 401 does not refresh the token', async () => {
    r.fake.respond('GET /v1/x', () => apiError(401, 'The access token expired'));
    await expect(r.client.api('GET', '/x')).rejects.toMatchObject({ status: 401 });
    expect(r.fake.requests.filter((q) => q.path === '/accounts/api/token')).toHaveLength(0);
  });

  it('not connected: fails without sending anything', async () => {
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
    const items = await r.client.paged('/me/tracks?limit=50', 100);
    expect(items).toHaveLength(100);
    expect(r.fake.calls('GET', '/me/tracks').map((q) => q.query.get('offset'))).toEqual([null, '50']);
  });

  it('stops after 7 requests even when more pages are offered', async () => {
    r.fake.lists.set('/me/tracks', tracks(1000));
    const items = await r.client.paged('/me/tracks?limit=10', 300);
    expect(items).toHaveLength(70);
    expect(r.fake.calls('GET', '/me/tracks')).toHaveLength(7);
  });

  it('a next link to another origin fails the call without sending the token there', async () => {
    const other = new FakeSpotify();
    await other.start();
    r.fake.respond('GET /v1/me/tracks', () => ({ status: 200, body: { items: tracks(2), next: `${other.api}/me/tracks?offset=2` } }));
    await expect(r.client.paged('/me/tracks', 300)).rejects.toBeInstanceOf(SpotifyFailure);
    expect(other.requests).toHaveLength(0);
    await other.stop();
  });

  it('a failing page fails the whole call', async () => {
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
    r.fake.respond('GET /v1/b', () => ({ status: 200, body: {} }));
    await expect(r.client.tryEndpoints(['/a', '/b'])).rejects.toMatchObject({ status: 403 });
    expect(r.fake.calls('GET', '/b')).toHaveLength(0);
  });

  it('fails with the last failure, or "Nicht verfügbar" without candidates', async () => {
    r.fake.respond('GET /v1/a', () => apiError(404, 'first'));
    r.fake.respond('GET /v1/b', () => apiError(400, 'second'));
    await expect(r.client.tryEndpoints(['/a', '/b'])).rejects.toMatchObject({ message: 'second', status: 400 });
    await expect(r.client.tryEndpoints([])).rejects.toMatchObject({ message: 'Nicht verfügbar', status: 0 });
  });
});

describe('uniform result', () => {
  it.each([
    [async () => 5, { ok: true, data: 5 }],
    [async () => null, { ok: true, data: null }],
    [
      async () => {
        throw new SpotifyFailure('nope', 404);
      },
      { ok: false, error: 'nope', status: 404 },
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
});
