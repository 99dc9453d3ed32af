/*
 * Drives the files view against real directories that vanish, change, hold broken links or contain
 * 1502 items, and against a stored favourites list with unusable entries. Tests build their
 * folders below a temporary `base`, connect them through a scripted folder dialog, alter the disk
 * behind the program's back and then check what the page shows. A synthetic focus event is what
 * makes the view read the disk again, so the tests either send it or block it. Where persistence
 * matters, the store is flushed before it is read or the host restarts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, flushStore, readStore, seedStore, test, waitForReady } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

/**
 * One instance serves the host and the tests alike: the host receives it through `hostOptions`,
 * the tests put their answers into the same object. Because it outlives a single test,
 * `beforeEach` resets it.
 */
const dialogs = new ScriptedDialogs();
test.use({ hostOptions: { dialogs } });

let base: string;
test.beforeEach(() => {
  dialogs.reset();
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-browse-faults-'));
});
// `force` keeps the cleanup from throwing if the directory is already missing; `recursive` is
// needed because the tests leave files and links in it.
test.afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

const GONE = 'Fehler: Der Ordner ist nicht mehr vorhanden – wurde er verschoben, gelöscht oder das Laufwerk entfernt?';
const openFilesView = (app: Page) => app.click('#sidebar [data-rail="dateien"]');
/**
 * Reads the names in display order at that instant, without waiting for the listing. Callers
 * therefore wrap it in `expect.poll` whenever a read of the folder may still be under way.
 */
const listNames = (app: Page) => app.locator('#files-list .file-tile .file-name').allTextContents();
const favouriteNames = (app: Page) => app.locator('#files-favorites .file-name').allTextContents();

/**
 * Thanks to `recursive`, an existing directory is no error, and a deleted one can be created again
 * under the same path, which is how a test plugs a folder back in.
 */
function folderWith(name: string, files: string[]): string {
  const dir = path.join(base, name);
  fs.mkdirSync(dir, { recursive: true });
  for (const f of files) fs.writeFileSync(path.join(dir, f), 'x');
  return dir;
}

/**
 * The answer is scripted before the click that asks for it. Only the first crumb is awaited, not
 * the listing, so callers still have to wait for the tiles they need.
 */
async function connect(app: Page, folder: string): Promise<void> {
  await openFilesView(app);
  dialogs.script(folder);
  await app.getByRole('button', { name: 'Ordner verbinden' }).click();
  await expect(app.locator('#files-path .files-crumb').first()).toHaveText(path.basename(folder));
}

/**
 * `hasText` with a string matches any part of the name and ignores case, so `name` must fit
 * exactly one tile in the list; with two matches the hover fails. Hovering comes first because the
 * empty star is hidden until the pointer is over its tile.
 */
async function addFavourite(app: Page, name: string): Promise<void> {
  const tile = app.locator('#files-list .file-tile').filter({ has: app.locator('.file-name', { hasText: name }) });
  await tile.hover();
  await tile.locator('.file-star').click();
  await expect(app.locator('#files-favorites .file-name', { hasText: name })).toBeVisible();
}

/** The user comes back from another program. */
const backInFront = (app: Page) => app.evaluate(() => window.dispatchEvent(new Event('focus')));

/** The window stays in front: no focus, not even one the machine gives it late, reads the folder again. */
async function stayInFront(app: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only from the next load on. That is why
  // the reload follows, and why this helper has to be called before a folder is connected.
  await app.addInitScript(() => {
    // The original function is kept, bound to `window`, because the replacement below still passes
    // every type other than "focus" on to it.
    const add = window.addEventListener.bind(window) as (type: string, ...rest: unknown[]) => void;
    window.addEventListener = ((type: string, ...rest: unknown[]) => {
      if (type !== 'focus') add(type, ...rest);
    }) as typeof window.addEventListener;
  });
  await app.reload();
  await waitForReady(app);
}

