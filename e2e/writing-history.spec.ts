/*
 * Covers the word count of a linked document and the history that grows out of it. The first half
 * saves real .docx files into a temporary folder and checks when the page reads them: with
 * automatic refresh at the start and after a save, without it on demand. The second half seeds a
 * history directly and checks the pace, the forecast, the chart, the editable table, the CSV
 * export and the dashboard tile, as well as backup and sync. Dates are counted from today, so the
 * expected figures hold on whatever day the tests run. File and folder dialogs are answered by a
 * script that has to be set before the click that opens them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expect, flushStore, readStore, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

const pad = (n: number) => String(n).padStart(2, '0');
/** A local calendar date some days from today, as the page keeps it and as it shows it. */
const localDay = (days: number) => {
  const d = new Date();
  // `setDate` carries over month and year ends, so negative and large offsets both work.
  d.setDate(d.getDate() + days);
  // Built from the local parts of the date; `toISOString` would give the UTC day, which can be a
  // different one near midnight.
  return {
    iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    german: `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`,
  };
};

/** Writes a .docx of that many words, stored and in its text, the way a word processor saves: a temporary file renamed over the document. */
function saveDocx(file: string, words: number): void {
  const appXml = `<?xml version="1.0" encoding="UTF-8"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Words>${words}</Words></Properties>`;
  const documentXml = `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${'Wort '.repeat(words)}</w:t></w:r></w:p></w:body></w:document>`;
  // In the same folder as the document, so the rename stays within one file system, and named
  // after the word count.
  const temp = path.join(path.dirname(file), `~WRL${words}.tmp`);
  fs.writeFileSync(
    temp,
    zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'docProps/app.xml': strToU8(appXml), 'word/document.xml': strToU8(documentXml) }),
  );
  // Replaces the document in one step, so a reader does not meet a half-written archive.
  fs.renameSync(temp, file);
}

/**
 * Returns the stored form of a single project. The active project and the history refer to the key
 * `k1`, not to the id inside. `fields` comes last and overrides the defaults, for example the
 * deadline 60 days ahead or the count of 100.
 */
const project = (fields: Record<string, unknown>) =>
  JSON.stringify({
    k1: {
      id: 'proj_1',
      name: 'Anna',
      type: 'Masterarbeit',
      title: 'Kapitelweise',
      deadline: localDay(60).iso,
      targetWords: 10000,
      currentWords: 100,
      ...fields,
    },
  });

const docLine = (app: Page) => app.locator('#tile-titel .pc-doc-line');

/** A folder of its own for each group of tests and each worker (the seed names the document before the test runs). */
function documentFolder(name: string) {
  // The path is fixed while the tests are being declared, as the seeds need it then; the folder
  // itself is made before each test. The process id keeps parallel workers apart.
  const dir = path.join(os.tmpdir(), `pv-watch-${name}-${process.pid}`);
  const file = path.join(dir, 'arbeit.docx');
  // The hooks belong to the describe block that calls this function, so it has to be called inside
  // one.
  test.beforeEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    // 4711 differs from the 100 in the project, so the text on screen tells whether the document
    // was read.
    saveDocx(file, 4711);
  });
  test.afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { dir, file };
}

