/*
 * Runs folder sync end to end, through the settings dialog of real hosts, and checks the outcome
 * in three places: the status text, the store on disk and plenvo-sync.json. The first two tests
 * start a pair of hosts from computers() and pass changes back and forth through one shared
 * folder. The others use the app and dataDir fixtures and put a prepared file or folder setting in
 * place by hand before they click. A check on the store calls flushStore before readStore, because
 * readStore looks at the data folder and not at the page. Changes committed past the page need a
 * reload or a restart before the page works with them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, flushStore, readStore, seedStore, TestHost, test, waitForReady } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

/**
 * Matches the success line alone, such as "Synchronisiert: 07.01.2026, 12:05". The anchors make an
 * error text or the "Letzter Sync: " line shown after a start fail the match.
 */
const SYNC_TEXT = /^Synchronisiert: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/;

/** Two computers: two data folders, one sync folder that a cloud client would mirror between them. */
function computers() {
  // Both data folders and the cloud folder lie under this one temporary root, so a single rmSync
  // in the test's finally block removes them all.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-two-'));
  // A folder dialog answers only a folder that exists.
  const cloud = path.join(root, 'OneDrive', 'plenvo');
  fs.mkdirSync(cloud, { recursive: true });
  // Creates the data folder but does not start the host. A test can therefore seed the store
  // first, and it has to start and close the host itself.
  const make = (name: string) => {
    const dataDir = path.join(root, name);
    fs.mkdirSync(dataDir);
    const dialogs = new ScriptedDialogs();
    const host = new TestHost({ dataDir, headless: true, services: { releaseFeed: null }, dialogs });
    return { dataDir, dialogs, host };
  };
  return { root, cloud, a: make('pc-a'), b: make('pc-b') };
}

async function openSettings(app: Page) {
  await app.click('#sidebar-settings');
  await expect(app.locator('#modal-settings')).toHaveClass(/active/);
}

/** Waits for a restart that `action` starts. */
async function restarting(app: Page, action: () => Promise<void>) {
  // The listener is set up before the action runs. A load event that fires while the action is
  // still in progress would otherwise be missed and the wait would run into its timeout.
  const reloaded = app.waitForEvent('load');
  await action();
  await reloaded;
  await waitForReady(app);
}

/** The profile list and the data areas of the profiles not active now (the active one is refreshed from the live keys at every start). */
const profileKeys = (entries: Record<string, string>) => {
  const active = JSON.parse(entries.plenvo_profiles).active;
  // With "pa" active, plenvo_p:pb:plenvo_todos and plenvo_profiles stay, while
  // plenvo_p:pa:plenvo_todos and the live plenvo_todos drop out. The colon after the id keeps a
  // longer id such as "pa2" from being taken for "pa". The entries must contain plenvo_profiles,
  // or the parse above throws.
  return Object.fromEntries(
    Object.entries(entries).filter(
      ([key]) => (key.startsWith('plenvo_p:') && !key.startsWith(`plenvo_p:${active}:`)) || key === 'plenvo_profiles',
    ),
  );
};
/**
 * The sync file wraps the key-value map twice: the outer data is the envelope's content, the inner
 * data holds the store keys with their string values.
 */
const cloudMap = (cloud: string): Record<string, string> =>
  JSON.parse(fs.readFileSync(path.join(cloud, 'plenvo-sync.json'), 'utf8')).data.data;

