/*
 * Checks the word counts the app gives for ODT, LaTeX, Markdown and plain text documents, using
 * small files whose totals can be added up by hand. The first group links documents through a
 * scripted file dialog and also calls the counting API directly with several paths. The second
 * saves an included chapter and waits for the count on the card to follow. Both groups get an
 * emptied folder before each test from documentFolder, and seed supplies the active project.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expect, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can differ
 * near midnight. getMonth starts at zero, hence the added 1.
 */
const inDays = (days: number) => {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The active project is named by its key in the map, k1, not by its inner id proj_1. The given
 * fields are spread last, so they win over defaults such as docxPath.
 */
const seed = (fields: Record<string, unknown>) => ({
  plenvo_projects: JSON.stringify({
    k1: {
      id: 'proj_1',
      name: 'Anna',
      type: 'Masterarbeit',
      title: 'Kapitelweise',
      deadline: inDays(60),
      targetWords: 10000,
      currentWords: 0,
      docxPath: null,
      ...fields,
    },
  }),
  plenvo_active_project: 'k1',
});

const docLine = (app: Page) => app.locator('#tile-titel .pc-doc-line');
/**
 * Makes countable filler: words(3) gives "Wort Wort Wort".
 */
const words = (n: number, word = 'Wort') => Array.from({ length: n }, () => word).join(' ');

/**
 * A minimal ODT: a zip with the mimetype and one content part. The heading "Einleitung" adds one
 * word, so odt(words(300)) counts 301. The text goes into the XML unescaped and must hold no
 * markup characters.
 */
const odt = (text: string) =>
  zipSync({
    mimetype: strToU8('application/vnd.oasis.opendocument.text'),
    'content.xml': strToU8(
      `<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:text><text:h text:outline-level="1">Einleitung</text:h><text:p>${text}</text:p></office:text></office:body></office:document-content>`,
    ),
  });

/** A folder of its own for each test and worker. */
function documentFolder(name: string) {
  // Must be called while a describe block is being set up, because it registers hooks there. The
  // path is known at once, but the folder exists only once the beforeEach hook has run.
  const dir = path.join(os.tmpdir(), `pv-count-${name}-${process.pid}`);
  test.beforeEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(path.join(dir, 'kapitel'), { recursive: true });
  });
  test.afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test.describe('linking a document of any kind', () => {
  const dialogs = new ScriptedDialogs();
  const dir = documentFolder('link');
  test.use({ hostOptions: { dialogs }, seed: seed({}) });
  // The dialogs object is shared by the tests of this group, so a reset keeps dialogs.calls[0] the
  // first call of the current test.
  test.beforeEach(() => dialogs.reset());

  test('shows the words of a LibreOffice, LaTeX, Markdown and text document on the card', async ({ app }) => {
    const tex = path.join(dir, 'arbeit.tex');
    // Counts 202 with the included chapter: 1 + 120 here and 1 + 80 there. The formula, the
    // citation and the text after the percent sign add nothing.
    fs.writeFileSync(
      tex,
      `\\documentclass{report}\n\\usepackage{amsmath}\n\\begin{document}\n\\chapter{Einleitung}\n${words(120)} $a+b$ \\cite{x}\n\\input{kapitel/eins}\n\\end{document}\n`,
    );
    fs.writeFileSync(path.join(dir, 'kapitel', 'eins.tex'), `\\section{Teil} ${words(80)} % Kommentar mit Wörtern`);
    // Each row holds name, content and expected line. Empty content marks a file already written
    // above. The Markdown row gives 41, the heading plus 40 words, without front matter or inline
    // code.
    const documents: [string, string | Uint8Array, string][] = [
      ['arbeit.odt', odt(words(300)), 'arbeit.odt (301 Wörter, gezählt)'],
      ['arbeit.tex', '', 'arbeit.tex (202 Wörter, gezählt)'],
      ['arbeit.md', `---\ntitle: Vorspann\n---\n# Einleitung\n\n${words(40)} \`code\`\n`, 'arbeit.md (41 Wörter, gezählt)'],
      ['notizen.txt', `${words(1234)}\n`, 'notizen.txt (1.234 Wörter, gezählt)'],
    ];
    const tile = app.locator('#tile-titel');
    for (const [name, content, line] of documents) {
      const file = path.join(dir, name);
      if (content !== '') fs.writeFileSync(file, content);
      // The answer has to be in place before the click that opens the dialog.
      dialogs.script(file);
      await tile.getByRole('button', { name: 'Ändern' }).click();
      await expect(docLine(app)).toHaveText(line);
    }
    expect(dialogs.calls[0]).toEqual({
      kind: 'openFile',
      options: { title: 'Dokument auswählen', filters: [{ name: 'Dokumente', extensions: ['docx', 'odt', 'tex', 'md', 'txt'] }] },
    });
  });

  test('counts several documents together, with their chapters and the files read', async ({ app }) => {
    fs.writeFileSync(path.join(dir, 'eins.md'), `# Erstes Kapitel\n\n${words(100)}\n\n## Abschnitt\n\n${words(50)}\n`);
    fs.writeFileSync(path.join(dir, 'zwei.odt'), odt(words(200)));
    fs.writeFileSync(path.join(dir, 'drei.tex'), `\\begin{document}\\input{kapitel/teil}\\end{document}`);
    fs.writeFileSync(path.join(dir, 'kapitel', 'teil.tex'), `\\chapter{Drittes} ${words(30)}`);
    // The last path is never created, to show how a missing document is reported beside readable
    // ones.
    const paths = ['eins.md', 'zwei.odt', 'drei.tex', 'fehlt.docx'].map((name) => path.join(dir, name));
    // The callback runs in the page and cannot see variables of the test, so the paths are passed
    // as an argument.
    const answer = await app.evaluate(
      (files) => window.api.countDocuments(files, { mode: 'word', footnotes: true, stopAtBibliography: false }),
      paths,
    );
    // A missing file leaves ok true and adds 0 to the total of 385; its own entry carries the
    // error. Heading words count towards their chapter: 2 + 100 and 1 + 50 make the 153 of
    // eins.md.
    expect(answer).toEqual({
      ok: true,
      total: 102 + 51 + 201 + 31,
      documents: [
        {
          path: paths[0],
          name: 'eins.md',
          words: 153,
          counted: true,
          chapters: [
            { title: 'Erstes Kapitel', level: 1, words: 102 },
            { title: 'Abschnitt', level: 2, words: 51 },
          ],
          files: [paths[0]],
        },
        {
          path: paths[1],
          name: 'zwei.odt',
          words: 201,
          counted: true,
          chapters: [{ title: 'Einleitung', level: 1, words: 201 }],
          files: [paths[1]],
        },
        {
          path: paths[2],
          name: 'drei.tex',
          words: 31,
          counted: true,
          chapters: [{ title: 'Drittes', level: 1, words: 31 }],
          files: [paths[2], path.join(dir, 'kapitel', 'teil.tex')],
        },
        {
          path: paths[3],
          name: 'fehlt.docx',
          words: 0,
          counted: true,
          chapters: [],
          files: [paths[3]],
          error: '„fehlt.docx“ wurde nicht gefunden.',
        },
      ],
    });
  });
});

