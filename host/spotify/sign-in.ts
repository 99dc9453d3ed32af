/*
 * Connects a Spotify account through the authorisation code flow with PKCE, catching the browser's
 * redirect with a short-lived HTTP server on 127.0.0.1. signIn claims the single active slot,
 * starts the server and opens the authorisation address once it listens; the callback's code is
 * then exchanged for tokens, which go into the client's session. Success, refusal, time-out,
 * server errors and closeSignIn all meet in one end function that frees the port and settles the
 * promise once. Failures arrive as an answer with a German text, not as a rejection.
 */
import http from 'node:http';
import { userError } from '../log/error-text.js';
import { log } from '../log/log.js';
import type { SpotifyClient } from './client.js';
import { failureOf, failureText, SpotifyFailure } from './failure.js';
import { authorizationAddress, pkceValues, sameText } from './pkce.js';
import { type ResultKind, resultPage } from './result-page.js';
import { profileFromMe, type SpotifyProfile } from './session.js';

export const SPOTIFY_REDIRECT_PORT = 8808;
/**
 * Three minutes, used when the caller sets no timeoutMs.
 */
const SIGN_IN_TIMEOUT_MS = 180_000;

export const redirectUri = (port: number): string => `http://127.0.0.1:${port}/callback`;

/**
 * A null profile with ok true means connected, but without account details.
 */
export type LoginAnswer = { ok: true; profile: SpotifyProfile | null } | { ok: false; error: string };

export interface SignInOptions {
  client: SpotifyClient;
  port: number;
  /** Opens the authorisation address in the user's browser. */
  open: (address: string) => Promise<unknown>;
  timeoutMs?: number;
}

const EXCHANGE_FAILED = 'Token-Austausch fehlgeschlagen.';
const nonEmpty = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

const portInUse = (port: number) => `Port ${port} ist bereits belegt. Bitte das Programm schließen, das diesen Port nutzt.`;

/** The one sign-in that may hold the loopback port. */
let active: { close: () => void } | null = null;

/** Closes a sign-in still waiting (the program quits). */
export function closeSignIn(): void {
  // The waiting caller gets an answer saying the sign-in was ended; with none waiting this does
  // nothing.
  active?.close();
}

export function signIn(clientIdArg: string, options: SignInOptions): Promise<LoginAnswer> {
  const { client, port } = options;
  const session = client.session;
  const clientId = (clientIdArg || session.clientId).trim();
  if (!clientId) return Promise.resolve({ ok: false, error: 'Bitte zuerst die Spotify-Client-ID eintragen.' });
  // The slot is filled further down in the same synchronous run, so two calls cannot both get past
  // this check.
  if (active) return Promise.resolve({ ok: false, error: portInUse(port) });

  const pkce = pkceValues();
  const redirect = redirectUri(port);
  return new Promise<LoginAnswer>((resolve) => {
    let ended = false;
    const server = http.createServer();
    const end = (answer: LoginAnswer) => {
      // The time-out can fire while an exchange is still running; whichever outcome comes first
      // counts and later ones are dropped.
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (active === handle) active = null;
      // close() takes no new connections but lets a response in progress finish, so the result
      // page still reaches the browser. Idle kept-alive connections are dropped separately.
      server.close();
      server.closeIdleConnections();
      resolve(answer);
    };
    const handle = { close: () => end({ ok: false, error: 'Anmeldung wurde beendet.' }) };
    active = handle;
    const timer = setTimeout(
      () => end({ ok: false, error: 'Zeitüberschreitung. Anmeldung wurde nicht abgeschlossen.' }),
      options.timeoutMs ?? SIGN_IN_TIMEOUT_MS,
    );

    const page = (res: http.ServerResponse, kind: ResultKind) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
      res.end(resultPage(kind));
    };

    server.on('request', (req, res) => {
      if (ended) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Not found');
        return;
      }
      let url: URL;
      try {
        url = new URL(req.url ?? '', redirect);
      } catch {
        // An address that cannot be parsed becomes "/" and gets the 404 below instead of throwing
        // inside the handler.
        url = new URL('http://127.0.0.1/');
      }
      // Browsers also ask for things like "/favicon.ico"; such requests must not end the sign-in.
      if (url.pathname !== '/callback') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const query = url.searchParams;
      if (query.has('error')) {
        page(res, 'refused');
        end({ ok: false, error: 'Zugriff wurde abgelehnt.' });
        return;
      }
      const code = query.get('code') ?? '';
      if (!code || !sameText(query.get('state') ?? '', pkce.state)) {
        page(res, 'invalid');
        end({ ok: false, error: 'Ungültige Antwort von Spotify.' });
        return;
      }
      // The browser's request stays open until the exchange settles, so the page shows the real
      // outcome.
      void exchange(code).then(
        (profile) => {
          page(res, 'connected');
          end({ ok: true, profile });
        },
        (err: unknown) => {
          page(res, 'failed');
          end({ ok: false, error: failureText(failureOf(err), EXCHANGE_FAILED) });
        },
      );
    });

    const exchange = async (code: string): Promise<SpotifyProfile | null> => {
      const answer = await session.tokenRequest([
        ['grant_type', 'authorization_code'],
        ['code', code],
        ['redirect_uri', redirect],
        ['client_id', clientId],
        ['code_verifier', pkce.verifier],
      ]);
      // A success status without both tokens (or without JSON) connects nothing.
      if (!nonEmpty(answer.access_token) || !nonEmpty(answer.refresh_token)) {
        log('Spotify-Anmeldung: Token-Antwort ohne Zugangs- oder Erneuerungstoken');
        // Thrown before any session field changes, so an existing connection survives a failed
        // attempt.
        throw new SpotifyFailure(EXCHANGE_FAILED, 0);
      }
      session.clientId = clientId;
      session.takeTokens(answer);
      session.refreshToken = answer.refresh_token as string;
      // Drops the profile of an earlier account, which must not stay beside the new tokens.
      session.profile = null;
      try {
        const me = await client.get('/me');
        session.profile = me ? profileFromMe(me) : null;
      } catch {
        session.profile = null;
      }
      // takeTokens changes memory only; this call writes the tokens to the file, with or without a
      // profile.
      session.save();
      return session.profile;
    };

    server.on('error', (err: NodeJS.ErrnoException) => {
      end({
        ok: false,
        error:
          err.code === 'EADDRINUSE'
            ? portInUse(port)
            : `Lokaler Server konnte nicht starten: ${userError('Spotify-Anmeldung: Lokaler Server:', err)}`,
      });
    });
    server.listen(port, '127.0.0.1', () => {
      // The sign-in may have been closed before the server was listening; then no browser window
      // should open.
      if (ended) return;
      const address = authorizationAddress(session.authorizeUrl, clientId, redirect, pkce);
      // A browser that fails to open is only logged, and the sign-in goes on waiting until it is
      // completed, closed or timed out.
      options.open(address).catch((err: unknown) => log('Spotify-Anmeldung: Browser konnte nicht geöffnet werden:', err));
    });
  });
}
