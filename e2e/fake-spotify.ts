import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the music service on loopback: the accounts service
 * ("/accounts/authorize", "/accounts/api/token") and the Web API below "/api/v1",
 * answering in the shapes of the public Web API reference.
 *
 *   const fake = new FakeSpotify(); await fake.start();
 *   startHost({ services: fake.services(), spotify: { redirectPort } });
 *   fake.devices = [FakeSpotify.computer('pc1', 'MYPC')];
 *   fake.lists.set('/me/tracks', [...]);         // paged with limit/offset and `next`
 *   fake.respond('GET /v1/me/shows', () => ({ status: 404 }));   // any answer, by method and path
 *   await fake.authorize(address)                 // plays the browser: follows the sign-in to the callback page
 *   fake.requests                                  // every request, for assertions (method, path, query, token)
 *
 * `decision` chooses what the user does on the authorisation page; `refreshFailure`
 * makes the next refreshes fail; `tokenLifetime` sets `expires_in`.
 */

type Json = Record<string, unknown>;

export interface FakeAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeRoute = (request: FakeRequest) => FakeAnswer;

export interface FakeRequest {
  method: string;
  /** Path below the server, without "/api" for the Web API: "/v1/me/player". */
  path: string;
  query: URLSearchParams;
  body: string;
  json: Json | null;
  /** The bearer token the request carried, or empty. */
  token: string;
}

export interface FakeDevice {
  id: string;
  name: string;
  type: string;
  is_active: boolean;
  is_restricted: boolean;
  volume_percent?: number;
}

interface PendingCode {
  clientId: string;
  challenge: string;
  redirectUri: string;
}

export class FakeSpotify {
  private server: http.Server | null = null;
  base = '';
  /** What the user does on the authorisation page. */
  decision: 'approve' | 'deny' | 'wrong-state' | 'no-code' = 'approve';
  /** `expires_in` of issued tokens; null leaves it out. */
  tokenLifetime: number | null = 3600;
  /** Whether a refresh answer carries a new refresh token. */
  rotateRefreshToken = false;
  /** When set, every refresh fails with this answer. */
  refreshFailure: FakeAnswer | null = null;
  /** The account answered for "/me". */
  me: Json = { id: 'ana', display_name: 'Ana', product: 'premium', images: [{ url: 'https://i.example/ana.jpg' }] };
  devices: FakeDevice[] = [];
  /** The player state for "/me/player"; null answers 204. */
  player: Json | null = null;
  /** Paged lists by Web API path below "/v1" ("/me/tracks"), served with limit, offset and `next`. */
  readonly lists = new Map<string, unknown[]>();
  readonly requests: FakeRequest[] = [];
  /** Playback commands in order: "PUT /me/player/play". */
  readonly commands: { command: string; query: URLSearchParams; json: Json | null }[] = [];
  readonly accessTokens = new Set<string>();
  readonly refreshTokens = new Set<string>();
  /** Called when a test wants devices to appear after a while (the desktop app starting). */
  onDevicesListed: ((count: number) => void) | null = null;
  private readonly routes = new Map<string, FakeRoute>();
  private readonly codes = new Map<string, PendingCode>();
  private counter = 0;
  private deviceListings = 0;

  static computer(id: string, name: string, extra: Partial<FakeDevice> = {}): FakeDevice {
    return { id, name, type: 'Computer', is_active: false, is_restricted: false, volume_percent: 50, ...extra };
  }

  static device(id: string, name: string, type: string, extra: Partial<FakeDevice> = {}): FakeDevice {
    return { id, name, type, is_active: false, is_restricted: false, volume_percent: 50, ...extra };
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks).toString('utf8');
        let json: Json | null = null;
        try {
          json = body ? (JSON.parse(body) as Json) : null;
        } catch {
          json = null;
        }
        const auth = req.headers.authorization ?? '';
        const path = url.pathname.startsWith('/api/') ? url.pathname.slice(4) : url.pathname;
        const request: FakeRequest = {
          method: req.method ?? 'GET',
          path,
          query: url.searchParams,
          body,
          json,
          token: auth.startsWith('Bearer ') ? auth.slice(7) : '',
        };
        this.requests.push(request);
        const answer = this.answer(request);
        const headers: Record<string, string> = { ...answer.headers };
        if (answer.status === 204 || answer.body === undefined) {
          res.writeHead(answer.status, headers).end();
          return;
        }
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        res.writeHead(answer.status, { 'content-type': 'application/json', ...headers }).end(text);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  get accounts(): string {
    return `${this.base}/accounts`;
  }

