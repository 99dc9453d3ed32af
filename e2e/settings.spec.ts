/*
 * Drives the settings dialog in the running app and compares what the page shows with what ends up
 * in the store. A typical test opens the dialog, changes a control, waits for the attribute, CSS
 * variable or computed style that follows from it, and calls flushStore before readStore, because
 * readStore looks at the data directory and not at the page. Tests of persistence go on with the
 * page that host.restart() returns. Blocks with a seed start the app on stored values, including
 * ones it cannot use. The update checks get their answers from a fake server.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, flushStore, readStore, test } from './fixtures.js';

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Returns only once the dialog carries the active class, so callers can use its controls right
 * away.
 */
async function openSettings(page: Page) {
  await page.click('#sidebar-settings');
  await expect(page.locator('#modal-settings')).toHaveClass(/active/);
}

/**
 * Reads the inline style of the html element, so a variable set only in a stylesheet gives an
 * empty string. It reads once without retrying, which is why callers poll it after a change.
 */
const rootVar = (page: Page, name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);

test('the settings dialog shows its seven groups in order', async ({ app }) => {
  await openSettings(app);
  await expect(app.locator('#modal-settings .set-group-title')).toHaveText([
    /Darstellung & Farbe/,
    /Schrift/,
    /Oberfläche/,
    /Spotify/,
    /Datensicherung/,
    /Cloud-Sync \(OneDrive\/Dropbox\)/,
    /System & Updates/,
  ]);
  // A title's text also contains its icon's name, hence the loose patterns above. The icon
  // elements hold nothing else, so plain strings can match them whole.
  await expect(app.locator('#modal-settings .set-group-title .icon')).toHaveText([
    'palette',
    'text_fields',
    'widgets',
    'music_note',
    'backup',
    'cloud_sync',
    'tune',
  ]);
  for (const key of ['appearance', 'font', 'surface', 'spotify', 'backup', 'sync', 'system']) {
    await expect(app.locator(`#settings-group-${key}`)).toHaveCount(1);
  }
});

test('the version shows in the footer and the settings', async ({ app }) => {
  await expect(app.locator('#sidebar-version')).toHaveText('1.0.1');
  await openSettings(app);
  await expect(app.locator('#settings-update-status')).toHaveText('Aktuell: v1.0.1');
});

const UPDATE_CASES: { name: string; status: number; body: unknown; text: string; color: string }[] = [
  {
    name: 'no releases',
    status: 404,
    body: { message: 'Not Found' },
    text: 'Aktuell: v1.0.1 · Keine öffentlichen Releases',
    color: 'rgb(156, 163, 175)',
  },
  { name: 'a newer release', status: 200, body: { tag_name: 'v1.0.10' }, text: 'Update verfügbar: v1.0.10', color: 'rgb(34, 197, 94)' },
  {
    name: 'the same release',
    status: 200,
    body: { tag_name: 'v1.0.1.0' },
    text: 'Aktuell: v1.0.1 (neueste Version)',
    color: 'rgb(26, 110, 194)',
  },
  {
    name: 'an older release',
    status: 200,
    body: { tag_name: '1.0' },
    text: 'Aktuell: v1.0.1 (neueste Version)',
    color: 'rgb(26, 110, 194)',
  },
  {
    name: 'a tag of the letter v alone',
    status: 200,
    body: { tag_name: 'v' },
    text: 'Aktuell: v1.0.1 (neueste Version)',
    color: 'rgb(26, 110, 194)',
  },
  {
    name: 'a server error',
    status: 500,
    body: {},
    text: 'GitHub nicht erreichbar – Internetverbindung prüfen.',
    color: 'rgb(245, 158, 11)',
  },
  {
    name: 'an unreadable answer',
    status: 200,
    body: 'kein json',
    text: 'GitHub nicht erreichbar – Internetverbindung prüfen.',
    color: 'rgb(245, 158, 11)',
  },
];

