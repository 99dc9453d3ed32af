import { ACTIVE_PROJECT_SEED, expect, readStore, test } from './fixtures.js';

// Pictures pasted into notes: one value that crosses to the page in several pieces
// (bench/large-store.mjs starts a store of 150 MB).
const PICTURE = `data:image/png;base64,${'A'.repeat(17 * 1024 * 1024)}`;
const NOTES = JSON.stringify([
  {
    html: `<p>Bilder 🎓</p><p><img src="${PICTURE}"></p><p>Ende der Notiz</p>`,
    text: 'Bilder 🎓',
    ts: Date.UTC(2026, 0, 1),
    date: 'gespeichert',
  },
]);

test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_notes: NOTES } });

test('a store with a value of 17 MB starts, also the second time once the profile copy exists, and keeps every value', async ({
  host,
  dataDir,
}) => {
  await expect(host.page.locator('#dashboard-active-state')).toBeVisible();
  const active = JSON.parse(readStore(dataDir).plenvo_profiles).active;
  // A large store's first copy follows the first screen.
  await expect.poll(() => readStore(dataDir)[`plenvo_p:${active}:plenvo_notes`] === NOTES).toBe(true);

  const page = await host.restart();
  await expect(page.locator('#dashboard-active-state')).toBeVisible();
  // The page joined the pieces into the whole value: what stands after the picture is shown.
  await expect(page.locator('#tile-notes .notes-editor')).toContainText('Ende der Notiz');
  const second = readStore(dataDir);
  expect(second.plenvo_notes === NOTES).toBe(true);
  expect(second[`plenvo_p:${active}:plenvo_notes`] === NOTES).toBe(true);
});