  get api(): string {
    return `${this.base}/api/v1`;
  }

  /** The addresses for startHost's `services`. */
  services() {
    return {
      spotifyAccounts: this.accounts,
      spotifyApi: this.api,
      spotifyWebPlayer: `${this.base}/web-player/`,
      deezerSearch: `${this.base}/deezer/search`,
      itunesSearch: `${this.base}/itunes/search`,
    };
  }

  /** Answers "METHOD /path" (path as in FakeRequest) with the route, before any built-in answer. */
  respond(route: string, handler: FakeRoute): void {
    this.routes.set(route, handler);
  }

  /** Web API requests (below "/v1") with the given method and path. */
  calls(method: string, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === `/v1${path}`);
  }

  /** Valid tokens as if a sign-in had happened: returns the refresh token. */
  grant(): { accessToken: string; refreshToken: string } {
    const accessToken = this.issue('at');
    const refreshToken = this.issue('rt');
    this.refreshTokens.add(refreshToken);
    return { accessToken, refreshToken };
  }

  /** Plays the browser: opens the authorisation address and follows redirects to the callback; answers the final page. */
  async authorize(address: string): Promise<{ status: number; url: string; text: string }> {
    const response = await fetch(address, { redirect: 'follow' });
    return { status: response.status, url: response.url, text: await response.text() };
  }

  reset(): void {
    this.routes.clear();
    this.lists.clear();
    this.requests.length = 0;
    this.commands.length = 0;
    this.devices = [];
    this.player = null;
    this.decision = 'approve';
    this.refreshFailure = null;
    this.tokenLifetime = 3600;
    this.rotateRefreshToken = false;
    this.onDevicesListed = null;
    this.deviceListings = 0;
  }

  private issue(prefix: string): string {
    this.counter++;
    const token = `${prefix}-${this.counter}-${crypto.randomBytes(6).toString('hex')}`;
    if (prefix === 'at') this.accessTokens.add(token);
    return token;
  }

  private tokens(withRefresh: boolean): Json {
    const answer: Json = { access_token: this.issue('at'), token_type: 'Bearer', scope: 'user-read-private' };
    if (this.tokenLifetime !== null) answer.expires_in = this.tokenLifetime;
    if (withRefresh) {
      const refresh = this.issue('rt');
      this.refreshTokens.add(refresh);
      answer.refresh_token = refresh;
    }
    return answer;
  }

  private answer(r: FakeRequest): FakeAnswer {
    const custom = this.routes.get(`${r.method} ${r.path}`);
    if (custom) return custom(r);
    if (r.path === '/accounts/authorize' && r.method === 'GET') return this.authorizePage(r);
    if (r.path === '/accounts/api/token' && r.method === 'POST') return this.token(r);
    if (r.path.startsWith('/v1/')) {
      if (!this.accessTokens.has(r.token)) return apiError(401, 'Invalid access token');
      return this.webApi(r, r.path.slice(3));
    }
    return { status: 404, body: { error: 'not found' } };
  }

  private authorizePage(r: FakeRequest): FakeAnswer {
    const redirect = r.query.get('redirect_uri') ?? '';
    const state = r.query.get('state') ?? '';
    const target = new URL(redirect);
    if (this.decision === 'deny') {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set('state', state);
    } else {
      const code = this.issue('code');
      this.codes.set(code, {
        clientId: r.query.get('client_id') ?? '',
        challenge: r.query.get('code_challenge') ?? '',
        redirectUri: redirect,
      });
      if (this.decision !== 'no-code') target.searchParams.set('code', code);
      target.searchParams.set('state', this.decision === 'wrong-state' ? `${state}x` : state);
    }
    return { status: 302, headers: { location: target.href } };
  }

  private token(r: FakeRequest): FakeAnswer {
    const form = new URLSearchParams(r.body);
    if (form.get('grant_type') === 'authorization_code') {
      const pending = this.codes.get(form.get('code') ?? '');
      if (!pending) return { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid authorization code' } };
      this.codes.delete(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
      if (challenge !== pending.challenge)
        return { status: 400, body: { error: 'invalid_grant', error_description: 'code_verifier was incorrect' } };
      if (form.get('redirect_uri') !== pending.redirectUri || form.get('client_id') !== pending.clientId)
        return { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid redirect URI' } };
      return { status: 200, body: this.tokens(true) };
    }
    if (form.get('grant_type') === 'refresh_token') {
      if (this.refreshFailure) return this.refreshFailure;
      if (!this.refreshTokens.has(form.get('refresh_token') ?? ''))
        return { status: 400, body: { error: 'invalid_grant', error_description: 'Refresh token revoked' } };
      return { status: 200, body: this.tokens(this.rotateRefreshToken) };
    }
    return { status: 400, body: { error: 'unsupported_grant_type' } };
  }

  private webApi(r: FakeRequest, path: string): FakeAnswer {
    const key = `${r.method} ${path}`;
    if (key === 'GET /me') return { status: 200, body: this.me };
    if (key === 'GET /me/player/devices') {
      this.deviceListings++;
      this.onDevicesListed?.(this.deviceListings);
      return { status: 200, body: { devices: this.devices } };
    }
    if (key === 'GET /me/player' || key === 'GET /me/player/currently-playing')
      return this.player ? { status: 200, body: this.player } : { status: 204 };
    if (key === 'PUT /me/player') {
      const id = (r.json?.device_ids as string[] | undefined)?.[0];
      const device = this.devices.find((d) => d.id === id);
      if (!device) return apiError(404, 'Device not found');
      for (const d of this.devices) d.is_active = d === device;
      this.commands.push({ command: key, query: r.query, json: r.json });
      if (this.player) this.player.device = { ...device };
      return { status: 204 };
    }
    if (path.startsWith('/me/player/')) return this.playerCommand(r, key);
    const list = this.lists.get(path);
    if (list && r.method === 'GET') return { status: 200, body: this.page(path, list, r.query) };
    return apiError(404, 'Service not found');
  }

  private playerCommand(r: FakeRequest, key: string): FakeAnswer {
    const known = [
      'PUT /me/player/play',
      'PUT /me/player/pause',
      'POST /me/player/next',
      'POST /me/player/previous',
      'PUT /me/player/seek',
      'PUT /me/player/volume',
      'PUT /me/player/shuffle',
      'PUT /me/player/repeat',
      'POST /me/player/queue',
    ];
    if (!known.includes(key)) return apiError(404, 'Service not found');
    const id = r.query.get('device_id');
    const device = this.devices.find((d) => d.id === id) ?? this.devices.find((d) => d.is_active);
    if (!device) return apiError(404, 'Player command failed: No active device found');
    this.commands.push({ command: key, query: r.query, json: r.json });
    for (const d of this.devices) d.is_active = d === device;
    const player = this.player ?? { is_playing: false, progress_ms: 0, shuffle_state: false, repeat_state: 'off', item: null };
    player.device = { ...device };
    if (key === 'PUT /me/player/play') player.is_playing = true;
    if (key === 'PUT /me/player/pause') player.is_playing = false;
    this.player = player;
    return { status: 204 };
  }

  private page(path: string, list: unknown[], query: URLSearchParams): Json {
    const limit = Math.max(1, Number(query.get('limit') ?? 20));
    const offset = Math.max(0, Number(query.get('offset') ?? 0));
    const items = list.slice(offset, offset + limit);
    let next: string | null = null;
    if (offset + limit < list.length) {
      const nextQuery = new URLSearchParams(query);
      nextQuery.set('offset', String(offset + limit));
      nextQuery.set('limit', String(limit));
      next = `${this.api}${path}?${nextQuery.toString()}`;
    }
    return { href: `${this.api}${path}?${query.toString()}`, items, limit, offset, total: list.length, next, previous: null };
  }
}

export function apiError(status: number, message: string): FakeAnswer {
  return { status, body: { error: { status, message } } };
}

/** A track in the Web API's shape. */
export function fakeTrack(n: number, extra: Json = {}): Json {
  return {
    type: 'track',
    id: `t${n}`,
    uri: `spotify:track:t${n}`,
    name: `Titel ${n}`,
    duration_ms: 180000 + n,
    artists: [{ name: `Künstler ${n}` }],
    album: { id: `al${n}`, name: `Album ${n}`, uri: `spotify:album:al${n}`, images: [{ url: `https://i.example/al${n}.jpg` }] },
    ...extra,
  };
}
