import type { UniformResult } from '../../common/api.js';
import { type Fetcher, failureOf, NOT_CONNECTED, SpotifyFailure } from './failure.js';
import type { SpotifySession } from './session.js';

export const MAX_PAGE_REQUESTS = 7;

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
    if (!(await this.session.ensureToken())) throw new SpotifyFailure(NOT_CONNECTED, 0);
    const address = this.address(endpoint);
    const headers: Record<string, string> = { Authorization: `Bearer ${this.session.accessToken}` };
    const init: RequestInit = { method, headers, redirect: 'error' };
    if (body !== undefined && body !== null) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await this.fetch(address, init);
    } catch (err) {
      throw new SpotifyFailure(err instanceof Error ? err.message : String(err), 0);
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
      throw new SpotifyFailure(message, response.status);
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
    return { ok: false, error: failure.message || 'Unbekannter Fehler', status: failure.status || 0 };
  }
}
