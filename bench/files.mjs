// The file browser on a folder of 20 000 items (with pictures among them): the
// host's listing alone, then in the real window the time until the first tiles
// show, the longest main-thread task and the longest gap between frames while
// the folder loads and while the list is scrolled through to its end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startHost } from '../dist/host/main.js';
import { FolderPieces, readDirectory } from '../dist/host/ops/files-browser.js';
import { FolderAttributes } from '../dist/host/platform/folder-attributes.js';

/**
 * The first argument is the number of files, the second how many of them are pictures. The 50
 * folders made below come on top, so a default run lists 20 050 items.
 */
const count = Number(process.argv[2] ?? 20_000);
const pictures = Number(process.argv[3] ?? 200);

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-files-'));
const folder = path.join(base, 'Viele');
fs.mkdirSync(folder);
/**
 * Encoded once and written under every picture name. The single colour keeps the file small, while
 * a thumbnail still has to be made from a picture of 2400 × 1600 px.
 */
const photo = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#1a6ec2' } })
  .jpeg()
  .toBuffer();
for (let i = 0; i < count; i++) {
  // The remainder picks the extension, so the kinds alternate: with 200 pictures, i = 200 gives
  // datei-200.txt, 201 gives datei-201.docx and 204 is a .txt again.
  const name = i < pictures ? `bild-${i}.jpg` : `datei-${i}.${['txt', 'docx', 'pdf', 'xlsx'][i % 4]}`;
  fs.writeFileSync(path.join(folder, name), i < pictures ? photo : 'x');
}
for (let i = 0; i < 50; i++) fs.mkdirSync(path.join(folder, `Ordner ${i}`));

const ms = (v) => `${v.toFixed(0)} ms`;

