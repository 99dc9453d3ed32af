import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { describeError } from '../log/log.js';

export interface DownloadLimits {
  /** No download is ever larger than this. */
  maxBytes: number;
  /** A download that receives nothing for this long is given up. */
  stallMs: number;
}

export const DEFAULT_LIMITS: DownloadLimits = { maxBytes: 500 * 1024 * 1024, stallMs: 30_000 };

const MAX_REDIRECTS = 5;

/** Aborts when nothing has arrived for a while; every chunk that arrives winds it up again. */
export class Watchdog {
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  fired = false;
  readonly signal: AbortSignal;

  constructor(
    private readonly ms: number,
    outer: AbortSignal,
  ) {
    this.signal = AbortSignal.any([outer, this.controller.signal]);
    this.kick();
  }

  kick(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.ms);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The reason to report for a failure while the watchdog ran. */
  explain(err: unknown): unknown {
    if (!this.fired) return err;
    const wait = this.ms >= 1000 ? `${Math.round(this.ms / 1000)} s` : `${this.ms} ms`;
    return new Error(`Download hängt (seit ${wait} keine Daten)`);
  }
}

/**
 * Fetches an address, following redirects only while each address passes
 * `allowed`; answers a successful response.
 */
export async function fetchAllowed(
  address: string,
  allowed: (url: URL) => boolean,
  fetchImpl: typeof fetch,
  signal: AbortSignal,
): Promise<Response> {
  let url = new URL(address);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (!allowed(url)) throw new Error(`Download-Adresse nicht erlaubt: ${url.origin}`);
    const res = await fetchImpl(url, { redirect: 'manual', signal, headers: { 'user-agent': 'plenvo.desk' } });
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel().catch(() => {});
      url = new URL(location, url);
      continue;
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${res.status}`);
    }
    return res;
  }
  throw new Error('Zu viele Weiterleitungen');
}

function tooLarge(limit: number): Error {
  return new Error(`Download größer als erwartet (über ${limit} Bytes)`);
}

function declaredLength(res: Response): number | null {
  const header = res.headers.get('content-length');
  const n = header === null ? Number.NaN : Number(header);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The body as text, refused once it grows beyond limit bytes. */
export async function readText(res: Response, limit: number): Promise<string> {
  const declared = declaredLength(res);
  if (declared !== null && declared > limit) {
    await res.body?.cancel().catch(() => {});
    throw tooLarge(limit);
  }
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      if (bytes > limit) {
        await reader.cancel().catch(() => {});
        throw tooLarge(limit);
      }
      chunks.push(value);
    }
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Streams the body into file (created afresh), never more than limit bytes;
 * answers the number of bytes and their SHA-256 as hex.
 */
export async function saveBody(res: Response, file: string, limit: number, watchdog: Watchdog): Promise<{ bytes: number; sha256: string }> {
  const declared = declaredLength(res);
  if (declared !== null && declared > limit) {
    await res.body?.cancel().catch(() => {});
    throw tooLarge(limit);
  }
  const hash = crypto.createHash('sha256');
  let bytes = 0;
  const out = await fs.open(file, 'w');
  try {
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read().catch((err: unknown) => {
          throw new Error(`Download unterbrochen (${describeError(err instanceof Error && err.cause ? err.cause : err)})`);
        });
        if (done) break;
        watchdog.kick();
        bytes += value.length;
        if (bytes > limit) {
          await reader.cancel().catch(() => {});
          throw tooLarge(limit);
        }
        hash.update(value);
        await out.write(value);
      }
    }
    await out.sync();
  } finally {
    await out.close();
  }
  return { bytes, sha256: hash.digest('hex') };
}
