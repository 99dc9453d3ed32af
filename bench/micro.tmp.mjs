/*
 * Ticks a task in the long list four times and splits each tick into script, forced layout and the
 * time to the end of the frame. It works on a copy of an existing store, which therefore stays
 * unchanged.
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
await page.locator('#sidebar [data-rail="organisation"]').click();
await page.locator('#todo-open .todo-card').first().waitFor();
await page.waitForTimeout(500);
for (let i = 0; i < 4; i++) {
  console.log(
    await page.evaluate(async () => {
      const frame = () =>
        new Promise((res) =>
          requestAnimationFrame(() => {
            const c = new MessageChannel();
            c.port1.onmessage = res;
            c.port2.postMessage(0);
          }),
        );
      // Starting just after a frame gives every round a similar wait for the next one.
      await frame();
      const btn = document.querySelectorAll('#todo-open .todo-check')[5];
      const t0 = performance.now();
      btn.click();
      const t1 = performance.now();
      // Reading the height forces style and layout now, which separates their cost from the rest
      // of the frame.
      document.body.offsetHeight;
      const t2 = performance.now();
      await frame();
      const t3 = performance.now();
      // The frame figure counts from the click, so it contains the other two.
      return `script ${(t1 - t0).toFixed(1)} layout ${(t2 - t1).toFixed(1)} frame ${(t3 - t0).toFixed(1)}`;
    }),
  );
  await page.waitForTimeout(300);
}
await host.close();
