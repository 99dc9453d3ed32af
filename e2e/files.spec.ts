/*
 * Walks through everyday use of the files view: connecting a folder, browsing it, opening items,
 * keeping favourites and renaming the tile heading. Most expectations rest on the exact names and
 * sizes that `thesisFolder` writes to a temporary directory, so a change there alters sort orders,
 * size labels and thumbnails in several tests. The folder dialog is answered by a script, and
 * opened paths are collected in `opened`. For persistence, tests flush the store and read it from
 * disk, or restart the host and continue on the page that the restart returns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, flushStore, readStore, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

/**
 * Shared by the host and all tests in this file, hence the reset before each one; an answer left
 * over from one test could otherwise be used by the next.
 */
const dialogs = new ScriptedDialogs();
test.use({ hostOptions: { dialogs } });

let base: string;
test.beforeEach(() => {
  dialogs.reset();
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-browse-e2e-'));
});
test.afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

/** A folder "Arbeit" with a subfolder, pictures made here and files of known sizes. */
async function thesisFolder(): Promise<string> {
  const root = path.join(base, 'Arbeit');
  // This call also creates `root` itself, so it must stay ahead of the next one, which is not
  // recursive and would fail without the parent.
  fs.mkdirSync(path.join(root, 'Kapitel', 'Bilder'), { recursive: true });
  fs.mkdirSync(path.join(root, 'z'));
  // The sizes cover the label's cases: 0 bytes is shown as "1 KB", 1024 × 1024 bytes as "1.0 MB",
  // and the 2048 bytes of the draft as "2 KB".
  fs.writeFileSync(path.join(root, 'b.txt'), '');
  fs.writeFileSync(path.join(root, 'A.txt'), Buffer.alloc(1024 * 1024));
  fs.writeFileSync(path.join(root, 'ä.txt'), 'x');
  fs.writeFileSync(path.join(root, 'Kapitel', 'Entwurf.docx'), Buffer.alloc(2048));
  // A real, decodable image, since the thumbnail is checked by its pixel width. The upper-case
  // extension also shows that picture files are recognised regardless of case.
  await sharp({ create: { width: 640, height: 400, channels: 3, background: '#1a6ec2' } })
    .jpeg()
    .toFile(path.join(root, 'Foto.JPG'));
  await sharp({ create: { width: 300, height: 300, channels: 4, background: '#a855f7' } })
    .png()
    .toFile(path.join(root, 'Kapitel', 'Diagramm.png'));
  return root;
}

const openFilesView = (app: Page) => app.click('#sidebar [data-rail="dateien"]');
const listNames = (app: Page) => app.locator('#files-list .file-tile .file-name').allTextContents();
/**
 * The anchored pattern matches the whole name and respects case, unlike a plain string. `name`
 * goes into the pattern unescaped, so a dot stands for any character. The area is needed because a
 * favourite can have a tile in both places.
 */
const tile = (app: Page, area: 'list' | 'favorites', name: string) =>
  app.locator(`#files-${area} .file-tile`).filter({ has: app.locator('.file-name', { hasText: new RegExp(`^${name}$`) }) });

