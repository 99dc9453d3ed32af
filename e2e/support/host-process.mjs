// A real host in its own process, for tests that kill it. Usage: node host-process.mjs DATA_DIR KEY VALUE
import { startHost } from '../../dist/host/main.js';

const [dataDir, key, value] = process.argv.slice(2);
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
await host.page.waitForFunction(() => window.__plenvoReady === true);
const ok = await host.page.evaluate(([k, v]) => window.api.storeCommit([{ op: 'set', key: k, value: v }]), [key, value]);
process.stdout.write(ok ? 'ACK\n' : 'NACK\n');
setInterval(() => {}, 1000);
