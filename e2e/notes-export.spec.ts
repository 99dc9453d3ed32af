/*
 * Exports seeded notes as Markdown and checks the files on disk, with scripted answers in place of
 * the system's file dialogs. A test queues the path the dialog will return, clicks the export
 * button, waits for a visible result and then parses the file with marked, so the structure counts
 * and not the exact spelling of the Markdown. The dialogs object is shared by the tests and is
 * reset before each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { marked, type Tokens } from 'marked';
import { ACTIVE_PROJECT_SEED, expect, test } from './fixtures.js';
import { notesTile, seededNote } from './notes-page.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

const dialogs = new ScriptedDialogs();
const CHAPTER =
  '<h1>Kapitel 2: Methode</h1><p>Ein <b>wichtiger</b> und <i>offener</i> Punkt.</p><ul><li>Interviews</li><li>Umfrage</li></ul><table><tbody><tr><td>Quelle</td><td>Seite</td></tr><tr><td>Meyer 2020</td><td>14</td></tr></tbody></table>';

// The second title differs from the first in letter case alone, the third looks like a path out of
// the folder, and the fourth note is empty.
test.use({
  hostOptions: { dialogs },
  seed: {
    ...ACTIVE_PROJECT_SEED,
    plenvo_notes: JSON.stringify([
      seededNote({ html: CHAPTER, text: 'Kapitel 2: Methode' }),
      seededNote({ html: '<p>kapitel 2: methode</p>', text: 'kapitel 2: methode' }),
      seededNote({ html: '<p>../../Ausbruch</p>', text: '../../Ausbruch' }),
      seededNote({ html: '', text: '' }),
    ]),
  },
});
test.beforeEach(() => dialogs.reset());

test('"Notiz exportieren" saves the open note as Markdown with its heading, list, emphasis and table', async ({ app, dataDir }) => {
  const file = path.join(dataDir, 'kapitel.md');
  dialogs.script(file);
  await notesTile(app).locator('.notes-export').click();
  // The click returns before the file is written, so its appearance is polled for.
  await expect.poll(() => fs.existsSync(file)).toBe(true);
  expect(dialogs.calls[0]).toMatchObject({ kind: 'saveFile', options: { defaultName: 'Kapitel 2- Methode.md' } });

  // The lexer also yields tokens for blank lines, which say nothing about the structure.
  const tokens = marked.lexer(fs.readFileSync(file, 'utf8')).filter((t) => t.type !== 'space');
  expect(tokens.map((t) => t.type)).toEqual(['heading', 'paragraph', 'list', 'table']);
  expect((tokens[0] as Tokens.Heading).text).toBe('Kapitel 2: Methode');
  // The five parts are "Ein ", the bold word, " und ", the italic word and " Punkt.".
  expect((tokens[1] as Tokens.Paragraph).tokens?.map((t) => t.type)).toEqual(['text', 'strong', 'text', 'em', 'text']);
  expect((tokens[2] as Tokens.List).items.map((i) => i.text)).toEqual(['Interviews', 'Umfrage']);
  const table = tokens[3] as Tokens.Table;
  // The source table has no header cells, so its first row becomes the header Markdown needs.
  expect([table.header.map((c) => c.text), table.rows.map((r) => r.map((c) => c.text))]).toEqual([
    ['Quelle', 'Seite'],
    [['Meyer 2020', '14']],
  ]);
});

test('"Alle Notizen exportieren" writes one file per note into the chosen folder under safe, unique names', async ({ app, dataDir }) => {
  const folder = path.join(dataDir, 'export');
  fs.mkdirSync(folder);
  dialogs.script(folder);
  await notesTile(app).locator('.notes-export-all').click();
  // Three of the four notes are counted, as the empty one is left out. The message also marks the
  // end of the writing, so the folder can be read after it.
  await expect(app.locator('.message-box .message-text')).toHaveText('3 Notizen wurden als Markdown-Dateien gespeichert.');
  expect(dialogs.calls.map((c) => c.kind)).toEqual(['openDirectory']);
  // Colons and slashes turn into hyphens, so "../../Ausbruch" stays inside the folder. Names are
  // compared without regard to case, hence the "(2)": on a file system that ignores case the
  // second note would otherwise overwrite the first.
  expect(fs.readdirSync(folder).sort()).toEqual(['..-..-Ausbruch.md', 'Kapitel 2- Methode.md', 'kapitel 2- methode (2).md']);
  const chapter = marked.lexer(fs.readFileSync(path.join(folder, 'Kapitel 2- Methode.md'), 'utf8'));
  expect(chapter.find((t) => t.type === 'table')).toBeDefined();
  expect(fs.readFileSync(path.join(folder, 'kapitel 2- methode (2).md'), 'utf8')).toBe('kapitel 2: methode\n');
});
