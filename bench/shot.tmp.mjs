/*
 * Takes three screenshots of the app, started headless on a copy of a prepared store: the first
 * view once its fonts are ready, the organisation view, and that view scrolled to the kanban tile.
 * Fixed waits give the later views time to settle.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
fs.copyFileSync('/tmp/speed-lists/local-store.db', path.join(dataDir, 'local-store.db'));
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true);
await page.evaluate(() => document.fonts.ready);
await page.screenshot({ path: '/tmp/speed-dash.png' });
await page.locator('#sidebar [data-rail="organisation"]').click();
await page.waitForTimeout(500);
await page.screenshot({ path: '/tmp/speed-org.png' });
await page.locator('#tile-kanban').scrollIntoViewIfNeeded();
await page.waitForTimeout(300);
await page.screenshot({ path: '/tmp/speed-org2.png' });
await host.close();