// Registers one test per row. The row's name becomes part of the test title, so it has to stay
// unique.
for (const c of UPDATE_CASES) {
  test(`update check with ${c.name}`, async ({ app, fake }) => {
    let accept = '';
    // The answer must be in place before the click below sends the request. The handler also keeps
    // the Accept header, which is checked last, when the status text shows that the answer has
    // arrived.
    fake.on('GET /releases/latest', (req) => {
      accept = String(req.headers.accept);
      return { status: c.status, body: c.body };
    });
    await openSettings(app);
    await app.click('#settings-update-btn');
    const status = app.locator('#settings-update-status');
    await expect(status).toHaveText(c.text);
    await expect(status).toHaveCSS('color', c.color);
    expect(accept).toBe('application/vnd.github+json');
  });
}

test('appearance settings apply at once and survive a restart', async ({ app, host, dataDir }) => {
  await openSettings(app);
  await app.click('#settings-mode-light');
  await expect(app.locator('html')).toHaveAttribute('data-theme', 'light');
  await app.fill('#settings-accent-text', '#ff0000');
  await app.press('#settings-accent-text', 'Enter');
  // Polled because rootVar does not retry. The next line can read its variable directly, as the
  // accent has been applied by then: ff, 00, 00 gives 255, 0, 0.
  await expect.poll(() => rootVar(app, '--accent')).toBe('#ff0000');
  expect(await rootVar(app, '--accent-rgb')).toBe('255, 0, 0');
  await expect(app.locator('#settings-accent-picker')).toHaveValue('#ff0000');
  await app.locator('#settings-dimmer').fill('90');
  await expect(app.locator('#settings-dimmer-value')).toHaveText('90%');
  await expect(app.locator('#wallpaper-veil')).toHaveCSS('opacity', '0.9');
  await expect(app.locator('#wallpaper')).toHaveCSS('filter', 'blur(18px)');
  await app.locator('#settings-glass').fill('30');
  await expect(app.locator('#settings-glass-value')).toHaveText('30%');
  await app.locator('#settings-font-size').fill('20');
  await expect(app.locator('#settings-font-size-label')).toHaveText('Schriftgröße (20px)');
  await expect(app.locator('html')).toHaveCSS('font-size', '20px');
  // Chosen by its visible label, but stored as the option's value, a whole CSS font list.
  await app.selectOption('#settings-font', { label: 'Nunito' });
  await app.click('#settings-island');
  await expect(app.locator('#island')).toBeHidden();

  await flushStore(app);
  const saved = readStore(dataDir);
  // Values are stored as strings, numbers and switches included: the island turned off is '0'.
  // Other keys in the store are ignored by this match.
  expect(saved).toMatchObject({
    plenvo_mode: 'light',
    plenvo_accent: '#ff0000',
    plenvo_dimmer: '90',
    plenvo_glass_alpha: '30',
    plenvo_font_size: '20',
    plenvo_font: "'Nunito', sans-serif",
    plenvo_island_enabled: '0',
  });

  // From here on only the new page counts; the checks read it without touching a control, so what
  // they see comes from the store. The stored '30' for the glass turns into '0.30' in the CSS
  // variable.
  const page = await host.restart();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(await rootVar(page, '--accent')).toBe('#ff0000');
  expect(await rootVar(page, '--glass-alpha')).toBe('0.30');
  await expect(page.locator('html')).toHaveCSS('font-size', '20px');
  await expect(page.locator('#island')).toBeHidden();
  await expect(page.locator('#settings-font')).toHaveValue("'Nunito', sans-serif");
  // The font is bundled: it loads without any network.
  expect(await page.evaluate(() => document.fonts.load("16px 'Nunito'").then((f) => f.length))).toBeGreaterThan(0);
});