test.describe('a folder that is gone', () => {
  test('removed while shown: a German message once the window is back in front; the favourites stay', async ({ app }) => {
    const root = folderWith('Arbeit', ['a.txt', 'b.txt']);
    await connect(app, root);
    await addFavourite(app, 'a.txt');
    // The favourite's file disappears together with its folder, so the later check also shows that
    // a favourite is not dropped when its target is missing.
    fs.rmSync(root, { recursive: true });
    await backInFront(app);
    await expect(app.locator('#files-list .files-error')).toHaveText(GONE);
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit']);
    expect(await favouriteNames(app)).toEqual(['a.txt']);
    // Plugged in again: the listing comes back the same way.
    folderWith('Arbeit', ['neu.txt']);
    await backInFront(app);
    await expect.poll(() => listNames(app)).toEqual(['neu.txt']);
  });

  test('changed while shown: the listing follows in place when the window is back in front', async ({ app }) => {
    const root = folderWith('Arbeit', ['a.txt']);
    await connect(app, root);
    // Waiting for the first listing makes sure that `b.txt` is written after that read; it can
    // then only appear through a second one.
    await expect.poll(() => listNames(app)).toEqual(['a.txt']);
    fs.writeFileSync(path.join(root, 'b.txt'), 'x');
    await backInFront(app);
    await expect.poll(() => listNames(app)).toEqual(['a.txt', 'b.txt']);
  });

  test('a subfolder removed before it is opened: the message, with the attempted path in the bar', async ({ app }) => {
    const root = folderWith('Arbeit', []);
    fs.mkdirSync(path.join(root, 'Kapitel'));
    // The listing must still show the folder when it is opened: no refresh in between.
    await stayInFront(app);
    await connect(app, root);
    const folder = app.locator('#files-list .file-tile').filter({ hasText: 'Kapitel' });
    // The tile has to be drawn before the directory is deleted, or there would be nothing left to
    // double-click.
    await expect(folder).toBeVisible();
    fs.rmSync(path.join(root, 'Kapitel'), { recursive: true });
    await folder.dblclick();
    await expect(app.locator('#files-list .files-error')).toHaveText(GONE);
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit', 'Kapitel']);
  });

  test('a drive pulled while the program was closed: the message at start, the favourites kept', async ({ app, host, dataDir }) => {
    const stick = folderWith('USB-Stick', ['kapitel1.docx']);
    const safe = folderWith('Sicher', ['quellen.pdf']);
    await connect(app, safe);
    await addFavourite(app, 'quellen.pdf');
    // The stick is connected last, which makes it the remembered folder, while the favourite
    // belongs to the other folder and still exists on disk after the restart.
    await connect(app, stick);
    await flushStore(app);
    fs.rmSync(stick, { recursive: true });
    const page = await host.restart();
    await openFilesView(page);
    await expect(page.locator('#files-list .files-error')).toHaveText(GONE);
    expect(await favouriteNames(page)).toEqual(['quellen.pdf']);
    await flushStore(page);
    const stored = readStore(dataDir);
    // Failing to read the folder must not erase its stored path; otherwise plugging the drive back
    // in would not bring it back at a later start.
    expect(stored.plenvo_folder).toBe(stick);
    expect(JSON.parse(stored.plenvo_file_favorites ?? '[]')).toHaveLength(1);
  });
});