const hostRuns = [];
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  // Each run gets its own FolderAttributes, so nothing kept in that object carries over to the
  // next run.
  const answer = await readDirectory(folder, new FolderAttributes(null));
  hostRuns.push(performance.now() - t0);
  // A short or failed listing would look fast, so the bench stops instead of printing its time.
  if (!Array.isArray(answer) || answer.length !== count + 50) throw new Error('listing incomplete');
}
// The comparator is needed because a plain sort compares numbers as text and would put 100 before
// 20. With five runs, index 2 is then the median and index 4 the maximum.
hostRuns.sort((a, b) => a - b);
console.log(`items: ${count + 50} (${pictures} pictures of 2400 × 1600 px)`);
console.log(`host readDirectory: median ${ms(hostRuns[2])}, max ${ms(hostRuns[4])} (n=5)`);
const pieceRuns = [];
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  const answer = await new FolderPieces(new FolderAttributes(null)).piece({ path: folder, count: 200 });
  pieceRuns.push(performance.now() - t0);
  // The piece holds 200 entries, but its total must still count the whole folder. The check
  // therefore needs at least 200 items, counting the 50 folders.
  if (answer.total !== count + 50 || answer.entries.length !== 200) throw new Error('first piece incomplete');
}
pieceRuns.sort((a, b) => a - b);
console.log(`host first piece of 200 (names read and sorted): median ${ms(pieceRuns[2])}, max ${ms(pieceRuns[4])} (n=5)`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
const dialogs = {
  // Answers the bench folder at once, so connecting a folder in the page needs nobody to choose
  // one.
  openDirectory: async () => folder,
  openFile: async () => null,
  saveFile: async () => null,
};
const host = await startHost({ dataDir, headless: true, log: () => {}, dialogs });
try {
  const page = host.page;
  await page.waitForFunction(() => window.__plenvoReady === true);
  await page.click('#sidebar [data-rail="dateien"]');
  // Watches the main thread: long tasks and the longest gap between two frames.
  await page.evaluate(() => {
    const probe = { tasks: [], gap: 0, last: performance.now(), on: true };
    window.__probe = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    // The gap is the difference between the timestamps of two successive frames: at 60 frames per
    // second about 17 ms, and more when a busy main thread holds a frame back.
    const frame = (t) => {
      probe.gap = Math.max(probe.gap, t - probe.last);
      probe.last = t;
      if (probe.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Starts a new measuring phase. The observer and the frame loop read their fields through the
  // same probe object, so both go on with the emptied values. Setting `last` to now keeps the time
  // before the reset out of the first gap.
  const reset = () =>
    page.evaluate(() => {
      window.__probe.tasks = [];
      window.__probe.gap = 0;
      window.__probe.last = performance.now();
    });
  // The leading 0 gives a longest task of 0 when none was recorded; Math.max without arguments
  // would answer -Infinity.
  const probe = () =>
    page.evaluate(() => ({ longest: Math.max(0, ...window.__probe.tasks), tasks: window.__probe.tasks.length, gap: window.__probe.gap }));

  await reset();
  const t0 = Date.now();
  await page.click('#files-connect');
  await page.waitForSelector('#files-list .file-tile');
  const firstTiles = Date.now() - t0;
  // Both waits run side by side, so each is timed from the click on its own; one after the other,
  // the second would include the first. A thumbnail that does not come in time turns into a text,
  // so it does not reject the whole Promise.all.
  const [firstThumb, complete] = await Promise.all([
    page
      .waitForFunction(() => document.querySelectorAll('#files-list .file-thumb img').length > 0, null, { timeout: 20_000 })
      .then(
        () => `${Date.now() - t0} ms`,
        () => 'none within 20 s',
      ),
    page.waitForSelector('#files-list[aria-busy="false"]').then(() => Date.now() - t0),
  ]);
  const load = await probe();
  const draw = await page.evaluate(() => performance.getEntriesByName('plenvo:files-draw').map((e) => e.duration));
  console.log(
    `connect until the first tiles show: ${ms(firstTiles)}; first thumbnail: ${firstThumb}; whole listing on the page: ${ms(complete)}`,
  );
  console.log(`page side after the answer (check, sort, first tiles): ${ms(Math.max(...draw))}`);
  console.log(`while loading: longest task ${ms(load.longest)} (${load.tasks} tasks over 50 ms), longest frame gap ${ms(load.gap)}`);

  await reset();
  const t1 = Date.now();
  // Scrolls through the whole list, as a user dragging the scroll bar down would: one step per frame.
  const reached = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.getElementById('files-list');
        let frames = 0;
        const step = () => {
          frames++;
          // The one pixel of tolerance is for fractional scroll positions: 999.5 + 600 never
          // reaches a height of 1600, but it passes 1599.
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            // Waits one more frame before reading the names, so that rows drawn in answer to the
            // last scroll step can be on the page.
            requestAnimationFrame(() => {
              const names = [...list.querySelectorAll('.file-name')].map((n) => n.textContent);
              resolve({ frames, last: names.at(-1), drawn: names.length });
            });
            return;
          }
          // A step of three quarters of the visible height leaves an overlap: in a list 800 px
          // high it moves 600 px. The browser stops the last step at the end of the list.
          list.scrollTop += list.clientHeight * 0.75;
          requestAnimationFrame(step);
        };
        step();
      }),
  );
  const scroll = await probe();
  const redraws = await page.evaluate(() =>
    performance
      .getEntriesByName('plenvo:files-list')
      .map((e) => e.duration)
      .sort((a, b) => a - b),
  );
  console.log(
    `scrolled through all ${count + 50} items in ${reached.frames} steps: ${ms(Date.now() - t1)}; tiles on the page at the end: ${reached.drawn}, last "${reached.last}"`,
  );
  // For an even number of measures this takes the upper of the two middle ones: index 2 of 4.
  console.log(
    `drawing the rows in view (script and DOM, without layout and paint): median ${redraws[Math.floor(redraws.length / 2)].toFixed(1)} ms, max ${ms(redraws.at(-1))} (n=${redraws.length})`,
  );
  console.log(
    `while scrolling: longest task ${ms(scroll.longest)} (${scroll.tasks} tasks over 50 ms), longest frame gap ${ms(scroll.gap)}`,
  );
  console.log(`\nrow "20 000-item folder: first tiles": ${ms(firstTiles)} (goal ≤ 800 ms; baseline 2400 ms, the listing as one answer)`);
} finally {
  // The host is closed before its data folder is deleted under it. This also runs when a wait
  // above fails.
  await host.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(base, { recursive: true, force: true });
}
