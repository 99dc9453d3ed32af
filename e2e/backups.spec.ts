/*
 * Drives the app's backups through its settings dialog and checks them against the JSON files in
 * the `backups` folder of each test's data directory. Tests wait first for a visible status, a
 * page load or a polled file count, and only then read the disk. `flushStore` comes before
 * `readStore`, so that pending changes have reached the store file when it is compared. The groups
 * differ mainly in their seed, which decides whether a backup is due at start, and the last test
 * builds its own host to spoil the folder before the app runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, TestHost, test, waitForReady } from './fixtures.js';
import { backupNameInstant, germanInstant } from './german-dates.js';

/**
 * Names carry a fixed-width timestamp, so the plain sort is also oldest to newest: index 0 is the
 * earliest backup and the last entry the latest. A folder that does not exist yet counts as no
 * backups, which lets callers poll from the very start.
 */
const backupsIn = (dataDir: string) => {
  const dir = path.join(dataDir, 'backups');
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.startsWith('backup-'))
        .sort()
    : [];
};
const readBackup = (dataDir: string, name: string) => JSON.parse(fs.readFileSync(path.join(dataDir, 'backups', name), 'utf8'));

async function openSettings(app: Page) {
  await app.click('#sidebar-settings');
  await expect(app.locator('#modal-settings')).toHaveClass(/active/);
}

test.describe('backups', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_todos: '[{"text":"Kapitel 1","done":false}]' } });

  test('the first start makes the daily backup of every product key; by hand; restoring brings the old data back', async ({
    app,
    dataDir,
  }) => {
    // The backup is written while the app is already running, so the count has to be polled.
    // Reading the folder once here could still find nothing.
    await expect.poll(() => backupsIn(dataDir).length).toBe(1);
    await flushStore(app);
    const daily = readBackup(dataDir, backupsIn(dataDir)[0]);
    expect(daily.auto).toBe(true);
    expect(daily.data.plenvo_todos).toBe('[{"text":"Kapitel 1","done":false}]');
    expect(daily.data.plenvo_profiles).toBeDefined();
    const active = JSON.parse(daily.data.plenvo_profiles).active;
    expect(daily.data[`plenvo_p:${active}:plenvo_todos`]).toBe('[{"text":"Kapitel 1","done":false}]');
    // A missing entry becomes NaN here and fails the comparison, so this also proves that the time
    // of the backup was recorded.
    expect(Number(readStore(dataDir).plenvo_last_backup)).toBeGreaterThan(0);

    await openSettings(app);
    await expect(app.locator('#settings-group-backup')).toContainText(
      'Automatische Sicherung täglich + vor Profilwechsel. Manuell jederzeit möglich.',
    );
    await app.click('#backup-save');
    await expect(app.locator('#backup-status')).toHaveText(/^Gesichert: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/);
    // Read without polling: the status text awaited above may appear only once the file is on
    // disk.
    expect(backupsIn(dataDir)).toHaveLength(2);
    const byHand = backupsIn(dataDir)[1];
    // The time the file's name carries, in local time; the name itself is in the list.
    await expect(app.locator('#backup-status')).toHaveText(`Gesichert: ${germanInstant(backupNameInstant(byHand))}`);
    // Only the backups the app makes unasked for, daily or before a restore, are expected to carry
    // `auto: true` here; one made by hand has no such field at all.
    expect(readBackup(dataDir, byHand).auto).toBeUndefined();

    // A later change, then the restore of the backup made by hand.
    await app.evaluate(() => window.api.storeCommit([{ op: 'set', key: 'plenvo_todos', value: '[]' }]));
    await app.click('#backup-show');
    const dialog = app.locator('#modal-backups');
    await expect(dialog).toHaveClass(/active/);
    await expect(dialog).toContainText('Wähle eine Sicherung zum Wiederherstellen.');
    // The dialog lists the newest first, the reverse of `backupsIn`, so the first row is the
    // backup made by hand.
    await expect(dialog.locator('.bk-row')).toHaveCount(2);
    await expect(dialog.locator('.bk-row').first().locator('.bk-meta')).toHaveText(`${byHand} · 1 KB`);
    await expect(dialog.locator('.bk-row').first().locator('.bk-date')).toHaveText(/^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/);
    await dialog.locator('.bk-row').first().locator('.bk-restore').click();
    await expect(app.locator('.message-text')).toHaveText(
      `Sicherung "${byHand}" wiederherstellen? Die aktuellen Daten werden überschrieben.`,
    );
    // Listening starts before the click that triggers the reload. Started afterwards, it could
    // miss the load event and wait until the timeout.
    const reloaded = app.waitForEvent('load');
    await app.click('.message-box [data-answer="ok"]');
    await expect(app.locator('#backup-status')).toHaveText('Wiederhergestellt. App wird neu geladen …');
    await reloaded;
    await waitForReady(app);
    await flushStore(app);
    expect(readStore(dataDir).plenvo_todos).toBe('[{"text":"Kapitel 1","done":false}]');
    const names = backupsIn(dataDir);
    // The newest file is now the safety copy taken just before the restore. It holds `[]`, the
    // state the restore overwrote, while the store is back at "Kapitel 1".
    const safety = readBackup(dataDir, names[names.length - 1]);
    expect(safety).toMatchObject({ auto: true, reason: 'pre-restore' });
    expect(safety.data.plenvo_todos).toBe('[]');
  });

  // Both contents are valid JSON with a `data` object, so they pass the format check that the
  // array in the next test fails. They are refused because no key in them belongs to the app.
  for (const [what, content] of [
    ['an empty map', '{"createdAt":"2000-01-01T00:00:00.000Z","data":{}}'],
    ['a map without keys of ours', '{"data":{"modifiedAt":"x","encoding":"utf8"}}'],
  ] as const) {
    test(`a backup with ${what} is refused with a message and restores nothing`, async ({ app, dataDir }) => {
      // Waiting for the daily backup ensures that the folder exists before the bad file is written
      // into it, and fixes the count for the check at the end.
      await expect.poll(() => backupsIn(dataDir).length).toBe(1);
      const bad = 'backup-2000-01-01T00-00-00-000Z.json';
      fs.writeFileSync(path.join(dataDir, 'backups', bad), content);
      await openSettings(app);
      await app.click('#backup-show');
      await app.locator(`.bk-row[data-name="${bad}"] .bk-restore`).click();
      await app.click('.message-box [data-answer="ok"]');
      await expect(app.locator('#backup-status')).toHaveText(
        'Fehler: Die Sicherung enthält keine Daten von plenvo.desk. Es wurde nichts wiederhergestellt.',
      );
      await flushStore(app);
      const store = readStore(dataDir);
      expect(store.plenvo_todos).toBe('[{"text":"Kapitel 1","done":false}]');
      expect(store.plenvo_profiles).toBeDefined();
      // The two files are the daily backup and the planted one. A refused restore must therefore
      // not leave a safety copy behind either.
      expect(backupsIn(dataDir)).toHaveLength(2);
    });
  }

  test('a backup that is no key map restores nothing', async ({ app, dataDir }) => {
    await expect.poll(() => backupsIn(dataDir).length).toBe(1);
    const bad = 'backup-2000-01-01T00-00-00-000Z.json';
    fs.writeFileSync(path.join(dataDir, 'backups', bad), '[1, 2, 3]');
    await openSettings(app);
    await app.click('#backup-show');
    await app.locator(`.bk-row[data-name="${bad}"] .bk-restore`).click();
    await app.click('.message-box [data-answer="ok"]');
    await expect(app.locator('#backup-status')).toHaveText('Ungültiges Backup-Format.');
    await flushStore(app);
    expect(readStore(dataDir).plenvo_todos).toBe('[{"text":"Kapitel 1","done":false}]');
  });
});