test('two computers keep every profile and data area in step through one folder', async () => {
  test.setTimeout(120_000);
  const { root, cloud, a, b } = computers();
  seedStore(a.dataDir, {
    plenvo_profiles: JSON.stringify({
      active: 'pa',
      list: [
        { id: 'pa', name: 'Anna', color: '#1a6ec2', createdAt: 1 },
        { id: 'pb', name: 'Ben', color: '#22c55e', createdAt: 2, pin: 'cc8ea6b8b2089000', salt: 'abc123' },
      ],
    }),
    plenvo_profile_data_owner: 'pa',
    plenvo_todos: '[{"text":"Annas Aufgabe","done":false}]',
    'plenvo_p:pb:plenvo_todos': '[{"text":"Bens Aufgabe","done":true}]',
    'plenvo_p:pb:plenvo_notes': '[{"title":"Ben 🎓","html":"<p>x</p>"}]',
  });
  try {
    // Computer A: no folder yet, then the first sync into an empty folder uploads.
    const appA = await a.host.start();
    await openSettings(appA);
    await expect(appA.locator('#sync-folder')).toHaveText('Nicht gewählt');
    await appA.click('#sync-now');
    await expect(appA.locator('#sync-status')).toHaveText('Kein Ordner gewählt.');
    // The answer has to be scripted before the click that opens the folder dialog. Choosing the
    // folder also syncs at once, which is why no click on sync-now follows.
    a.dialogs.script(cloud);
    await appA.click('#sync-choose');
    await expect(appA.locator('#sync-status')).toHaveText(SYNC_TEXT);
    await expect(appA.locator('#sync-folder')).toHaveText(cloud);
    const file = JSON.parse(fs.readFileSync(path.join(cloud, 'plenvo-sync.json'), 'utf8'));
    expect(file.data.data.plenvo_todos).toBe('[{"text":"Annas Aufgabe","done":false}]');
    await flushStore(appA);
    const storeA = readStore(a.dataDir);
    // A missing stamp fails here too: Number(undefined) is NaN, which is not greater than 0.
    expect(Number(storeA.plenvo_last_sync)).toBeGreaterThan(0);
    const uploaded = cloudMap(cloud);
    expect(profileKeys(uploaded)).toEqual(profileKeys(storeA));
    expect(uploaded['plenvo_p:pb:plenvo_notes']).toBe('[{"title":"Ben 🎓","html":"<p>x</p>"}]');

    // Computer B holds only what its first start wrote: its first sync takes the cloud without a question.
    let appB = await b.host.start();
    await openSettings(appB);
    b.dialogs.script(cloud);
    // Taking over the cloud data reloads the page, so the click is wrapped in restarting() and the
    // checks below run on the reloaded page.
    await restarting(appB, () => appB.click('#sync-choose'));
    await expect(appB.locator('.message-box')).toHaveCount(0);
    await expect(appB.locator('#sidebar-profile-name')).toHaveText('Anna');
    await flushStore(appB);
    const storeB = readStore(b.dataDir);
    expect(profileKeys(storeB)).toEqual(profileKeys(uploaded));
    // Checks one direction: what was uploaded must have arrived, while extra keys on B are
    // allowed. The stamps that end in last_modified, last_change, last_sync or last_backup are
    // left out because their values may differ between the computers. The key is passed as the
    // message, so a failure names it.
    for (const [key, value] of Object.entries(uploaded)) {
      if (!/last_(modified|change|sync|backup)$/.test(key)) expect(storeB[key], key).toBe(value);
    }
    expect(storeB.plenvo_sync_folder).toBe(cloud);
    // The backup folder may also hold backups made for other reasons, so all files are read and
    // one with the reason pre-sync-pull is enough.
    const safety = fs
      .readdirSync(path.join(b.dataDir, 'backups'))
      .map((n) => JSON.parse(fs.readFileSync(path.join(b.dataDir, 'backups', n), 'utf8')));
    expect(safety.some((s) => s.reason === 'pre-sync-pull' && s.auto === true)).toBe(true);

    // B restarted, so its stamp is newer than its last sync and the file is unchanged: it uploads.
    await appB.evaluate(() =>
      window.api.storeCommit([
        { op: 'set', key: 'plenvo_todos', value: '[{"text":"Von B","done":false}]' },
        // What the page's own write would stamp.
        { op: 'set', key: 'plenvo_last_change', value: String(Date.now()) },
      ]),
    );
    appB = await b.host.restart();
    await openSettings(appB);
    // After a start the status shows the stored time with a different wording, so the SYNC_TEXT
    // match below can only come from the click on sync-now.
    await expect(appB.locator('#sync-status')).toHaveText(/^Letzter Sync: /);
    await appB.click('#sync-now');
    await expect(appB.locator('#sync-status')).toHaveText(SYNC_TEXT);

    // A has not changed since its sync: the newer file is downloaded.
    await appA.click('#sync-now');
    await expect(appA.locator('#sync-status')).toHaveText('Aus Cloud aktualisiert. App wird neu geladen …');
    await appA.waitForEvent('load');
    await waitForReady(appA);
    await flushStore(appA);
    expect(readStore(a.dataDir).plenvo_todos).toBe('[{"text":"Von B","done":false}]');
    expect(profileKeys(readStore(a.dataDir))).toEqual(profileKeys(cloudMap(cloud)));

    // Both change; Cancel keeps the local data and overwrites the file.
    await appB.evaluate(() =>
      window.api.storeCommit([
        { op: 'set', key: 'plenvo_todos', value: '[{"text":"B2","done":false}]' },
        // What the page's own write would stamp.
        { op: 'set', key: 'plenvo_last_change', value: String(Date.now()) },
      ]),
    );
    // B uploads first, which makes the file newer than A's last sync. Together with the change on
    // A that follows, this gives the conflict.
    appB = await b.host.restart();
    await openSettings(appB);
    await appB.click('#sync-now');
    await expect(appB.locator('#sync-status')).toHaveText(SYNC_TEXT);
    // A real change on A: switching Auto-Sync on, which syncs at once.
    await openSettings(appA);
    await appA.locator('#sync-section .switch').click();
    await expect(appA.locator('.message-text')).toContainText('Cloud und lokal wurden beide geändert.');
    await expect(appA.locator('.message-box [data-answer="ok"]')).toHaveText('Zusammenführen');
    // Focus lies on the merge button, so pressing Enter merges and does not overwrite the file.
    await expect(appA.locator('.message-box [data-answer="ok"]')).toBeFocused();
    await appA.locator('.message-box button', { hasText: 'Lokal hochladen' }).click();
    await expect(appA.locator('#sync-status')).toHaveText(SYNC_TEXT);
    const after = JSON.parse(fs.readFileSync(path.join(cloud, 'plenvo-sync.json'), 'utf8'));
    // A still holds "Von B" from its earlier download, while B had uploaded "B2". Finding "Von B"
    // in the file shows that A's upload replaced B's version without merging.
    expect(after.data.data.plenvo_todos).toBe('[{"text":"Von B","done":false}]');
  } finally {
    await a.host.close();
    await b.host.close();
    // The hosts are closed first because they work inside this folder, and Windows refuses to
    // delete files that are still open. The retries cover handles that are released a little late.
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('after a plain restart the newer file of the other computer is downloaded without a question', async () => {
  test.setTimeout(120_000);
  const { root, cloud, a, b } = computers();
  try {
    const appA = await a.host.start();
    await openSettings(appA);
    a.dialogs.script(cloud);
    await appA.click('#sync-choose');
    await expect(appA.locator('#sync-status')).toHaveText(SYNC_TEXT);

    // B takes A's data, then is closed.
    let appB = await b.host.start();
    await openSettings(appB);
    b.dialogs.script(cloud);
    await restarting(appB, () => appB.click('#sync-choose'));
    // An extra start and stop without any user change. What a start writes by itself must not
    // count as a local change, or the later sync would ask a question.
    await b.host.restart();
    await b.host.close();

    // A changes something real and uploads it.
    await appA.locator('#sync-section .switch').click();
    await expect(appA.locator('#sync-status')).toHaveText(SYNC_TEXT);
    await flushStore(appA);

    // B only starts again: nothing changed there, so the newer file simply comes down.
    appB = await b.host.start();
    await openSettings(appB);
    await appB.click('#sync-now');
    await expect(appB.locator('#sync-status')).toHaveText('Aus Cloud aktualisiert. App wird neu geladen …');
    await expect(appB.locator('.message-box')).toHaveCount(0);
    await appB.waitForEvent('load');
    await waitForReady(appB);
    await flushStore(appB);
    // The switch was not touched on B, so the value 1 can only have come from A's file.
    expect(readStore(b.dataDir).plenvo_sync_enabled).toBe('1');
  } finally {
    await a.host.close();
    await b.host.close();
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test.describe('a sync file that cannot be applied', () => {
  /** A store synced with `folder` just now, with a newer file there, so the next sync downloads without a question. */
  async function cloudIsNewer(app: Page, dataDir: string, folder: string, content: string | null) {
    // With null no file or folder is created and just the folder setting is stored, which the test
    // with the relative path needs.
    if (content !== null) {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'plenvo-sync.json'), content);
      // One hour ahead (3,600,000 ms), so the file's time is clearly later than the last sync
      // stamped with the current time below.
      const later = new Date(Date.now() + 3_600_000);
      fs.utimesSync(path.join(folder, 'plenvo-sync.json'), later, later);
    }
    // Waits until the start's own backup is recorded on disk. If plenvo_last_backup appeared
    // later, it could turn up as a new key between the before and after snapshots and fail their
    // comparison.
    await expect
      .poll(async () => {
        await flushStore(app);
        return readStore(dataDir).plenvo_last_backup;
      })
      .toBeTruthy();
    // The function runs inside the page and cannot see variables of the test, so the folder and
    // the time are handed over as an argument.
    await app.evaluate(
      ([f, now]) =>
        window.api.storeCommit([
          { op: 'set', key: 'plenvo_sync_folder', value: f },
          { op: 'set', key: 'plenvo_last_sync', value: now },
        ]),
      [folder, String(Date.now())],
    );
    await app.evaluate(() => location.reload());
    await waitForReady(app);
    await openSettings(app);
  }

  const NO_DATA = 'Fehler: Die Sync-Datei enthält keine Daten von plenvo.desk. Es wurde nichts übernommen.';
  const BAD_FORMAT = 'Fehler: Die Sync-Datei hat kein gültiges Format. Es wurde nichts übernommen.';
  // BAD_FORMAT is expected where no object stands under data, NO_DATA where there is one without a
  // usable set of keys, such as plenvo_mode alone. Format 99 also carries a single key but expects
  // the version message, so the format has to be checked before the content.
  for (const [what, content, status] of [
    ['an empty object', '{}', BAD_FORMAT],
    ['null', 'null', BAD_FORMAT],
    ['a list', '[]', BAD_FORMAT],
    ['a text', '"plenvo"', BAD_FORMAT],
    ['no data', '{"data":null}', BAD_FORMAT],
    ['an empty map', '{"modifiedAt":"2030-01-01T00:00:00.000Z","data":{}}', NO_DATA],
    ['a map of a single key of ours', '{"format":1,"data":{"data":{"plenvo_mode":"dark"}}}', NO_DATA],
    ['data of another format', '{"data":{"modifiedAt":"x","encoding":"base64","data":"eyJ9"}}', NO_DATA],
    [
      'a later format',
      '{"format":99,"data":{"data":{"plenvo_todos":"[]"}}}',
      'Fehler: Die Sync-Datei wurde von einer neueren Version von plenvo.desk geschrieben. Bitte aktualisiere plenvo.desk auf diesem Computer; es wurde nichts übernommen.',
    ],
  ] as const) {
    test(`${what} is refused with a message and changes nothing`, async ({ app, dataDir }) => {
      const cloud = path.join(dataDir, 'cloud');
      await cloudIsNewer(app, dataDir, cloud, content);
      const before = readStore(dataDir);
      await app.click('#sync-now');
      await expect(app.locator('#sync-status')).toHaveText(status);
      await expect(app.locator('.message-box')).toHaveCount(0);
      await flushStore(app);
      const after = readStore(dataDir);
      // Compares key names, since the values of stamps may change during a refused sync. The
      // profile list is compared by value as well.
      expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
      expect(after.plenvo_profiles).toBe(before.plenvo_profiles);
    });
  }

  test('a download stops and changes nothing when the safety backup cannot be written', async ({ app, dataDir }) => {
    const cloud = path.join(dataDir, 'cloud');
    await cloudIsNewer(
      app,
      dataDir,
      cloud,
      JSON.stringify({
        data: {
          data: {
            plenvo_last_modified: '1',
            plenvo_profiles: '{"active":"p1","list":[{"id":"p1"}]}',
            plenvo_todos: '[{"text":"Aus der Cloud"}]',
          },
        },
      }),
    );
    fs.rmSync(path.join(dataDir, 'backups'), { recursive: true, force: true });
    // A plain file now occupies the name of the backup folder, so no backup can be created in it.
    // This works without changing any permissions.
    fs.writeFileSync(path.join(dataDir, 'backups'), 'kein Ordner');
    const before = readStore(dataDir);
    await app.click('#sync-now');
    await expect(app.locator('#sync-status')).toHaveText(
      'Fehler: Die Sicherheitskopie der aktuellen Daten konnte nicht angelegt werden. Es wurde nichts aus der Cloud übernommen, deine Daten sind unverändert.',
    );
    await flushStore(app);
    expect(readStore(dataDir).plenvo_todos).toBe(before.plenvo_todos);
    expect(readStore(dataDir).plenvo_todos ?? '').not.toContain('Aus der Cloud');
  });

  test('a folder that is no full path is refused and nothing is written', async ({ app, dataDir }) => {
    await cloudIsNewer(app, dataDir, 'plenvo-relativ', null);
    await app.click('#sync-now');
    await expect(app.locator('#sync-status')).toHaveText('Fehler: Der Sync-Ordner muss als vollständiger Pfad angegeben sein.');
    // path.resolve uses the working directory of the test process, so a folder created there from
    // the relative name would be found.
    expect(fs.existsSync(path.resolve('plenvo-relativ'))).toBe(false);
  });
});

test.describe('a damaged sync file', () => {
  test('is reported and applies nothing', async ({ app, dataDir }) => {
    const cloud = path.join(dataDir, 'cloud');
    fs.mkdirSync(cloud);
    // The text breaks off inside a key name, like a half-copied file. It fails in the JSON parser,
    // unlike the BAD_FORMAT cases, which parse but have the wrong shape.
    fs.writeFileSync(path.join(cloud, 'plenvo-sync.json'), '{"modifiedAt":"2030-01-01T00:00:00.000Z","data":{"data":{"plenvo_t');
    await app.evaluate((folder) => window.api.storeCommit([{ op: 'set', key: 'plenvo_sync_folder', value: folder }]), cloud);
    // The first start's daily backup is done before the reload, so the reload makes none of its own.
    await expect.poll(async () => (await flushStore(app), readStore(dataDir).plenvo_last_backup)).toBeTruthy();
    const before = readStore(dataDir);
    // The page reads the folder at start.
    await app.evaluate(() => location.reload());
    await waitForReady(app);
    await openSettings(app);
    // The first sync of a store without data of the user's takes the file, which cannot be read.
    await app.click('#sync-now');
    await expect(app.locator('#sync-status')).toHaveText('Fehler: Die Sync-Datei ist beschädigt (kein gültiges JSON).');
    await flushStore(app);
    expect(readStore(dataDir).plenvo_todos).toBe(before.plenvo_todos);
    // One backup from the first start is allowed, and a missing folder counts as 0. A second one
    // would mean that a safety copy was made for a file that could not be read.
    expect(fs.existsSync(path.join(dataDir, 'backups')) ? fs.readdirSync(path.join(dataDir, 'backups')).length : 0).toBeLessThanOrEqual(1);
  });
});

test('switching Auto-Sync on stores it and syncs at once; without a folder it says so', async ({ app, dataDir }) => {
  await openSettings(app);
  await app.locator('#sync-section .switch').click();
  await expect(app.locator('#sync-status')).toHaveText('Kein Ordner gewählt.');
  await flushStore(app);
  // The setting is kept although the sync had no folder to work with. Switching off stores 0 and
  // does not remove the key.
  expect(readStore(dataDir).plenvo_sync_enabled).toBe('1');
  await app.locator('#sync-section .switch').click();
  await flushStore(app);
  expect(readStore(dataDir).plenvo_sync_enabled).toBe('0');
});
