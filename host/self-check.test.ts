/*
 * Runs the self-check against a temporary installation that beforeEach builds so that the check
 * passes. Each failure case breaks one thing, in the files, the options or the injected Windows
 * checks, and expects exactly one named step to fail while the others still pass. Results are read
 * from the returned object or back from the JSON file, along with the exit codes 0, 1 and 2. The
 * outer tests inject no Windows checks; the nested group supplies its own, so it needs no Windows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWindows } from './icons/fake-facilities.js';
import { CHECK_DOCX, runSelfCheck, type SelfCheckResult, selfCheckToFile, type WindowsChecks } from './self-check.js';
import { KvStore, STORE_FILE } from './store/store.js';

const repoRoot = path.resolve(import.meta.dirname, '..');
let tmp: string;
let appRoot: string;
let dataDir: string;

/** An installed copy: the shipped document and an empty node_modules. */
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-check-'));
  appRoot = path.join(tmp, 'Programs', 'plenvo.desk', 'app');
  // Only the path is made here, not the folder. Its space and umlauts must work for the store and
  // come back unchanged in the JSON result.
  dataDir = path.join(tmp, 'Jürgen Groß', 'AppData', 'Roaming', 'plenvo-app');
  fs.mkdirSync(path.join(appRoot, 'packaging'), { recursive: true });
  fs.mkdirSync(path.join(appRoot, 'node_modules'));
  fs.copyFileSync(path.join(repoRoot, CHECK_DOCX), path.join(appRoot, CHECK_DOCX));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const step = (result: SelfCheckResult, name: string) => result.steps.find((s) => s.name === name);

