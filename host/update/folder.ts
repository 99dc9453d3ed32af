import fs from 'node:fs/promises';
import path from 'node:path';
import { compareVersions } from '../../common/version.js';
import { installerVersion } from './release.js';

/**
 * Clears the updates folder of what can no longer be used: unfinished
 * downloads, installers not newer than the running version, and, once the
 * newest installer is known, every other one.
 */
export async function tidyUpdates(dir: string, currentVersion: string, keep: string | null): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const version = installerVersion(name);
    const stale =
      name.endsWith('.part') || (version !== null && (compareVersions(version, currentVersion) <= 0 || (keep !== null && name !== keep)));
    if (stale) await fs.rm(path.join(dir, name), { force: true }).catch(() => {});
  }
}