test.describe('no backup yet', () => {
  // 23 hours are 82,800,000 ms, one hour short of a day, so the daily backup is not yet due and a
  // slow run still has room. The store keeps its values as strings, hence `String`.
  test.use({ seed: { plenvo_last_backup: String(Date.now() - 23 * 3_600_000) } });

  test('a daily backup less than 24 hours old is not repeated, and the list says there is none', async ({ app, dataDir }) => {
    await openSettings(app);
    await app.click('#backup-show');
    await expect(app.locator('#backup-list')).toHaveText('Keine Sicherungen vorhanden.');
    await expect(app.locator('#backup-status')).toHaveText('Keine Sicherungen vorhanden.');
    expect(backupsIn(dataDir)).toEqual([]);
  });
});

test.describe('a profile switch', () => {
  test.use({
    seed: {
      plenvo_last_backup: String(Date.now()),
      plenvo_profiles: JSON.stringify({
        active: 'pa',
        list: [
          { id: 'pa', name: 'Anna' },
          { id: 'pb', name: 'Ben' },
        ],
      }),
      plenvo_profile_data_owner: 'pa',
      'plenvo_p:pb:plenvo_todos': '[{"text":"Ben","done":false}]',
    },
  });

  test('is followed by a backup that holds the new profile in the live keys', async ({ app, dataDir }) => {
    await app.click('#sidebar-profile');
    const reloaded = app.waitForEvent('load');
    await app.locator('.pf-row', { hasText: 'Ben' }).locator('.pf-name').click();
    await reloaded;
    await expect.poll(() => backupsIn(dataDir).length).toBe(1);
    const backup = readBackup(dataDir, backupsIn(dataDir)[0]);
    expect(backup.auto).toBeUndefined();
    expect(backup.data.plenvo_todos).toBe('[{"text":"Ben","done":false}]');
    expect(JSON.parse(backup.data.plenvo_profiles).active).toBe('pb');
  });
});

test('a daily backup that cannot be written is told, not passed over', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-e2e-'));
  // A plain file takes the name of the folder, so no backup can be written below it. This must be
  // in place before the host starts, which is why the test does not use the `app` fixture.
  fs.writeFileSync(path.join(dataDir, 'backups'), 'eine Datei, wo der Ordner sein sollte');
  const host = new TestHost({ dataDir, headless: true, services: { releaseFeed: null } });
  try {
    const app = await host.start();
    await expect(app.locator('.message-text')).toHaveText(
      /^Die tägliche Sicherung konnte nicht angelegt werden: .+ Beim nächsten Start wird es erneut versucht\.$/,
    );
    await flushStore(app);
    // The time stays unset after the failure; otherwise the next start would take the backup as
    // done and not try again, as the message promises.
    expect(readStore(dataDir).plenvo_last_backup).toBeUndefined();
  } finally {
    // The host is closed before its directory is removed, even when an expectation failed. The
    // retries cover files that the system still holds for a moment after closing.
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
