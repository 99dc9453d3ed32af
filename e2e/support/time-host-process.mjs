// A real host in its own process that starts a work unit and waits to be killed. Usage: node time-host-process.mjs DATA_DIR
import { startHost } from '../../dist/host/main.js';

const [dataDir] = process.argv.slice(2);
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true);
await page.click('#sidebar [data-rail="time"]');
await page.click('#tt-play');
await page.waitForFunction(() => document.getElementById('tt-stop')?.hidden === false);
await page.evaluate(() => window.__plenvoFlush?.());
process.stdout.write('RUNNING\n');
setInterval(() => {}, 1000);
