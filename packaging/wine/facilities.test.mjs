// The Windows facilities of the installed package under Wine: the installed node.exe runs the
// installed host's modules, which call the installed winops.exe. Dialogs are answered through
// xdotool on an X server of their own. Without the tools it is skipped, on CI it fails.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { icoImages, missingWineTools, preparePackagePrefix, startXvfb } from './wine.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The part of the key below the hive; the tests put HKCU or HKLM in front to register a program
 * for the user or for the machine.
 */
const APP_PATHS = 'Software\\Microsoft\\Windows\\CurrentVersion\\App Paths';

/**
 * Empty when the tools are present, otherwise the text of the failure or the skip. It chooses
 * between the three branches further down.
 */
const reason = missingWineTools(['Xvfb', 'xdotool']);

/**
 * Polls every 100 ms and answers the first truthy value itself, so a condition can hand back what
 * it found, such as a window id. The condition is synchronous and is tried at least once; time
 * spent inside it counts towards the timeout.
 */
async function waitFor(condition, what, timeout = 60_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = condition();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Straight RGBA pixels of a PNG. */
async function pixels(png) {
  // ensureAlpha guarantees four bytes per pixel, even for a picture without transparency; the
  // loops below step by four and rely on it.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The mean difference per channel of two pictures of the same size, colour weighted by coverage. */
function difference(a, b) {
  assert.deepEqual([a.width, a.height], [b.width, b.height]);
  // The result runs from 0 (identical) to 255. Opaque black against opaque white gives 3 × 255 / 4
  // = 191.25, since their alpha channels agree.
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // The larger coverage of the two is the weight, so colour values hidden under pixels that are
    // clear in both pictures do not count, while a pixel drawn in only one of them does.
    const alpha = Math.max(a.data[i + 3], b.data[i + 3]) / 255;
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]) * alpha;
    sum += Math.abs(a.data[i + 3] - b.data[i + 3]);
  }
  return sum / a.data.length;
}

/**
 * Checks that the Base64 text is a plausible 256 × 256 icon and answers its pixels, so that
 * callers can compare them with difference().
 */
async function assertIcon(base64, what) {
  assert.ok(base64, `no icon for ${what}`);
  const picture = await pixels(Buffer.from(base64, 'base64'));
  assert.deepEqual([picture.width, picture.height], [256, 256], `${what}: not 256 × 256`);
  let opaque = 0;
  let clear = 0;
  // Starts at 3 to visit the alpha bytes only. Half-transparent edge pixels count as neither
  // opaque nor clear. Both counts must exceed 256 × 8 = 2048 of the 65,536 pixels, about 3 per
  // cent.
  for (let i = 3; i < picture.data.length; i += 4) {
    if (picture.data[i] === 255) opaque++;
    if (picture.data[i] === 0) clear++;
  }
  // A real icon: a drawn shape with a transparent surround, not an empty or a filled square.
  assert.ok(opaque > 256 * 8 && clear > 256 * 8, `${what}: ${opaque} opaque and ${clear} clear pixels`);
  return picture;
}