test.describe('the automatic refresh of a LaTeX document', () => {
  const dir = documentFolder('tree');
  const main = path.join(dir, 'arbeit.tex');
  const chapter = path.join(dir, 'kapitel', 'eins.tex');
  // Runs after the hook registered by documentFolder, which has already made the kapitel folder
  // that the second write needs.
  test.beforeEach(() => {
    fs.writeFileSync(main, '\\documentclass{report}\n\\begin{document}\n\\input{kapitel/eins}\n\\end{document}\n');
    fs.writeFileSync(chapter, `\\chapter{Eins} ${words(99)}`);
  });
  test.use({ seed: { ...seed({ docxPath: main }), plenvo_word_count_auto: '1' } });

  test('follows a save of an included file in another folder', async ({ app }) => {
    // The first count, 1 + 99, must be on the card before the save; otherwise the new text could
    // be read at the start and no refresh would be tested.
    await expect(docLine(app)).toHaveText('arbeit.tex (100 Wörter, gezählt)');
    // Only the chapter is written. The linked arbeit.tex stays unchanged, so watching that file
    // alone would miss this save.
    fs.writeFileSync(chapter, `\\chapter{Eins} ${words(149)}`);
    await expect(docLine(app)).toHaveText('arbeit.tex (150 Wörter, gezählt)', { timeout: 10_000 });
  });
});
