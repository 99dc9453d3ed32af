/*
 * Drives a running host through its window and checks the border between page and host: how bad
 * calls are answered, which addresses leave the window, what a restart or a crash keeps, and which
 * picture files may be read. Calls run inside the page through window.api, while the opened list
 * and the database in dataDir show what really happened outside it. Because the database is read
 * directly, a page's pending writes have to be flushed first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, flushStore, readStore, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

test('the window shows the app page with its title and the host interface', async ({ app }) => {
  await expect(app).toHaveTitle('plenvo.desk ❖ by tarnwick.works');
  expect(await app.evaluate(() => window.api.getVersion())).toBe('1.0.1');
  expect(await app.evaluate(() => window.api.getWindowMode())).toBe('app');
});

test('an operation with invalid arguments answers its failure value', async ({ app }) => {
  const answers = await app.evaluate(async () => {
    const api = window.api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // The second batch is an array, but its set entry has no value. Bad input has to resolve to
    // false, because a rejected call would make evaluate throw before the answers could be
    // compared.
    return [await api.storeCommit('nonsense'), await api.storeCommit([{ op: 'set', key: 'plenvo_x' }]), await api.launchApp('x')];
  });
  expect(answers).toEqual([false, false, false]);
});

test('web addresses leave the window for the default browser, and only web addresses', async ({ app, opened }) => {
  await app.locator('#sidebar a', { hasText: 'tarnwick.works' }).click();
  await expect.poll(() => opened).toEqual(['https://tarnwick.works/']);
  expect(await app.evaluate(() => window.api.openExternal('file:///etc/passwd'))).toBe(false);
  expect(await app.evaluate(() => window.api.openExternal('javascript:alert(1)'))).toBe(false);
  await expect(app).toHaveURL('https://plenvo.desk/');
  // Compared once more after the two refused calls: an address that answered false but still
  // reached the opener would appear here as a second entry.
  expect(opened).toEqual(['https://tarnwick.works/']);
});

test.describe('change stamp at start', () => {
  test.use({ seed: { plenvo_last_modified: '1000000000000', plenvo_todos: '[]' } });

  test('after a start the stamp is not older than the start', async ({ host, dataDir }) => {
    // Taken after the fixture's first start, so a stamp from that start is too old as well; the
    // seeded 1000000000000 ms lies in 2001.
    const before = Date.now();
    await host.restart();
    await flushStore(host.page);
    expect(Number(readStore(dataDir).plenvo_last_modified)).toBeGreaterThanOrEqual(before);
  });
});

test('a second page opened in the window is closed at once; the app page stays', async ({ app }) => {
  const extra = await app.context().newPage();
  await expect.poll(() => extra.isClosed()).toBe(true);
  expect(app.isClosed()).toBe(false);
  expect(await app.evaluate(() => window.api.getVersion())).toBe('1.0.1');
});

test('after the page crashes a new window starts the UI again with the stored data', async ({ host, hostLog }) => {
  const app = host.page;
  await app.evaluate(() => window.api.storeCommit([{ op: 'set', key: 'plenvo_todos', value: '[{"text":"Nach dem Absturz"}]' }]));
  // The promise is taken before the crash is caused, so that a window which appears quickly is not
  // missed.
  const next = host.current.window.nextPage();
  const session = await app.context().newCDPSession(app);
  // The crash ends the very page the command is sent to, so the send may reject; that is expected
  // here.
  await session.send('Page.crash').catch(() => {});
  const page = await next;
  await page.waitForFunction(() => window.__plenvoReady === true);
  expect(hostLog.some((line) => line.startsWith('Seitenabsturz:'))).toBe(true);
  const entries = new Map(await page.evaluate(() => window.api.storeLoad()));
  expect(entries.get('plenvo_todos')).toBe('[{"text":"Nach dem Absturz"}]');
});

test.describe('reading a picture for the page', () => {
  const dialogs = new ScriptedDialogs();
  test.use({ hostOptions: { dialogs } });
  const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

  test('answers only for the picture just chosen in the dialog, and only when it is one', async ({ app, dataDir }) => {
    dialogs.reset();
    const picture = path.join(dataDir, 'Kachelbild.png');
    const other = path.join(dataDir, 'anderes.png');
    const disguised = path.join(dataDir, 'kein-bild.png');
    fs.writeFileSync(picture, PNG_1X1);
    fs.writeFileSync(other, PNG_1X1);
    fs.writeFileSync(disguised, 'root:x:0:0:root:/root:/bin/bash\n');
    const read = (file: string) => app.evaluate((f) => window.api.readImage(f), file);
    for (const file of [
      picture,
      '/etc/passwd',
      path.join(dataDir, 'local-store.db'),
      `${dataDir}/../${path.basename(dataDir)}/anderes.png`,
    ]) {
      expect(await read(file), file).toBeNull();
    }
    dialogs.script(picture);
    expect(await app.evaluate(() => window.api.selectImage())).toBe(picture);
    expect(await read(picture)).toBe(`data:image/png;base64,${PNG_1X1.toString('base64')}`);
    // The permission covers one file, not its folder: anderes.png holds the same bytes and is
    // still refused.
    expect(await read(other)).toBeNull();
    expect(await read('/etc/passwd')).toBeNull();
    dialogs.script(disguised);
    await app.evaluate(() => window.api.selectImage());
    // Being chosen is not enough either: this file has the .png ending but holds a line of text.
    expect(await read(disguised)).toBeNull();
  });
});