describe('self-check of an installed copy', () => {
  it('passes with the shipped document, a new data folder and no native modules, and leaves the store as it was', async () => {
    // An entry made before the check, in a store closed again before the check opens it. Comparing
    // all entries afterwards shows both that this one survived and that the check removed its own
    // key.
    const before = KvStore.open(dataDir);
    before.commit([{ op: 'set', key: 'plenvo_todos', value: '[{"text":"bleibt"}]' }]);
    before.close();
    const resultFile = path.join(tmp, 'Ergebnis mit Leerzeichen.json');

    expect(await selfCheckToFile(resultFile, { dataDir, appRoot, version: '1.0.1' })).toBe(0);

    const result = JSON.parse(fs.readFileSync(resultFile, 'utf8')) as SelfCheckResult;
    expect(result).toMatchObject({ ok: true, version: '1.0.1', runtime: process.version, dataDir });
    // The steps in the order they run. With no windows option the check falls back to the system's
    // facilities, which are null off Windows, so exactly three steps are expected.
    expect(result.steps.map((s) => [s.name, s.ok])).toEqual([
      ['store', true],
      ['docx', true],
      ['native', true],
    ]);
    expect(step(result, 'docx')?.detail).toBe('10 Wörter');
    // An empty node_modules passes: the step fails only on modules that do not load, and none were
    // found.
    expect(step(result, 'native')?.modules).toEqual([]);
    const after = KvStore.open(dataDir);
    expect(after.entries()).toEqual([['plenvo_todos', '[{"text":"bleibt"}]']]);
    after.close();
  });

  // Each row holds a label, an arranging function, the step that must fail and a part of its
  // error. The arranging is a function because the table is built before beforeEach has assigned
  // the paths; what it returns overrides the check's options.
  it.each([
    ['no data folder', () => ({ dataDir: null }), 'store', 'Kein Datenordner gefunden'],
    [
      'a store that cannot be opened',
      () => {
        // A folder where the store file belongs keeps the store from being durable, which the step
        // reports before writing its test value.
        fs.mkdirSync(path.join(dataDir, STORE_FILE), { recursive: true });
        return {};
      },
      'store',
      'lässt sich nicht öffnen',
    ],
    [
      'the shipped document missing',
      () => {
        fs.rmSync(path.join(appRoot, CHECK_DOCX));
        return {};
      },
      'docx',
      'nicht lesbar',
    ],
    [
      'a document with another count',
      () => {
        // The archive has no document text, yet the message is about the 9: the stored count is
        // compared first, and its mismatch decides the error.
        const appXml =
          '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Words>9</Words></Properties>';
        fs.writeFileSync(path.join(appRoot, CHECK_DOCX), zipSync({ 'docProps/app.xml': strToU8(appXml) }));
        return {};
      },
      'docx',
      '9 statt 10 Wörter',
    ],
    [
      'a document whose text the own count reads otherwise',
      () => {
        // The stored count of 10 passes the first comparison, so the count of the text decides:
        // "Nur drei Wörter" gives 3.
        const appXml =
          '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Words>10</Words></Properties>';
        const body =
          '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Nur drei Wörter</w:t></w:r></w:p></w:body></w:document>';
        fs.writeFileSync(
          path.join(appRoot, CHECK_DOCX),
          zipSync({ 'docProps/app.xml': strToU8(appXml), 'word/document.xml': strToU8(body) }),
        );
        return {};
      },
      'docx',
      'im Text 3 statt 10 Wörter gezählt',
    ],
    [
      'a native module that does not load',
      () => {
        fs.mkdirSync(path.join(appRoot, 'node_modules', '@scope', 'broken'), { recursive: true });
        // The .node ending gets the file found, two folders deep; its plain text then makes
        // process.dlopen throw, giving 1 failed of 1.
        fs.writeFileSync(path.join(appRoot, 'node_modules', '@scope', 'broken', 'binding.node'), 'no library');
        return {};
      },
      'native',
      '1 von 1 nativen Modulen laden nicht',
    ],
  ])('fails with %s and says which step', async (_label, arrange, failing, message) => {
    const overrides = arrange();
    const resultFile = path.join(tmp, 'result.json');
    expect(await selfCheckToFile(resultFile, { dataDir, appRoot, version: '1.0.1', ...overrides })).toBe(1);
    const result = JSON.parse(fs.readFileSync(resultFile, 'utf8')) as SelfCheckResult;
    expect(result.ok).toBe(false);
    // Comparing the whole list of failed steps also proves that one failure neither stops nor
    // spoils the others.
    expect(result.steps.filter((s) => !s.ok).map((s) => s.name)).toEqual([failing]);
    expect(step(result, failing)?.error).toContain(message);
  });

  it('loads every native module below node_modules and lists each', async () => {
    const real = [
      'lightningcss-linux-x64-gnu/lightningcss.linux-x64-gnu.node',
      '@rolldown/binding-linux-x64-gnu/rolldown-binding.linux-x64-gnu.node',
    ]
      .map((file) => path.join(repoRoot, 'node_modules', file))
      .filter((file) => fs.existsSync(file));
    // Without this, a repository with neither module installed would leave the list empty and the
    // test would pass having loaded nothing.
    expect(real.length).toBeGreaterThan(0);
    for (const [i, file] of real.entries()) {
      // The numbered folders keep the copies in the order of the list, which the step's sorted
      // paths must match; the extra level makes the search descend.
      const dir = path.join(appRoot, 'node_modules', `mod-${i}`, 'deep');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(file, path.join(dir, path.basename(file)));
    }
    // Contains .node but does not end in it, so it must not be counted.
    fs.writeFileSync(path.join(appRoot, 'node_modules', 'kein-modul.node.txt'), '');

    const result = await runSelfCheck({ dataDir, appRoot, version: '1.0.1' });
    expect(step(result, 'native')).toMatchObject({ ok: true, detail: `${real.length} native Module` });
    expect(step(result, 'native')?.modules).toEqual(
      real.map((file, i) => ({ file: path.join(`mod-${i}`, 'deep', path.basename(file)), ok: true })),
    );
  });

  it('answers 2 when the result cannot be written', async () => {
    // The folder "fehlt" does not exist, so writing throws; that answers 2 whatever the steps
    // found.
    expect(await selfCheckToFile(path.join(tmp, 'fehlt', 'result.json'), { dataDir, appRoot, version: '1.0.1' })).toBe(2);
  });

  describe('the Windows facilities', () => {
    // Not a whole image, just what the icon check reads: the first four signature bytes, IHDR at
    // 12, width at 16 and height at 20. The 33 bytes satisfy its demand for more than 24.
    const png = (size: number) => {
      const bytes = Buffer.alloc(33);
      bytes.writeUInt32BE(0x89504e47, 0);
      bytes.write('IHDR', 12, 'latin1');
      bytes.writeUInt32BE(size, 16);
      bytes.writeUInt32BE(size, 20);
      return bytes;
    };
    // Built anew for each test, because the failure cases change the object in place. As returned,
    // it passes all four Windows steps.
    function windows(): WindowsChecks & { facilities: FakeWindows } {
      const facilities = new FakeWindows().file('C:\\Windows\\System32\\cmd.exe');
      // The line break at the end is deliberate: the step has to trim the answer before it asks
      // whether that path exists.
      facilities.appPaths.set('cmd.exe', 'C:\\Windows\\System32\\cmd.exe\r\n');
      facilities.batchOutput = (items) => ({ items: items.map((item) => ({ png: png(256), src: item.value })), report: '', failure: null });
      return {
        facilities,
        programs: ['C:\\app\\node.exe', 'C:\\plenvo.desk.exe'],
        // These are the two folders beforeEach creates in appRoot, and the step wants a line for
        // each entry there. 16 is 0x10, the folder bit.
        attributes: async () => 'packaging\t16\nnode_modules\t16\n',
        // A message counts as a pass here, since the step opens a file that does not exist; an
        // empty answer would mean success.
        open: async () => 'Das System kann die angegebene Datei nicht finden.',
      };
    }

    it('checks icons of several programs in one batch, the lookup, the attributes and a failed open', async () => {
      const w = windows();
      const result = await runSelfCheck({ dataDir, appRoot, version: '1.0.1', windows: w });
      expect(result.steps.map((s) => [s.name, s.ok])).toEqual([
        ['store', true],
        ['docx', true],
        ['native', true],
        ['icons', true],
        ['app-paths', true],
        ['attributes', true],
        ['open', true],
      ]);
      // One inner list means one batch: the two programs in order, then the cmd.exe that the step
      // appends.
      expect(w.facilities.batches.map((b) => b.map((i) => i.value))).toEqual([['C:\\app\\node.exe', 'C:\\plenvo.desk.exe', 'cmd.exe']]);
      expect(w.facilities.lookups).toEqual(['cmd.exe', 'plenvo-gibt-es-nicht.exe']);
    });

    it.each([
      [
        'an icon missing',
        (w: WindowsChecks & { facilities: FakeWindows }) => {
          // Kept before the replacement, which would otherwise call itself without end. The slice
          // keeps items 0 and 1, so the third value, cmd.exe, has no icon.
          const full = w.facilities.batchOutput;
          w.facilities.batchOutput = (items) => ({ ...full(items), items: full(items).items.slice(0, 2) });
        },
        'icons',
        'cmd.exe',
      ],
      [
        'an icon of another size',
        (w: WindowsChecks & { facilities: FakeWindows }) => {
          // 32 is not 256, so all three icons are rejected; the expected node.exe is just one of
          // the names in the error.
          w.facilities.batchOutput = (items) => ({ items: items.map(() => ({ png: png(32), src: null })), report: '', failure: null });
        },
        'icons',
        'node.exe',
      ],
      [
        'no lookup',
        (w: WindowsChecks & { facilities: FakeWindows }) => w.facilities.appPaths.clear(),
        'app-paths',
        'cmd.exe nicht gefunden',
      ],
      [
        'a lookup that finds anything',
        (w: WindowsChecks & { facilities: FakeWindows }) => {
          w.facilities.appPaths.set('plenvo-gibt-es-nicht.exe', 'C:\\x.exe');
        },
        'app-paths',
        'C:\\x.exe',
      ],
      [
        'a folder without the folder bit',
        (w: WindowsChecks) => {
          // 32 & 0x10 is 0 where a folder needs 0x10, so packaging is named; node_modules with 16
          // still passes.
          w.attributes = async () => 'packaging\t32\nnode_modules\t16\n';
        },
        'attributes',
        'packaging',
      ],
      [
        'no attributes',
        (w: WindowsChecks) => {
          w.attributes = async () => null;
        },
        'attributes',
        'keine Attribute',
      ],
      [
        'a missing file reported as opened',
        (w: WindowsChecks) => {
          w.open = async () => '';
        },
        'open',
        'meldete Erfolg',
      ],
    ])('fails with %s', async (_label, breakIt, failing, message) => {
      const w = windows();
      breakIt(w);
      const result = await runSelfCheck({ dataDir, appRoot, version: '1.0.1', windows: w });
      expect(result.ok).toBe(false);
      expect(result.steps.filter((s) => !s.ok).map((s) => s.name)).toEqual([failing]);
      expect(step(result, failing)?.error).toContain(message);
    });
  });
});
