// The facilities of this computer: winops.exe on Windows; elsewhere only the
// file system, so the Windows-only operations answer their empty result.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../log/log.js';
import { childWorkingFolder } from '../platform/paths.js';
import { packPng } from '../platform/png.js';
import { runWinops, runWinopsTo, tempPath, WINOPS_EXE, winopsAvailable } from '../platform/winops.js';
import type { BatchOutput, StartTarget, WindowsFacilities, WorkItem } from './facilities.js';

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

function readPng(file: string): Buffer | null {
  try {
    const bytes = fs.readFileSync(file);
    return bytes.length > 0 ? packPng(bytes) : null;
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

/** One work item per line, "value\traw"; no Windows path holds a tab or a line break. */
function batchInput(items: readonly WorkItem[]): string {
  const field = (text: string) => text.replace(/[\t\r\n]/g, ' ');
  return items.map((item) => `${field(item.value)}\t${field(item.raw)}\n`).join('');
}

/** Runs the batch in a fresh "pv_icons_…" folder and reads what it wrote, also after an error or time-out. */
async function iconBatch(items: readonly WorkItem[]): Promise<BatchOutput> {
  const empty: BatchOutput = { items: [], report: '', failure: null };
  if (!winopsAvailable() || items.length === 0) return empty;
  const dir = tempPath('pv_icons_');
  try {
    const inFile = path.join(dir, 'in.txt');
    try {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(inFile, batchInput(items), 'utf8');
    } catch (err) {
      log('[icons] Austauschdateien nicht schreibbar:', err);
      return empty;
    }
    const ran = await runWinopsTo(dir, 'icon-batch', [], { timeoutMs: BATCH_TIMEOUT_MS });
    return {
      items: items.map((_, i) => ({ png: readPng(path.join(dir, `${i}.png`)), src: readText(path.join(dir, `${i}.src`)) })),
      report: readText(path.join(dir, 'report.txt')) ?? '',
      failure: ran === null ? `${WINOPS_EXE} lässt sich nicht starten` : ran === 2 && !exists(inFile) ? 'Austauschdatei fehlt' : null,
    };
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

/** One icon into a fresh "pv_icon_….png", read and deleted whatever the run's outcome. */
async function singleIcon(command: 'file-icon' | 'generic-icon', file: string): Promise<Buffer | null> {
  if (!file || !winopsAvailable()) return null;
  const out = tempPath('pv_icon_', '.png');
  try {
    await runWinopsTo(out, command, [file], { timeoutMs: SINGLE_TIMEOUT_MS });
    return readPng(out);
  } finally {
    await fs.promises.rm(out, { force: true }).catch(() => {});
  }
}

const fileIcon = (file: string) => singleIcon('file-icon', file);
const genericIcon = (file: string) => singleIcon('generic-icon', file);

async function appPathsLookup(exe: string): Promise<string | null> {
  const answer = await runWinops('app-path', [exe], { timeoutMs: LOOKUP_TIMEOUT_MS });
  return answer?.code === 0 ? answer.text : null;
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
