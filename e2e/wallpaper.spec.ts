/*
 * Picks pictures through scripted file dialogs and checks what the wallpaper layer draws, what the
 * settings report and which address is stored. A test queues the dialog's answer, clicks the pick
 * button, and then loads the layer's background again to learn whether it is a real picture. The
 * store is flushed before it is read from the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, flushStore, readStore, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/** An icon file holding one 1 × 1 PNG picture. */
const ICO_1X1 = Buffer.concat([
  Buffer.from([0, 0, 1, 0, 1, 0, 1, 1, 0, 0, 1, 0, 32, 0]),
  Buffer.from(Uint32Array.of(PNG_1X1.length, 22).buffer),
  PNG_1X1,
]);
const FAILED = 'Das Bild konnte nicht angezeigt werden.';

async function openSettings(page: Page) {
  await page.click('#sidebar-settings');
  await expect(page.locator('#modal-settings')).toHaveClass(/active/);
}

/** The picture the wallpaper layer shows, as the page would draw it: its width, or 0 when it cannot be shown. */
const shownWidth = (page: Page) =>
  page.locator('#wallpaper').evaluate((layer) => {
    // The computed value has the form url("…"): five characters go at the front and two at the
    // end, so url("a.png") becomes a.png.
    const src = getComputedStyle(layer).backgroundImage.slice(5, -2);
    return new Promise<number>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth);
      img.onerror = () => resolve(0);
      img.src = src;
    });
  });

test.describe('a wallpaper chosen on this computer', () => {
  // One object serves the whole group and is handed to the host through hostOptions, so it is
  // reset before each test to drop leftover answers.
  const dialogs = new ScriptedDialogs();
  let dir: string;
  test.use({ hostOptions: { dialogs } });
  test.beforeEach(() => {
    dialogs.reset();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-wallpaper-'));
  });
  test.afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  for (const [name, bytes] of [
    ['Symbol.ico', ICO_1X1],
    ['Foto.png', PNG_1X1],
  ] as const) {
    test(`${name} is shown, also after a restart`, async ({ host, app, dataDir }) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, bytes);
      await openSettings(app);
      // The answer has to be queued before the click that opens the dialog.
      dialogs.script(file);
      await app.click('#settings-wallpaper-pick');
      // shownWidth reads the layer just once, so the test first waits until a background is set.
      await expect(app.locator('#wallpaper')).not.toHaveCSS('background-image', 'none');
      expect(await shownWidth(app)).toBe(1);
      await expect(app.locator('#settings-wallpaper-status')).toBeHidden();
      await flushStore(app);
      expect(readStore(dataDir).plenvo_wallpaper).toBe(`file:///${file}`);

      const again = await host.restart();
      await expect(again.locator('#wallpaper')).not.toHaveCSS('background-image', 'none');
      expect(await shownWidth(again)).toBe(1);
    });
  }

  test('a picture that cannot be shown is reported in the settings; a good one clears the report', async ({ app, dataDir }) => {
    const broken = path.join(dir, 'kaputt.png');
    fs.writeFileSync(broken, 'nur Text, kein Bild');
    const good = path.join(dir, 'gut.png');
    fs.writeFileSync(good, PNG_1X1);
    await openSettings(app);
    dialogs.script(broken);
    await app.click('#settings-wallpaper-pick');
    await expect(app.locator('#settings-wallpaper-status')).toHaveText(FAILED);
    await expect(app.locator('#settings-wallpaper-status')).toBeVisible();
    await flushStore(app);
    // The address is stored even though the picture cannot be drawn; only the report tells the
    // user.
    expect(readStore(dataDir).plenvo_wallpaper).toBe(`file:///${broken}`);

    dialogs.script(good);
    await app.click('#settings-wallpaper-pick');
    await expect(app.locator('#settings-wallpaper-status')).toBeHidden();
    expect(await shownWidth(app)).toBe(1);
  });
});

test.describe('a stored wallpaper that cannot be shown', () => {
  // The seed is in the store before the page starts, so the report here comes without any picture
  // having been picked.
  test.use({ seed: { plenvo_wallpaper: 'file:////kein/solches/bild.png' } });

  test('is reported when the settings are opened, and the address stays stored', async ({ app, dataDir }) => {
    await openSettings(app);
    await expect(app.locator('#settings-wallpaper-status')).toHaveText(FAILED);
    await expect(app.locator('#settings-wallpaper-url')).toHaveValue('file:////kein/solches/bild.png');
    await app.click('#settings-wallpaper-remove');
    await expect(app.locator('#settings-wallpaper-status')).toBeHidden();
    await flushStore(app);
    // Removing deletes the key itself and does not leave an empty address.
    expect(readStore(dataDir).plenvo_wallpaper).toBeUndefined();
  });
});
