// One measured start in a fresh process. Prints one JSON line:
// ready (ms from process start, page clock), fromCall (ms from the host's start
// call), fonts (ms until every font the page asked for had arrived), pss (kB of
// this process and the browser's), cpu (share of one core while idle).
// Arguments: mode ("app" or "blank"), the data folder to copy (or "-"), idle
// seconds, and "in-place" to start on that data folder itself, keeping what the start wrote.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startHost } from '../dist/host/main.js';
import { findBrowser } from '../dist/host/platform/browser.js';
import { STORE_FILE } from '../dist/host/store/store.js';
import { launchOptions } from '../dist/host/window/window.js';
import { cpuTicks, pssKb, TICKS_PER_SECOND } from './processes.mjs';

const [mode, template = '-', idleArg = '0', place = ''] = process.argv.slice(2);
const idleSeconds = Number(idleArg);
const inPlace = place === 'in-place';
const dataDir = inPlace ? template : fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
if (template !== '-' && !inPlace) fs.copyFileSync(path.join(template, STORE_FILE), path.join(dataDir, STORE_FILE));
/** A page instant (ms since its time origin) on this process's clock. */
const sinceProcessStart = (pageOrigin, pageMs) => pageOrigin + pageMs - performance.timeOrigin;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const result = {};
let page;
let close;
if (mode === 'app') {
  const call = performance.now();
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  page = host.page;
  close = () => host.close();
  await page.waitForFunction(() => window.__plenvoReady === true, null, { timeout: 120_000 });
  const [origin, ready] = await page.evaluate(() => [performance.timeOrigin, performance.getEntriesByName('plenvo:ready')[0].startTime]);
  result.ready = sinceProcessStart(origin, ready);
  result.fromCall = result.ready - call;
  const phases = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    return { requested: nav.fetchStart, document: nav.responseEnd, script: mark('plenvo:start'), storeLoaded: mark('plenvo:store-loaded') };
  });
  for (const [name, at] of Object.entries(phases)) result[name] = sinceProcessStart(origin, at);
} else {
  // The app's own launch, opening an empty page instead of the app.
  const context = await chromium.launchPersistentContext(path.join(dataDir, 'browser-profile'), launchOptions(findBrowser(), true));
  page = context.pages()[0] ?? (await context.newPage());
  close = () => context.close();
  await page.goto('data:text/html,<title>leer</title>');
  const [origin, loaded] = await page.evaluate(() => [performance.timeOrigin, performance.getEntriesByType('navigation')[0].loadEventEnd]);
  result.ready = sinceProcessStart(origin, loaded);
}
const [origin, fontsDone] = await page.evaluate(async () => {
  await document.fonts.ready;
  const fonts = performance.getEntriesByType('resource').filter((r) => /\.(woff2?|ttf)$/.test(new URL(r.name).pathname));
  const ready = performance.getEntriesByName('plenvo:ready')[0]?.startTime ?? performance.getEntriesByType('navigation')[0].loadEventEnd;
  return [performance.timeOrigin, Math.max(ready, ...fonts.map((r) => r.responseEnd))];
});
result.fonts = sinceProcessStart(origin, fontsDone);
result.fontBytes = await page.evaluate(() =>
  performance
    .getEntriesByType('resource')
    .filter((r) => /\.(woff2?|ttf)$/.test(new URL(r.name).pathname))
    .reduce((sum, r) => sum + (r.encodedBodySize || r.transferSize || 0), 0),
);
await sleep(2000);
result.pss = pssKb(process.pid);
result.pssHost = pssKb(process.pid, false);
if (idleSeconds > 0) {
  const before = cpuTicks(process.pid);
  const t0 = performance.now();
  await sleep(idleSeconds * 1000);
  const after = cpuTicks(process.pid);
  const seconds = (performance.now() - t0) / 1000;
  result.cpu = (after.all - before.all) / TICKS_PER_SECOND / seconds;
  result.cpuHost = (after.own - before.own) / TICKS_PER_SECOND / seconds;
  // Per kind of process, so a difference shows where it lies (page, compositing, browser, host).
  result.cpuKinds = Object.fromEntries(
    Object.entries(after.byKind).map(([kind, ticks]) => [kind, (ticks - (before.byKind[kind] ?? 0)) / TICKS_PER_SECOND / seconds]),
  );
}
await close();
if (!inPlace) fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
console.log(JSON.stringify(result));
