import fs from 'node:fs';
import path from 'node:path';
import type { ProtectedStorage } from '../platform/protected.js';
import { type Fetcher, SpotifyFailure } from './failure.js';

export const SESSION_FILE = 'spotify-auth.json';
const EXPIRY_MARGIN_MS = 60_000;
const DEFAULT_LIFETIME_S = 3600;

export interface SpotifyProfile {
  id: string;
  name: string;
  product: string;
  image: string;
}

export interface SessionFields {
  clientId: string;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  profile: SpotifyProfile | null;
}

export interface SessionOptions {
  /** The per-user data folder; null keeps the session in memory. */
  dataDir: string | null;
  storage: ProtectedStorage;
  /** Base address of the accounts service (its token endpoint is "/api/token" below it). */
  accounts: string;
  fetch?: Fetcher;
  now?: () => number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readProfile(value: unknown): SpotifyProfile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  const id = text(rec.id);
  if (!id) return null;
  return { id, name: text(rec.name) || id, product: text(rec.product), image: text(rec.image) };
}

/** The profile record built from the account object the Web API answers for "/me". */
export function profileFromMe(me: Record<string, unknown>): SpotifyProfile {
  const id = text(me.id);
  const images = Array.isArray(me.images) ? me.images : [];
  const first = images[0] as { url?: unknown } | undefined;
  return { id, name: text(me.display_name) || id, product: text(me.product), image: text(first?.url) };
}

/** Why a refresh failure means that the grant is gone for good. */
function grantDropped(message: string): boolean {
  return /invalid_grant|revoked|expired/i.test(message);
}

/** The connection to the user's account: tokens, client ID and profile, kept in one protected file. */
export class SpotifySession implements SessionFields {
  clientId = '';
  accessToken = '';
  refreshToken = '';
  expiresAt = 0;
  profile: SpotifyProfile | null = null;
  private readonly fetch: Fetcher;
  private readonly now: () => number;

  constructor(private readonly options: SessionOptions) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
  }

  get file(): string | null {
    return this.options.dataDir ? path.join(this.options.dataDir, SESSION_FILE) : null;
  }

  get tokenUrl(): string {
    return `${this.options.accounts.replace(/\/+$/, '')}/api/token`;
  }

  get authorizeUrl(): string {
    return `${this.options.accounts.replace(/\/+$/, '')}/authorize`;
  }

  isConnected(): boolean {
    return this.refreshToken !== '' && this.clientId !== '';
  }

  load(): void {
    const file = this.file;
    if (!file) return;
    try {
      const content = fs.readFileSync(file, 'utf8').trim();
      if (!content) return;
      let payload: string;
      if (content.startsWith('{')) payload = content;
      else if (this.options.storage.available()) payload = this.options.storage.decrypt(Buffer.from(content, 'base64'));
      else return;
      const rec = JSON.parse(payload) as Record<string, unknown>;
      if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) return;
      this.clientId = text(rec.clientId);
      this.accessToken = text(rec.accessToken);
      this.refreshToken = text(rec.refreshToken);
      this.expiresAt = typeof rec.expiresAt === 'number' && Number.isFinite(rec.expiresAt) ? rec.expiresAt : 0;
      this.profile = readProfile(rec.profile);
    } catch {
      // An unreadable session counts as none; the next save replaces the file.
    }
  }

  payload(): SessionFields {
    return {
      clientId: this.clientId,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: this.expiresAt,
      profile: this.profile,
    };
  }

  save(): void {
    const file = this.file;
    if (!file) return;
    try {
      const json = JSON.stringify(this.payload());
      const { storage } = this.options;
      if (storage.available()) fs.writeFileSync(file, storage.encrypt(json).toString('base64'));
      // Tokens are never written in the clear: without protection they live for this run only.
      else if (!this.accessToken && !this.refreshToken) fs.writeFileSync(file, json);
    } catch {
      // A failed write keeps the session in memory.
    }
  }

  clearSession(): void {
    this.accessToken = '';
    this.refreshToken = '';
    this.expiresAt = 0;
    this.profile = null;
    this.save();
  }

  setClientId(value: string): string {
    this.clientId = value.trim();
    this.save();
    return this.clientId;
  }

  /** One request to the token endpoint. */
  async tokenRequest(fields: [string, string][]): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await this.fetch(this.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        redirect: 'error',
      });
    } catch (err) {
      throw new SpotifyFailure(err instanceof Error ? err.message : String(err), 0, { cause: err });
    }
    let parsed: Record<string, unknown> = {};
    try {
      const value = JSON.parse(await response.text()) as unknown;
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) parsed = value as Record<string, unknown>;
    } catch {
      // Not JSON: an empty record.
    }
    if (response.status < 200 || response.status > 299) {
      throw new SpotifyFailure(text(parsed.error_description) || text(parsed.error) || `HTTP ${response.status}`, response.status);
    }
    return parsed;
  }

  /** Stores the tokens of a successful token answer. */
  takeTokens(answer: Record<string, unknown>): void {
    this.accessToken = text(answer.access_token);
    const refresh = text(answer.refresh_token);
    if (refresh) this.refreshToken = refresh;
    const lifetime = typeof answer.expires_in === 'number' && Number.isFinite(answer.expires_in) ? answer.expires_in : DEFAULT_LIFETIME_S;
    this.expiresAt = this.now() + lifetime * 1000;
  }

  private refreshing: Promise<boolean> | null = null;

  /** True when a usable access token is present, refreshing it first when it is missing or about to expire. */
  async ensureToken(): Promise<boolean> {
    if (!this.isConnected()) return false;
    if (this.accessToken && this.now() < this.expiresAt - EXPIRY_MARGIN_MS) return true;
    // Calls that find the token expired at the same moment share one refresh.
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** The service refused this token before its stated expiry: the next ensureToken refreshes (unless another call already did). */
  rejected(token: string): void {
    if (token && token === this.accessToken) {
      this.accessToken = '';
      this.expiresAt = 0;
    }
  }

  private async refresh(): Promise<boolean> {
    try {
      const answer = await this.tokenRequest([
        ['grant_type', 'refresh_token'],
        ['refresh_token', this.refreshToken],
        ['client_id', this.clientId],
      ]);
      this.takeTokens(answer);
      this.save();
      return this.accessToken !== '';
    } catch (err) {
      this.accessToken = '';
      this.expiresAt = 0;
      if (grantDropped(err instanceof Error ? err.message : '')) {
        this.refreshToken = '';
        this.profile = null;
      }
      this.save();
      return false;
    }
  }
}
