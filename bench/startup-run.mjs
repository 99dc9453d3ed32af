// One measured start in a fresh process; prints milliseconds since the process began.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startHost } from '../dist/host/main.js';
import { findBrowser } from '../dist/host/platform/browser.js';

const mode = process.argv[2];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
let elapsed;
if (mode === 'app') {
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  await host.page.waitForFunction(() => window.__plenvoReady === true, undefined, { polling: 'raf' });
  elapsed = performance.now();
  await host.close();
} else {
  const context = await chromium.launchPersistentContext(path.join(dataDir, 'browser-profile'), {
    executablePath: findBrowser(),
    headless: true,
    ignoreDefaultArgs: ['--enable-automation'],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('about:blank');
  await page.evaluate(() => document.readyState);
  elapsed = performance.now();
  await context.close();
}
fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
console.log(elapsed.toFixed(1));
