import fs from 'node:fs';
import path from 'node:path';
import { docxWordCount } from './docx.js';
import { describeError } from './log.js';
import { KvStore, STORE_FILE } from './store.js';

// Checks an installed copy without opening a window: the store in the real data
// folder, the .docx reader and every native module the package carries.

/** The document shipped for the check and the count its properties hold. */
export const CHECK_DOCX = path.join('packaging', 'self-check.docx');
export const CHECK_DOCX_WORDS = 10;
const CHECK_KEY = 'plenvo_self_check';

export interface CheckStep {
  name: 'store' | 'docx' | 'native';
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
}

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
  const words = await docxWordCount(file);
  return words === CHECK_DOCX_WORDS
    ? { name: 'docx', ok: true, detail: `${words} Wörter` }
    : { name: 'docx', ok: false, error: `${file}: ${words === null ? 'nicht lesbar' : `${words} statt ${CHECK_DOCX_WORDS} Wörter`}` };
}

/** Every *.node file below the folder, without following links. */
export function findNativeModules(nodeModules: string): string[] {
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
