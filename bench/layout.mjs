// The tile layout in the real browser: applying every zone at start, and one
// resize step (placement search, re-arrangement and the grid's reflow) while
// the top edge of the quick-access tile is dragged on the default dashboard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import { KvStore } from '../dist/host/store.js';

const starts = Number(process.argv[2] ?? 5);
const steps = Number(process.argv[3] ?? 60);

const PROJECT = {
  plenvo_projects: JSON.stringify({
    proj_1: {
      id: 'proj_1',
      name: 'Bench',
      type: 'Bachelorarbeit',
      title: 'Bench',
      deadline: '2030-01-01',
      createdAt: '2025-01-01',
      targetWords: 10000,
      currentWords: 0,
      docxPath: null,
    },
  }),
  plenvo_active_project: 'proj_1',
};

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted.at(-1).toFixed(2)} ms (n=${sorted.length})`;
};

async function withHost(run) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
  const store = KvStore.open(dataDir);
  store.commit(Object.entries(PROJECT).map(([key, value]) => ({ op: 'set', key, value })));
  store.close();
  const host = await startHost({ dataDir, headless: true, log: () => {} });
  try {
    await host.page.waitForFunction(() => window.__plenvoReady === true);
    return await run(host.page);
  } finally {
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const measures = (page, name) => page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);

const apply = [];
for (let i = 0; i < starts; i++) apply.push(...(await withHost((page) => measures(page, 'plenvo:layout-apply'))));

const resize = await withHost(async (page) => {
  await page.click('#layout-edit-btn');
  const handle = await page.locator('#tile-tools .rs-n').boundingBox();
  const x = handle.x + handle.width / 2;
  const y = handle.y + 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Alternate between one row up and back, so every move is a real step.
  for (let i = 0; i < steps; i++) await page.mouse.move(x, i % 2 === 0 ? y - 146 : y);
  await page.mouse.up();
  return measures(page, 'plenvo:layout-resize');
});

console.log(`apply every zone at start: ${stats(apply)}`);
console.log(`one resize step of resizeTo (with reflow): ${stats(resize)}`);
