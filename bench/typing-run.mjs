// Keystrokes in a note of about 2 MB of markup, in a real window on the display
// named by DISPLAY, with real keys through the browser's input path, against the
// same keys in a plain editable field of the same page holding the same markup,
// alternating in rounds. Each key is timed from its keydown to the end of the
// frame after the browser's edit, in milliseconds; the page's long tasks beside.
// Arguments: the data folder holding the note, rounds, keys per round and side. Prints one JSON line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import { STORE_FILE } from '../dist/host/store/store.js';
import { arm, centre, installProbe, probed } from './frame-probe.mjs';

const [template, roundsArg = '3', keysArg = '5'] = process.argv.slice(2);
const rounds = Number(roundsArg);
const keys = Number(keysArg);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
fs.copyFileSync(path.join(template, STORE_FILE), path.join(dataDir, STORE_FILE));
const host = await startHost({ dataDir, headless: false, services: { releaseFeed: null }, log: () => {} });
const page = host.page;
const pause = () => new Promise((resolve) => setTimeout(resolve, 150));
try {
  await page.waitForFunction(() => window.__plenvoReady === true, null, { timeout: 120_000 });
  const editor = page.locator('#tile-notes .notes-editor');
  await editor.waitFor();
  await installProbe(page);
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });

  /** Clicks into the field, goes to its end and times `keys` keystrokes there. */
  const typeInto = async (field) => {
    const at = await centre(field);
    await page.mouse.click(at.x, at.y);
    await page.keyboard.press('Control+End');
    await pause();
    const times = [];
    await page.evaluate(() => {
      window.__longTasks.length = 0;
    });
    for (let i = 0; i < keys; i++) {
      await pause();
      await arm(page, 'keydown', 'input');
      await page.keyboard.press('x');
      const r = await probed(page);
      if (!r) throw new Error('kein Eingabeereignis');
      times.push(r.total);
    }
    return { times, longTasks: await page.evaluate(() => [...window.__longTasks]) };
  };

  const html = await editor.evaluate((el) => el.innerHTML);
  const result = { note: [], plain: [], noteLong: [], plainLong: [], bytes: html.length };
  for (let r = 0; r < rounds; r++) {
    const note = await typeInto(editor);
    result.note.push(...note.times);
    result.noteLong.push(...note.longTasks);
    // The browser's own share: the same markup in a bare editable field, none of the editor's handling.
    await page.evaluate((markup) => {
      const field = document.createElement('div');
      field.id = 'bench-plain';
      field.contentEditable = 'true';
      field.style.cssText = 'position: fixed; inset: 10%; overflow: auto; z-index: 9999; background: #fff; color: #000';
      field.innerHTML = markup;
      document.body.append(field);
    }, html);
    const plain = await typeInto(page.locator('#bench-plain'));
    result.plain.push(...plain.times);
    result.plainLong.push(...plain.longTasks);
    await page.evaluate(() => document.getElementById('bench-plain')?.remove());
  }
  result.load = os.loadavg()[0];
  console.log(JSON.stringify(result));
} finally {
  await host.close();
  fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
