// A real host in its own process that types into the notes editor, for tests
// that kill it. Usage: node notes-host.mjs DATA_DIR TEXT [SIGNAL]
// With a signal it types at the end of the open note and sends itself the
// signal at once, closing as the program does on it.
import { startHost } from '../../dist/host/main.js';
import { closeOnSignals } from '../../dist/host/window/signals.js';

const [dataDir, text, signal] = process.argv.slice(2);
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true);
await page.locator('#tile-notes .notes-editor').click();
if (signal) {
  closeOnSignals(host);
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
  process.kill(process.pid, signal);
  await host.closed;
  process.stdout.write('CLOSED\n');
  process.exit(0);
}
await page.keyboard.type(text);
await page.evaluate(() => window.__plenvoFlush?.());
process.stdout.write('TYPED\n');
setInterval(() => {}, 1000);