test('"Hoher Kontrast" raises the muted texts in both modes, is kept over a restart and a reset, and turns off again', async ({
  host,
  dataDir,
}) => {
  // Reassigned after the restart. The locator below is built by a function so that it follows this
  // variable to the new page.
  let app = host.page;
  const muted = () => app.locator('.sb-credit');
  await expect(muted()).toHaveCSS('color', 'rgb(107, 114, 128)');
  await openSettings(app);
  await expect(app.locator('#settings-high-contrast')).not.toBeChecked();
  await app.getByRole('checkbox', { name: 'Hoher Kontrast' }).check();
  await expect(app.locator('html')).toHaveAttribute('data-contrast', 'high');
  await expect(muted()).toHaveCSS('color', 'rgb(188, 194, 204)');
  await app.click('#settings-mode-light');
  // The raised colour depends on the mode: a light grey on dark, a dark grey on light.
  await expect(muted()).toHaveCSS('color', 'rgb(71, 77, 90)');
  await flushStore(app);
  expect(readStore(dataDir).plenvo_high_contrast).toBe('1');

  app = await host.restart();
  await expect(app.locator('html')).toHaveAttribute('data-contrast', 'high');
  await expect(app.locator('#settings-high-contrast')).toBeChecked();
  await openSettings(app);
  // Reset takes the mode back to dark but leaves the contrast alone, so it is the one choice here
  // that outlives it.
  await app.click('#settings-reset');
  await expect(app.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(app.locator('html')).toHaveAttribute('data-contrast', 'high');
  await app.click('#settings-high-contrast');
  // The pattern matches any value that is not empty, so this waits until the attribute is gone or
  // blank.
  await expect(app.locator('html')).not.toHaveAttribute('data-contrast', /./);
  await expect(muted()).toHaveCSS('color', 'rgb(107, 114, 128)');
  await flushStore(app);
  expect(readStore(dataDir).plenvo_high_contrast).toBe('0');
});

test.describe('a stored mode other than light', () => {
  // Each value is near to a valid one but not equal: the mode is compared with its case, the size
  // is no number and falls back to 16px, and only '0' would hide the island, not 'nein'.
  test.use({ seed: { plenvo_mode: 'LIGHT', plenvo_font_size: 'gross', plenvo_island_enabled: 'nein' } });
  test('shows the dark palette and keeps the value; unreadable numbers fall back', async ({ app, dataDir }) => {
    await expect(app.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(app.locator('body')).toHaveCSS('background-color', 'rgb(7, 9, 14)');
    await expect(app.locator('html')).toHaveCSS('font-size', '16px');
    await expect(app.locator('#island')).toBeVisible();
    // Flushed first, so that a corrected mode written back by the app would show up in the store.
    await flushStore(app);
    expect(readStore(dataDir).plenvo_mode).toBe('LIGHT');
  });
});

test('an accent text that is no colour is refused and the colour in use stays', async ({ app, dataDir }) => {
  await openSettings(app);
  await app.fill('#settings-accent-text', '#ff0000');
  await app.press('#settings-accent-text', 'Enter');
  await expect.poll(() => rootVar(app, '--accent')).toBe('#ff0000');
  await app.fill('#settings-accent-text', 'rott');
  await app.press('#settings-accent-text', 'Enter');
  // The refused text is replaced by the colour in use, so the field never keeps showing something
  // that is not applied.
  await expect(app.locator('#settings-accent-text')).toHaveValue('#ff0000');
  expect(await rootVar(app, '--accent')).toBe('#ff0000');
  // The button of the current mode is painted in the accent, which shows the colour on a real
  // element and not just in the variable.
  await expect(app.locator('#settings-mode-dark')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await flushStore(app);
  expect(readStore(dataDir).plenvo_accent).toBe('#ff0000');
});

test.describe('a stored accent and font that the page cannot use', () => {
  // The first value is no colour at all; the second is a plain font name that matches no option of
  // the font list.
  test.use({ seed: { plenvo_accent: 'kein-farbwert', plenvo_font: 'Comic Sans' } });
  test('start with the default accent and font', async ({ app }) => {
    expect(await rootVar(app, '--accent')).toBe('#1a6ec2');
    await expect(app.locator('#settings-accent-text')).toHaveValue('#1a6ec2');
    await expect(app.locator('#settings-font')).toHaveValue("'Comfortaa', sans-serif");
    await expect(app.locator('body')).toHaveCSS('font-family', 'Comfortaa, sans-serif');
  });
});

test.describe('reset', () => {
  // Mixes keys that a reset has to clear (mode, font, Spotify, tile layout) with user data that it
  // must keep (time entries, hidden tiles).
  test.use({
    seed: {
      plenvo_mode: 'light',
      plenvo_font: "'Outfit', sans-serif",
      plenvo_spotify_mode: 'x',
      plenvo_spotify_playlist: 'y',
      plenvo_time_entries: '[{"id":"t1","start":1,"end":2}]',
      plenvo_tiles_layout: JSON.stringify({ __v: 2, 'view-dateien': [{ id: 'files', c: 2, r: 2 }] }),
      plenvo_tiles_hidden: '["gantt"]',
    },
  });
  test('restores the defaults, removes the wallpaper and keeps user data', async ({ app, dataDir, fake }) => {
    await openSettings(app);
    // The blanks around the address are deliberate: the background image checked below has none,
    // so the input is trimmed.
    await app.fill('#settings-wallpaper-url', `  ${fake.base}/bild.png  `);
    await app.press('#settings-wallpaper-url', 'Enter');
    await expect(app.locator('#wallpaper')).toHaveCSS('background-image', `url("${fake.base}/bild.png")`);
    await app.click('#settings-reset');
    await expect(app.locator('#wallpaper')).toHaveCSS('background-image', 'none');
    await expect(app.locator('#settings-wallpaper-url')).toHaveValue('');
    await expect(app.locator('#settings-font option:checked')).toHaveText('Comfortaa (Standard)');
    await expect(app.locator('html')).toHaveAttribute('data-theme', 'dark');
    await flushStore(app);
    const after = readStore(dataDir);
    expect(after).toMatchObject({
      plenvo_mode: 'dark',
      plenvo_accent: '#1a6ec2',
      plenvo_font: "'Comfortaa', sans-serif",
      plenvo_font_size: '16',
      plenvo_dimmer: '45',
      plenvo_glass_alpha: '65',
      plenvo_island_enabled: '1',
      plenvo_time_entries: '[{"id":"t1","start":1,"end":2}]',
      plenvo_tiles_hidden: '["gantt"]',
    });
    // These keys are removed outright instead of being written with a default, unlike the settings
    // matched above.
    for (const key of ['plenvo_wallpaper', 'plenvo_spotify_mode', 'plenvo_spotify_playlist', 'plenvo_tiles_layout']) {
      expect(after[key]).toBeUndefined();
    }
  });
});

test('a wallpaper from a local file is shown through the host, other files are not served', async ({ app, dataDir }) => {
  const image = path.join(dataDir, 'mein bild.png');
  fs.writeFileSync(image, PNG_1X1);
  fs.writeFileSync(path.join(dataDir, 'geheim.txt'), 'nicht zeigen');
  await openSettings(app);
  // Where absolute paths begin with a slash, this gives four slashes in a row, and the blank in
  // the file name stays unescaped. Both must work, and the store keeps the address exactly as
  // typed.
  const address = `file:///${image}`;
  await app.fill('#settings-wallpaper-url', address);
  await app.press('#settings-wallpaper-url', 'Enter');
  await flushStore(app);
  expect(readStore(dataDir).plenvo_wallpaper).toBe(address);
  const bg = await app.locator('#wallpaper').evaluate((el) => getComputedStyle(el).backgroundImage);
  // Cuts the five characters url(" from the front and the two characters ") from the end, leaving
  // the bare address.
  const src = bg.slice(5, -2);
  // Fetches from inside the page, so the relative address goes to the host that served it. The
  // text file exists in the same folder as the image, so its 404 is a refusal and not a missing
  // file.
  const answers = await app.evaluate(
    async ([img, txt]) => {
      const a = await fetch(img);
      const b = await fetch(txt);
      return [a.status, a.headers.get('content-type'), b.status];
    },
    [src, `/local-image?path=${encodeURIComponent(path.join(dataDir, 'geheim.txt'))}`],
  );
  expect(answers).toEqual([200, 'image/png', 404]);
});
