import { HostStartError, startHost } from './main.js';

// The program as the user starts it: the real data folder and a visible window.
try {
  const host = await startHost({ headless: false });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void host.close());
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
