import { CAUSE_TEXTS } from '../dist/host/log/error-text.js';
import { expect, test, waitForReady } from './fixtures.js';

// What the user reads when the system refuses: a German sentence, never the system's own words.

test('a sync into a folder the system refuses says so in German', async ({ app, hostLog }) => {
  test.skip(process.platform !== 'linux', 'the refused folder is a Linux system folder');
  await app.evaluate(() => window.api.storeCommit([{ op: 'set', key: 'plenvo_sync_folder', value: '/sys/plenvo-sync' }]));
  // The page reads the folder at start.
  await app.evaluate(() => location.reload());
  await waitForReady(app);
  await app.click('#sidebar-settings');
  await expect(app.locator('#modal-settings')).toHaveClass(/active/);
  await app.click('#sync-now');
  await expect(app.locator('#sync-status')).toHaveText(`Fehler: ${CAUSE_TEXTS.permission}`);
  expect(hostLog.join('\n')).toMatch(/E(PERM|ACCES)/);
});
