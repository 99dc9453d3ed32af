/*
 * Drives signIn from start to finish against a fake Spotify service. Before each test a rig
 * supplies client and session, a free loopback port is picked, and run() plays the browser by
 * handing the opened address to the fake. Tests bend the fake's behaviour through its decision or
 * respond(), then look at the returned answer, the page the browser received, the session and the
 * port. The expected messages are mostly German literals, so rewording one in the sign-in code
 * fails the test here.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSpotify } from '../../e2e/fake-spotify.js';
import { CAUSE_TEXTS } from '../log/error-text.js';
import { SESSION_FILE } from './session.js';
import { type LoginAnswer, redirectUri, signIn } from './sign-in.js';
import { type Rig, rig, unrig } from './test-support.js';

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * number is returned, so that signIn can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Probes by binding the port itself: a listen error means it is taken. The probe closes its own
 * server before it resolves true, so asking does not occupy the port.
 */
async function portIsFree(port: number): Promise<boolean> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

let r: Rig<FakeSpotify>;
let port: number;
let opened: string[];
let pages: { status: number; text: string }[];

beforeEach(async () => {
  r = await rig(new FakeSpotify(), { connected: false });
  port = await freePort();
  opened = [];
  pages = [];
});
afterEach(() => unrig(r));

/** A sign-in whose browser follows the authorisation address at once. */
async function run(clientId = 'client-1', timeoutMs?: number, browse = true): Promise<LoginAnswer> {
  // Starts out resolved, so the await below also works when the sign-in fails before an address is
  // opened or when browse is false.
  let browsing: Promise<void> = Promise.resolve();
  const answer = await signIn(clientId, {
    client: r.client,
    port,
    timeoutMs,
    open: async (address) => {
      opened.push(address);
      if (browse) browsing = r.fake.authorize(address).then((page) => void pages.push(page));
    },
  });
  // signIn can settle before the fake has read the result page. Waiting here makes sure the page
  // is in the list before a test looks at it.
  await browsing;
  return answer;
}

