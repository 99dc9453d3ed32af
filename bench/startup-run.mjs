// One start in a fresh process, in a real window on the display named by
// DISPLAY. The bench that spawned it times the screen; this process tells it
// when the page is up ({"up":…}, with the page's own marks as epoch ms), then
// waits for one line on standard input ({"samples":n,"idle":s}), measures
// memory and idle CPU of itself and its browser, and prints one JSON line.
// Arguments: mode ("app" or "blank"), the data folder to copy (or "-"), and
// "in-place" to start on that data folder itself, keeping what the start wrote.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { chromium } from 'playwright-core';
import { startHost } from '../dist/host/main.js';
import { findBrowser } from '../dist/host/platform/browser.js';
import { STORE_FILE } from '../dist/host/store/store.js';
import { launchOptions } from '../dist/host/window/window.js';
import { now } from './display.mjs';
import { cpuTicks, KINDS, memoryKb, TICKS_PER_SECOND } from './processes.mjs';
import { median } from './report.mjs';

const [mode, template = '-', place = ''] = process.argv.slice(2);
const inPlace = place === 'in-place';
const dataDir = inPlace ? template : fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
if (template !== '-' && !inPlace) fs.copyFileSync(path.join(template, STORE_FILE), path.join(dataDir, STORE_FILE));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const up = { up: true };
let page;
let close;
if (mode === 'app') {
  up.call = now();
  const host = await startHost({ dataDir, headless: false, services: { releaseFeed: null }, log: () => {} });
  page = host.page;
  close = () => host.close();
  await page.waitForFunction(() => window.__plenvoReady === true, null, { timeout: 300_000 });
  Object.assign(
    up,
    await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      const at = (ms) => performance.timeOrigin + ms;
      return {
        requested: at(nav.fetchStart),
        document: at(nav.responseEnd),
        script: at(mark('plenvo:start')),
        storeLoaded: at(mark('plenvo:store-loaded')),
        ready: at(mark('plenvo:ready')),
      };
    }),
  );
} else {
  // The app's own launch, its window showing the empty first document the app starts on.
  const context = await chromium.launchPersistentContext(path.join(dataDir, 'browser-profile'), launchOptions(findBrowser(), false));
  page = context.pages()[0] ?? (await context.newPage());
  close = () => context.close();
  await page.waitForLoadState('load');
}
console.log(JSON.stringify(up));

const lines = readline.createInterface({ input: process.stdin });
const order = JSON.parse((await lines[Symbol.asyncIterator]().next()).value ?? '{}');
const result = {};
const samples = [];
for (let i = 0; i < (order.samples ?? 0); i++) {
  if (i) await sleep(500);
  samples.push(memoryKb(process.pid));
}
if (samples.length) {
  const byKind = (field) => Object.fromEntries(KINDS.map((k) => [k, median(samples.map((s) => s[field][k]))]));
  Object.assign(result, {
    uss: median(samples.map((s) => s.uss)),
    pss: median(samples.map((s) => s.pss)),
    ussKinds: byKind('ussKinds'),
    pssKinds: byKind('pssKinds'),
  });
}
if (order.idle > 0) {
  const before = cpuTicks(process.pid);
  const t0 = performance.now();
  await sleep(order.idle * 1000);
  const after = cpuTicks(process.pid);
  const seconds = (performance.now() - t0) / 1000;
  const share = (ticks) => ticks / TICKS_PER_SECOND / seconds;
  result.cpu = share(after.all - before.all);
  result.cpuKinds = Object.fromEntries(KINDS.map((k) => [k, share(after.byKind[k] - before.byKind[k])]));
}
lines.close();
await close();
if (!inPlace) fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
console.log(JSON.stringify(result));
