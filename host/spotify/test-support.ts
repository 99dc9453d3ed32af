/*
 * Builds and removes the surroundings of a test: a started fake service, a temporary folder, a
 * session with a clock set by hand, and a client on that session. Each rig call must be paired
 * with unrig, which stops the fake and deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { keyedStorage, type ProtectedStorage } from '../platform/protected.js';
import { SpotifyClient } from './client.js';
import { SpotifySession } from './session.js';

// Shared set-up of the music service tests: a session and client against a fake service.

export const TEST_KEY = Buffer.alloc(32, 7);

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-spotify-'));
}

export interface FakeServer {
  accounts: string;
  api: string;
  grant(): { accessToken: string; refreshToken: string };
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface Rig<F extends FakeServer> {
  fake: F;
  dir: string;
  session: SpotifySession;
  client: SpotifyClient;
  clock: { now: number };
}

export async function rig<F extends FakeServer>(
  fake: F,
  options: { connected?: boolean; storage?: ProtectedStorage } = {},
): Promise<Rig<F>> {
  await fake.start();
  const dir = tempDir();
  // The time stands still until a test changes this object; the session reads it anew on each
  // call.
  const clock = { now: 1_800_000_000_000 };
  const session = new SpotifySession({
    dataDir: dir,
    storage: options.storage ?? keyedStorage(TEST_KEY),
    accounts: fake.accounts,
    now: () => clock.now,
  });
  // Leaving the option out gives a connected session; only an explicit false starts it empty.
  if (options.connected !== false) {
    const { accessToken, refreshToken } = fake.grant();
    // Sets the fields without saving, so no session file exists yet. One hour of life is well
    // beyond the 60 s margin, so no refresh is due.
    Object.assign(session, { clientId: 'client-1', accessToken, refreshToken, expiresAt: clock.now + 3600_000 });
  }
  return { fake, dir, session, client: new SpotifyClient(session, fake.api), clock };
}

export async function unrig(r: Rig<FakeServer>): Promise<void> {
  await r.fake.stop();
  fs.rmSync(r.dir, { recursive: true, force: true });
}