describe('sign-in', () => {
  it('connects: code exchange with the verifier, profile read, session saved, port freed', async () => {
    const answer = await run();
    expect(answer).toEqual({ ok: true, profile: { id: 'ana', name: 'Ana', product: 'premium', image: 'https://i.example/ana.jpg' } });
    expect(r.session.isConnected()).toBe(true);
    expect(pages[0]?.status).toBe(200);
    expect(pages[0]?.text).toContain('<title>Verbunden</title>');
    expect(pages[0]?.text).toContain('#1ed760');
    const exchange = r.fake.requests.find((q) => q.path === '/accounts/api/token');
    // The array comparison covers the order of the form fields as well as their names.
    expect([...new URLSearchParams(exchange?.body).keys()]).toEqual(['grant_type', 'code', 'redirect_uri', 'client_id', 'code_verifier']);
    expect(new URLSearchParams(exchange?.body).get('redirect_uri')).toBe(redirectUri(port));
    const stored = fs.readFileSync(path.join(r.dir, SESSION_FILE), 'utf8');
    // The session file must not hold the refresh token in the clear.
    expect(stored).not.toContain(r.session.refreshToken);
    expect(await portIsFree(port)).toBe(true);
  });

  it('succeeds without profile when the account read fails', async () => {
    // By the time the account is read, the tokens are already in the session, so a failure here
    // costs the profile and not the connection.
    r.fake.respond('GET /v1/me', () => ({ status: 500 }));
    expect(await run()).toEqual({ ok: true, profile: null });
    expect(r.session.isConnected()).toBe(true);
  });

  it.each([
    ['deny', 'Zugriff wurde abgelehnt.', 'Anmeldung abgebrochen', '#ef4444'],
    ['wrong-state', 'Ungültige Antwort von Spotify.', 'Ungültige Antwort', '#f59e0b'],
    ['no-code', 'Ungültige Antwort von Spotify.', 'Ungültige Antwort', '#f59e0b'],
  ] as const)('%s ends with "%s" and the page "%s"', async (decision, error, title, color) => {
    // Each of these decisions ends in the callback handler before the code is exchanged, which is
    // why no token request may show up below.
    r.fake.decision = decision;
    expect(await run()).toEqual({ ok: false, error });
    expect(pages[0]?.text).toContain(`<title>${title}</title>`);
    expect(pages[0]?.text).toContain(color);
    expect(r.session.isConnected()).toBe(false);
    expect(r.fake.requests.some((q) => q.path === '/accounts/api/token')).toBe(false);
    expect(await portIsFree(port)).toBe(true);
  });

  it.each([
    [
      'an unknown refusal',
      { status: 400, body: { error: 'invalid_client', error_description: 'Invalid client id' } },
      'Token-Austausch fehlgeschlagen.',
    ],
    ['a service outage', { status: 503, body: 'Service Unavailable' }, CAUSE_TEXTS.service],
    ['a rate limit', { status: 429, body: { error: 'rate_limited' } }, CAUSE_TEXTS.rateLimit],
  ] as const)('a failed exchange (%s) shows "Fehler" and answers a German text', async (_name, answer, error) => {
    // The 503 body is not JSON, so the session falls back to an empty record and the failure rests
    // on the HTTP status alone. The refusal with status 400 has no text of its own and gets the
    // general exchange message.
    r.fake.respond('POST /accounts/api/token', () => answer);
    expect(await run()).toEqual({ ok: false, error });
    expect(pages[0]?.text).toContain('<title>Fehler</title>');
  });

  it.each([
    ['no tokens', { status: 200, body: { token_type: 'Bearer' } }],
    ['no refresh token', { status: 200, body: { access_token: 'at-x', expires_in: 3600 } }],
    ['no access token', { status: 200, body: { refresh_token: 'rt-x', expires_in: 3600 } }],
    ['no JSON', { status: 200, body: '<html>ok</html>' }],
  ] as const)('a success answer with %s is a failed sign-in, not a connection', async (_name, answer) => {
    // With status 200 the token request itself succeeds, so it is the check for both tokens that
    // has to fail. That check runs before the session is touched: the client ID stays empty and
    // "/me" is not requested.
    r.fake.respond('POST /accounts/api/token', () => answer);
    expect(await run()).toEqual({ ok: false, error: 'Token-Austausch fehlgeschlagen.' });
    expect(pages[0]?.text).toContain('<title>Fehler</title>');
    expect(r.session.isConnected()).toBe(false);
    expect(r.session.accessToken).toBe('');
    expect(r.session.clientId).toBe('');
    expect(r.fake.calls('GET', '/me')).toHaveLength(0);
  });

  it('without a client ID it fails at once', async () => {
    // Two spaces are a non-empty argument, so they win over the stored ID and only then are
    // trimmed to nothing.
    expect(await run('  ')).toEqual({ ok: false, error: 'Bitte zuerst die Spotify-Client-ID eintragen.' });
    expect(opened).toEqual([]);
  });

  it('takes the stored client ID when none is given', async () => {
    r.session.clientId = 'stored-id';
    await run('');
    expect(new URL(opened[0] ?? '').searchParams.get('client_id')).toBe('stored-id');
  });

  it('other paths get 404 and do not end the sign-in; the time-out does', async () => {
    // Nobody follows the address here, so the sign-in waits until its 400 ms run out.
    const pending = run('client-1', 400, false);
    // The address is opened from the listen callback, so once it is recorded the server can take
    // the request below.
    await expect.poll(() => opened.length).toBe(1);
    const icon = await fetch(`http://127.0.0.1:${port}/favicon.ico`);
    expect(icon.status).toBe(404);
    expect(await icon.text()).toBe('Not found');
    expect(await pending).toEqual({ ok: false, error: 'Zeitüberschreitung. Anmeldung wurde nicht abgeschlossen.' });
    expect(await portIsFree(port)).toBe(true);
  });

  it('a port in use fails with the port message', async () => {
    // Holds the port from outside the sign-in code, so the message comes from the server's
    // EADDRINUSE error and not from the check for a waiting sign-in.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    expect(await run()).toEqual({
      ok: false,
      error: `Port ${port} ist bereits belegt. Bitte das Programm schließen, das diesen Port nutzt.`,
    });
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
  });

  it('a second sign-in while one waits fails at once; the first can still complete', async () => {
    let address = '';
    const first = signIn('client-1', {
      client: r.client,
      port,
      // Only records the address, which leaves the first sign-in waiting while the second is
      // tried.
      open: async (a) => {
        address = a;
      },
    });
    await expect.poll(() => address).not.toBe('');
    expect(await run()).toMatchObject({ ok: false, error: expect.stringContaining('ist bereits belegt') });
    // The address still carries the first attempt's state, so completing it shows that the refused
    // second call replaced nothing.
    await r.fake.authorize(address);
    expect(await first).toMatchObject({ ok: true });
  });
});
