import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log.js';
import { ALL_FILES, guardedDialogs, kdialogArgs, windowsDialogs, zenityArgs } from './dialogs.js';
import { setRunnerEnv } from './powershell.js';

const PROJECT = { name: 'plenvo.desk Projekt', extensions: ['json'] };

describe('dialog programs on Linux', () => {
  it('asks zenity with the title, both filters and the proposed name as separate arguments', () => {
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

describe('guarded dialogs', () => {
  it('turns a failing or empty answer into a cancelled dialog', async () => {
    setLogSink(() => {});
    const dialogs = guardedDialogs({
      openFile: async () => {
        throw new Error('kaputt');
      },
      openDirectory: async () => '',
      saveFile: async (o) => `/tmp/${o.defaultName}`,
    });
    expect(await dialogs.openFile({ title: 't', filters: [] })).toBeNull();
    expect(await dialogs.openDirectory({ title: 't' })).toBeNull();
    expect(await dialogs.saveFile({ title: 't', defaultName: 'x.json', filters: [] })).toBe('/tmp/x.json');
  });
});

describe('dialogs on Windows', () => {
  afterEach(() => setRunnerEnv(null));

  /** Runs one dialog against a fake PowerShell that answers `answer`; gives the answer and the decoded script. */
  async function ask(open: () => Promise<string | null>, answer: string) {
    const scripts: string[] = [];
    setRunnerEnv({
      platform: 'win32',
      env: { SystemRoot: 'C:\\Windows' },
      exists: () => true,
      spawn: (_command, args) => {
        scripts.push(Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le'));
        const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr: new PassThrough(), kill: () => true });
        child.stdout.end(answer);
        setImmediate(() => child.emit('close', 0));
        return child as unknown as ChildProcess;
      },
    });
    return { chosen: await open(), script: scripts[0] ?? '' };
  }

  it('keeps a chosen shortcut as itself and quotes title and filter as literals', async () => {
    const { chosen, script } = await ask(
      () => windowsDialogs.openFile({ title: "Programm auswählen's", filters: [{ name: 'Programme', extensions: ['exe', 'lnk'] }] }),
      'C:\\Users\\Anna\\Desktop\\Word.lnk\r\n',
    );
    expect(chosen).toBe('C:\\Users\\Anna\\Desktop\\Word.lnk');
    expect(script).toContain("$d.Title = 'Programm auswählen''s'");
    expect(script).toContain("$d.Filter = 'Programme (*.exe, *.lnk)|*.exe;*.lnk'");
    expect(script).toContain('$d.DereferenceLinks = $false');
  });

  it('proposes the file name in the save dialog and answers null when nothing was chosen', async () => {
    const { chosen, script } = await ask(
      () => windowsDialogs.saveFile({ title: 'Projekt speichern', defaultName: 'plenvo-projekt.json', filters: [PROJECT] }),
      '\r\n',
    );
    expect(chosen).toBeNull();
    expect(script).toContain("$d.FileName = 'plenvo-projekt.json'");
    expect(script).toContain("$d.Filter = 'plenvo.desk Projekt (*.json)|*.json'");
    expect(script).not.toContain('DereferenceLinks');
  });
});
