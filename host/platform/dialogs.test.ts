/*
 * Tests the file dialogs without opening one. The argument builders and the parsers for help,
 * window and process listings are called directly, while the providers run against fake runners, a
 * fake winops or scripted providers that record what they were asked. The guard tests then cover
 * what sits on top of a provider: one dialog at a time, failures as cancellation, and folders that
 * must exist. Tests that cause log messages set their own log sink, either to read the lines or to
 * silence them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log/log.js';
import {
  ALL_FILES,
  appWindowsInTree,
  attachArgs,
  attachSupport,
  type DialogProvider,
  guardedDialogs,
  kdialogArgs,
  type Runner,
  toolDialogs,
  windowsDialogs,
  wmPid,
  zenityArgs,
} from './dialogs.js';
import { answerText, fakeWinops } from './fake-winops.js';
import { setWinopsEnv } from './winops.js';

const PROJECT = { name: 'plenvo.desk Projekt', extensions: ['json'] };

describe('dialog programs on Linux', () => {
  it('asks zenity with the title, both filters and the proposed name as separate arguments', () => {
    // The quote, the space and $(x) must come through unchanged, since each option is one argument
    // and no shell reads it. An extension gives a lower-case and an upper-case pattern, while "*"
    // stays a single one.
    expect(zenityArgs('save', { title: 'Projekt speichern', defaultName: "a'b $(x).json", filters: [PROJECT, ALL_FILES] })).toEqual([
      '--file-selection',
      '--title=Projekt speichern',
      '--save',
      '--confirm-overwrite',
      "--filename=a'b $(x).json",
      '--file-filter=plenvo.desk Projekt | *.json *.JSON',
      '--file-filter=Alle Dateien | *',
    ]);
    expect(zenityArgs('directory', { title: 'Ordner auswählen' })).toEqual(['--file-selection', '--title=Ordner auswählen', '--directory']);
  });

  it('asks kdialog with a filter line per filter', () => {
    expect(kdialogArgs('file', { title: 'Bild', filters: [{ name: 'Bilder', extensions: ['png', 'svg'] }] })).toEqual([
      '--getopenfilename',
      '.',
      'Bilder (*.png *.PNG *.svg *.SVG)',
      '--title',
      'Bild',
    ]);
  });
});

describe('dialogs as children of the app window on Linux', () => {
  // Only the presence of --modal and --attach in the help text counts, so these short excerpts are
  // enough to stand for the two generations of zenity.
  const ZENITY_3 =
    'General options\n  --title=TITLE\n  --modal   Set the modal hint\n  --attach=WINDOW   Set the parent window to attach to\n';
  const ZENITY_4 = 'General options\n  --title=TITLE\n  --modal   Set the modal hint\n';

  // Without a window id zenity still gets --modal, and an option absent from the help is left out,
  // as an unknown one could make the program refuse to start. zenity takes the id joined with "=",
  // kdialog as a separate argument.
  it.each([
    ['zenity', ZENITY_3, '2097154', ['--modal', '--attach=2097154']],
    ['zenity', ZENITY_3, null, ['--modal']],
    ['zenity', ZENITY_4, '2097154', ['--modal']],
    ['zenity', 'nothing useful', '2097154', []],
    ['kdialog', '  --attach <winid>   Makes the dialog transient for an X app specified by winid', '2097154', ['--attach', '2097154']],
    ['kdialog', '  --title <title>', '2097154', []],
  ] as const)('%s with help %j and window %s leads with %j', (command, help, windowId, expected) => {
    expect(attachArgs(command, attachSupport(help), windowId)).toEqual(expected);
  });

  it('finds the window by its name in the window tree and by its process', () => {
    // The first window lacks the app's name and drops out. The terminal carries it in its title
    // and stays in, which is why the name alone does not settle the match and the process id is
    // compared afterwards. Ids turn from hex to decimal: 0x200002 becomes 2097154.
    const tree = [
      '  Root window id: 0x3ba (the root window) (has no name)',
      '     0x200001 "chromium": ("chromium" "Chromium")  10x10+-100+-100  +-100+-100',
      '     0x200002 "plenvo.desk ❖ by tarnwick.works": ("chromium" "Chromium")  1360x900+10+10  +10+10',
      '     0x400007 "Terminal – plenvo.desk": ()  800x600+0+0  +0+0',
    ].join('\n');
    expect(appWindowsInTree(tree)).toEqual(['2097154', '4194311']);
    expect(wmPid('_NET_WM_PID(CARDINAL) = 7929\n')).toBe(7929);
    expect(wmPid('_NET_WM_PID:  not found.\n')).toBeNull();
  });

  it('asks zenity modally, attached to the window of the browser process', async () => {
    const calls: string[][] = [];
    // Answers the help question with the older zenity text and every dialog with the same path.
    // That is why openDirectory below also gives a picture: toolDialogs does not check the kind of
    // path, the guard does.
    const runner: Runner = async (command, args) => {
      calls.push([command, ...args]);
      if (args[0] === '--help-general') return { code: 0, stdout: ZENITY_3 };
      return { code: 0, stdout: '/home/anna/Bild.png\n' };
    };
    // The last two arguments supply the browser's process and its window, so no X display or X
    // tools are needed.
    const dialogs = toolDialogs(
      'zenity',
      zenityArgs,
      runner,
      async () => 7929,
      async (pid) => (pid === 7929 ? '2097154' : null),
    );
    expect(await dialogs.openFile({ title: 'Bild auswählen', filters: [] })).toBe('/home/anna/Bild.png');
    expect(await dialogs.openDirectory({ title: 'Ordner auswählen' })).toBe('/home/anna/Bild.png');
    // Two dialogs but one help call: the answer is kept for the life of the provider.
    expect(calls.filter((c) => c[1] === '--help-general')).toHaveLength(1);
    // The calls are help, file, folder, so the second from the end is the file dialog. The attach
    // arguments must come before the dialog's own.
    expect(calls.at(-2)).toEqual(['zenity', '--modal', '--attach=2097154', '--file-selection', '--title=Bild auswählen']);
  });
});

describe('guarded dialogs', () => {
  it('shows one dialog at a time: another asked for while one is open answers null at once', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Replaced by the resolver of whichever dialog opened last, so the test decides when that
    // dialog closes.
    let choose: (path: string | null) => void = () => {};
    const opened: string[] = [];
    const pending = (kind: string) => () => {
      opened.push(kind);
      return new Promise<string | null>((resolve) => {
        choose = resolve;
      });
    };
    const provider: DialogProvider = { openFile: pending('file'), openDirectory: pending('directory'), saveFile: pending('save') };
    const dialogs = guardedDialogs(provider);

    // Deliberately not awaited, as it would wait forever. The guard sets its flag and calls the
    // provider before its first await, so the dialog already counts as open on the next line.
    const first = dialogs.openFile({ title: 'Bild', filters: [] });
    expect(await dialogs.openFile({ title: 'Bild', filters: [] })).toBeNull();
    expect(await dialogs.openDirectory({ title: 'Ordner' })).toBeNull();
    expect(await dialogs.saveFile({ title: 'Speichern', defaultName: 'x.json', filters: [] })).toBeNull();
    // The three refused requests did not reach the provider.
    expect(opened).toEqual(['file']);
    expect(lines).toContain('Dateidialog: Es ist bereits ein Dateidialog offen.');

    choose('/home/anna/bild.png');
    // Waiting for the first answer also ensures that the guard has cleared its flag; asking for
    // the next dialog earlier would be refused.
    expect(await first).toBe('/home/anna/bild.png');
    // Once it is closed, the next one opens.
    const next = dialogs.openDirectory({ title: 'Ordner' });
    expect(opened).toEqual(['file', 'directory']);
    choose(null);
    expect(await next).toBeNull();
  });

  it('turns a failing or empty answer into a cancelled dialog', async () => {
    setLogSink(() => {});
    // Each case also shows that the guard is released afterwards: if the thrown error left it
    // closed, the save dialog at the end would answer null instead of its path.
    const dialogs = guardedDialogs({
      openFile: async () => {
        throw new Error('kaputt');
      },
      openDirectory: async () => '',
      saveFile: async (o) => `/tmp/${o.defaultName}`,
    });
    expect(await dialogs.openFile({ title: 't', filters: [] })).toBeNull();
    expect(await dialogs.openDirectory({ title: 't' })).toBeNull();
    // A save path is passed on without looking at the disk, since the file need not exist yet.
    expect(await dialogs.saveFile({ title: 't', defaultName: 'x.json', filters: [] })).toBe('/tmp/x.json');
  });

  it('a folder dialog answers only a folder that exists', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-dialog-'));
    try {
      const file = path.join(dir, 'brief.txt');
      fs.writeFileSync(file, 'x');
      const missing = path.join(dir, 'Gibt es nicht');
      // Handed out one per call, in this order: a real folder, a path that does not exist, and a
      // file.
      const answers = [dir, missing, file];
      const dialogs = guardedDialogs({
        openFile: async () => null,
        openDirectory: async () => answers.shift() ?? null,
        saveFile: async () => null,
      });
      expect(await dialogs.openDirectory({ title: 'Ordner' })).toBe(dir);
      expect(await dialogs.openDirectory({ title: 'Ordner' })).toBeNull();
      expect(await dialogs.openDirectory({ title: 'Ordner' })).toBeNull();
      // The exact list shows that the real folder logs nothing, and that a missing path and a file
      // are reported with the same words.
      expect(lines).toEqual([
        `Dateidialog: Der gewählte Ordner existiert nicht: ${missing}`,
        `Dateidialog: Der gewählte Ordner existiert nicht: ${file}`,
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('dialogs on Windows', () => {
  afterEach(() => setWinopsEnv(null));

  /** Runs one dialog against a fake winops.exe that answers `answer`; gives the chosen path and the run. */
  async function ask(open: () => Promise<string | null>, answer: string, code = 0) {
    // The fake has to be in place before the dialog opens. The recorded call is read only after
    // the answer has arrived, because the list is still empty until then.
    const calls = fakeWinops(answerText(answer, code));
    return { chosen: await open(), call: calls[0] };
  }

  it('keeps a chosen shortcut as itself and passes title and filter as their own arguments', async () => {
    const { chosen, call } = await ask(
      () => windowsDialogs().openFile({ title: "Programm auswählen's", filters: [{ name: 'Programme', extensions: ['exe', 'lnk'] }] }),
      'C:\\Users\\Anna\\Desktop\\Word.lnk\r\n',
    );
    expect(chosen).toBe('C:\\Users\\Anna\\Desktop\\Word.lnk');
    expect(call?.command).toBe('open-file');
    // The leading "0" means no known owner. The final "1" asks to keep shortcuts and is set
    // because one filter lists lnk. The filter's label separates patterns with commas, the pattern
    // part with semicolons.
    expect(call?.args).toEqual(['0', "Programm auswählen's", 'Programme (*.exe, *.lnk)|*.exe;*.lnk', '1']);
    expect(call?.cwd).toBe('C:\\Users\\ana');
  });

  it("takes the browser's process as owner when it is known, so the dialog is modal to the app", async () => {
    const { chosen, call } = await ask(() => windowsDialogs(async () => 4242).openDirectory({ title: 'Ordner auswählen' }), 'C:\\Daten\n');
    expect(chosen).toBe('C:\\Daten');
    expect(call?.args).toEqual(['4242', 'Ordner auswählen']);
    // A process id must be a positive whole number; -3 is not, so the dialog runs without an owner
    // instead of failing.
    const { call: without } = await ask(() => windowsDialogs(async () => -3).openDirectory({ title: 'Ordner auswählen' }), '');
    expect(without?.args[0]).toBe('0');
  });

  it('proposes the file name in the save dialog and answers null when nothing was chosen or the dialog failed', async () => {
    // The run succeeds but its first line is blank, which counts as cancelled. The proposed name
    // goes before the filters, and "*" turns into *.* on Windows.
    const { chosen, call } = await ask(
      () => windowsDialogs().saveFile({ title: 'Projekt speichern', defaultName: 'plenvo-projekt.json', filters: [PROJECT, ALL_FILES] }),
      '\r\n',
    );
    expect(chosen).toBeNull();
    expect(call?.args).toEqual([
      '0',
      'Projekt speichern',
      'plenvo-projekt.json',
      'plenvo.desk Projekt (*.json)|*.json|Alle Dateien (*.*)|*.*',
    ]);
    setLogSink(() => {});
    // Exit code 1 outweighs the path in the output: the answer is null, and the error goes to the
    // log silenced above.
    const { chosen: failed } = await ask(() => windowsDialogs().openFile({ title: 't', filters: [] }), 'C:\\x\n', 1);
    expect(failed).toBeNull();
  });
});
