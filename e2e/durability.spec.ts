/*
 * Tests that user data outlasts crashes, signals, damaged or locked stores, and that the user is
 * told when saving fails. Cases that end the process run a helper script as a child process and
 * then read the store from disk; the others start a host in this process or use the app fixture.
 * Hosts started here are closed in a finally block, and a locked store is released in one, so a
 * failed check does not leave them behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startHost } from '../dist/host/main.js';
import { DatabaseSync } from '../dist/host/store/sqlite.js';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, seedStore, test, waitForReady } from './fixtures.js';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/**
 * Output is collected because a chunk can end in the middle of the text sought. An early exit
 * rejects with what was printed so far; once the promise has resolved, a later exit changes
 * nothing, so the caller may kill the child. The child needs a piped stdout.
 */
function waitForLine(child: ReturnType<typeof spawn>, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      if (out.includes(line)) resolve();
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code} before "${line}": ${out}`)));
  });
}

test('an acknowledged store write survives killing the host with SIGKILL', async ({ dataDir }) => {
  const child = spawn(process.execPath, [path.join(here, 'support/host-process.mjs'), dataDir, 'plenvo_todos', '[{"text":"Gliederung"}]'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Killing before the acknowledgement would prove nothing, as the write might not have happened
  // yet.
  await waitForLine(child, 'ACK');
  // Listening starts before the kill so that the exit event cannot be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  // SIGKILL cannot be caught, so no handler gets a chance to save anything on the way out.
  child.kill('SIGKILL');
  await exited;

  expect(readStore(dataDir).plenvo_todos).toBe('[{"text":"Gliederung"}]');
  // The file was read directly above; a fresh host now shows that the program itself loads the
  // same value.
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  try {
    await waitForReady(host.page);
    const entries = new Map(await host.page.evaluate(() => window.api.storeLoad()));
    expect(entries.get('plenvo_todos')).toBe('[{"text":"Gliederung"}]');
  } finally {
    await host.close();
  }
});

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  test(`${signal} closes through our own path: a change made just before it is kept`, async ({ dataDir }) => {
    // A backup time of now keeps the daily backup from being due during this short run.
    seedStore(dataDir, { ...ACTIVE_PROJECT_SEED, plenvo_last_backup: String(Date.now()) });
    const child = spawn(process.execPath, [path.join(here, 'support/signal-host.mjs'), dataDir, signal, 'Kurz vor dem Abmelden'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // A process ended by the signal itself would report null, so 0 means that the host handled the
    // signal and exited on its own.
    expect(code).toBe(0);
    expect(readStore(dataDir).plenvo_todos).toContain('Kurz vor dem Abmelden');
  });
}

test('the start removes what interrupted backups left behind, and only that', async ({ dataDir }) => {
  const backups = path.join(dataDir, 'backups');
  fs.mkdirSync(backups, { recursive: true });
  // Each name tests one condition: stale has the backup pattern and is old, fresh has the pattern
  // but a current modification time, and foreign is old but lacks the pattern. Only stale may go.
  const stale = '.backup-2026-01-01T10-00-00-000Z.json.0123456789ab.tmp';
  const fresh = '.backup-2026-01-01T10-00-00-001Z.json.0123456789ac.tmp';
  const foreign = '.notizen.txt.0123456789ab.tmp';
  for (const name of [stale, fresh, foreign]) fs.writeFileSync(path.join(backups, name), 'x'.repeat(1000));
  // One hour back. The dates inside the names are alike for stale and fresh, so the modification
  // time is what tells them apart.
  const old = new Date(Date.now() - 3_600_000);
  for (const name of [stale, foreign]) fs.utimesSync(path.join(backups, name), old, old);
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  try {
    await waitForReady(host.page);
    // Polled because the removal may finish after the page is ready. The two kept files are
    // checked afterwards, when the cleanup has demonstrably run.
    await expect.poll(() => fs.existsSync(path.join(backups, stale))).toBe(false);
    expect(fs.existsSync(path.join(backups, fresh))).toBe(true);
    expect(fs.existsSync(path.join(backups, foreign))).toBe(true);
  } finally {
    await host.close();
  }
});

const NOT_DURABLE =
  'Deine Daten können nicht gespeichert werden: Der Datenordner ist nicht beschreibbar oder der lokale Speicher beschädigt. Änderungen bleiben nur erhalten, bis plenvo.desk geschlossen wird.';

test('a damaged store file is left as it is, and the user learns that nothing is saved', async ({ dataDir, hostLog }) => {
  const file = path.join(dataDir, 'local-store.db');
  const damaged = Buffer.from('Das ist keine Datenbank, aber vielleicht noch zu retten.');
  fs.writeFileSync(file, damaged);
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null }, log: (l) => hostLog.push(l) });
  try {
    await waitForReady(host.page);
    await expect(host.page.locator('.message-text')).toHaveText(NOT_DURABLE);
    expect(hostLog.some((line) => line.startsWith('Speicherfehler:'))).toBe(true);
  } finally {
    await host.close();
  }
  // Compared after the close, so a write during shutdown would be noticed as well.
  expect(fs.readFileSync(file)).toEqual(damaged);
});

test('an unusable data folder still opens the window and logs why', async ({ hostLog }) => {
  // The data folder is placed beneath a regular file, so creating it fails even for a user whom
  // permission bits would not stop.
  const blocker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-blocked-')), 'a-file');
  fs.writeFileSync(blocker, '');
  const host = await startHost({
    dataDir: path.join(blocker, 'plenvo-app'),
    headless: true,
    services: { releaseFeed: null },
    log: (l) => hostLog.push(l),
  });
  try {
    await waitForReady(host.page);
    // An answer from the API shows that page and host still talk to each other without a usable
    // store.
    expect(await host.page.evaluate(() => window.api.getVersion())).toBe('1.0.1');
    expect(hostLog.some((line) => line.startsWith('Datenordner nicht beschreibbar:'))).toBe(true);
    await expect(host.page.locator('.message-text')).toHaveText(NOT_DURABLE);
  } finally {
    await host.close();
    fs.rmSync(path.dirname(blocker), { recursive: true, force: true });
  }
});

test('without a Chromium-family browser the program says what to install and exits non-zero', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-nobrowser-'));
  // The given env replaces the inherited one: an empty home and a PATH to a folder that does not
  // exist leave no browser to be found there. Node itself still starts because execPath is
  // absolute.
  const child = spawn(process.execPath, [path.join(root, 'dist/host/cli.js')], {
    env: { HOME: home, PATH: path.join(home, 'no-bin') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const code = await new Promise((resolve) => child.on('exit', resolve));
  expect(code).toBe(1);
  expect(stderr).toContain('apt-get install chromium');
  // Matches the indented "at" lines of a stack trace; the user should see the advice alone.
  expect(stderr).not.toMatch(/^\s+at /m);
  fs.rmSync(home, { recursive: true, force: true });
});

test.describe('a store locked by another program', () => {
  // The daily backup is not due, so no write of its own lands while the store is locked.
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_last_backup: String(Date.now()) } });

  /** Holds the database the way another program writing to it would. */
  function lockStore(dataDir: string) {
    const other = new DatabaseSync(path.join(dataDir, 'local-store.db'));
    other.exec('BEGIN EXCLUSIVE');
    return () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }

  // Waits for the task in the list, not in the store, so it also completes while writes are
  // failing.
  async function addTask(page: Page, text: string): Promise<void> {
    await page.locator('#sidebar [data-rail="organisation"]').click();
    await page.locator('#todo-input').fill(text);
    await page.locator('#todo-input').press('Enter');
    await expect(page.locator('#todo-open .todo-title').last()).toHaveText(text);
  }

  test('the user is told while writes fail, the message goes once they land, and the task is kept', async ({ app, host, dataDir }) => {
    const release = lockStore(dataDir);
    try {
      await addTask(app, 'Trotz Sperre');
      await expect(app.locator('.message-text')).toHaveText(NOT_DURABLE);
    } finally {
      release();
    }
    // The message going away is the sign that the waiting write has landed, so the file may be
    // read next. The longer timeout leaves room for a retry.
    await expect(app.locator('.message-text')).toHaveCount(0, { timeout: 20_000 });
    expect(readStore(dataDir).plenvo_todos).toContain('Trotz Sperre');

    // After a restart the list can no longer come from the old page's memory.
    const page = await host.restart();
    await page.locator('#sidebar [data-rail="organisation"]').click();
    await expect(page.locator('#todo-open .todo-title')).toHaveText(['Trotz Sperre']);
  });

  test('closing the window waits, then names what would be lost, and stays open when asked to', async ({ app, host, dataDir }) => {
    const release = lockStore(dataDir);
    try {
      await addTask(app, 'Nicht verlieren');
      await expect(app.locator('.message-text')).toHaveText(NOT_DURABLE);
      // The first message is answered so that the one raised by closing can be told from it.
      await app.locator('.message-box [data-answer="ok"]').click();
      // Without runBeforeUnload the page would close without running its beforeunload handlers.
      // With it, the call does not wait for the page to close, so the next check waits for the
      // message.
      await app.close({ runBeforeUnload: true });
      await expect(app.locator('.message-text')).toContainText('Nicht gespeichert werden konnten: Aufgaben.');
      await app.locator('.message-box [data-answer="cancel"]').click();
      await expect(app.locator('.message-box')).toHaveCount(0);
      expect(app.isClosed()).toBe(false);
    } finally {
      release();
    }
    // With the lock gone, the pending change is pushed out before the file is read.
    await flushStore(app);
    expect(readStore(dataDir).plenvo_todos).toContain('Nicht verlieren');
    const page = await host.restart();
    await page.locator('#sidebar [data-rail="organisation"]').click();
    await expect(page.locator('#todo-open .todo-title')).toHaveText(['Nicht verlieren']);
  });
});
