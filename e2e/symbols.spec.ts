/*
 * Checks in the real page that symbols and fonts arrive as meant: symbols are measured, the
 * program icon is fetched from the address the document names, and preloaded fonts are compared
 * with the loaded ones. The checks run inside the page through evaluate and hand plain values back
 * to the test. Those values are read once and not retried, so the page has to be ready before a
 * measurement.
 */
import { ACTIVE_PROJECT_SEED, expect, test } from './fixtures.js';

test.use({ seed: ACTIVE_PROJECT_SEED });

test('every symbol in each view, the settings and edit mode is drawn as a symbol, not as its name', async ({ app }) => {
  const drawnAsText = () =>
    app.evaluate(async () => {
      // Before the symbol font is there, a name may be laid out in letters and be reported
      // wrongly.
      await document.fonts.ready;
      // Symbols come from ligatures: the element's text is the name, and the font draws it as one
      // sign about as wide as the font size. At 24px the limit is 36px, which one sign stays under
      // and a name spelled out in letters normally exceeds. offsetParent is null for undisplayed
      // elements, so these are left out.
      return [...document.querySelectorAll<HTMLElement>('.icon')]
        .filter((el) => el.offsetParent !== null && el.textContent?.trim())
        .filter((el) => el.getBoundingClientRect().width > Number.parseFloat(getComputedStyle(el).fontSize) * 1.5)
        .map((el) => el.textContent?.trim());
    });
  // Without a drawn symbol the list would be empty and the check would pass for nothing.
  await expect(app.locator('#sidebar .icon').first()).toBeVisible();
  for (const rail of ['dateien', 'zeitplan', 'organisation', 'time', 'dashboard']) {
    await app.locator(`#sidebar [data-rail="${rail}"]`).click();
    await expect(app.locator(`#view-${rail}`)).toHaveClass(/active/);
    expect(await drawnAsText(), rail).toEqual([]);
  }
  await app.locator('#sidebar-settings').click();
  await expect(app.locator('#modal-settings .set-group-title .icon').first()).toBeVisible();
  expect(await drawnAsText()).toEqual([]);
  await app.locator('#modal-settings .icon-btn').first().click();
  // The tiles' tool bars exist in edit mode only.
  await app.locator('#layout-edit-btn').click();
  await expect(app.locator('.tile-tools .tile-tool').first()).toBeVisible();
  expect(await drawnAsText()).toEqual([]);
});

test('the window names the program icon, which the host answers', async ({ app }) => {
  const answer = await app.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) return null;
    const response = await fetch(link.href);
    return {
      path: new URL(link.href).pathname,
      status: response.status,
      type: response.headers.get('content-type'),
      body: await response.text(),
    };
  });
  // The browser's own ask for /favicon.ico is refused by the automation layer, so the page names its icon.
  expect(answer).toMatchObject({ path: expect.stringMatching(/^\/assets\/icon-[\w-]+\.svg$/), status: 200, type: 'image/svg+xml' });
  expect(answer?.body).toContain('<svg');
});

test('the fonts the document names ahead are the ones the page draws with, each fetched once', async ({ app }) => {
  const seen = await app.evaluate(async () => {
    await document.fonts.ready;
    const named = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => link.href);
    // One entry per fetch, so a font loaded twice makes this list longer than the named one and
    // the comparison fails.
    const fetched = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\/(symbols-rounded|comfortaa-latin-[467]00-normal)-[\w-]+\.woff2$/.test(name));
    return {
      named: named.sort(),
      fetched: fetched.sort(),
      drawn: [
        document.fonts.check('24px "Material Symbols Rounded"', 'home'),
        ...[400, 600, 700].map((weight) => document.fonts.check(`${weight} 16px Comfortaa`, 'Aufgabe')),
      ],
    };
  });
  // The symbols and the default text font's Latin faces of the first screen's weights.
  expect(seen.named).toHaveLength(4);
  expect(seen.fetched).toEqual(seen.named);
  expect(seen.drawn).toEqual([true, true, true, true]);
});