test.describe('the word count of a linked document', () => {
  test.describe('with automatic refresh on', () => {
    const { dir, file } = documentFolder('on');
    test.use({ seed: { plenvo_projects: project({ docxPath: file }), plenvo_active_project: 'k1', plenvo_word_count_auto: '1' } });

    test('is read at start and again after every save, without a click, and kept for today', async ({ app, dataDir }) => {
      await expect(docLine(app)).toHaveText('arbeit.docx (4.711 Wörter)');
      saveDocx(file, 5230);
      // The save is noticed by the watch, without any action in the page, hence the longer wait.
      await expect(docLine(app)).toHaveText('arbeit.docx (5.230 Wörter)', { timeout: 10_000 });
      await expect(app.locator('#tile-restzeit .pc-block').nth(1).locator('.pc-caption')).toHaveText('5.230 / 10.000');
      await flushStore(app);
      const stored = readStore(dataDir);
      // One count is kept per day: the 5230 has replaced the 4711 read earlier today.
      expect(JSON.parse(stored.plenvo_word_history)).toEqual({ k1: { [localDay(0).iso]: 5230 } });
      expect(JSON.parse(stored.plenvo_projects).k1.currentWords).toBe(5230);
    });

    test('a document whose folder disappears ends the watch without a message; the count stays', async ({ app }) => {
      await expect(docLine(app)).toHaveText('arbeit.docx (4.711 Wörter)');
      const moved = `${dir}-weg`;
      // Moved away as a whole, so both the document and the folder around it vanish from the
      // watched path.
      fs.renameSync(dir, moved);
      try {
        // The host ends the watch: a wait for a change answers that nothing is watched any more.
        await expect
          .poll(() => app.evaluate((f) => window.api.documentChanged(f, 0).then((a) => a.ok && a.watching), file), { timeout: 10_000 })
          .toBe(false);
        // The last count read stays on screen, and no dialog reports the loss.
        await expect(docLine(app)).toHaveText('arbeit.docx (4.711 Wörter)');
        await expect(app.locator('.modal.active')).toHaveCount(0);
      } finally {
        // Put back even after a failure: the cleanup hook removes `dir` and would leave the
        // renamed folder behind.
        fs.renameSync(moved, dir);
      }
    });
  });

  test.describe('with automatic refresh off', () => {
    const { file } = documentFolder('off');
    // The same seed as above but without the key for automatic refresh.
    test.use({ seed: { plenvo_projects: project({ docxPath: file }), plenvo_active_project: 'k1' } });

    test('is not read at start nor after a save, and "Wortzahl aktualisieren" reads it on demand', async ({ app, dataDir }) => {
      // This is the count stored in the project; the document already holds 4711 words.
      await expect(docLine(app)).toHaveText('arbeit.docx (100 Wörter)');
      saveDocx(file, 6000);
      // Nothing is watched: a wait for a change of the document answers at once that no watch runs.
      expect(await app.evaluate((f) => window.api.documentChanged(f, 0), file)).toEqual({ ok: true, version: 0, watching: false });
      // Still the stored count, though 6000 words have been saved in the meantime.
      await expect(docLine(app)).toHaveText('arbeit.docx (100 Wörter)');
      await app.locator('#tile-titel').getByRole('button', { name: 'Wortzahl aktualisieren' }).click();
      await expect(docLine(app)).toHaveText('arbeit.docx (6.000 Wörter)');
      await flushStore(app);
      // The history holds the count that was read on demand; the 100 from the seed has not been
      // entered as a reading.
      expect(JSON.parse(readStore(dataDir).plenvo_word_history)).toEqual({ k1: { [localDay(0).iso]: 6000 } });

      // The switch is the project's own now, not one of the appearance settings.
      await app.click('#sidebar-settings');
      await expect(app.locator('#modal-settings').getByText('Wortzahl automatisch aktualisieren')).toHaveCount(0);
      await app.locator('#modal-settings').getByTitle('Schließen').first().click();

      // Switching it on reads at once and follows later saves.
      await app.locator('#tile-titel').getByRole('button', { name: 'Dokumente & Zählweise' }).click();
      const toggle = app.locator('#modal-project-edit').getByRole('checkbox', { name: 'Wortzahl automatisch aktualisieren' });
      await expect(toggle).not.toBeChecked();
      // Saved before the switch is turned on, so 6100 on the screen can come from the read at
      // switching alone and not from the watch.
      saveDocx(file, 6100);
      // `force` skips Playwright's checks on whether the element can be clicked, such as
      // visibility or another element lying on top.
      await toggle.check({ force: true });
      await expect(docLine(app)).toHaveText('arbeit.docx (6.100 Wörter)');
      saveDocx(file, 6250);
      // From here on the watch has to notice the save by itself.
      await expect(docLine(app)).toHaveText('arbeit.docx (6.250 Wörter)', { timeout: 10_000 });
      await flushStore(app);
      const stored = readStore(dataDir);
      expect(JSON.parse(stored.plenvo_projects).k1.autoCount).toBe(true);
      // The setting goes into the project as `autoCount`; the separate key used by the seed of the
      // other group is not created.
      expect(stored.plenvo_word_count_auto).toBeUndefined();
    });
  });
});