// A skipped suite would look like a pass on CI, so missing tools become a failing test there.
if (reason && process.env.CI) {
  it('Windows facilities under Wine', () => assert.fail(`${reason}; CI must have them`));
} else if (reason) {
  console.log(`SKIPPED: ${reason}`);
  it('Windows facilities under Wine', { skip: reason }, () => {});
} else {
  describe('Windows facilities of the installed package under Wine', { timeout: 20 * 60_000 }, () => {
    let setup;
    let box;
    let paths;
    let screen;
    let driver;
    // Numbers the requests, so that each has its own request, answer and log names and can never
    // read the answer of an earlier one.
    let runs = 0;

    before(async () => {
      setup = preparePackagePrefix();
      ({ box, paths } = setup);
      // Before anything runs in the prefix: its desktop takes the display of the first program of a session.
      screen = await startXvfb(box);
      const code = box.run('install', [setup.installer, '/S'], { timeout: 180_000 });
      assert.equal(code, 0, `installer exited with ${code}\n${box.tail('install')}`);
      // A Windows path, as node.exe under Wine needs it; box.unixPath gives the same file's place
      // for this process's own file access.
      driver = box.profile('Temp', 'facility-driver.mjs');
      fs.copyFileSync(path.join(here, 'facility-driver.mjs'), box.unixPath(driver));
    });

    // The optional calls matter when before() failed halfway and one of the two was never set.
    after(() => {
      screen?.stop();
      setup?.dispose();
    });

    const unix = (windowsPath) => box.unixPath(windowsPath);
    // A function rather than a constant, because `paths` is only filled in by before(), after this
    // line has run.
    const node = () => `${paths.app}\\node.exe`;

    // Writes the request as JSON to a file and builds the command line: the installed node.exe,
    // the driver, the app folder, then the request and answer files. The body never passes through
    // command-line quoting.
    function requestFiles(body) {
      const name = `facility-${++runs}-${body.op}`;
      const request = box.profile('Temp', `${name}.json`);
      const answer = box.profile('Temp', `${name}-answer.json`);
      fs.writeFileSync(unix(request), JSON.stringify(body));
      return { name, args: [node(), driver, paths.app, request, answer], answer };
    }

    // A missing answer file is reported with the end of the program's log, and an answer that is
    // not ok with the error it carries.
    function readAnswer(name, answer) {
      assert.ok(fs.existsSync(unix(answer)), `no answer\n${box.tail(name)}`);
      const result = JSON.parse(fs.readFileSync(unix(answer), 'utf8'));
      assert.ok(result.ok, result.error);
      return result.value;
    }

    /** One request to the installed host's facilities; answers its value. */
    function request(body) {
      const { name, args, answer } = requestFiles(body);
      // The exit code is not looked at; the answer file decides whether the request worked.
      box.run(name, args, { timeout: 180_000 });
      return readAnswer(name, answer);
    }

    /** A request that waits for a person (a dialog); its answer once it has ended. */
    function startRequest(body) {
      const { name, args, answer } = requestFiles(body);
      // Started without waiting, since the program ends only once its dialog has been answered and
      // this test has to do that meanwhile.
      const run = box.start(name, args);
      let ended = false;
      const end = () => {
        ended = true;
      };
      // Registered for both outcomes, so a run that fails also counts as ended and the loops
      // waiting for it stop.
      run.exited.then(end, end);
      return {
        ended: () => ended,
        log: () => box.tail(name),
        async answer() {
          // The answer is read only after the program has ended.
          await run.exited;
          return readAnswer(name, answer);
        },
        kill: run.kill,
      };
    }

    // Bounded, so that a window that never takes the focus cannot hold the whole check.
    const xdotool = (...args) =>
      spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: screen.display }, encoding: 'utf8', timeout: 15_000 });

    /**
     * Waits for the dialog with the title, then types the path and Return into it, or presses Escape.
     * On a loaded machine the first keys can arrive before the dialog takes input, so it tries again
     * (replacing what the name field holds) until the dialog has closed.
     */
    async function answerDialog(pending, title, typed) {
      // Measures from just after the request was started until the window is found, so the time
      // includes the start of the runtime and up to one polling interval.
      const started = Date.now();
      // A request that ends, or a dialog that never shows, is told with what the request wrote.
      const id = await waitFor(
        () => (pending.ended() ? 'ended' : xdotool('search', '--name', title).stdout?.trim().split('\n')[0]),
        `the dialog "${title}"`,
        90_000,
      ).catch((err) => {
        throw new Error(`${err.message}\n${pending.log()}`);
      });
      // The string 'ended' stands in for a window id when the request finished first, which stops
      // the wait at once instead of after 90 seconds.
      if (id === 'ended') throw new Error(`the request ended without showing the dialog "${title}"\n${pending.log()}`);
      const shown = Date.now() - started;
      // At most five rounds, each waiting up to 15 seconds for the dialog to close. The loop also
      // stops as soon as the request has ended, so no keys are sent after that.
      for (let attempt = 0; attempt < 5 && !pending.ended(); attempt++) {
        // --sync returns only once the window has the focus; keys sent earlier could go elsewhere.
        xdotool('windowfocus', '--sync', id);
        if (typed === null) xdotool('key', 'Escape');
        else {
          // Selects the whole content of the name field, so typing replaces what an earlier
          // attempt left there instead of adding to it.
          xdotool('key', 'End', 'shift+Home');
          xdotool('type', '--delay', '20', typed);
          xdotool('key', 'Return');
        }
        // A timeout is swallowed on purpose: it only means another attempt. The check after the
        // loop reports a dialog that took no answer at all.
        await waitFor(pending.ended, `the dialog "${title}" to close`, 15_000).catch(() => {});
      }
      if (!pending.ended()) throw new Error(`the dialog "${title}" took no answer`);
      return shown;
    }

    /** One run of the installed winops.exe itself: its exit code and its answer's text. */
    function winops(name, args) {
      const answer = box.profile('Temp', `${name}-answer.txt`);
      // These names carry no running number, so an answer left by an earlier call with the same
      // name is removed first.
      fs.rmSync(unix(answer), { force: true });
      // The answer file goes in as the second argument: ['open', target] becomes `winops.exe open
      // <answer> <target>`.
      const code = box.run(name, [`${paths.app}\\winops.exe`, args[0], answer, ...args.slice(1)]);
      return { code, text: fs.existsSync(unix(answer)) ? fs.readFileSync(unix(answer), 'utf8') : null };
    }

    // Opens a dialog, answers it and waits for the result. On a failure the request is killed, so
    // its window does not stay on the shared display and disturb later tests.
    async function dialog(body, title, typed) {
      const pending = startRequest(body);
      try {
        const shown = await answerDialog(pending, title, typed);
        return { chosen: await pending.answer(), shown };
      } catch (err) {
        pending.kill();
        throw err;
      }
    }

    it('the open and the folder dialog answer the path typed into them; a cancelled dialog answers null', async () => {
      fs.mkdirSync(unix('C:\\Daten\\Kapitel'), { recursive: true });
      fs.writeFileSync(unix('C:\\Daten\\Kapitel\\brief.txt'), 'Hallo');
      const filters = [
        { name: 'Texte', extensions: ['txt'] },
        { name: 'Alle Dateien', extensions: ['*'] },
      ];

      const file = await dialog(
        { op: 'openFile', options: { title: 'Datei wählen', filters } },
        'Datei wählen',
        'C:\\Daten\\Kapitel\\brief.txt',
      );
      assert.equal(file.chosen, 'C:\\Daten\\Kapitel\\brief.txt');
      console.log(`open dialog shown ${file.shown} ms after the request`);

      const folder = await dialog({ op: 'openDirectory', options: { title: 'Ordner wählen' } }, 'Ordner wählen', 'C:\\Daten\\Kapitel');
      assert.equal(folder.chosen, 'C:\\Daten\\Kapitel');

      // Passing null as the typed text makes answerDialog press Escape.
      const cancelled = await dialog({ op: 'openFile', options: { title: 'Abbrechen bitte', filters } }, 'Abbrechen bitte', null);
      assert.equal(cancelled.chosen, null);

      // The folder dialog takes a typed folder that does not exist; the host does not.
      assert.ok(!fs.existsSync(unix('C:\\Daten\\Gibt es nicht')));
      const missing = await dialog({ op: 'openDirectory', options: { title: 'Ordner fehlt' } }, 'Ordner fehlt', 'C:\\Daten\\Gibt es nicht');
      assert.equal(missing.chosen, null);
    });

    it('opening a .txt starts its default program with the file; opening a missing file answers the system message', async () => {
      // Spaces and an umlaut in the name check that the path survives quoting and encoding on its
      // way to the program.
      const note = box.profile('Documents', 'Notiz zum Öffnen.txt');
      fs.mkdirSync(path.dirname(unix(note)), { recursive: true });
      fs.writeFileSync(unix(note), 'Hallo');
      // The default program of .txt: a script that notes the file it was given.
      const probe = box.profile('Temp', 'txt-program.js');
      const marker = box.profile('Temp', 'txt-program-got.txt');
      fs.writeFileSync(unix(probe), "require('node:fs').writeFileSync(process.argv[2], process.argv[3]);\n");
      // The shell puts the opened file in place of %1. The probe script then sees the marker file
      // as argv[2] and the opened file as argv[3], and writes the latter into the former.
      const command = `"${node()}" "${probe}" "${marker}" "%1"`;
      for (const [key, value] of [
        ['HKCR\\.txt', 'plenvo.txtprobe'],
        ['HKCR\\plenvo.txtprobe\\shell\\open\\command', command],
      ])
        assert.equal(box.run('reg-txt', ['reg', 'add', key, '/ve', '/d', value, '/f']), 0, box.tail('reg-txt'));
      // An empty string means the open succeeded. The started program runs on its own, so its
      // marker file has to be waited for.
      assert.equal(request({ op: 'open', target: note }), '');
      await waitFor(() => fs.existsSync(unix(marker)), 'the program of .txt');
      assert.equal(fs.readFileSync(unix(marker), 'utf8'), note);

      const message = request({ op: 'open', target: box.profile('Documents', 'gibt es nicht.txt') });
      assert.equal(typeof message, 'string');
      assert.ok(message.trim().length > 0, 'a missing file was reported as opened');
      // The host's own general wording would begin like this; the text must come from the system
      // instead.
      assert.ok(!message.startsWith('Öffnen fehlgeschlagen'), `no system message: ${message}`);

      // From about 1000 characters the shell's open crashes; such a target is refused before it.
      const long = box.profile('Documents', `${'Kapitel '.repeat(125)}.txt`);
      assert.ok(long.length > 1000);
      // Asked of winops.exe directly and then through the host, to show that the refusal comes
      // from the program and reaches the caller unchanged. Exit code 2 marks a refused request.
      assert.deepEqual(winops('open-long', ['open', long]), { code: 2, text: 'Das Ziel ist zu lang zum Öffnen.' });
      assert.equal(request({ op: 'open', target: long }), 'Das Ziel ist zu lang zum Öffnen.');
      // 3 + 890 + 4 = 897 characters, below the limit. Exit code 1 rather than 2 shows that the
      // target was passed on and only then found missing.
      const shorter = `C:\\${'a'.repeat(890)}.txt`;
      assert.equal(winops('open-shorter', ['open', shorter]).code, 1, 'a missing file of 897 characters was not asked for');
    });

    it('icons of node.exe, of plenvo.desk.exe (as in icon.ico) and of the Start-menu shortcut the installer made', async () => {
      const ico = icoImages(fs.readFileSync(path.join(here, '..', 'icon.ico')));
      // A PNG begins with one byte before the letters PNG, so bytes 1 to 3 identify it. In
      // icon.ico only the 256-pixel image is stored that way, the size the checks compare.
      const own = await pixels(ico.find((image) => image.subarray(1, 4).toString('latin1') === 'PNG'));
      assert.deepEqual([own.width, own.height], [256, 256]);

      const launcher = await assertIcon(request({ op: 'fileIcon', file: paths.launcher }), 'plenvo.desk.exe');
      const shortcut = await assertIcon(request({ op: 'fileIcon', file: paths.startMenu }), 'the Start-menu shortcut');
      const runtime = await assertIcon(request({ op: 'fileIcon', file: node() }), 'node.exe');
      assert.ok(difference(launcher, own) < 2, `plenvo.desk.exe's icon differs from icon.ico by ${difference(launcher, own)}`);
      assert.ok(difference(shortcut, own) < 2, `the shortcut's icon differs from icon.ico by ${difference(shortcut, own)}`);
      // The counterpart to the two checks above: it proves that the measure tells different icons
      // apart and that node.exe did not simply get the launcher's.
      assert.ok(difference(runtime, own) > 20, "node.exe's icon is the launcher's");
    });

    it('the App Paths lookup answers a key written with reg add, and nothing for a name without one', () => {
      const key = `HKCU\\${APP_PATHS}\\plenvo-probe.exe`;
      // /ve sets the key's default value, which is where App Paths keeps the program's path; /f
      // overwrites without asking.
      assert.equal(box.run('reg-add', ['reg', 'add', key, '/ve', '/d', node(), '/f']), 0, box.tail('reg-add'));
      assert.equal(request({ op: 'appPath', exe: 'plenvo-probe.exe' }).trim(), node());
      assert.equal(request({ op: 'appPath', exe: 'plenvo-nicht-da.exe' }).trim(), '');
    });

    it('folder attributes give the hidden and system bits that attrib set', () => {
      const folder = box.profile('Temp', 'Attribute Ä');
      fs.mkdirSync(unix(folder), { recursive: true });
      // Two files, only one of which gets the attributes, so that a lookup giving the same bits
      // for everything would fail.
      fs.writeFileSync(unix(`${folder}\\versteckt.txt`), 'x');
      fs.writeFileSync(unix(`${folder}\\sichtbar.txt`), 'x');
      // Wine's attrib takes one attribute per run.
      for (const bit of ['+h', '+s']) assert.equal(box.run('attrib', ['attrib', bit, `${folder}\\versteckt.txt`]), 0, box.tail('attrib'));
      const bits = request({ op: 'attributes', folder });
      assert.deepEqual(Object.keys(bits).sort(), ['sichtbar.txt', 'versteckt.txt']);
      // 0x6 combines hidden (0x2) and system (0x4). The mask ignores other bits, such as archive,
      // which may be set as well.
      assert.equal(bits['versteckt.txt'] & 0x6, 0x6, `versteckt.txt: ${bits['versteckt.txt']}`);
      assert.equal(bits['sichtbar.txt'] & 0x6, 0, `sichtbar.txt: ${bits['sichtbar.txt']}`);

      // An empty folder name is no request for the drive's root.
      assert.equal(winops('attributes-empty', ['attributes', '']).code, 2);
      assert.equal(request({ op: 'attributes', folder: '' }), null);
    });

    it('the icon batch finds a program by a Start-menu name with a dot in it', async () => {
      // The part after the dot could be taken for a file extension. The answer is an object keyed
      // by each request's `key`, here '0'.
      const answer = request({ op: 'resolveIcons', requests: [{ key: '0', value: 'plenvo.desk', raw: 'plenvo.desk', src: '', mtime: 0 }] });
      assert.equal(answer['0']?.src, paths.launcher, `found ${answer['0']?.src}`);
      const own = await pixels(
        icoImages(fs.readFileSync(path.join(here, '..', 'icon.ico'))).find((i) => i.subarray(1, 4).toString('latin1') === 'PNG'),
      );
      // The batch delivers a data URL while assertIcon takes bare Base64, so the prefix is
      // removed.
      const icon = await assertIcon(answer['0'].data.replace(/^data:image\/png;base64,/, ''), 'plenvo.desk');
      assert.ok(difference(icon, own) < 2, `plenvo.desk's icon differs from icon.ico by ${difference(icon, own)}`);
    });

    it('the icon batch finds all five default programs in one run and leaves out one that is not installed', async () => {
      // Stand-ins with icons of their own: copies of Wine's programs where the real ones would be.
      const system = (exe) => `C:\\windows\\system32\\${exe}`;
      const office = 'C:\\Program Files\\Microsoft Office\\root\\Office16';
      const programs = {
        word: { file: `${office}\\WINWORD.EXE`, from: system('winemine.exe'), key: `HKLM\\${APP_PATHS}\\WINWORD.EXE` },
        excel: { file: `${office}\\EXCEL.EXE`, from: system('taskmgr.exe'), key: `HKLM\\${APP_PATHS}\\EXCEL.EXE` },
        powerpoint: { file: `${office}\\POWERPNT.EXE`, from: system('notepad.exe'), key: `HKLM\\${APP_PATHS}\\POWERPNT.EXE` },
        // Zotero at its known install path, WorkingHours only through the user's App Paths.
        zotero: { file: 'C:\\Program Files\\Zotero\\zotero.exe', from: system('winefile.exe'), key: null },
        workinghours: {
          file: box.profile('AppData', 'Local', 'WorkingHours', 'workinghours.exe'),
          from: system('winhlp32.exe'),
          key: `HKCU\\${APP_PATHS}\\workinghours.exe`,
        },
      };
      for (const [name, program] of Object.entries(programs)) {
        fs.mkdirSync(path.dirname(unix(program.file)), { recursive: true });
        fs.copyFileSync(unix(program.from), unix(program.file));
        if (program.key) assert.equal(box.run(`reg-${name}`, ['reg', 'add', program.key, '/ve', '/d', program.file, '/f']), 0);
      }
      // 'notion' is added last and gets the key '5', so the five present programs keep the keys
      // '0' to '4'.
      const names = [...Object.keys(programs), 'notion'];
      const started = Date.now();
      const answer = request({
        op: 'resolveIcons',
        requests: names.map((name, i) => ({ key: String(i), value: name, raw: name, src: '', mtime: 0 })),
      });
      console.log(`icon batch of ${names.length} programs answered in ${Date.now() - started} ms (with the runtime's start)`);

      assert.deepEqual(Object.keys(answer).sort(), ['0', '1', '2', '3', '4'], 'notion, not installed, has no member');
      const seen = [];
      // The outer entries() supplies the position, which equals the request's key because `names`
      // was built from the same object in the same order.
      for (const [i, [name, program]] of Object.entries(programs).entries()) {
        const member = answer[String(i)];
        assert.equal(member.src, program.file, `${name}: found ${member.src}`);
        assert.ok(member.mtime > 0, `${name}: no stamp`);
        const icon = await assertIcon(member.data.replace(/^data:image\/png;base64,/, ''), name);
        // The reference icon is fetched singly from the original Wine program, so the comparison
        // does not depend on the batch or on the copy.
        const own = await pixels(Buffer.from(request({ op: 'fileIcon', file: program.from }), 'base64'));
        assert.ok(difference(icon, own) < 1, `${name}: not the icon of ${program.from}`);
        // Compared with each icon seen so far, so every pair is checked once. Without this, one
        // generic icon for all programs could go unnoticed.
        for (const other of seen) assert.ok(difference(icon, other) > 5, `${name}: the same icon as another program`);
        seen.push(icon);
      }
    });
  });
}
