/*
 * Shows which parts of the page change when one task is ticked. A MutationObserver on the whole
 * document counts the changes by kind and place, and the counts are printed in the order in which
 * each place was first seen.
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
console.log(
  await page.evaluate(async () => {
    const seen = new Map();
    // Names a node by itself and up to three ancestors, outermost first, each by its id, else its
    // first class, else its tag. A text node starts at its parent.
    const path = (n) => {
      const out = [];
      for (let e = n.nodeType === 1 ? n : n.parentElement; e && out.length < 4; e = e.parentElement)
        out.push(e.id ? '#' + e.id : e.className?.toString().split(' ')[0] || e.tagName);
      return out.reverse().join('>');
    };
    const mo = new MutationObserver((list) => {
      for (const m of list) {
        const k = m.type + ' ' + path(m.target) + (m.attributeName ? '@' + m.attributeName : '');
        seen.set(k, (seen.get(k) ?? 0) + 1);
      }
    });
    mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.querySelectorAll('#todo-open .todo-check')[5].click();
    // Leaves time for changes made in microtasks, short timers or the next frames; later ones are
    // not counted.
    await new Promise((r) => setTimeout(r, 50));
    mo.disconnect();
    return [...seen].map(([k, v]) => `${v} ${k}`).join('\n');
  }),
);
await host.close();
