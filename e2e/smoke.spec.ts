/*
 * Starts the app through npm in a temporary home directory, waits for its store, ends it by a
 * signal and expects a clean exit with the lock file gone.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, readStore, test } from './fixtures.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('npm start opens the window on a virtual display and writes the store', async () => {
  test.setTimeout(120_000);
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-smoke-'));
  // XDG_CONFIG_HOME would take precedence over HOME, and the data would then not land in the
  // temporary directory.
  const { XDG_CONFIG_HOME: _ignored, ...env } = process.env;
  // Detached makes the child lead its own process group, so the negative pid in the cleanup
  // reaches npm and the app too.
  const child = spawn('xvfb-run', ['-a', 'npm', 'start'], { cwd: root, env: { ...env, HOME: home }, detached: true, stdio: 'ignore' });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const dataDir = path.join(home, '.config', 'plenvo-app');
  try {
    await expect
      .poll(() => (fs.existsSync(path.join(dataDir, 'local-store.db')) ? (readStore(dataDir).plenvo_last_modified ?? '') : ''), {
        timeout: 90_000,
      })
      .toMatch(/^\d{13}$/);
    // The host's lock names its process: ask it to close the window as a user would.
    const hostPid = Number(fs.readFileSync(path.join(dataDir, 'host.lock'), 'utf8'));
    process.kill(hostPid, 'SIGTERM');
    expect(await exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'host.lock'))).toBe(false);
  } finally {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
    // Waits for the exit before deleting the directory.
    await exited;
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
