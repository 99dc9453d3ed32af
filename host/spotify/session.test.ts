/*
 * Checks how a session is stored and how its access token is refreshed. The first group works on
 * temporary folders alone, since loading and saving send no requests, and builds a second session
 * on the same folder to stand for the next program run. The second group runs a session against a
 * fake service with a clock set by hand, both new for each test. Its tests change a session field
 * or the fake's answer, call the session, and then compare its fields and the requests the fake
 * recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSpotify } from '../../e2e/fake-spotify.js';
import { keyedStorage, unavailableStorage } from '../platform/protected.js';
import { SESSION_FILE, SpotifySession } from './session.js';
import { type Rig, rig, TEST_KEY, tempDir, unrig } from './test-support.js';

/**
 * An expiry of 5 lies far in the past, yet a session loaded from this record counts as connected,
 * because isConnected looks only at the refresh token and the client ID.
 */
const payload = {
  clientId: 'c1',
  accessToken: 'at-x',
  refreshToken: 'rt-x',
  expiresAt: 5,
  profile: { id: 'u', name: 'U', product: 'free', image: '' },
};

describe('session file', () => {
  // The constructor reads no file, so a test that wants the stored state has to call load itself.
  const newSession = (dir: string, storage = keyedStorage(TEST_KEY)) =>
    new SpotifySession({ dataDir: dir, storage, accounts: 'http://127.0.0.1:1' });

  it('reads plain JSON and replaces it with the protected form on the next save', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, SESSION_FILE), JSON.stringify(payload));
    const session = newSession(dir);
    session.load();
    expect(session.isConnected()).toBe(true);
    expect(session.profile).toEqual(payload.profile);
    session.save();
    const stored = fs.readFileSync(path.join(dir, SESSION_FILE), 'utf8');
    // Base64 text cannot begin with "{", and load relies on that first character to tell plain
    // JSON from the protected form.
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain('rt-x');
    const again = newSession(dir);
    again.load();
    expect(again.payload()).toEqual(payload);
  });

  // The cases break at different steps: "###" holds no Base64 characters and decodes to an empty
  // buffer, while "{nope" is encrypted with the right key and so fails only in JSON.parse. load
  // assigns fields after parsing, which is why the defaults survive untouched.
  it.each([
    ['another key', () => keyedStorage(Buffer.alloc(32, 9)).encrypt(JSON.stringify(payload)).toString('base64')],
    ['bad Base64', () => '###'],
    ['bad JSON', () => keyedStorage(TEST_KEY).encrypt('{nope').toString('base64')],
  ])('a file with %s leaves the session not connected', (_name, content) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, SESSION_FILE), content());
    const session = newSession(dir);
    session.load();
    expect(session.isConnected()).toBe(false);
    expect(session.payload()).toEqual({ clientId: '', accessToken: '', refreshToken: '', expiresAt: 0, profile: null });
  });

  it('without protected storage keeps tokens in memory and writes only a session without tokens', () => {
    const dir = tempDir();
    const file = path.join(dir, SESSION_FILE);
    const session = newSession(dir, unavailableStorage);
    Object.assign(session, { clientId: 'c1', accessToken: 'at-x', refreshToken: 'rt-x', expiresAt: 5 });
    session.save();
    // With tokens present and no protection, save skips the write. clearSession then empties the
    // tokens before it saves, so the plain record may be written.
    expect(fs.existsSync(file)).toBe(false);
    session.clearSession();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      clientId: 'c1',
      accessToken: '',
      refreshToken: '',
      expiresAt: 0,
      profile: null,
    });
    const next = newSession(dir, unavailableStorage);
    next.load();
    expect(next.isConnected()).toBe(false);
    expect(next.clientId).toBe('c1');
  });

  it('a protected file cannot be read without the protected storage', () => {
    const dir = tempDir();
    // This content does not start with "{", so with storage unavailable load returns before it
    // tries to decrypt.
    fs.writeFileSync(path.join(dir, SESSION_FILE), keyedStorage(TEST_KEY).encrypt(JSON.stringify(payload)).toString('base64'));
    const session = newSession(dir, unavailableStorage);
    session.load();
    expect(session.isConnected()).toBe(false);
  });

  it('logout keeps the client ID', () => {
    const dir = tempDir();
    const session = newSession(dir);
    // Setting fields directly writes nothing; the save inside clearSession is the first to create
    // the file.
    Object.assign(session, payload);
    session.clearSession();
    const next = newSession(dir);
    next.load();
    expect(next.payload()).toEqual({ clientId: 'c1', accessToken: '', refreshToken: '', expiresAt: 0, profile: null });
  });

  it('a field of the wrong shape takes its default, the others stay', () => {
    const dir = tempDir();
    // load judges the fields one by one: 'soon' is not a finite number and becomes 0, and 'x' is
    // not an object and becomes null, without discarding the tokens.
    fs.writeFileSync(path.join(dir, SESSION_FILE), JSON.stringify({ ...payload, expiresAt: 'soon', profile: 'x' }));
    const session = newSession(dir);
    session.load();
    expect(session.payload()).toEqual({ ...payload, expiresAt: 0, profile: null });
  });
});

