// The facilities of this computer: PowerShell on Windows; elsewhere only the
// file system, so the Windows-only operations answer their empty result.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../log.js';
import { childWorkingFolder } from '../platform/paths.js';
import { powershellAvailable, runEncoded, runScriptFile, tempOutputPath, withTempOutput } from '../platform/powershell.js';
import type { BatchOutput, StartTarget, WindowsFacilities, WorkItem } from './facilities.js';
import { appPathsScript, BATCH_SCRIPT, fileIconScript, genericIconScript } from './windows-scripts.js';

const BATCH_TIMEOUT_MS = 120_000;
const SINGLE_TIMEOUT_MS = 15_000;
const LOOKUP_TIMEOUT_MS = 8_000;

function exists(file: string): boolean {
  try {
    return fs.existsSync(file);
  } catch {
    return false;
  }
}

function stampMs(file: string): number | null {
  try {
    return Math.round(fs.statSync(file).mtimeMs);
  } catch {
    return null;
  }
}

function readOrNull(file: string): Buffer | null {
  try {
    const bytes = fs.readFileSync(file);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

async function pngOfScript(statements: (out: string) => string[]): Promise<Buffer | null> {
  return withTempOutput('pv_icon_', '.png', async (out) => {
    await runEncoded(statements(out), { nonInteractive: true, bypassPolicy: true, timeoutMs: SINGLE_TIMEOUT_MS });
    return readOrNull(out);
  });
}

/** Runs the batch in a fresh "pv_icons_…" folder and reads what it wrote, also after an error or time-out. */
async function iconBatch(items: readonly WorkItem[]): Promise<BatchOutput> {
  const empty: BatchOutput = { items: [], report: '', failure: null };
  if (!powershellAvailable() || items.length === 0) return empty;
  const dir = tempOutputPath('pv_icons_');
  try {
    const inFile = path.join(dir, 'in.json');
    try {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(inFile, JSON.stringify(items.map(({ key, value, raw }) => ({ key, value, raw }))), 'utf8');
    } catch (err) {
      log('[icons] Austauschdateien nicht schreibbar:', err);
      return empty;
    }
    const ran = await runScriptFile(
      BATCH_SCRIPT,
      { InFile: inFile, OutDir: dir },
      { nonInteractive: true, bypassPolicy: true, timeoutMs: BATCH_TIMEOUT_MS },
    );
    const out: BatchOutput = {
      items: items.map((_, i) => ({ png: readOrNull(path.join(dir, `${i}.png`)), src: readText(path.join(dir, `${i}.src`)) })),
      report: readText(path.join(dir, 'report.txt')) ?? '',
      failure: ran === null && !exists(inFile) ? 'Austauschdatei fehlt' : null,
    };
    return out;
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

function fileIcon(file: string): Promise<Buffer | null> {
  if (!file || !powershellAvailable()) return Promise.resolve(null);
  return pngOfScript((out) => fileIconScript(file, out));
}

function genericIcon(file: string): Promise<Buffer | null> {
  if (!file || !powershellAvailable()) return Promise.resolve(null);
  return pngOfScript((out) => genericIconScript(file, out));
}

function appPathsLookup(exe: string): Promise<string | null> {
  return runEncoded(appPathsScript(exe), { nonInteractive: true, timeoutMs: LOOKUP_TIMEOUT_MS });
}

/** Fires the start and does not wait; shell names are only the fixed ones of the launch table, never outside input. */
function start(target: StartTarget): boolean {
  if (process.platform !== 'win32') return false;
  try {
    const child =
      target.kind === 'file'
        ? spawn(target.path, [], { detached: true, stdio: 'ignore', cwd: childWorkingFolder() })
        : // The command interpreter does not read quoted arguments the usual way, so the line goes verbatim.
          spawn(process.env.ComSpec ?? 'cmd.exe', ['/d', '/s', '/c', `start "" ${target.name}`], {
            detached: true,
            stdio: 'ignore',
            cwd: childWorkingFolder(),
            windowsHide: true,
            windowsVerbatimArguments: true,
          });
    child.on('error', (err) => log('Programmstart fehlgeschlagen:', err));
    child.unref();
    return true;
  } catch (err) {
    log('Programmstart fehlgeschlagen:', err);
    return false;
  }
}

export function systemFacilities(env: NodeJS.ProcessEnv = process.env): WindowsFacilities {
  return {
    env: { localAppData: env.LOCALAPPDATA, appData: env.APPDATA },
    exists,
    stampMs,
    iconBatch,
    fileIcon,
    genericIcon,
    appPathsLookup,
    start,
  };
}