test.describe('the writing history', () => {
  // One object serves the whole group, as it is part of the host's options; the hook below resets
  // it so that scripted answers and recorded calls do not carry over.
  const dialogs = new ScriptedDialogs();
  // Contains two broken values on purpose: a day whose count is text, and a project whose history
  // is no object. The page has to cope with them, and backup and sync have to carry them along
  // unchanged.
  const history = {
    k1: { [localDay(-7).iso]: 1000, [localDay(-30).iso]: 'kaputt', [localDay(0).iso]: 4500 },
    k9: 'kein Verlauf',
  };
  test.use({
    hostOptions: { dialogs },
    seed: {
      plenvo_projects: project({ currentWords: 4500, targetWords: 10000 }),
      plenvo_active_project: 'k1',
      plenvo_word_history: JSON.stringify(history),
    },
  });
  test.beforeEach(() => dialogs.reset());

  test('shows pace, streak and the forecast date, as a dialog and as a tile, and keeps them over a restart', async ({ app, host }) => {
    // 3500 words in the last 7 days: 500 a day; 5500 left take 11 days.
    const finish = `Bei deinem Tempo der letzten 7 Tage bist du am ${localDay(11).german} fertig.`;
    await expect(app.locator('#tile-verlauf')).toBeHidden();
    // The history tile is off at first, but that must not make the button for hidden tiles appear.
    await expect(app.locator('#layout-hidden-btn')).toBeHidden();

    await app.locator('#tile-titel').getByRole('button', { name: 'Schreibverlauf' }).click();
    const dialog = app.locator('#modal-word-history');
    await expect(dialog).toHaveClass(/active/);
    await expect(dialog.locator('.wh-forecast')).toHaveText(finish);
    await expect(dialog.locator('.wh-pace')).toHaveText('Tempo der letzten 7 Tage: 500 Wörter / Tag');
    // Today has a count and yesterday has none, so the run is one day long.
    await expect(dialog.locator('.wh-streak')).toHaveText('Schreibtage in Folge: 1');
    // Three days are seeded for the project, but the one with "kaputt" has no number to draw.
    await expect(dialog.locator('.wh-chart .wh-dot')).toHaveCount(2);
    await expect(dialog.locator('.wh-chart .wh-target')).toHaveCount(1);

    await dialog.getByRole('button', { name: 'Als Kachel auf der Startseite zeigen' }).click();
    await expect(app.locator('#tile-verlauf')).toBeVisible();
    // With the tile on the dashboard, the offer to add it is gone from the dialog.
    await expect(dialog.getByRole('button', { name: 'Als Kachel auf der Startseite zeigen' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Schließen' }).first().click();
    await expect(app.locator('#tile-verlauf .wh-forecast')).toHaveText(finish);

    // The tile has to come back by itself, which shows that its place on the dashboard was stored
    // too.
    const again = await host.restart();
    await expect(again.locator('#tile-verlauf')).toBeVisible();
    await expect(again.locator('#tile-verlauf .wh-forecast')).toHaveText(finish);
    await expect(again.locator('#layout-hidden-btn')).toBeHidden();
  });

  test('travels in a backup and in the sync file', async ({ app, dataDir }) => {
    const cloud = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-cloud-e2e-'));
    try {
      await app.click('#sidebar-settings');
      await app.click('#backup-save');
      await expect(app.locator('#backup-status')).toHaveText(/^Gesichert: \d/);
      // Takes the last name in sorted order. An empty folder gives an empty name, and the read
      // below then fails.
      const name = fs.readdirSync(path.join(dataDir, 'backups')).sort().at(-1) ?? '';
      const backup = JSON.parse(fs.readFileSync(path.join(dataDir, 'backups', name), 'utf8'));
      // The backup keeps each value as the string it is in the store, so the history needs a
      // second parse.
      expect(JSON.parse(backup.data.plenvo_word_history)).toEqual(history);

      // The answer for the folder dialog has to be in place before the click that opens it.
      dialogs.script(cloud);
      await app.click('#sync-choose');
      await expect(app.locator('#sync-status')).toHaveText(/^Synchronisiert: /);
      // The store's keys lie two levels deep in the sync file, inside `data` within `data`.
      const synced = JSON.parse(fs.readFileSync(path.join(cloud, 'plenvo-sync.json'), 'utf8')).data.data;
      expect(JSON.parse(synced.plenvo_word_history)).toEqual(history);
    } finally {
      fs.rmSync(cloud, { recursive: true, force: true });
    }
  });
});

test.describe('a history with a gap of 18 days', () => {
  const dialogs = new ScriptedDialogs();
  // 1000 words twenty days ago, 5000 two days ago: at the window's start, seven days ago, the count was about 3889.
  const history = { k1: { [localDay(-20).iso]: 1000, [localDay(-2).iso]: 5000 } };
  test.use({
    hostOptions: { dialogs },
    seed: {
      plenvo_projects: project({ currentWords: 5000, targetWords: 10000 }),
      plenvo_active_project: 'k1',
      plenvo_word_history: JSON.stringify(history),
    },
  });
  test.beforeEach(() => dialogs.reset());

  const openHistory = async (app: Page) => {
    await app.locator('#tile-titel').getByRole('button', { name: 'Schreibverlauf' }).click();
    const dialog = app.locator('#modal-word-history');
    await expect(dialog).toHaveClass(/active/);
    return dialog;
  };

  test('gives the pace of the words written inside the last week, not all words of the gap', async ({ app }) => {
    const dialog = await openHistory(app);
    // From 1000 to 5000 in 18 days are about 222 words a day. Thirteen days in, at the window's
    // start, that makes about 3889; the remaining 1111 words over 7 days give 159. Counting the
    // whole gap would give 4000 / 7, about 571.
    await expect(dialog.locator('.wh-pace')).toHaveText('Tempo der letzten 7 Tage: 159 Wörter / Tag');
    // Range "Gesamt" shows the read of twenty days ago too; "30 Tage" as well, both dots.
    await expect(dialog.locator('.wh-chart .wh-dot')).toHaveCount(2);
    await expect(dialog.locator('.wh-chart .wh-mark-today')).toHaveCount(1);
    // The deadline lies 60 days ahead, outside the range shown at first; "Gesamt" reaches that far
    // and adds the mark.
    await expect(dialog.locator('.wh-chart .wh-mark-deadline')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Gesamt' }).click();
    await expect(dialog.getByRole('button', { name: 'Gesamt' })).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog.locator('.wh-chart .wh-mark-deadline')).toHaveCount(1);
  });

  test('a corrected day survives a restart; a removed day comes back with "Rückgängig"', async ({ app, host, dataDir }) => {
    let dialog = await openHistory(app);
    await dialog.getByRole('button', { name: 'Tabelle' }).click();
    const field = dialog.getByRole('textbox', { name: `Wortzahl am ${localDay(-20).german}` });
    await expect(field).toHaveValue('1.000');
    // Typed with the German thousands dot; the store must end up with the number 4300, as checked
    // below.
    await field.fill('4.300');
    await field.press('Enter');
    // 4300 twenty days ago: about 4806 at the window's start, so 194 words in the last week.
    await expect(dialog.locator('.wh-pace')).toHaveText('Tempo der letzten 7 Tage: 28 Wörter / Tag');
    // The change is measured against the row before it, so correcting the older day alters the
    // later one: 5000 - 4300 = 700.
    await expect(dialog.locator(`.wh-row[data-date="${localDay(-2).iso}"] .wh-row-change`)).toHaveText('+700');

    await dialog.getByRole('button', { name: `Wortzahl vom ${localDay(-2).german} entfernen` }).click();
    // Rows are counted by their date attribute, so a heading row without one does not matter.
    await expect(dialog.locator('.wh-row[data-date]')).toHaveCount(1);
    const notice = app.locator('#undo-layer .undo-notice');
    await expect(notice).toContainText(`Wortzahl vom ${localDay(-2).german} entfernt`);
    await notice.getByRole('button', { name: 'Rückgängig' }).click();
    await expect(dialog.locator('.wh-row[data-date]')).toHaveCount(2);

    await flushStore(app);
    // Holds the corrected day and the restored one, both as numbers.
    expect(JSON.parse(readStore(dataDir).plenvo_word_history)).toEqual({ k1: { [localDay(-20).iso]: 4300, [localDay(-2).iso]: 5000 } });
    const again = await host.restart();
    // The old dialog belongs to the page from before the restart, so it has to be opened and
    // looked up again.
    dialog = await openHistory(again);
    await dialog.getByRole('button', { name: 'Tabelle' }).click();
    await expect(dialog.getByRole('textbox', { name: `Wortzahl am ${localDay(-20).german}` })).toHaveValue('4.300');
  });

  test('a count that is no number is refused and the day keeps its count', async ({ app, dataDir }) => {
    const dialog = await openHistory(app);
    await dialog.getByRole('button', { name: 'Tabelle' }).click();
    const field = dialog.getByRole('textbox', { name: `Wortzahl am ${localDay(-2).german}` });
    await field.fill('viele');
    await field.press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText('„viele“ ist keine Wortzahl: Bitte eine ganze Zahl von 0 an eintragen.');
    // The field returns to the stored count instead of keeping the refused text.
    await expect(field).toHaveValue('5.000');
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_word_history)).toEqual(history);
  });

  test('exports the days as CSV through the save dialog', async ({ app }) => {
    const file = path.join(os.tmpdir(), `pv-history-${process.pid}.csv`);
    try {
      dialogs.script(file);
      const dialog = await openHistory(app);
      await dialog.getByRole('button', { name: 'CSV-Export' }).click();
      // The file is written by the host after the click, so the test waits until it exists.
      await expect.poll(() => fs.existsSync(file)).toBe(true);
      expect(dialogs.calls[0]).toMatchObject({
        kind: 'saveFile',
        options: { title: 'Schreibverlauf exportieren', defaultName: `schreibverlauf-Kapitelweise-${localDay(0).iso}.csv` },
      });
      // The file starts with a byte order mark, separates fields by semicolons and lines by CRLF,
      // and has no line break at the end. The first day has nothing to compare with and leaves its
      // change empty; the second gives 5000 - 1000 = 4000.
      expect(fs.readFileSync(file, 'utf8')).toBe(
        `\ufeffDatum;Wortzahl;Änderung\r\n${localDay(-20).iso};1000;\r\n${localDay(-2).iso};5000;4000`,
      );
    } finally {
      fs.rmSync(file, { force: true });
    }
  });
});

test.describe('a project whose deadline has passed', () => {
  test.use({
    seed: {
      plenvo_projects: project({ deadline: localDay(-3).iso, currentWords: 2000 }),
      plenvo_active_project: 'k1',
      plenvo_word_history: JSON.stringify({ k1: { [localDay(-5).iso]: 1000, [localDay(-1).iso]: 2000 } }),
    },
  });

  test('says when it was due instead of a finishing day', async ({ app }) => {
    await app.locator('#tile-titel').getByRole('button', { name: 'Schreibverlauf' }).click();
    await expect(app.locator('#modal-word-history .wh-forecast')).toHaveText(`Die Abgabe war am ${localDay(-3).german}.`);
  });
});

test.describe('the history tile on an arranged dashboard', () => {
  // A layout saved without the history tile; the progress card stands third and the notes follow
  // it.
  const arranged = {
    __v: 2,
    'dashboard-active-state': [
      { id: 'tools', c: 6, r: 3 },
      { id: 'titel', c: 3, r: 2 },
      { id: 'restzeit', c: 3, r: 2 },
      { id: 'notes', c: 3, r: 4 },
    ],
  };
  test.use({
    seed: { plenvo_projects: project({}), plenvo_active_project: 'k1', plenvo_tiles_layout: JSON.stringify(arranged) },
  });

  test('lands right after the progress card, not at the end', async ({ app }) => {
    await app.locator('#tile-titel').getByRole('button', { name: 'Schreibverlauf' }).click();
    await app.locator('#modal-word-history').getByRole('button', { name: 'Als Kachel auf der Startseite zeigen' }).click();
    await expect(app.locator('#tile-verlauf')).toBeVisible();
    // Reads the place from the inline style, where it is a string, and turns it into a number so
    // that the sums below work.
    const order = (id: string) => app.locator(`#tile-${id}`).evaluate((el) => Number((el as HTMLElement).style.order));
    expect(await order('verlauf')).toBe((await order('restzeit')) + 1);
    // The notes have moved back by one to make room, so no two of these three tiles share a place.
    expect(await order('notes')).toBe((await order('verlauf')) + 1);
  });
});
