// A real host in its own process that types into the notes editor, for tests
// that kill it. Usage: node notes-host.mjs DATA_DIR TEXT
import { startHost } from '../../dist/host/main.js';

const [dataDir, text] = process.argv.slice(2);
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true);
await page.locator('#tile-notes .notes-editor').click();
await page.keyboard.type(text);
await page.evaluate(() => window.__plenvoFlush?.());
process.stdout.write('TYPED\n');
setInterval(() => {}, 1000);
