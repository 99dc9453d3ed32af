import fs from 'node:fs';
import path from 'node:path';

/**
 * Why the last start failed, in German, for the Windows launcher: it removes
 * the file before it starts the host and shows its text when the host ends
 * with an error. UTF-8.
 */
const START_FAILURE_FILE = 'start-failure.txt';

export function leaveStartFailure(dataDir: string | null, message: string): void {
  if (!dataDir) return;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, START_FAILURE_FILE), message);
  } catch {
    /* the launcher then shows its own general message */
  }
}
