import { spawn } from 'node:child_process';
import type { KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '../log/log.js';
import { childWorkingFolder } from '../platform/paths.js';
import { sha256File } from './checksum.js';
import type { VerifiedInstaller } from './obtain.js';
import { signatureValid } from './signature.js';

/** Starts an installer with its arguments, without waiting for it. */
export type InstallerRunner = (file: string, args: readonly string[]) => void;

/** The installer installs without asking anything. */
const SILENT_INSTALL = ['/S'] as const;

/** Detached, so that it outlives the host whose files it replaces. */
export const runDetached: InstallerRunner = (file, args) => {
  const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: true, cwd: childWorkingFolder() });
  child.on('error', (err) => log('Auto-Update-Fehler:', err));
  child.unref();
};

/** Runs a verified installer silently, after checking once more that the file is what was verified and signed. */
export async function installNow(installer: VerifiedInstaller, run: InstallerRunner, key: KeyObject): Promise<void> {
  const actual = await sha256File(installer.file).catch(() => null);
  if (actual !== installer.sha256 || !signatureValid(key, path.basename(installer.file), actual, installer.signature)) {
    await fs.rm(installer.file, { force: true }).catch(() => {});
    log('Auto-Update-Fehler:', 'Das Installationsprogramm wurde nach der Prüfung verändert und wird nicht ausgeführt');
    return;
  }
  try {
    run(installer.file, SILENT_INSTALL);
  } catch (err) {
    log('Auto-Update-Fehler:', err);
  }
}
