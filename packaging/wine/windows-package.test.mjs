// The Windows package under Wine: silent install into a fresh prefix whose user profile path has a
// space and non-ASCII letters, the installed program's self-check, an update while the program still
// runs, and the uninstall. Builds the package first. Without wine64 or makensis it is skipped, on CI it fails.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { installerName, makeInstaller, readManifest } from '../build-win.mjs';
import { icoImages, missingWineTools, preparePackagePrefix } from './wine.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The key lies under HKCU, so the entry belongs to the user and not to the machine. `box.readKey`
 * answers null where `reg export` finds nothing, which is how the tests check that no entry
 * exists.
 */
const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\plenvo.desk';

/**
 * Worked out while the module loads, because the choice between a failing test, a skipped one and
 * the real suite is made when the tests are registered.
 */
const reason = missingWineTools();

/**
 * Polls every 100 ms. The condition must be synchronous: a promise is truthy and would end the
 * wait at once. It is tested before the deadline, so a condition that already holds returns
 * without a pause, and one that comes true during the last sleep still counts.
 */
async function waitFor(condition, what, timeout = 60_000) {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A shortcut file stores its target path as UTF-16LE, so a search for the path's UTF-8 bytes would
 * miss it.
 */
const utf16 = (text) => Buffer.from(text, 'utf16le');

/**
 * Lists files only, each path beginning with `dir`. Callers make them relative themselves, and an
 * empty folder leaves no trace in the result.
 */
function filesBelow(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesBelow(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

// Any non-empty value of CI counts, even the text "false".
if (reason && process.env.CI) {
  it('Windows package under Wine', () => assert.fail(`${reason}; CI must have them`));
} else if (reason) {
  console.log(`SKIPPED: ${reason}`);
  it('Windows package under Wine', { skip: reason }, () => {});
} else {
  // The tests share one prefix and run in the order written, each building on what the earlier
  // ones left: the refusal needs a prefix with nothing installed, the updates need the installed
  // program, and the uninstall has to come last. The limit of 20 minutes is for the whole suite.
  describe('Windows package under Wine', { timeout: 20 * 60_000 }, () => {
    const { version, nodeVersion } = readManifest();
    let setup;
    let tmp;
    let box;
    let installer;
    let stage;
    let built;
    let paths;
    let standIn;

    before(() => {
      setup = preparePackagePrefix();
      ({ box, installer, stage, built, paths, tmp } = setup);

      standIn = path.join(tmp, 'stand-in-program.exe');
      // Built once and then copied under the names of several programs. A compiler that cannot be
      // started gives the status null, which fails the assertion below just as a compile error
      // does.
      const standInCc = spawnSync(
        'x86_64-w64-mingw32-gcc',
        ['-municode', '-mwindows', '-O2', '-s', '-o', standIn, path.join(here, 'stand-in-program.c')],
        { stdio: ['ignore', 'inherit', 'inherit'] },
      );
      assert.equal(standInCc.status, 0, 'stand-in-program.exe did not build');
    });

    // If the preparation throws, `setup` is still undefined and there is nothing to dispose of;
    // without the `?.` a second error would be reported on top of the first.
    after(() => setup?.dispose());

    // Takes C: paths only: `unixPath` throws on anything else, so a mistyped path does not pass
    // for a missing file.
    const exists = (windowsPath) => fs.existsSync(box.unixPath(windowsPath));
    // The name picks the log file that `box.tail` shows later. A non-zero exit code is returned
    // for the caller to judge, while running past the 180 seconds throws.
    const install = (name) => box.run(name, [installer, '/S'], { timeout: 180_000 });

    /** Runs the installed program's self-check through the launcher and answers its result. */
    function selfCheck(name) {
      // The space in the file name, along with the one in the profile path, also checks that the
      // launcher hands its arguments on unbroken.
      const resultFile = box.profile(`Ergebnis ${name}.json`);
      const code = box.run(name, [paths.launcher, '--self-check', resultFile]);
      // The result file is read before the exit code is judged, so that a failed self-check
      // reports its steps and not just a number.
      assert.ok(exists(resultFile), `no result file (exit code ${code})\n${box.tail(name)}`);
      const result = JSON.parse(fs.readFileSync(box.unixPath(resultFile), 'utf8'));
      assert.equal(code, 0, `self-check failed: ${JSON.stringify(result, null, 2)}\n${box.tail(name)}`);
      return result;
    }

    it('the launcher is a windowed program with the icon, the installer carries the icon, each file has its checksum', () => {
      const launcher = fs.readFileSync(path.join(stage, 'plenvo.desk.exe'));
      // The field at 0x3c holds the file offset of the PE signature. After it come 4 bytes of
      // signature and 20 of COFF header, then the optional header, whose subsystem field is 68
      // bytes in. With pe = 128 that field is read at 128 + 24 + 68 = 220.
      const pe = launcher.readUInt32LE(0x3c);
      assert.equal(launcher.toString('latin1', pe, pe + 4), 'PE\0\0');
      // The optional header's subsystem: 2 is a windowed program, which gets no console.
      assert.equal(launcher.readUInt16LE(pe + 24 + 68), 2);
      // Windows programs keep each icon image unchanged but store the directory of images in
      // another form than an .ico file does. So the images are searched for one by one; the whole
      // .ico file would not be found.
      for (const image of icoImages(fs.readFileSync(path.join(here, '..', 'icon.ico')))) {
        assert.ok(launcher.includes(image), 'the launcher lacks an icon image');
        assert.ok(fs.readFileSync(built.installer).includes(image), 'the installer lacks an icon image');
      }
      // The expected line has the form `sha256sum` prints, two spaces and the bare file name, so
      // it can be checked from whichever folder holds both files.
      for (const file of [built.installer, built.zip]) {
        const hex = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
        assert.equal(fs.readFileSync(`${file}.sha256`, 'utf8'), `${hex}  ${path.basename(file)}\n`);
      }
    });

    it('on a 32-bit Windows the installer says why in German, exits with an error and writes nothing', () => {
      // Wine cannot pass for a 32-bit Windows, so this build of the installer takes it for one.
      const testStage = path.join(tmp, 'stage-32');
      // Empty files are enough to build this installer, since it is expected to refuse before it
      // writes any of them.
      for (const file of ['plenvo.desk.exe', 'app/node.exe', 'app/dist/host/cli.js']) {
        fs.mkdirSync(path.dirname(path.join(testStage, file)), { recursive: true });
        fs.writeFileSync(path.join(testStage, file), '');
      }
      // This path is built into the installer through the define below, and the text of the
      // refusal is read back from it.
      const messages = box.profile('Temp', 'Meldung 32 Bit.txt');
      const refusing = box.profile('Downloads', 'Setup 32 Bit.exe');
      makeInstaller({
        version,
        stage: testStage,
        installer: box.unixPath(refusing),
        estimatedKb: 1,
        defines: [`TEST_AS_32BIT=${messages}`],
      });

      const code = box.run('install-32', [refusing, '/S']);
      assert.equal(code, 5, `installer exited with ${code}\n${box.tail('install-32')}`);
      assert.ok(exists(messages), 'the refusal was not told');
      // Decoding keeps a leading byte order mark as the character U+FEFF, which would make the
      // comparison fail, so it is removed first.
      assert.equal(
        fs
          .readFileSync(box.unixPath(messages))
          .toString('utf16le')
          .replace(/^\uFEFF/, ''),
        'plenvo.desk braucht ein 64-Bit-Windows (Windows 10 oder 11, 64 Bit). Auf diesem Computer läuft eine 32-Bit-Version von Windows, daher kann plenvo.desk hier nicht installiert werden.',
      );
      // This proves something only while nothing has been installed yet, so the test must stay
      // ahead of the first real install.
      for (const left of [paths.installDir, paths.startMenu, paths.desktop]) assert.ok(!exists(left), `written: ${left}`);
      assert.equal(box.readKey(UNINSTALL_KEY), null, 'an uninstall entry was written');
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
      // These are the names used while an update swaps the program. None may remain after a
      // finished install.
      for (const leftover of [`${paths.app}.new`, `${paths.app}.old`, `${paths.launcher}.new`])
        assert.ok(!exists(leftover), `left behind: ${leftover}`);
      for (const link of [paths.startMenu, paths.desktop]) {
        assert.ok(exists(link), `missing shortcut: ${link}`);
        assert.ok(fs.readFileSync(box.unixPath(link)).includes(utf16(paths.launcher)), `${link} does not point at ${paths.launcher}`);
      }

      const entry = box.readKey(UNINSTALL_KEY);
      assert.ok(entry, `no uninstall entry under ${UNINSTALL_KEY}\n${box.tail('reg')}`);
      // Only the fixed values are compared; the size varies from build to build and is checked on
      // its own. The 1s are numbers because `readKey` turns DWORDs into numbers. The uninstall
      // commands need their quotes because the profile path contains a space.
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
      // The bound is loose on purpose of size, about 50 MB. A missing value fails too, since
      // undefined is not greater than any number.
      assert.ok(entry.EstimatedSize > 50_000, `EstimatedSize ${entry.EstimatedSize} KB`);
    });

    it('the installed program passes its self-check: store in APPDATA, word count, every native module', () => {
      const result = selfCheck('self-check');
      // The expected modules are taken from the staged package and not from a fixed list, so a
      // native module added to the package must also turn up in the self-check's answer.
      const nodeModules = path.join(stage, 'app', 'node_modules');
      const shipped = filesBelow(nodeModules)
        .filter((f) => f.endsWith('.node'))
        .map((f) => path.relative(nodeModules, f));

      assert.equal(result.ok, true);
      assert.equal(result.version, version);
      assert.equal(result.runtime, `v${nodeVersion}`);
      assert.equal(result.platform, 'win32-x64');
      assert.equal(result.dataDir, paths.dataDir);
      // The comparison covers the order as well: a step that is added, dropped or moved in the
      // self-check has to be changed here too.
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
      // The program reports Windows paths, the stage gives Linux ones, so `a\b.node` becomes
      // `a/b.node` before both lists are sorted and compared.
      assert.deepEqual(native.modules.map((m) => m.file.split('\\').join('/')).sort(), shipped.sort());
      assert.ok(exists(`${paths.dataDir}\\local-store.db`), 'no store in the data folder');
    });

    /** Starts the installed program as the Start menu does, without arguments; answers its exit code and the messages it showed. */
    function startAsUser(name) {
      const messages = box.profile('Temp', `Meldungen ${name}.txt`);
      // Without this, a start that shows nothing would be credited with the message of an earlier
      // one of the same name.
      fs.rmSync(box.unixPath(messages), { force: true });
      // `box.run` waits for the exit, so this suits only starts that are expected to end by
      // themselves; one that kept running would throw after 180 seconds.
      const code = box.run(name, [paths.launcher], { env: { PLENVO_LAUNCHER_MESSAGES: messages }, timeout: 180_000 });
      const shown = exists(messages) ? fs.readFileSync(box.unixPath(messages), 'utf8') : '';
      return { code, shown };
    }
    const hostLog = () => fs.readFileSync(box.unixPath(`${paths.dataDir}\\logs\\host.log`), 'utf8');

    /** A copy of the stand-in program at a Windows path. */
    function placeStandIn(windowsPath) {
      fs.mkdirSync(path.dirname(box.unixPath(windowsPath)), { recursive: true });
      fs.copyFileSync(standIn, box.unixPath(windowsPath));
      // The marker files lie beside the program, such as `zotero.exe.ready`. A `.ready` left from
      // an earlier run would be read as the report of the new one.
      for (const end of ['.ready', '.release']) fs.rmSync(box.unixPath(windowsPath + end), { force: true });
    }

    /** What a running stand-in reported: process id, working folder, how it was asked to show itself. */
    async function standInReport(windowsPath) {
      await waitFor(() => exists(`${windowsPath}.ready`), `${windowsPath} to start`);
      const [pid, cwd, show] = fs.readFileSync(box.unixPath(`${windowsPath}.ready`), 'utf8').split('\n');
      return { pid: Number(pid), cwd, show: Number(show) };
    }
    // The file's presence is the signal, its content does not matter. Tests do this in a `finally`
    // block, so a failed assertion does not leave the program running.
    const releaseStandIn = (windowsPath) => fs.writeFileSync(box.unixPath(`${windowsPath}.release`), '');

    it('a start without a browser tells the user why in a message box, and the log file holds the reason', () => {
      const { code, shown } = startAsUser('start-no-browser');
      assert.equal(code, 1, box.tail('start-no-browser'));
      assert.match(shown, /^plenvo\.desk braucht einen Chromium-Browser für sein Fenster, es wurde aber keiner gefunden\./);
      assert.ok(shown.includes('Installieren Sie Microsoft Edge oder Google Chrome'), shown);
      // Advice meant for Linux must not reach a Windows user.
      assert.doesNotMatch(shown, /apt-get|sudo/);
      assert.ok(shown.includes(`Einzelheiten stehen im Protokoll:\n${paths.dataDir}\\logs\\host.log`), shown);
      assert.match(hostLog(), /Start fehlgeschlagen: plenvo\.desk braucht einen Chromium-Browser/);
    });

    it('a lock whose process id another program now has is stale, and a browser that cannot open the window is told', async () => {
      const edge = box.profile('AppData', 'Local', 'Microsoft', 'Edge', 'Application', 'msedge.exe');
      // With a file at Edge's place the start gets past the search for a browser and fails only at
      // opening the window, which is the message expected below.
      placeStandIn(edge);
      const other = box.profile('Temp', 'Anderes Programm.exe');
      placeStandIn(other);
      const running = box.start('other-program', [other]);
      try {
        // The report supplies the process id and also proves that the program is alive, which the
        // lock needs for this case.
        const { pid } = await standInReport(other);
        const lock = box.unixPath(`${paths.dataDir}\\host.lock`);
        // The lock now names a living process that is not the host. A check that asked only
        // whether the process exists would refuse the start with "läuft bereits".
        fs.writeFileSync(lock, String(pid));
        const { code, shown } = startAsUser('start-stale-lock');
        assert.equal(code, 1, `the start was refused or did not fail\n${shown}\n${box.tail('start-stale-lock')}`);
        assert.match(
          shown,
          /^Das Fenster konnte nicht geöffnet werden: Microsoft Edge ließ sich nicht starten oder hat das Fenster nicht geöffnet\.\n\nEinzelheiten/,
        );
        assert.ok(!shown.includes('läuft bereits'), shown);
        assert.ok(!fs.existsSync(lock), 'the lock of the other program was not taken over');
        assert.match(hostLog(), /Start fehlgeschlagen: Das Fenster konnte nicht geöffnet werden: /);
      } finally {
        releaseStandIn(other);
        await running.exited;
        fs.rmSync(box.unixPath(edge));
      }
    });

    it('programs started from plenvo.desk work in the home folder, shown normally, so an update lands while they run', async () => {
      const zotero = box.profile('AppData', 'Local', 'Programs', 'Zotero', 'zotero.exe');
      const word = box.profile('Temp', 'Office', 'WINWORD.EXE');
      placeStandIn(zotero);
      placeStandIn(word);
      const appPaths = 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\winword.exe';
      assert.equal(box.run('reg-add', ['reg', 'add', appPaths, '/ve', '/d', word, '/f']), 0, box.tail('reg-add'));
      // The host's own way of starting them, from its own working folder as the launcher sets it.
      const starter = box.profile('Temp', 'start-programs.mjs');
      // The script moves into the app folder first, so a program that merely inherited its working
      // folder would show up there. Exit code 5 means that `launchApp` did not start one of the
      // two.
      fs.writeFileSync(
        box.unixPath(starter),
        [
          "import path from 'node:path';",
          "import { pathToFileURL } from 'node:url';",
          'const app = process.argv[2];',
          'process.chdir(app);',
          "const load = (file) => import(pathToFileURL(path.win32.join(app, 'dist', 'host', 'icons', file)).href);",
          "const [{ launchApp }, { systemFacilities }] = await Promise.all([load('programs.js'), load('system.js')]);",
          'const facilities = systemFacilities();',
          "for (const name of ['zotero', 'word']) if (!launchApp(name, facilities)) process.exit(5);",
        ].join('\n'),
      );
      // The package does not contain this file, so it tells the old program folder from the new
      // one: still there means not replaced, gone means swapped.
      const marker = box.unixPath(`${paths.app}\\installed-before.txt`);
      fs.writeFileSync(marker, 'old');
      try {
        assert.equal(box.run('start-programs', [`${paths.app}\\node.exe`, starter, paths.app]), 0, box.tail('start-programs'));
        // Both reports are awaited before the update begins, so both programs are certain to be
        // running during it.
        const started = { zotero: await standInReport(zotero), word: await standInReport(word) };
        const code = install('install-programs-running');
        assert.equal(code, 0, `the update did not land while the programs ran\n${box.tail('install-programs-running')}`);
        assert.ok(!fs.existsSync(marker), 'the old program folder is still in place');
        assert.deepEqual(Object.fromEntries(Object.entries(started).map(([name, r]) => [name, r.cwd])), {
          zotero: box.profile(),
          word: box.profile(),
        });
        // 0 is SW_HIDE.
        assert.notEqual(started.zotero.show, 0, 'Zotero was started hidden');
      } finally {
        releaseStandIn(zotero);
        releaseStandIn(word);
      }
      assert.equal(selfCheck('self-check-programs-running').ok, true);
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
      // Both runs use the same two marker files, so they are cleared first: an old `ready` would
      // end the wait too early, and an old `release` would make the program quit at once. `quit`
      // returns only after the process has ended and its files are free.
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
      // This call blocks the test until the installer ends, so nothing can release the program
      // meanwhile. The installer has to give up within the 180 seconds of `install`, or the call
      // throws.
      const code = install('install-busy');
      assert.notEqual(code, 0, 'installer reported success while the program ran');
      assert.ok(fs.existsSync(marker), 'the installed version was replaced');
      for (const leftover of leftovers) assert.ok(!exists(leftover), `left behind: ${leftover}`);

      // The program quits while the installer waits: the new version takes its place.
      const installing = box.start('install-wait', [installer, '/S']);
      // The new launcher beside the old one shows that unpacking has got that far. Letting the
      // program quit earlier would not test the wait.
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
      // The program still holds its files at this point, so the swap cannot have happened. The
      // installer must be gone before `quit`; the other way round it could go on and replace the
      // program.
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

    it('a silent update does not bring back a desktop shortcut the user deleted', () => {
      // Guards the test's own premise: without a shortcut to delete, its absence after the update
      // would prove nothing.
      assert.ok(exists(paths.desktop), 'no desktop shortcut to delete');
      fs.rmSync(box.unixPath(paths.desktop));
      const code = install('install-without-desktop');
      assert.equal(code, 0, `installer exited with ${code}\n${box.tail('install-without-desktop')}`);
      assert.ok(!exists(paths.desktop), 'the deleted desktop shortcut is back');
      assert.ok(exists(paths.startMenu), 'the Start menu shortcut is gone');
    });

    it('an installer signed by the release script verifies in the updater', async () => {
      // Loaded inside the test, so a machine on which the suite is skipped does not need these
      // modules.
      const { signInstaller } = await import('../sign-release.mjs');
      const { readSignature, releaseKey, signatureValid } = await import('../../dist/host/update/signature.js');
      const pair = crypto.generateKeyPairSync('ed25519');
      // The copy keeps the installer's file name because the name is part of what is verified, and
      // signing it leaves the build's own folder alone.
      const copy = path.join(tmp, path.basename(built.installer));
      fs.copyFileSync(built.installer, copy);
      const signature = readSignature(fs.readFileSync(signInstaller(copy, pair.privateKey, pair.publicKey), 'utf8'));
      const sha = crypto.createHash('sha256').update(fs.readFileSync(copy)).digest('hex');
      const key = releaseKey(pair.publicKey.export({ type: 'spki', format: 'pem' }));
      assert.equal(signatureValid(key, path.basename(copy), sha, signature), true);
      // Key, checksum and signature are the same as above and only the name differs, so a
      // signature made for one version's installer cannot vouch for a file named as another.
      assert.equal(signatureValid(key, installerName('0.0.1'), sha, signature), false);
    });

    it('the portable zip holds the same files and starts from any folder', () => {
      const entries = unzipSync(fs.readFileSync(built.zip));
      // Paths are taken from the folder above the stage, so each begins with the stage folder's
      // own name, as in the zip. Any other file in that parent folder would therefore make the
      // comparison fail.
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
      // Run directly because `selfCheck` uses the launcher of the installed program, while this
      // one lies in the unpacked folder.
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
      // The store was created by the self-checks before. It lies under Roaming, outside the
      // install folder, so removing the program folder does not reach it.
      assert.ok(exists(`${paths.dataDir}\\local-store.db`), 'the data folder was removed');
    });
  });
}
