/*
 * Stands in for the outside web services with a local HTTP server, so tests decide each answer
 * themselves. Handlers are looked up per request, so a test can add or clear them while the server
 * runs. Call start before services, because the addresses are built from the port that start
 * obtains.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeHandler = (req: http.IncomingMessage, body: string) => { status: number; body?: unknown; headers?: Record<string, string> };

/** Outside services on loopback: every address answers 404 unless a test gives it a handler. */
export class FakeServices {
  private readonly handlers = new Map<string, FakeHandler>();
  private server: http.Server | null = null;
  base = '';

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        const path = (req.url ?? '/').split('?')[0];
        // The query string is already cut off, and a route with a method wins over the bare path:
        // 'GET /accounts' is tried before '/accounts'.
        const handler = this.handlers.get(`${req.method} ${path}`) ?? this.handlers.get(path);
        const answer = handler ? handler(req, body) : { status: 404, body: { message: 'Not Found' } };
        // Strings go out unchanged, which allows bodies that are not JSON; a missing body becomes
        // the text null.
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(text);
      });
    });
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers requests to path (optionally "METHOD /path") with the handler. */
  on(route: string, handler: FakeHandler): void {
    this.handlers.set(route, handler);
  }

  reset(): void {
    this.handlers.clear();
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The service addresses handed to the host. */
  services() {
    return {
      releaseFeed: `${this.base}/releases/latest`,
      releasePage: `${this.base}/releases`,
      spotifyAccounts: `${this.base}/accounts`,
      spotifyApi: `${this.base}/api/v1`,
      deezerSearch: `${this.base}/deezer/search`,
      itunesSearch: `${this.base}/itunes/search`,
      faviconService: `${this.base}/favicons`,
    };
  }
}