test.describe('connecting and browsing a folder', () => {
  test('shows the connected folder: folders first, German order, sizes, symbols and real thumbnails', async ({ app, dataDir }) => {
    const root = await thesisFolder();
    await openFilesView(app);
    await expect(app.locator('#files-path')).toHaveText('Kein Ordner gewählt');
    dialogs.script(root);
    await app.getByRole('button', { name: 'Ordner verbinden' }).click();
    // Sorting by character code would give A.txt, Foto.JPG, b.txt, ä.txt; German order ignores
    // case at first and puts ä next to a. Folders form a group of their own ahead of the files,
    // which is why "z" precedes "A.txt".
    await expect.poll(() => listNames(app)).toEqual(['Kapitel', 'z', 'A.txt', 'ä.txt', 'b.txt', 'Foto.JPG']);
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit']);
    await expect(tile(app, 'list', 'b.txt').locator('.file-detail')).toHaveText('1 KB');
    await expect(tile(app, 'list', 'A.txt').locator('.file-detail')).toHaveText('1.0 MB');
    await expect(tile(app, 'list', 'Kapitel').locator('.file-detail')).toHaveCount(0);
    await expect(tile(app, 'list', 'Kapitel').locator('.file-icon')).toHaveText('folder');
    await expect(tile(app, 'list', 'A.txt')).toHaveAttribute('title', path.join(root, 'A.txt'));
    const thumb = tile(app, 'list', 'Foto.JPG').locator('.file-thumb img');
    await expect(thumb).toHaveAttribute('src', /^data:image\/webp;base64,/);
    // `naturalWidth` is the width of the image data, not of its box on the page: 280 instead of
    // 640 proves that a reduced picture was delivered.
    expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(280);
    await flushStore(app);
    expect(readStore(dataDir).plenvo_folder).toBe(root);
    await app.screenshot({ path: '/tmp/files-view.png' });
  });

  test('opens folders in place, with a clickable path and the way back', async ({ app }) => {
    const root = await thesisFolder();
    dialogs.script(root);
    await openFilesView(app);
    await app.getByRole('button', { name: 'Ordner verbinden' }).click();
    await tile(app, 'list', 'Kapitel').dblclick();
    await expect.poll(() => listNames(app)).toEqual(['Bilder', 'Diagramm.png', 'Entwurf.docx']);
    await tile(app, 'list', 'Bilder').dblclick();
    await expect(app.locator('#files-list')).toHaveText('Dieser Ordner ist leer.');
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit', 'Kapitel', 'Bilder']);
    await app.locator('#files-path .files-crumb', { hasText: 'Kapitel' }).click();
    await expect.poll(() => listNames(app)).toEqual(['Bilder', 'Diagramm.png', 'Entwurf.docx']);
    // The folder shown before this one was "Bilder", left by a click on a crumb. Back still leads
    // to "Arbeit", so it goes up to the parent and does not retrace the visited folders.
    await app.getByTitle('Zurück (Maus Daumentaste)').click();
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit']);
    await expect.poll(() => listNames(app)).toContain('Foto.JPG');
    // Back at the root does nothing.
    await app.getByTitle('Zurück (Maus Daumentaste)').click();
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit']);
    // The mouse's back side-button, while the view is shown.
    await tile(app, 'list', 'Kapitel').dblclick();
    // Waits until the subfolder is really open; otherwise the last check could pass on the root
    // that was still showing before the button event.
    await expect(app.locator('#files-path .files-crumb')).toHaveCount(2);
    // Button 3 is the browser's number for the back side-button. The event is dispatched directly
    // because Playwright's mouse methods offer only left, middle and right.
    await app.locator('#files-list').dispatchEvent('mouseup', { button: 3 });
    await expect(app.locator('#files-path .files-crumb')).toHaveText(['Arbeit']);
  });

  test('a click selects one tile; a double-click opens a file with its default program, except a refused path', async ({ app, opened }) => {
    const root = await thesisFolder();
    // The two dots sit inside an ordinary file name, yet the path is refused when it is opened.
    fs.writeFileSync(path.join(root, 'v1..final.txt'), 'x');
    dialogs.script(root);
    await openFilesView(app);
    await app.getByRole('button', { name: 'Ordner verbinden' }).click();
    await tile(app, 'list', 'A.txt').click();
    await tile(app, 'list', 'b.txt').click();
    await expect(app.locator('#files-list .file-tile.selected .file-name')).toHaveText(['b.txt']);
    // The refused file comes first on purpose: once A.txt turns up as the sole entry, the earlier
    // double-click is known to have opened nothing.
    await tile(app, 'list', 'v1..final.txt').dblclick();
    await tile(app, 'list', 'A.txt').dblclick();
    await expect.poll(() => opened).toEqual([path.join(root, 'A.txt')]);
    // The button hands over the folder being shown, and its path is added to the same record after
    // the file's.
    await app.getByRole('button', { name: 'Im Explorer zeigen' }).click();
    await expect.poll(() => opened).toEqual([path.join(root, 'A.txt'), root]);
  });
});

