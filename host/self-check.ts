import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { countDocument } from './documents/count.js';
import { docxWordCount } from './documents/docx.js';
import type { WindowsFacilities } from './icons/facilities.js';
import { systemFacilities } from './icons/system.js';
import { describeError } from './log/log.js';
import { type AttributeRunner, parseAttributes, winopsAttributes } from './platform/folder-attributes.js';
import { type Opener, openWithDefault } from './platform/open.js';
import { KvStore, STORE_FILE } from './store/store.js';

// Checks an installed copy without opening a window: the store in the real data
// folder, the .docx reader, every native module the package carries and, on
// Windows, each system facility that needs no person to answer it.

/** The document shipped for the check and the count its properties hold. */
export const CHECK_DOCX = path.join('packaging', 'self-check.docx');
const CHECK_DOCX_WORDS = 10;
const CHECK_KEY = 'plenvo_self_check';

interface CheckStep {
  name: 'store' | 'docx' | 'native' | 'icons' | 'app-paths' | 'attributes' | 'open';
  ok: boolean;
  detail?: string;
  error?: string;
  /** For the native step: each module file below node_modules and whether it loaded. */
  modules?: { file: string; ok: boolean; error?: string }[];
}

export interface SelfCheckResult {
  ok: boolean;
  version: string;
  runtime: string;
  platform: string;
  dataDir: string | null;
  steps: CheckStep[];
}

export interface SelfCheckOptions {
  dataDir: string | null;
  /** The installed program's folder: package.json, dist/, node_modules/. */
  appRoot: string;
  version: string;
  /** The Windows facilities to check; by default this system's on Windows, none elsewhere. */
  windows?: WindowsChecks | null;
}

export interface WindowsChecks {
  facilities: WindowsFacilities;
  attributes: AttributeRunner;
  open: Opener;
  /** The runtime and the launcher, whose icons the check extracts. */
  programs: string[];
}

const systemChecks = (appRoot: string): WindowsChecks | null =>
  process.platform === 'win32'
    ? {
        facilities: systemFacilities(),
        attributes: winopsAttributes,
        open: openWithDefault,
        programs: [process.execPath, path.join(appRoot, '..', 'plenvo.desk.exe')],
      }
    : null;

function storeStep(dataDir: string | null): CheckStep {
  if (!dataDir) return { name: 'store', ok: false, error: 'Kein Datenordner gefunden' };
  const store = KvStore.open(dataDir);
  try {
    if (!store.durable) return { name: 'store', ok: false, error: `${path.join(dataDir, STORE_FILE)} lässt sich nicht öffnen` };
    const value = `Prüfwert ${Date.now()} – äöüß ✓`;
    store.commit([{ op: 'set', key: CHECK_KEY, value }]);
    const read = new Map(store.entries()).get(CHECK_KEY);
    store.commit([{ op: 'remove', key: CHECK_KEY }]);
    if (read !== value)
      return { name: 'store', ok: false, error: `Gelesen: ${JSON.stringify(read)}, geschrieben: ${JSON.stringify(value)}` };
    if (new Map(store.entries()).has(CHECK_KEY)) return { name: 'store', ok: false, error: 'Der Prüfwert ließ sich nicht entfernen' };
    return { name: 'store', ok: true, detail: path.join(dataDir, STORE_FILE) };
  } catch (err) {
    return { name: 'store', ok: false, error: describeError(err) };
  } finally {
    store.close();
  }
}

async function docxStep(appRoot: string): Promise<CheckStep> {
  const file = path.join(appRoot, CHECK_DOCX);
  const stored = await docxWordCount(file);
  // The own count reads the text through the streaming readers the package carries.
  const own = await countDocument(file, { mode: 'text', footnotes: true, stopAtBibliography: false });
  const failure =
    stored !== CHECK_DOCX_WORDS
      ? `${stored === null ? 'nicht lesbar' : `${stored} statt ${CHECK_DOCX_WORDS} Wörter`}`
      : own.error
        ? `Text nicht zählbar: ${own.error}`
        : own.words !== CHECK_DOCX_WORDS
          ? `im Text ${own.words} statt ${CHECK_DOCX_WORDS} Wörter gezählt`
          : null;
  return failure === null
    ? { name: 'docx', ok: true, detail: `${stored} Wörter` }
    : { name: 'docx', ok: false, error: `${file}: ${failure}` };
}

/** Every *.node file below the folder, without following links. */
function findNativeModules(nodeModules: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && entry.name.endsWith('.node')) found.push(full);
    }
  };
  walk(nodeModules);
  return found.sort();
}

function nativeStep(appRoot: string): CheckStep {
  const nodeModules = path.join(appRoot, 'node_modules');
  const modules = findNativeModules(nodeModules).map((file) => {
    const name = path.relative(nodeModules, file);
    try {
      process.dlopen({ exports: {} }, file);
      return { file: name, ok: true };
    } catch (err) {
      return { file: name, ok: false, error: describeError(err) };
    }
  });
  const failed = modules.filter((m) => !m.ok).length;
  return {
    name: 'native',
    ok: failed === 0,
    modules,
    ...(failed ? { error: `${failed} von ${modules.length} nativen Modulen laden nicht` } : { detail: `${modules.length} native Module` }),
  };
}

