import { describe, expect, it } from 'vitest';
import { setLogSink } from '../log.js';
import { ALL_FILES, guardedDialogs, kdialogArgs, zenityArgs } from './dialogs.js';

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
