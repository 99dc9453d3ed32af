/*
 * Tries to leave the app page in several ways and checks that web addresses end up in `opened`
 * while the page keeps its document. The loop turns each entry of `attempts` into a test of its
 * own. `window.__kept` lives only as long as the document, so it tells a surviving page from one
 * loaded anew at the same address. The last two tests cover popups that must not reach `opened`,
 * and a reload, which must clear the marker.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

// The window never leaves the app: popups are closed, navigations away are
// refused, and web addresses go to the user's browser instead.

declare global {
  interface Window {
    __kept?: string;
  }
}

/** Ways a page (or content in it) tries to show another address. */
const attempts: [string, (page: Page, target: string) => Promise<void>][] = [
  ['window.open', (page, target) => page.evaluate((t) => void window.open(t), target)],
  [
    'a link with target=_blank',
    async (page, target) => {
      await page.evaluate((t) => {
        const a = document.createElement('a');
        a.id = 'probe-link';
        a.href = t;
        a.target = '_blank';
        a.textContent = 'extern';
        a.style.cssText = 'position:fixed;left:300px;top:300px;z-index:99999;padding:20px;background:#fff';
        document.body.append(a);
      }, target);
      await page.click('#probe-link');
    },
  ],
  [
    'location.href',
    (page, target) =>
      page.evaluate((t) => {
        // The delay lets `evaluate` return first; a navigation starting during the call could
        // destroy its context and make it reject.
        setTimeout(() => {
          location.href = t;
        });
      }, target),
  ],
  [
    'location.replace',
    (page, target) =>
      page.evaluate((t) => {
        setTimeout(() => location.replace(t));
      }, target),
  ],
  [
    'a meta refresh',
    (page, target) =>
      page.evaluate((t) => {
        const meta = document.createElement('meta');
        meta.httpEquiv = 'refresh';
        meta.content = `0;url=${t}`;
        document.head.append(meta);
      }, target),
  ],
  [
    'a link in the same tab',
    async (page, target) => {
      await page.evaluate((t) => {
        const a = document.createElement('a');
        a.id = 'probe-link';
        a.href = t;
        a.textContent = 'extern';
        a.style.cssText = 'position:fixed;left:300px;top:300px;z-index:99999;padding:20px;background:#fff';
        document.body.append(a);
      }, target);
      await page.click('#probe-link');
    },
  ],
];

for (const [label, attempt] of attempts) {
  test(`${label} to a web address goes to the browser; the app page stays with its state`, async ({ host, app, opened, fake, hostLog }) => {
    await app.evaluate(() => {
      window.__kept = 'noch da';
    });
    // Labels contain spaces and `=`, so they are encoded. The `.invalid` ending is reserved and
    // never resolves.
    const targets = [`${fake.base}/extern?via=${encodeURIComponent(label)}`, 'https://example.invalid/seite'];
    for (const target of targets) {
      await attempt(app, target);
      await expect.poll(() => opened).toContain(target);
      // Both targets use the same id, so a leftover link would be found first and clicked again.
      // For attempts without a link this does nothing.
      await app.evaluate(() => document.getElementById('probe-link')?.remove());
    }
    // A round trip through the host after the refused navigations: the document is the app's own.
    expect(await app.evaluate(() => [location.href, window.__kept, window.__plenvoReady])).toEqual([
      'https://plenvo.desk/',
      'noch da',
      true,
    ]);
    expect(await app.evaluate(() => window.api.getVersion())).toBe('1.0.1');
    expect(host.current.window.page).toBe(app);
    await expect.poll(() => app.context().pages().length).toBe(1);
    // Compares order and number too: an address handed over twice fails.
    expect(opened.filter((o) => targets.includes(o))).toEqual(targets);
    expect(hostLog.filter((line) => /Fehler/.test(line) && !line.startsWith('Seite:'))).toEqual([]);
  });
}

test('a popup of the app itself or of an address that is no web address is closed; nothing is handed out', async ({ app, opened }) => {
  for (const target of ['/', 'about:blank', 'ftp://example.invalid/datei']) {
    await app.evaluate((t) => void window.open(t), target);
  }
  await expect.poll(() => app.context().pages().length).toBe(1);
  expect(await app.evaluate(() => [location.href, window.__plenvoReady])).toEqual(['https://plenvo.desk/', true]);
  expect(opened).toEqual([]);
});

test('reloading the app page stays allowed', async ({ app }) => {
  await app.evaluate(() => {
    window.__kept = 'weg nach dem Neuladen';
  });
  await app.evaluate(() => setTimeout(() => location.reload()));
  // Readiness alone would already hold on the old page before the timer fires; the missing marker
  // proves that a new document has loaded.
  await app.waitForFunction(() => window.__plenvoReady === true && window.__kept === undefined);
  expect(app.url()).toBe('https://plenvo.desk/');
});
