import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, flushStore, readStore, TestHost, test, waitForReady } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

const SYNCED = /^Synchronisiert: /;

/** A computer: its own data folder and host, syncing with `folder`. */
function computer(root: string, name: string) {
  const dataDir = path.join(root, name);
  fs.mkdirSync(dataDir);
  const dialogs = new ScriptedDialogs();
  const host = new TestHost({ dataDir, headless: true, services: { releaseFeed: null }, dialogs });
  return { dataDir, dialogs, host, name };
}
type Computer = ReturnType<typeof computer>;

async function openSettings(app: Page) {
  if (!(await app.locator('#modal-settings.active').count())) await app.click('#sidebar-settings');
  await expect(app.locator('#modal-settings')).toHaveClass(/active/);
}

async function closeSettings(app: Page) {
  if (await app.locator('#modal-settings.active').count()) await app.locator('#modal-settings button[title="Schließen"]').click();
  await expect(app.locator('#modal-settings')).not.toHaveClass(/active/);
}

async function restarting(app: Page, action: () => Promise<void>) {
  const reloaded = app.waitForEvent('load', { timeout: 20_000 });
  await action();
  await reloaded;
  await waitForReady(app);
}

async function addTask(app: Page, text: string) {
  await app.locator('#sidebar [data-rail="organisation"]').click();
  await app.locator('#todo-input').fill(text);
  await app.locator('#todo-input').press('Enter');
  await expect(app.locator('#todo-open .todo-title').last()).toHaveText(text);
}

async function taskTexts(app: Page, dataDir: string): Promise<string[]> {
  await flushStore(app);
  return (JSON.parse(readStore(dataDir).plenvo_todos ?? '[]') as { text: string }[]).map((t) => t.text).sort();
}

/** Chooses the folder; the first sync of a fresh store takes the cloud and restarts, one into an empty folder uploads. */
async function connect(c: Computer, app: Page, folder: string, takesCloud: boolean) {
  await openSettings(app);
  c.dialogs.script(folder);
  if (takesCloud) await restarting(app, () => app.click('#sync-choose'));
  else {
    await app.click('#sync-choose');
    await expect(app.locator('#sync-status')).toHaveText(SYNCED);
  }
}

/** "Jetzt synchronisieren", answering no question. */
async function syncExpectingNoQuestion(app: Page, status: string | RegExp) {
  await openSettings(app);
  await app.click('#sync-now');
  await expect(app.locator('#sync-status')).toHaveText(status);
  await expect(app.locator('.message-box')).toHaveCount(0);
}

