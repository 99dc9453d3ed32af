// Starts the program on a generated store of about 150 MB (pictures pasted into
// notes), twice: the first start makes the profile copy, the second starts with
// it. Prints each start's time from the host's start call to ready.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import { KvStore } from '../dist/host/store/store.js';

const megabytes = Number(process.argv[2] ?? 150);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-large-'));
const notes = JSON.stringify([{ title: 'Bilder', html: `<img src="data:image/png;base64,${'A'.repeat(megabytes * 1024 * 1024)}">` }]);
const store = KvStore.open(dataDir);
store.commit([{ op: 'set', key: 'plenvo_notes', value: notes }]);
store.close();

try {
  for (const label of ['first start (makes the profile copy)', 'second start (with the copy)']) {
    const began = performance.now();
    const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
    await host.page.waitForFunction(() => window.__plenvoReady === true, null, { timeout: 300_000 });
    console.log(`${megabytes} MB store, ${label}: ${(performance.now() - began).toFixed(0)} ms to ready`);
    await host.page.evaluate(() => window.__plenvoFlush?.());
    await host.close();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
