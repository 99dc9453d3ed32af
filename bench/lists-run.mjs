// The long lists in one fresh process, in a real window on the display named
// by DISPLAY, on a copy of the large store: ticking a task and adding one among
// 2000, and dropping a Kanban card among 300, each with real input through the
// browser's input path (mouse and keys through DevTools, the drag whole from
// press to release). Each figure runs from the input event to the end of the
// next frame, in milliseconds. Prints one JSON line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import { STORE_FILE } from '../dist/host/store/store.js';
import { arm, centre, installProbe, probed } from './frame-probe.mjs';

const [template, repeatsArg = '5'] = process.argv.slice(2);
const repeats = Number(repeatsArg);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
fs.copyFileSync(path.join(template, STORE_FILE), path.join(dataDir, STORE_FILE));
const host = await startHost({ dataDir, headless: false, services: { releaseFeed: null }, log: () => {} });
const page = host.page;
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
try {
  await page.waitForFunction(() => window.__plenvoReady === true, null, { timeout: 120_000 });
  await page.locator('#sidebar [data-rail="organisation"]').click();
  await page.locator('#todo-open .todo-card').first().waitFor();
  await page.locator('.kanban-card').first().waitFor();
  await installProbe(page);

  const timed = async (type, act, after) => {
    await settle();
    await arm(page, type, after);
    await act();
    const r = await probed(page);
    if (!r) throw new Error(`kein ${type}-Ereignis`);
    return r;
  };
  const idle = async () => {
    const at = await centre(page.locator('#tile-todos .org-head h2'));
    return timed('click', () => page.mouse.click(at.x, at.y));
  };
  const tick = async () => {
    const at = await centre(page.locator('#todo-open .todo-check').nth(5));
    return timed('click', () => page.mouse.click(at.x, at.y));
  };
  const add = async (round) => {
    const input = page.locator('#todo-input');
    const at = await centre(input);
    await page.mouse.click(at.x, at.y);
    await page.keyboard.type(`Neue Aufgabe ${round}`);
    return timed('keydown', () => page.keyboard.press('Enter'));
  };
  const drop = async (round) => {
    const [from, to] = round % 2 ? ['Erledigt', 'To Do'] : ['To Do', 'Erledigt'];
    const card = await centre(page.locator(`.kanban-col[data-col="${from}"] .kanban-card`).first());
    const target = page.locator(`.kanban-col[data-col="${to}"]`);
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    const into = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 120) };
    // The whole drag: press on the card, move in steps to the other column, release.
    await page.mouse.move(card.x, card.y);
    await page.mouse.down();
    await page.mouse.move(card.x + 10, card.y + 10, { steps: 2 });
    await page.mouse.move(into.x, into.y, { steps: 8 });
    return timed('drop', () => page.mouse.up());
  };

  const result = { idle: [], tick: [], add: [], drop: [] };
  for (let i = 0; i < repeats; i++) {
    result.idle.push(await idle());
    result.tick.push(await tick());
    result.add.push(await add(i));
    result.drop.push(await drop(i));
  }
  // The rows drawn in the page, not those stored.
  result.cards = await page.locator('.kanban-card').count();
  result.tasks = await page.locator('#todo-open .todo-card').count();
  result.load = os.loadavg()[0];
  console.log(JSON.stringify(result));
} finally {
  await host.close();
  fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
