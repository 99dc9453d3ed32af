// The long lists in one fresh process, on a copy of the large store: ticking a
// task and adding one among 2000, and dropping a Kanban card among 300.
// The input is dispatched inside the page, so that the automation's own work
// stays out; each figure runs from the event to the end of the next frame
// (its layout and paint), in milliseconds. Prints one JSON line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import { STORE_FILE } from '../dist/host/store/store.js';

const [template, repeatsArg = '5'] = process.argv.slice(2);
const repeats = Number(repeatsArg);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
fs.copyFileSync(path.join(template, STORE_FILE), path.join(dataDir, STORE_FILE));
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true, null, { timeout: 120_000 });
await page.locator('#sidebar [data-rail="organisation"]').click();
await page.locator('#todo-open .todo-card').first().waitFor();

/** Runs the named input in the page and answers the time to the end of the next frame. */
const measured = (what, round) =>
  page.evaluate(
    async ({ what, round }) => {
      const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
      const frameEnd = () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = resolve;
            channel.port2.postMessage(null);
          }),
        );
      await settle();
      await frameEnd();
      let act;
      if (what === 'idle') {
        const head = document.querySelector('#tile-todos .org-head h2');
        act = () => head.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      } else if (what === 'tick') {
        const check = document.querySelectorAll('#todo-open .todo-check')[5];
        act = () => check.click();
      } else if (what === 'add') {
        const input = document.getElementById('todo-input');
        input.value = `Neue Aufgabe ${round}`;
        act = () => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      } else {
        const [from, to] = round % 2 ? ['Erledigt', 'To Do'] : ['To Do', 'Erledigt'];
        const card = document.querySelector(`.kanban-col[data-col="${from}"] .kanban-card`);
        const target = document.querySelector(`.kanban-col[data-col="${to}"]`);
        const data = new DataTransfer();
        data.setData('text/kanban', card.dataset.id);
        act = () => target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      }
      const start = performance.now();
      act();
      const handled = performance.now();
      // Continues after the microtasks the handler queued.
      await null;
      const queued = performance.now();
      await frameEnd();
      return { total: performance.now() - start, handler: handled - start, microtasks: queued - handled };
    },
    { what, round },
  );

const result = { idle: [], tick: [], add: [], drop: [] };
for (let i = 0; i < repeats; i++) for (const what of Object.keys(result)) result[what].push(await measured(what, i));
// The rows drawn in the page, not those stored.
result.cards = await page.locator('.kanban-card').count();
result.tasks = await page.locator('#todo-open .todo-card').count();
await host.close();
fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
console.log(JSON.stringify(result));