test('two computers over one folder: a task added on each while offline, merged on the second, and the first never asked', async () => {
  test.setTimeout(120_000);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-merge-'));
  // A folder dialog answers only a folder that exists.
  const cloud = path.join(root, 'cloud');
  fs.mkdirSync(cloud);
  const a = computer(root, 'pc-a');
  const b = computer(root, 'pc-b');
  try {
    let appA = await a.host.start();
    await addTask(appA, 'Gemeinsam');
    await connect(a, appA, cloud, false);
    let appB = await b.host.start();
    await connect(b, appB, cloud, true);
    expect(await taskTexts(appB, b.dataDir)).toEqual(['Gemeinsam']);

    // Offline, each adds a task; then A syncs first, and B finds both sides changed.
    await closeSettings(appA);
    await addTask(appA, 'Von A');
    await addTask(appB, 'Von B');
    await syncExpectingNoQuestion(appA, SYNCED);
    await openSettings(appB);
    await appB.click('#sync-now');
    await expect(appB.locator('.message-text')).toContainText('Cloud und lokal wurden beide geändert.');
    const buttons = appB.locator('.message-box .message-actions button');
    await expect(buttons).toHaveText(['Abbrechen', 'Zusammenführen', 'Cloud übernehmen', 'Lokal hochladen']);
    await expect(buttons.nth(1)).toBeFocused();
    await restarting(appB, async () => {
      await appB.keyboard.press('Enter');
      await expect(appB.locator('#sync-status')).toHaveText(
        'Zusammengeführt: 1 Änderung aus der Cloud, 1 von hier. App wird neu geladen …',
      );
    });
    expect(await taskTexts(appB, b.dataDir)).toEqual(['Gemeinsam', 'Von A', 'Von B']);
    const safety = fs
      .readdirSync(path.join(b.dataDir, 'backups'))
      .map((n) => JSON.parse(fs.readFileSync(path.join(b.dataDir, 'backups', n), 'utf8')));
    expect(safety.some((s) => s.reason === 'pre-sync-merge' && !s.data.plenvo_todos.includes('Von A'))).toBe(true);

    // A syncs: only the cloud changed, so it simply takes the merged store.
    await restarting(appA, async () => {
      await openSettings(appA);
      await appA.click('#sync-now');
      await expect(appA.locator('#sync-status')).toHaveText('Aus Cloud aktualisiert. App wird neu geladen …');
    });
    await expect(appA.locator('.message-box')).toHaveCount(0);
    expect(await taskTexts(appA, a.dataDir)).toEqual(['Gemeinsam', 'Von A', 'Von B']);
    appA = await a.host.restart();
    appB = await b.host.restart();
    expect(await taskTexts(appA, a.dataDir)).toEqual(await taskTexts(appB, b.dataDir));
  } finally {
    await a.host.close();
    await b.host.close();
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

/**
 * A cloud storage client between two computers' folders: it carries a changed
 * file to the other folder after a delay, and when both folders changed the
 * same file before it could carry either, it keeps the first and puts the
 * other beside it as a conflict copy, named as the client names it.
 */
class FakeCloudClient {
  private readonly synced = new Map<string, string | null>();
  private readonly seen = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  conflicts = 0;
  /** While offline, nothing is carried. */
  offline = false;

  constructor(
    private readonly folders: [string, string],
    public copyName: (computer: string) => string,
    private readonly delayMs = 400,
  ) {}

  start() {
    this.timer = setInterval(() => this.tick(), 50);
  }
  stop() {
    if (this.timer) clearInterval(this.timer);
  }

  private files(): Set<string> {
    const names = new Set<string>();
    for (const dir of this.folders) {
      for (const sub of ['', 'plenvo-sync-Konflikte']) {
        const at = path.join(dir, sub);
        if (!fs.existsSync(at)) continue;
        for (const e of fs.readdirSync(at, { withFileTypes: true }))
          if (e.isFile() && !e.name.startsWith('.')) names.add(path.join(sub, e.name));
      }
    }
    for (const name of this.synced.keys()) names.add(name);
    return names;
  }

  private read(dir: string, name: string): string | null {
    try {
      return fs.readFileSync(path.join(dir, name), 'utf8');
    } catch {
      return null;
    }
  }

  private put(dir: string, name: string, text: string | null) {
    const file = path.join(dir, name);
    if (text === null) fs.rmSync(file, { force: true });
    else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(`${file}.cloud`, text);
      fs.renameSync(`${file}.cloud`, file);
    }
  }

  private tick() {
    if (this.offline) return;
    const [one, two] = this.folders;
    for (const name of this.files()) {
      const a = this.read(one, name);
      const b = this.read(two, name);
      const s = this.synced.has(name) ? (this.synced.get(name) ?? null) : null;
      if (a === b) {
        this.synced.set(name, a);
        this.seen.delete(name);
        continue;
      }
      const first = this.seen.get(name) ?? Date.now();
      this.seen.set(name, first);
      if (Date.now() - first < this.delayMs) continue;
      this.seen.delete(name);
      if (a !== s && b !== s && a !== null && b !== null) {
        // Both wrote before either was carried: the second folder's version becomes the copy.
        this.conflicts++;
        const copy = this.copyName('PC-B');
        this.put(one, copy, b);
        this.put(two, copy, b);
        this.synced.set(copy, b);
        this.put(two, name, a);
        this.synced.set(name, a);
      } else if (a !== s) {
        this.put(two, name, a);
        this.synced.set(name, a);
      } else {
        this.put(one, name, b);
        this.synced.set(name, b);
      }
    }
  }

  /** Resolves once both folders hold the same files. */
  async settled() {
    await expect
      .poll(() => {
        const list = (dir: string) =>
          [...this.files()]
            .map((name) => `${name}=${this.read(dir, name)?.length ?? '-'}`)
            .sort()
            .join('\n');
        return list(this.folders[0]) === list(this.folders[1]) && !this.seen.size;
      })
      .toBe(true);
  }
}

const STYLES: [string, (computer: string) => string][] = [
  ['OneDrive', (pc) => `plenvo-sync-${pc}.json`],
  ['Dropbox', (pc) => `plenvo-sync (Konfliktkopie von ${pc} 2027-01-04).json`],
  ['Nextcloud', () => 'plenvo-sync (conflicted copy 2027-01-04 031500).json'],
  ['Google Drive', () => 'plenvo-sync(1).json'],
];

test("the cloud client's conflict copies are merged in and moved aside, for the way each of four clients names them", async () => {
  test.setTimeout(240_000);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-cloud-'));
  const folderA = path.join(root, 'OneDrive-A', 'plenvo');
  const folderB = path.join(root, 'OneDrive-B', 'plenvo');
  fs.mkdirSync(folderA, { recursive: true });
  fs.mkdirSync(folderB, { recursive: true });
  const client = new FakeCloudClient([folderA, folderB], STYLES[0][1]);
  client.start();
  const a = computer(root, 'pc-a');
  const b = computer(root, 'pc-b');
  try {
    const appA = await a.host.start();
    await addTask(appA, 'Start');
    await connect(a, appA, folderA, false);
    await client.settled();
    const appB = await b.host.start();
    await connect(b, appB, folderB, true);
    await closeSettings(appA);
    const expected = ['Start'];
    for (const [style, name] of STYLES) {
      client.copyName = name;
      // Both upload while the client is offline: back online it keeps A's file and makes B's a copy.
      await addTask(appA, `A bei ${style}`);
      await addTask(appB, `B bei ${style}`);
      expected.push(`A bei ${style}`, `B bei ${style}`);
      const conflicts = client.conflicts;
      client.offline = true;
      await syncExpectingNoQuestion(appA, SYNCED);
      await syncExpectingNoQuestion(appB, SYNCED);
      client.offline = false;
      await expect.poll(() => client.conflicts).toBe(conflicts + 1);
      await client.settled();
      const copy = name('PC-B');
      expect(fs.existsSync(path.join(folderA, copy))).toBe(true);

      // A's own file is the cloud's, so only the copy is new: merged without a question, and moved aside.
      await restarting(appA, async () => {
        await syncExpectingNoQuestion(
          appA,
          /^Zusammengeführt: \d+ Änderung(en)? aus der Cloud, 0 von hier\. Eine Konfliktkopie des Cloud-Programms wurde übernommen und in den Ordner „plenvo-sync-Konflikte“ verschoben\. App wird neu geladen …$/,
        );
      });
      expect(fs.existsSync(path.join(folderA, copy))).toBe(false);
      expect(fs.readdirSync(path.join(folderA, 'plenvo-sync-Konflikte'))).toContain(copy);
      await client.settled();

      // B takes the merged file.
      await restarting(appB, () => syncExpectingNoQuestion(appB, 'Aus Cloud aktualisiert. App wird neu geladen …'));
      expect(await taskTexts(appA, a.dataDir)).toEqual([...expected].sort());
      expect(await taskTexts(appB, b.dataDir)).toEqual([...expected].sort());
      await closeSettings(appA);
      await closeSettings(appB);
    }
    expect(fs.readdirSync(path.join(folderB, 'plenvo-sync-Konflikte'))).toHaveLength(4);
  } finally {
    client.stop();
    await a.host.close();
    await b.host.close();
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('two computers whose clocks differ by 10 minutes neither ask a false question nor miss a change', async () => {
  test.setTimeout(120_000);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-clock-'));
  // A folder dialog answers only a folder that exists.
  const cloud = path.join(root, 'cloud');
  fs.mkdirSync(cloud);
  const a = computer(root, 'pc-a');
  const b = computer(root, 'pc-b');
  try {
    // A's clock runs 10 minutes ahead, B's 10 minutes behind.
    let appA = await a.host.start();
    await appA.clock.install({ time: Date.now() + 600_000 });
    await appA.reload();
    await waitForReady(appA);
    await addTask(appA, 'Erste');
    await connect(a, appA, cloud, false);
    const appB = await b.host.start();
    await appB.clock.install({ time: Date.now() - 600_000 });
    await appB.reload();
    await waitForReady(appB);
    await connect(b, appB, cloud, true);

    // B adds a task and uploads: by the clocks the file is older than A's last sync, yet A must take it.
    await addTask(appB, 'Von B');
    await syncExpectingNoQuestion(appB, SYNCED);
    await restarting(appA, () => syncExpectingNoQuestion(appA, 'Aus Cloud aktualisiert. App wird neu geladen …'));
    expect(await taskTexts(appA, a.dataDir)).toEqual(['Erste', 'Von B']);

    // Nothing changed on A: syncing again asks nothing and writes nothing.
    const before = fs.readFileSync(path.join(cloud, 'plenvo-sync.json'), 'utf8');
    await syncExpectingNoQuestion(appA, SYNCED);
    expect(fs.readFileSync(path.join(cloud, 'plenvo-sync.json'), 'utf8')).toBe(before);

    // B adds another task: by the clocks the file is newer than B's last sync, yet only B changed, so it uploads without a question.
    await closeSettings(appB);
    await addTask(appB, 'Noch von B');
    await syncExpectingNoQuestion(appB, SYNCED);
    await restarting(appA, () => syncExpectingNoQuestion(appA, 'Aus Cloud aktualisiert. App wird neu geladen …'));
    expect(await taskTexts(appA, a.dataDir)).toEqual(['Erste', 'Noch von B', 'Von B']);
    appA = await a.host.restart();
    await expect(appA.locator('#sidebar')).toBeVisible();
  } finally {
    await a.host.close();
    await b.host.close();
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