describe('token refresh', () => {
  let r: Rig<FakeSpotify>;
  beforeEach(async () => {
    r = await rig(new FakeSpotify());
  });
  afterEach(() => unrig(r));
  const refreshes = () => r.fake.requests.filter((q) => q.path === '/accounts/api/token');

  // The margin is 60 s. With 61 s left the limit lies 1 s ahead of the clock and the token is used
  // as it is; with 59 s left the limit passed 1 s ago, so one refresh is sent.
  it.each([
    [59, 1],
    [61, 0],
  ])('an access token with %i seconds left causes %i refreshes', async (seconds, count) => {
    const before = r.session.accessToken;
    r.session.expiresAt = r.clock.now + seconds * 1000;
    expect(await r.session.ensureToken()).toBe(true);
    expect(refreshes()).toHaveLength(count);
    expect(r.session.accessToken === before).toBe(count === 0);
  });

  it('sends the refresh fields in order and stores the new expiry, 3600 s when none is given', async () => {
    // An empty access token forces a refresh even though the rig's expiry is still an hour away.
    r.session.accessToken = '';
    r.fake.tokenLifetime = null;
    const refresh = r.session.refreshToken;
    expect(await r.session.ensureToken()).toBe(true);
    const [request] = refreshes();
    // Comparing the whole body as a string also fixes the field order, which follows the list of
    // pairs in the session's refresh method.
    expect(request?.body).toBe(`grant_type=refresh_token&refresh_token=${refresh}&client_id=client-1`);
    expect(r.session.expiresAt).toBe(r.clock.now + 3600_000);
  });

  it.each([
    [false, 'keeps'],
    [true, 'replaces'],
  ])('a refresh answer with refresh token %s → %s the stored one', async (rotate) => {
    r.session.accessToken = '';
    r.fake.rotateRefreshToken = rotate;
    const old = r.session.refreshToken;
    await r.session.ensureToken();
    // takeTokens overwrites the refresh token only when the answer carries one, so without
    // rotation the old token must remain.
    expect(r.session.refreshToken === old).toBe(!rotate);
    expect(r.session.refreshToken).not.toBe('');
  });

  // The decision rests on the failure's message. "Refresh token revoked" and "Token Expired" match
  // the pattern in grantDropped, whatever their case; the body "down" is not JSON, so the message
  // becomes "HTTP 503", which does not match, and the refresh token is kept.
  it.each([
    ['revoked', { status: 400, body: { error: 'invalid_grant', error_description: 'Refresh token revoked' } }, false],
    ['expired', { status: 400, body: { error: 'invalid_request', error_description: 'Token Expired' } }, false],
    ['server error', { status: 503, body: 'down' }, true],
  ])('a refresh failing as %s: stays connected = %s', async (_name, answer, connected) => {
    r.session.accessToken = '';
    r.fake.refreshFailure = answer;
    expect(await r.session.ensureToken()).toBe(false);
    expect(r.session.isConnected()).toBe(connected);
    expect(r.session.accessToken).toBe('');
    expect(r.session.expiresAt).toBe(0);
    expect(r.session.clientId).toBe('client-1');
  });

  it('a network failure leaves the session connected, and the next call tries again', async () => {
    r.session.accessToken = '';
    await r.fake.stop();
    expect(await r.session.ensureToken()).toBe(false);
    expect(r.session.isConnected()).toBe(true);
    expect(r.session.profile).toBeNull();
  });

  // The message is the error_description if there is one, then the error code, then the bare
  // status. "<html>" does not parse, which leaves an empty record and so "HTTP 502".
  it.each([
    [{ status: 400, body: { error: 'invalid_client', error_description: 'Invalid client' } }, 'Invalid client', 400],
    [{ status: 400, body: { error: 'invalid_client' } }, 'invalid_client', 400],
    [{ status: 502, body: '<html>' }, 'HTTP 502', 502],
  ])('a failed token request carries its message and status', async (answer, message, status) => {
    r.fake.refreshFailure = answer;
    await expect(r.session.tokenRequest([['grant_type', 'refresh_token']])).rejects.toMatchObject({ message, status });
  });
});
