// The tile layout in the real browser: applying every zone at start, and one
// resize step (placement search, re-arrangement and the grid's reflow) while
// the top edge of the quick-access tile is dragged on the default dashboard.
import { PROJECT_SEED, withHost } from './host-run.mjs';
import { spread } from './report.mjs';

const starts = Number(process.argv[2] ?? 5);
const steps = Number(process.argv[3] ?? 60);

const measures = (page, name) => page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);

const apply = [];
for (let i = 0; i < starts; i++) apply.push(...(await withHost(PROJECT_SEED, (page) => measures(page, 'plenvo:layout-apply'))));

const resize = await withHost(PROJECT_SEED, async (page) => {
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

console.log(`apply every zone at start: ${spread(apply)}`);
console.log(`one resize step of resizeTo (with reflow): ${spread(resize)}`);
