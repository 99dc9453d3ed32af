// A real host in its own process that closes on the closing signals as the program does.
// Usage: node signal-host.mjs DATA_DIR SIGNAL TASK: adds the task and sends itself the signal at once.
import { startHost } from '../../dist/host/main.js';
import { closeOnSignals } from '../../dist/host/window/signals.js';

const [dataDir, signal, task] = process.argv.slice(2);
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
closeOnSignals(host);
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true);
await page.locator('#sidebar [data-rail="organisation"]').click();
await page.locator('#todo-input').fill(task);
await page.locator('#todo-input').press('Enter');
await page.locator('#todo-open .todo-title', { hasText: task }).waitFor();
process.kill(process.pid, signal);
await host.closed;
process.stdout.write('CLOSED\n');
process.exit(0);
