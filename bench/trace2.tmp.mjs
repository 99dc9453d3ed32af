import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
fs.copyFileSync('/tmp/speed-lists/local-store.db', path.join(dataDir, 'local-store.db'));
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true);
await page.locator('#sidebar [data-rail="organisation"]').click();
await page.locator('#todo-open .todo-card').first().waitFor();
await page.waitForTimeout(500);
if (process.argv[3]) await page.addStyleTag({ content: process.argv[3] });
await page.waitForTimeout(300);
const cdp = await page.context().newCDPSession(page);
const events = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
/**
 * Subscribed before tracing starts; the browser sends the collected batches first and this event
 * last, so awaiting it leaves `events` complete.
 */
const done = new Promise((r) => cdp.on('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
const what = process.argv[2] ?? 'tick';
await page.evaluate((what) => {
  if (what === 'tick') document.querySelectorAll('#todo-open .todo-check')[5].click();
  else {
    const i = document.getElementById('todo-input');
    i.value = 'Neu';
    i.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  }
}, what);
await page.waitForTimeout(500);
await cdp.send('Tracing.end');
await done;
/**
 * `dur` is in microseconds: 500 keeps events above 0.5 ms, and 1500 prints as 1.5.
 */
const pick = events.filter(
  (e) =>
    [
      'Layout',
      'UpdateLayoutTree',
      'Paint',
      'PrePaint',
      'Layerize',
      'FunctionCall',
      'EventDispatch',
      'RunMicrotasks',
      'ParseHTML',
      'Commit',
      'UpdateLayer',
      'CompositeLayers',
    ].includes(e.name) && e.dur > 500,
);
for (const e of pick) console.log(e.name, (e.dur / 1000).toFixed(1), JSON.stringify(e.args).slice(0, 600));
await host.close();
