/*
 * Parses the arguments, then takes one of three branches, each ending in process.exit: a rejected
 * command line, a self-check written to a file, or the running host. The host's modules are
 * imported inside the branches, so a rejected command line is answered without loading them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCommandLine } from './window/command-line.js';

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
  // Two folders above this module's own: /app/dist/host/cli.js gives /app.
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  process.exit(await selfCheckToFile(path.resolve(command.resultFile), { dataDir: userDataDir(), appRoot, version: appVersion() }));
} else {
  const [{ HostStartError, startHost }, { closeOnSignals }, { flushLog, log }, { leaveStartFailure }, { userDataDir }] = await Promise.all([
    import('./main.js'),
    import('./window/signals.js'),
    import('./log/log.js'),
    import('./window/start-failure.js'),
    import('./platform/paths.js'),
  ]);
  // The program as the user starts it: the real data folder and a visible window.
  try {
    const host = await startHost({ headless: false });
    closeOnSignals(host);
    await host.closed;
    process.exit(0);
  } catch (err) {
    if (err instanceof HostStartError) {
      console.error(err.message);
      // An instance that already runs counts as success: code 0, and no start failure is left
      // behind.
      if (err.reason === 'already-running') process.exit(0);
      leaveStartFailure(userDataDir(), err.message);
      process.exit(1);
    }
    const message = `plenvo.desk konnte nicht starten: ${err instanceof Error ? err.message : String(err)}`;
    log(message);
    leaveStartFailure(userDataDir(), message);
    // process.exit drops pending asynchronous writes, so the log is flushed first.
    await flushLog();
    process.exit(1);
  }
}
