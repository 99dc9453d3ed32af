import type { UniformResult } from '../../common/api.js';
import { type Fetcher, failureOf, failureText, NOT_CONNECTED, SpotifyFailure } from './failure.js';
import type { SpotifySession } from './session.js';

const MAX_PAGE_REQUESTS = 7;
/** A longer Retry-After is taken as this, so that a faulty header cannot silence the player for hours. */
export const MAX_RETRY_AFTER_MS = 10 * 60 * 1000;

/** Milliseconds to wait from a Retry-After header (seconds or an HTTP date); undefined without a usable one. */
export function retryAfter(header: string | null, now: number): number | undefined {
  const value = header?.trim() ?? '';
  if (!value) return undefined;
  const ms = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - now;
  return Number.isFinite(ms) ? Math.min(MAX_RETRY_AFTER_MS, Math.max(0, ms)) : undefined;
}

class TokenRejected extends Error {
  constructor(
    readonly token: string,
    readonly failure: SpotifyFailure,
  ) {
    super(failure.message);
  }
}

type Json = Record<string, unknown>;

/** The one way to the Web API: the access token goes to the configured API origin and nowhere else. */
export class SpotifyClient {
  private readonly fetch: Fetcher;
  private readonly base: URL;

  constructor(
    readonly session: SpotifySession,
    apiBase: string,
    fetcher?: Fetcher,
  ) {
    this.fetch = fetcher ?? fetch;
    this.base = new URL(apiBase.replace(/\/+$/, ''));
  }

  /** The full address of an endpoint; a complete address outside the API's origin is refused. */
  address(endpoint: string): string {
    if (/^https?:\/\//i.test(endpoint)) {
      let url: URL;
      try {
        url = new URL(endpoint);
      } catch {
        throw new SpotifyFailure('Ungültige Adresse', 0);
      }
      if (url.origin !== this.base.origin) throw new SpotifyFailure('Adresse außerhalb der Spotify-Web-API abgelehnt', 0);
      return endpoint;
    }
    return `${this.base.href}${endpoint}`;
  }

  async api(method: 'GET' | 'PUT' | 'POST', endpoint: string, body?: unknown): Promise<unknown> {
    const address = this.address(endpoint);
    try {
      return await this.send(method, address, body);
    } catch (err) {
      // A token refused before its stated expiry (revoked, or the clock is off): one refresh, one retry.
      if (!(err instanceof TokenRejected)) throw err;
      this.session.rejected(err.token);
      try {
        return await this.send(method, address, body);
      } catch (again) {
        throw again instanceof TokenRejected ? again.failure : again;
      }
    }
  }

  private async send(method: 'GET' | 'PUT' | 'POST', address: string, body?: unknown): Promise<unknown> {
    if (!(await this.session.ensureToken())) throw new SpotifyFailure(NOT_CONNECTED, 0);
    const token = this.session.accessToken;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    const init: RequestInit = { method, headers, redirect: 'error' };
    if (body !== undefined && body !== null) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await this.fetch(address, init);
    } catch (err) {
      throw new SpotifyFailure(err instanceof Error ? err.message : String(err), 0, { cause: err });
    }
    if (response.status === 204) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    let parsed: unknown = null;
    try {
      const raw = await response.text();
      parsed = raw ? (JSON.parse(raw) as unknown) : null;
    } catch {
      parsed = null;
    }
    if (response.status < 200 || response.status > 299) {
      const error = (parsed as { error?: { message?: unknown } } | null)?.error;
      const message = typeof error?.message === 'string' && error.message ? error.message : `HTTP ${response.status}`;
      const retryAfterMs = response.status === 429 ? retryAfter(response.headers.get('retry-after'), Date.now()) : undefined;
      const failure = new SpotifyFailure(message, response.status, { retryAfterMs });
      if (response.status === 401) throw new TokenRejected(token, failure);
      throw failure;
    }
    return parsed;
  }

  async get(endpoint: string): Promise<Json | null> {
    const answer = await this.api('GET', endpoint);
    return typeof answer === 'object' && answer !== null ? (answer as Json) : null;
  }

  /** Up to maxItems raw entries, following `next` links, at most 7 requests. */
  async paged(endpoint: string, maxItems: number): Promise<unknown[]> {
    const items: unknown[] = [];
    let next: string | null = endpoint;
    let requests = 0;
    while (next && items.length < maxItems && requests < MAX_PAGE_REQUESTS) {
      requests++;
      const page = await this.get(next);
      if (!page) break;
      if (Array.isArray(page.items)) items.push(...page.items);
      next = typeof page.next === 'string' && page.next ? page.next : null;
    }
    return items.slice(0, maxItems);
  }

  /** The answer of the first candidate that works; only 400 and 404 move on. */
  async tryEndpoints(candidates: readonly string[]): Promise<unknown> {
    let last: SpotifyFailure | null = null;
    for (const candidate of candidates) {
      try {
        return await this.api('GET', candidate);
      } catch (err) {
        const failure = failureOf(err);
        if (failure.status !== 404 && failure.status !== 400) throw failure;
        last = failure;
      }
    }
    throw last ?? new SpotifyFailure('Nicht verfügbar', 0);
  }
}

/** Runs an operation so that it answers the uniform result, whatever happens. */
export async function uniform<T>(work: () => Promise<T>): Promise<UniformResult<T>> {
  try {
    return { ok: true, data: await work() };
  } catch (err) {
    const failure = failureOf(err);
    const answer: UniformResult<T> = { ok: false, error: failureText(failure), status: failure.status || 0 };
    if (failure.retryAfterMs !== undefined) answer.retryAfterMs = failure.retryAfterMs;
    return answer;
  }
}