test.describe('odd items and stored values', () => {
  test('broken links are left out and the rest is listed', async ({ app }) => {
    const root = folderWith('Arbeit', ['gut.txt']);
    // The first link points to a file that was never created, the second to itself. Both appear as
    // directory entries, yet following either one fails.
    fs.symlinkSync(path.join(root, 'fehlt.txt'), path.join(root, 'kaputt.txt'));
    fs.symlinkSync(path.join(root, 'schleife'), path.join(root, 'schleife'));
    await connect(app, root);
    await expect.poll(() => listNames(app)).toEqual(['gut.txt']);
  });

  test('one odd stored favourite does not hide the others, and showing them writes nothing', async ({ host, dataDir }) => {
    const root = folderWith('Arbeit', ['a.txt']);
    // Four entries, two of them usable: the number and the entry without a path are skipped. The
    // last has no name, so "Kapitel" must come from its path, and since that folder is never
    // created, its folder symbol can only come from the stored `isDirectory`.
    const stored = JSON.stringify([
      { name: 'a.txt', fullPath: path.join(root, 'a.txt'), isDirectory: false, size: 1 },
      42,
      { name: 'ohne Pfad' },
      { fullPath: path.join(root, 'Kapitel'), isDirectory: true },
    ]);
    // The store is seeded while the host is down, so that the next start reads these values.
    await host.close();
    seedStore(dataDir, { plenvo_folder: root, plenvo_file_favorites: stored });
    const page = await host.start();
    await openFilesView(page);
    await expect.poll(() => favouriteNames(page)).toEqual(['a.txt', 'Kapitel']);
    await expect(page.locator('#files-favorites .file-tile').nth(1).locator('.file-icon')).toHaveText('folder');
    await flushStore(page);
    // Compares the raw string, so even dropping the unusable entries or filling in the missing
    // name would fail here.
    expect(readStore(dataDir).plenvo_file_favorites).toBe(stored);
  });

  test('a favourite folder outside the root opens in place, with the root as its only crumb', async ({ app }) => {
    const root = folderWith('Arbeit', []);
    // The name is chosen so that the root's path is a plain text prefix of this one: a test by
    // `startsWith` without a separator would take "Arbeit2" for a folder inside "Arbeit".
    const other = folderWith('Arbeit2', ['x.txt']);
    expect(fs.existsSync(other)).toBe(true);
    // The folder itself is made a favourite from its parent.
    await connect(app, base);
    await addFavourite(app, 'Arbeit2');
    await connect(app, root);
    await app.locator('#files-favorites .file-tile').dblclick();
    await expect.poll(() => listNames(app)).toEqual(['x.txt']);
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit']);
    // Back leads to its parent, though that lies outside the root too.
    await app.getByTitle('Zurück (Maus Daumentaste)').click();
    await expect.poll(() => listNames(app)).toEqual(['Arbeit', 'Arbeit2']);
  });
});

test.describe('a large folder', () => {
  test('draws only the rows in view; scrolling reaches every item, with thumbnails for the pictures that come into view', async ({
    app,
  }) => {
    const root = path.join(base, 'Viele');
    fs.mkdirSync(root);
    // Padding to four digits makes name order equal number order, so a scroll position can be
    // translated into an expected file name.
    for (let i = 0; i < 1500; i++) fs.writeFileSync(path.join(root, `datei-${String(i).padStart(4, '0')}.txt`), '');
    const picture = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#22c55e' } })
      .png()
      .toBuffer();
    // The "zz-" prefix sorts the pictures behind all the text files, so their thumbnails are
    // needed only at the very end of the list.
    for (const name of ['zz-bild-1.png', 'zz-bild-2.png']) fs.writeFileSync(path.join(root, name), picture);
    await connect(app, root);
    const tiles = app.locator('#files-list .file-tile');
    await expect(tiles.first()).toHaveText(/datei-0000\.txt/);
    expect(await tiles.count()).toBeLessThan(300);
    const list = app.locator('#files-list');
    // Tiles may be drawn beyond the visible edge, so this keeps only those whose box overlaps the
    // list's own rectangle; touching an edge does not count.
    const inView = () =>
      list.evaluate((el) => {
        const area = el.getBoundingClientRect();
        return [...el.querySelectorAll('.file-tile')]
          .filter((t) => {
            const box = t.getBoundingClientRect();
            return box.bottom > area.top && box.top < area.bottom;
          })
          .map((t) => t.querySelector('.file-name')?.textContent ?? '');
      });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // Half of 1502 items is 751, so the rows around the middle should carry names from datei-0700
    // to datei-0799.
    await expect.poll(async () => (await inView()).some((name) => /^datei-07\d\d\.txt$/.test(name))).toBe(true);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(tiles.last()).toHaveText(/zz-bild-2\.png/);
    await expect(tiles.last()).toBeInViewport();
    await expect(tiles.last().locator('.file-thumb img')).toHaveAttribute('src', /^data:image\/webp/);
    // The first tile must have left the document altogether, not merely the visible area.
    await expect(tiles.filter({ hasText: 'datei-0000.txt' })).toHaveCount(0);
    // Back at the top the first items are drawn again.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(tiles.first()).toHaveText(/datei-0000\.txt/);
  });
});
