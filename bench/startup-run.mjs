// One measured start in a fresh process; prints milliseconds from the process's
// start to the moment named below, read off the page's own clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startHost } from '../dist/host/main.js';
import { findBrowser } from '../dist/host/platform/browser.js';

const mode = process.argv[2];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
/** A page instant (ms since its time origin) on this process's clock. */
const sinceProcessStart = (pageOrigin, pageMs) => pageOrigin + pageMs - performance.timeOrigin;
let elapsed;
if (mode === 'app') {
  // Until the page has run its start sequence.
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  await host.page.waitForFunction(() => window.__plenvoReady === true);
  const [origin, ready] = await host.page.evaluate(() => [
    performance.timeOrigin,
    performance.getEntriesByName('plenvo:ready')[0].startTime,
  ]);
  elapsed = sinceProcessStart(origin, ready);
  await host.close();
} else {
  // The same browser launch path until an empty page has loaded.
  const context = await chromium.launchPersistentContext(path.join(dataDir, 'browser-profile'), {
    executablePath: findBrowser(),
    headless: true,
    ignoreDefaultArgs: ['--enable-automation'],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('data:text/html,<title>leer</title>');
  const [origin, loaded] = await page.evaluate(() => [performance.timeOrigin, performance.getEntriesByType('navigation')[0].loadEventEnd]);
  elapsed = sinceProcessStart(origin, loaded);
  await context.close();
}
fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
console.log(elapsed.toFixed(1));
