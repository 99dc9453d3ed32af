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
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Performance.enable');
const m1 = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
await cdp.send('Profiler.start');
// This click runs for every argument: 'tick' adds nothing to it, and without an argument the drag
// follows.
await page.evaluate(() => document.querySelectorAll('#todo-open .todo-check')[5].click());
const what = process.argv[2];
if (what === 'tick') {
} else if (what === 'add') {
  await page.locator('#todo-input').fill('Neu');
  await page.locator('#todo-input').press('Enter');
} else {
  await page
    .locator('.kanban-col[data-col="To Do"] .kanban-card')
    .first()
    .dragTo(page.locator('.kanban-col[data-col="Erledigt"] .kanban-col-head'));
}
await page.waitForTimeout(800);
const { profile } = await cdp.send('Profiler.stop');
const m2 = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
// The metrics are running totals with durations in seconds, so a difference of 0.0123 prints as
// 12.3 ms; counts stay unscaled.
for (const k of ['LayoutCount', 'RecalcStyleCount', 'TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'])
  console.log(k, ((m2[k] - m1[k]) * (k.endsWith('Duration') ? 1000 : 1)).toFixed(1));
fs.writeFileSync('/tmp/speed-page.cpuprofile', JSON.stringify(profile));
await host.close();