test.describe('favourites', () => {
  test('stay visible in every folder and after a restart; the star in the area removes them', async ({ app, host, dataDir }) => {
    const root = await thesisFolder();
    dialogs.script(root);
    await openFilesView(app);
    await app.getByRole('button', { name: 'Ordner verbinden' }).click();
    await tile(app, 'list', 'Kapitel').dblclick();
    const star = tile(app, 'list', 'Entwurf.docx').locator('.file-star');
    await expect(star).toHaveAttribute('title', 'Zu Favoriten hinzufügen');
    // The empty star shows while the pointer is over the tile.
    await expect(star).toBeHidden();
    await tile(app, 'list', 'Entwurf.docx').hover();
    await star.click();
    await expect(star).toHaveAttribute('title', 'Aus Favoriten entfernen');
    // A click on the star must not also count as a click on the tile beneath it.
    await expect(app.locator('#files-list .file-tile.selected')).toHaveCount(0);
    await tile(app, 'list', 'Diagramm.png').hover();
    await tile(app, 'list', 'Diagramm.png').locator('.file-star').click();
    await expect(tile(app, 'favorites', 'Entwurf.docx').locator('.file-detail')).toHaveText('Favorit · 2 KB');
    await app.getByTitle('Zurück (Maus Daumentaste)').click();
    await expect.poll(() => listNames(app)).toContain('Foto.JPG');
    await expect(app.locator('#files-favorites .files-fav-head')).toHaveText(/Favoriten/);
    // Favourites keep the order in which they were added; the listing of "Kapitel" has these two
    // the other way round.
    await expect(app.locator('#files-favorites .file-name')).toHaveText(['Entwurf.docx', 'Diagramm.png']);

    const page = await host.restart();
    await openFilesView(page);
    await expect(page.locator('#files-favorites .file-name')).toHaveText(['Entwurf.docx', 'Diagramm.png']);
    // The picture lies in "Kapitel" while the restarted view shows "Arbeit", so its thumbnail
    // cannot depend on the folder being listed.
    await expect(tile(page, 'favorites', 'Diagramm.png').locator('.file-thumb img')).toHaveAttribute('src', /^data:image\/webp/);
    await expect(page.locator('#files-path .files-crumb')).toHaveText(['Arbeit']);
    await tile(page, 'favorites', 'Entwurf.docx').locator('.file-star').click();
    await expect(page.locator('#files-favorites .file-name')).toHaveText(['Diagramm.png']);
    await flushStore(page);
    // With nothing stored, the fallback parses to `null`, and the comparison below fails with a
    // readable difference instead of a parse error.
    const stored = JSON.parse(readStore(dataDir).plenvo_file_favorites ?? 'null');
    // The byte count of the PNG depends on the encoder, so only its type is fixed.
    expect(stored).toEqual([
      { name: 'Diagramm.png', fullPath: path.join(root, 'Kapitel', 'Diagramm.png'), isDirectory: false, size: expect.any(Number) },
    ]);
  });
});

test.describe('the tile heading', () => {
  test('"Bachelor-Dokumente" is renameable and keeps its name through folder changes and a restart', async ({ app, host, dataDir }) => {
    const root = await thesisFolder();
    await openFilesView(app);
    // Takes the page as a parameter because the restart replaces `app` with a new one.
    const heading = (page: Page) => page.locator('#tile-files h2');
    await expect(heading(app)).toHaveText('Bachelor-Dokumente');
    await expect(heading(app)).toHaveAttribute('title', 'Doppelklick: eigenen Namen vergeben');
    await heading(app).dblclick();
    await app.keyboard.type('Masterarbeit-Dateien');
    await app.keyboard.press('Enter');
    dialogs.script(root);
    await app.getByRole('button', { name: 'Ordner verbinden' }).click();
    await tile(app, 'list', 'Kapitel').dblclick();
    // The heading is checked only after the subfolder has been listed, so a name overwritten by
    // the folder change would be noticed.
    await expect.poll(() => listNames(app)).toContain('Entwurf.docx');
    await expect(heading(app)).toHaveText('Masterarbeit-Dateien');
    await flushStore(app);
    // Comparing the whole object also shows that no other heading was stored along with the
    // renamed one.
    expect(JSON.parse(readStore(dataDir).plenvo_titles ?? '{}')).toEqual({ 'card:dateiverwaltung': 'Masterarbeit-Dateien' });
    const page = await host.restart();
    await openFilesView(page);
    await expect(heading(page)).toHaveText('Masterarbeit-Dateien');
  });
});