const PNG_256 = (png: Buffer | null) =>
  png !== null &&
  png.length > 24 &&
  png.readUInt32BE(0) === 0x89504e47 &&
  png.toString('latin1', 12, 16) === 'IHDR' &&
  png.readUInt32BE(16) === 256 &&
  png.readUInt32BE(20) === 256;

/** The runtime, the launcher and a system program found by the command search, in one batch. */
async function iconsStep(w: WindowsChecks): Promise<CheckStep> {
  const values = [...w.programs, 'cmd.exe'];
  const out = await w.facilities.iconBatch(values.map((value, i) => ({ key: String(i), value, raw: value })));
  const missing = values.filter((_, i) => !PNG_256(out.items[i]?.png ?? null));
  return missing.length
    ? { name: 'icons', ok: false, error: `Kein Icon (256 × 256) für: ${missing.join(', ')}${out.report ? `; ${out.report}` : ''}` }
    : { name: 'icons', ok: true, detail: `${values.length} Icons in einem Lauf` };
}

/** A program the command search finds, and a name nothing answers. */
async function appPathsStep(w: WindowsChecks): Promise<CheckStep> {
  const found = (await w.facilities.appPathsLookup('cmd.exe'))?.trim().split(/\r?\n/).pop() ?? '';
  if (!found || !w.facilities.exists(found))
    return { name: 'app-paths', ok: false, error: `cmd.exe nicht gefunden (${JSON.stringify(found)})` };
  const none = (await w.facilities.appPathsLookup('plenvo-gibt-es-nicht.exe'))?.trim() ?? '';
  if (none) return { name: 'app-paths', ok: false, error: `Für ein fehlendes Programm gefunden: ${none}` };
  return { name: 'app-paths', ok: true, detail: found };
}

/** The install folder's entries with their bits: folders carry 0x10, files do not. */
async function attributesStep(w: WindowsChecks, appRoot: string): Promise<CheckStep> {
  const output = await w.attributes(appRoot);
  if (output === null) return { name: 'attributes', ok: false, error: `${appRoot}: keine Attribute` };
  const map = parseAttributes(output);
  const wrong = fs
    .readdirSync(appRoot, { withFileTypes: true })
    .filter((e) => map.get(e.name) === undefined || ((map.get(e.name) as number) & 0x10) !== (e.isDirectory() ? 0x10 : 0))
    .map((e) => e.name);
  return wrong.length
    ? { name: 'attributes', ok: false, error: `Falsche oder fehlende Attribute: ${wrong.join(', ')}` }
    : { name: 'attributes', ok: true, detail: `${map.size} Einträge` };
}

/** Opening a file that does not exist answers the system's message, not success. */
async function openStep(w: WindowsChecks): Promise<CheckStep> {
  const missing = path.join(os.tmpdir(), `plenvo-fehlt-${Date.now()}.txt`);
  const answer = await w.open(missing);
  return answer.trim()
    ? { name: 'open', ok: true, detail: answer.trim() }
    : { name: 'open', ok: false, error: `Öffnen von ${missing} meldete Erfolg` };
}

export async function runSelfCheck(options: SelfCheckOptions): Promise<SelfCheckResult> {
  const guarded = async (name: CheckStep['name'], step: () => CheckStep | Promise<CheckStep>): Promise<CheckStep> => {
    try {
      return await step();
    } catch (err) {
      return { name, ok: false, error: describeError(err) };
    }
  };
  const steps = [
    await guarded('store', () => storeStep(options.dataDir)),
    await guarded('docx', () => docxStep(options.appRoot)),
    await guarded('native', () => nativeStep(options.appRoot)),
  ];
  const windows = options.windows === undefined ? systemChecks(options.appRoot) : options.windows;
  if (windows) {
    steps.push(
      await guarded('icons', () => iconsStep(windows)),
      await guarded('app-paths', () => appPathsStep(windows)),
      await guarded('attributes', () => attributesStep(windows, options.appRoot)),
      await guarded('open', () => openStep(windows)),
    );
  }
  return {
    ok: steps.every((step) => step.ok),
    version: options.version,
    runtime: process.version,
    platform: `${process.platform}-${process.arch}`,
    dataDir: options.dataDir,
    steps,
  };
}

/** Runs the check and writes its result as JSON; the exit code is 0 only when every step passed. */
export async function selfCheckToFile(resultFile: string, options: SelfCheckOptions): Promise<number> {
  const result = await runSelfCheck(options);
  try {
    fs.writeFileSync(resultFile, `${JSON.stringify(result, null, 2)}\n`);
  } catch (err) {
    console.error('Selbsttest: Ergebnis konnte nicht geschrieben werden:', describeError(err));
    return 2;
  }
  return result.ok ? 0 : 1;
}
