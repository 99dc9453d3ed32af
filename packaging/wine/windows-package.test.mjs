// The Windows package under Wine: silent install into a fresh prefix whose user profile path has a
// space and non-ASCII letters, the installed program's self-check, an update while the program still
// runs, and the uninstall. Builds the package first. Without wine64 or makensis it is skipped, on CI it fails.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { readManifest } from '../build-win.mjs';
import { icoImages, missingWineTools, preparePackagePrefix } from './wine.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\plenvo.desk';

const reason = missingWineTools();

async function waitFor(condition, what, timeout = 60_000) {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const utf16 = (text) => Buffer.from(text, 'utf16le');

function filesBelow(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesBelow(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

if (reason && process.env.CI) {
  it('Windows package under Wine', () => assert.fail(`${reason}; CI must have them`));
} else if (reason) {
  console.log(`SKIPPED: ${reason}`);
  it('Windows package under Wine', { skip: reason }, () => {});
} else {
  describe('Windows package under Wine', { timeout: 20 * 60_000 }, () => {
    const { version, nodeVersion } = readManifest();
    let setup;
    let box;
    let installer;
    let stage;
    let built;
    let paths;

    before(() => {
      setup = preparePackagePrefix();
      ({ box, installer, stage, built, paths } = setup);
    });

    after(() => setup?.dispose());

    const exists = (windowsPath) => fs.existsSync(box.unixPath(windowsPath));
    const install = (name) => box.run(name, [installer, '/S'], { timeout: 180_000 });

    /** Runs the installed program's self-check through the launcher and answers its result. */
    function selfCheck(name) {
      const resultFile = box.profile(`Ergebnis ${name}.json`);
      const code = box.run(name, [paths.launcher, '--self-check', resultFile]);
      assert.ok(exists(resultFile), `no result file (exit code ${code})\n${box.tail(name)}`);
      const result = JSON.parse(fs.readFileSync(box.unixPath(resultFile), 'utf8'));
      assert.equal(code, 0, `self-check failed: ${JSON.stringify(result, null, 2)}\n${box.tail(name)}`);
      return result;
    }

    it('the launcher is a windowed program with the icon, the installer carries the icon, each file has its checksum', () => {
      const launcher = fs.readFileSync(path.join(stage, 'plenvo.desk.exe'));
      const pe = launcher.readUInt32LE(0x3c);
      assert.equal(launcher.toString('latin1', pe, pe + 4), 'PE\0\0');
      // The optional header's subsystem: 2 is a windowed program, which gets no console.
      assert.equal(launcher.readUInt16LE(pe + 24 + 68), 2);
      for (const image of icoImages(fs.readFileSync(path.join(here, '..', 'icon.ico')))) {
        assert.ok(launcher.includes(image), 'the launcher lacks an icon image');
        assert.ok(fs.readFileSync(built.installer).includes(image), 'the installer lacks an icon image');
      }
      for (const file of [built.installer, built.zip]) {
        const hex = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
        assert.equal(fs.readFileSync(`${file}.sha256`, 'utf8'), `${hex}  ${path.basename(file)}\n`);
      }
    });

    it('installs silently per user under LOCALAPPDATA with shortcuts and an uninstall entry', () => {
      const code = install('install');
      assert.equal(code, 0, `installer exited with ${code}\n${box.tail('install')}`);
      for (const file of [
        paths.launcher,
        paths.uninstaller,
        `${paths.app}\\node.exe`,
        `${paths.app}\\dist\\host\\cli.js`,
        `${paths.app}\\package.json`,
      ]) {
        assert.ok(exists(file), `missing after install: ${file}`);
      }
      for (const leftover of [`${paths.app}.new`, `${paths.app}.old`, `${paths.launcher}.new`])
        assert.ok(!exists(leftover), `left behind: ${leftover}`);
      for (const link of [paths.startMenu, paths.desktop]) {
        assert.ok(exists(link), `missing shortcut: ${link}`);
        assert.ok(fs.readFileSync(box.unixPath(link)).includes(utf16(paths.launcher)), `${link} does not point at ${paths.launcher}`);
      }

      const entry = box.readKey(UNINSTALL_KEY);
      assert.ok(entry, `no uninstall entry under ${UNINSTALL_KEY}\n${box.tail('reg')}`);
      assert.deepEqual(
        {
          DisplayName: entry.DisplayName,
          DisplayVersion: entry.DisplayVersion,
          Publisher: entry.Publisher,
          DisplayIcon: entry.DisplayIcon,
          InstallLocation: entry.InstallLocation,
          UninstallString: entry.UninstallString,
          QuietUninstallString: entry.QuietUninstallString,
          NoModify: entry.NoModify,
          NoRepair: entry.NoRepair,
        },
        {
          DisplayName: 'plenvo.desk',
          DisplayVersion: version,
          Publisher: 'tarnwick.works',
          DisplayIcon: `${paths.launcher},0`,
          InstallLocation: paths.installDir,
          UninstallString: `"${paths.uninstaller}"`,
          QuietUninstallString: `"${paths.uninstaller}" /S`,
          NoModify: 1,
          NoRepair: 1,
        },
      );
      assert.ok(entry.EstimatedSize > 50_000, `EstimatedSize ${entry.EstimatedSize} KB`);
    });

    it('the installed program passes its self-check: store in APPDATA, word count, every native module', () => {
      const result = selfCheck('self-check');
      const nodeModules = path.join(stage, 'app', 'node_modules');
      const shipped = filesBelow(nodeModules)
        .filter((f) => f.endsWith('.node'))
        .map((f) => path.relative(nodeModules, f));

      assert.equal(result.ok, true);
      assert.equal(result.version, version);
      assert.equal(result.runtime, `v${nodeVersion}`);
      assert.equal(result.platform, 'win32-x64');
      assert.equal(result.dataDir, paths.dataDir);
      assert.deepEqual(
        result.steps.map((s) => [s.name, s.ok]),
        [
          ['store', true],
          ['docx', true],
          ['native', true],
          ['icons', true],
          ['app-paths', true],
          ['attributes', true],
          ['open', true],
        ],
      );
      const native = result.steps.find((s) => s.name === 'native');
      assert.deepEqual(native.modules.map((m) => m.file.split('\\').join('/')).sort(), shipped.sort());
      assert.ok(exists(`${paths.dataDir}\\local-store.db`), 'no store in the data folder');
    });

    it('an update waits for the running program to let go of its files; an installer that gives up or is stopped leaves the installed version working', async () => {
      const hold = box.profile('Temp', 'hold.js');
      const ready = box.profile('Temp', 'hold-ready');
      const release = box.profile('Temp', 'hold-release');
      // Stands in for the running program: the runtime from the app folder, working in it.
      fs.writeFileSync(
        box.unixPath(hold),
        [
          "const fs = require('node:fs');",
          "process.chdir(require('node:path').dirname(process.execPath));",
          'const [ready, release] = process.argv.slice(2);',
          "fs.writeFileSync(ready, '');",
          'setInterval(() => fs.existsSync(release) && process.exit(0), 100);',
        ].join('\n'),
      );
      const startProgram = async (name) => {
        fs.rmSync(box.unixPath(ready), { force: true });
        fs.rmSync(box.unixPath(release), { force: true });
        const { exited } = box.start(name, [`${paths.app}\\node.exe`, hold, ready, release]);
        await waitFor(() => exists(ready), 'the running program');
        return {
          async quit() {
            fs.writeFileSync(box.unixPath(release), '');
            await exited;
          },
        };
      };
      const marker = box.unixPath(`${paths.app}\\installed-before.txt`);
      fs.writeFileSync(marker, 'old');
      const leftovers = [`${paths.app}.new`, `${paths.app}.old`, `${paths.launcher}.new`, `${paths.launcher}.old`];

      // The program keeps running: the installer gives up, and the installed version stays whole.
      let program = await startProgram('program-1');
      const code = install('install-busy');
      assert.notEqual(code, 0, 'installer reported success while the program ran');
      assert.ok(fs.existsSync(marker), 'the installed version was replaced');
      for (const leftover of leftovers) assert.ok(!exists(leftover), `left behind: ${leftover}`);

      // The program quits while the installer waits: the new version takes its place.
      const installing = box.start('install-wait', [installer, '/S']);
      await waitFor(() => exists(`${paths.launcher}.new`), 'the installer to unpack', 180_000);
      await program.quit();
      assert.equal(await installing.exited, 0, `installer exited with an error\n${box.tail('install-wait')}`);
      assert.ok(!fs.existsSync(marker), 'the old program folder is still in place');
      for (const leftover of leftovers) assert.ok(!exists(leftover), `left behind: ${leftover}`);
      assert.equal(selfCheck('self-check-after-update').ok, true);

      // An installer stopped after unpacking, before the swap: the installed version still starts,
      // and the next run clears what the stopped one left.
      fs.writeFileSync(marker, 'old');
      program = await startProgram('program-2');
      const stopped = box.start('install-stopped', [installer, '/S']);
      await waitFor(() => exists(`${paths.launcher}.new`), 'the installer to unpack', 180_000);
      stopped.kill();
      await stopped.exited;
      await program.quit();
      assert.ok(fs.existsSync(marker), 'the installed version was replaced');
      assert.equal(selfCheck('self-check-after-stop').ok, true);
      assert.equal(install('install-again'), 0, `installer exited with an error\n${box.tail('install-again')}`);
      assert.ok(!fs.existsSync(marker), 'the old program folder is still in place');
      for (const leftover of leftovers) assert.ok(!exists(leftover), `left behind: ${leftover}`);
      assert.equal(selfCheck('self-check-after-again').ok, true);
    });

    it('the portable zip holds the same files and starts from any folder', () => {
      const entries = unzipSync(fs.readFileSync(built.zip));
      const staged = filesBelow(path.dirname(stage)).map((f) => path.relative(path.dirname(stage), f).split(path.sep).join('/'));
      assert.deepEqual(Object.keys(entries).sort(), staged.sort());
      const folder = box.profile('Temp', 'Tragbar Ä');
      for (const [name, bytes] of Object.entries(entries)) {
        const target = path.join(box.unixPath(folder), ...name.split('/'));
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.writeFileSync(target, bytes);
      }
      const launcher = `${folder}\\plenvo.desk\\plenvo.desk.exe`;
      const resultFile = box.profile('Ergebnis tragbar.json');
      const code = box.run('portable', [launcher, '--self-check', resultFile]);
      assert.equal(code, 0, `portable self-check exited with ${code}\n${box.tail('portable')}`);
      assert.equal(JSON.parse(fs.readFileSync(box.unixPath(resultFile), 'utf8')).ok, true);
    });

    it('uninstalls silently: program, shortcuts and entry go, the data folder stays', () => {
      const code = box.run('uninstall', [paths.uninstaller, '/S']);
      assert.equal(code, 0, `uninstaller exited with ${code}\n${box.tail('uninstall')}`);
      // The uninstaller finishes from a copy of itself in TEMP.
      box.settle();
      for (const gone of [paths.installDir, paths.startMenu, paths.desktop]) assert.ok(!exists(gone), `still there: ${gone}`);
      assert.equal(box.readKey(UNINSTALL_KEY), null, 'the uninstall entry is still there');
      assert.ok(exists(`${paths.dataDir}\\local-store.db`), 'the data folder was removed');
    });
  });
}
