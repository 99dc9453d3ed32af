import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCommandLine } from './command-line.js';

const command = parseCommandLine(process.argv.slice(2));

if (command.kind === 'invalid') {
  console.error(command.message);
  process.exit(2);
} else if (command.kind === 'self-check') {
  // main.js loads the whole host, so a dependency missing from a package shows here too.
  const [{ selfCheckToFile }, { userDataDir }, { appVersion }] = await Promise.all([
    import('./self-check.js'),
    import('./platform/paths.js'),
    import('./main.js'),
  ]);
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  process.exit(await selfCheckToFile(path.resolve(command.resultFile), { dataDir: userDataDir(), appRoot, version: appVersion() }));
} else {
  const [{ HostStartError, startHost }, { closeOnSignals }] = await Promise.all([import('./main.js'), import('./signals.js')]);
  // The program as the user starts it: the real data folder and a visible window.
  try {
    const host = await startHost({ headless: false });
    closeOnSignals(host);
    await host.closed;
    process.exit(0);
  } catch (err) {
    if (err instanceof HostStartError) {
      console.error(err.message);
      process.exit(err.reason === 'already-running' ? 0 : 1);
    }
    console.error('plenvo.desk konnte nicht starten:', err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
