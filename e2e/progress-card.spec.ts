/*
 * Drives a running app through its project card and compares the German texts, ring offsets and
 * stored JSON with numbers worked out by hand. A describe block seeds the store before the app
 * starts, and its tests then act on the page and read the result from the tiles or the data
 * directory. Two orders matter throughout: a file dialog's answer is scripted before the click
 * that opens the dialog, and flushStore runs before readStore so that pending changes are in what
 * is read. Tests that link documents write small real files into a temporary directory first, with
 * word counts chosen so that each possible source of a count gives a different number.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expect, flushStore, readStore, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

const DAY = 86_400_000;
/** The UTC calendar date some days from now; the card counts days to 00:00 UTC of the deadline. */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

/**
 * Builds a store with one project; the active project is named by its map key k1, not by its id.
 * The given fields are spread last, so they win over the defaults. A field passed as undefined
 * also wins, and JSON.stringify then drops it, which is how a test gets a record that lacks the
 * field.
 */
const seedOne = (fields: Record<string, unknown>) => ({
  plenvo_projects: JSON.stringify({
    k1: {
      id: 'proj_1',
      name: 'Anna',
      type: 'Bachelorarbeit',
      title: 'Meine Arbeit',
      deadline: inDays(30),
      targetWords: 10000,
      currentWords: 0,
      docxPath: null,
      ...fields,
    },
  }),
  plenvo_active_project: 'k1',
});

/**
 * Joins n copies with single spaces, so splitting on whitespace gives back exactly n words; 0
 * gives an empty string.
 */
const words = (n: number, word = 'Wort') => Array.from({ length: n }, () => word).join(' ');

/** A .docx with `textWords` words of body text and, unless null, the count a word processor stored. */
function docx(file: string, textWords: number, stored: number | null): void {
  // The whole text sits in one paragraph and one run, so the word count depends on nothing but the
  // spaces.
  const body = `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${words(textWords)}</w:t></w:r></w:p></w:body></w:document>`;
  const entries: Record<string, Uint8Array> = { '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8(body) };
  // The test is against null, so a stored count of 0 would still be written. With null the
  // properties part is absent from the archive, and the body text is the one place a count can
  // come from.
  if (stored !== null)
    entries['docProps/app.xml'] = strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Pages>12</Pages><Words>${stored}</Words></Properties>`,
    );
  fs.writeFileSync(file, zipSync(entries));
}

/**
 * Reads the inline style, not the computed one; without an inline offset parseFloat gives NaN and
 * the comparison fails. An offset of 251 is an empty ring and 0 a full one. evaluate waits for the
 * element but does not retry for a later value, so callers first await the texts of the card.
 */
const ringOffset = (app: Page, id: string) =>
  app.locator(`#${id} .pc-ring-bar`).evaluate((el) => Number.parseFloat((el as SVGElement).style.strokeDashoffset));

/**
 * One row of the table below: what is seeded and what the card must then show. Numbers are in
 * German format, with a point between thousands.
 */
interface Case {
  label: string;
  /**
   * Overrides for seedOne. Dates in them are computed once, when the table is built at load time,
   * not when the test runs.
   */
  fields: Record<string, unknown>;
  /**
   * Whole days left, with 1 as the lowest value: a deadline of today or of 2020 both give "1 T.",
   * which also keeps the pace from dividing by zero.
   */
  days: string;
  daysCaption: string;
  /**
   * Rounded to a whole number and capped: 2500 of 30000 is 8.33 and shows 8%, while 12000 of 10000
   * shows 100%.
   */
  percent: string;
  words: string;
  /**
   * Words left divided by days left, rounded up so that the daily amount is enough: 5000 / 3 =
   * 1666.67 gives 1.667, and 9000 / 200 gives 45. Past the target the words left count as 0, not
   * as a negative number.
   */
  pace: string;
  /**
   * Expected offset of the day ring, which is full at 120 days. One day left gives 251 - 251 /
   * 120, about 248.9; 200 days is beyond the scale and stays at 0.
   */
  countdown?: number;
  /**
   * Expected offset of the word ring, 251 times the share still to write: half written gives
   * 125.5, nothing written 251, target passed 0.
   */
  wordsRing?: number;
  docLine?: string;
}

/**
 * The rows cover the edges of the arithmetic: a passed target, a past deadline, today, a deadline
 * beyond the ring's scale, and targets that are not positive. A target of 0 or -500 falls back to
 * 10000, so 2000 words show as 20%, and 10000 words in 9 days need 1.112 a day.
 */
const cases: Case[] = [
  {
    label: '5000 words left in 3 days',
    fields: { deadline: inDays(3), currentWords: 5000, targetWords: 10000 },
    days: '3 T.',
    daysCaption: 'Noch 3 Tage',
    percent: '50%',
    words: '5.000 / 10.000',
    pace: '1.667 Wörter / Tag nötig',
    wordsRing: 125.5,
  },
  {
    label: '12000 of 10000 words',
    fields: { deadline: inDays(10), currentWords: 12000, targetWords: 10000 },
    days: '10 T.',
    daysCaption: 'Noch 10 Tage',
    percent: '100%',
    words: '12.000 / 10.000',
    pace: '0 Wörter / Tag nötig',
    wordsRing: 0,
  },
  {
    label: 'a deadline in the past',
    fields: { deadline: '2020-01-01', currentWords: 2500, targetWords: 30000 },
    days: '1 T.',
    daysCaption: 'Noch 1 Tag',
    percent: '8%',
    words: '2.500 / 30.000',
    pace: '27.500 Wörter / Tag nötig',
    countdown: 251 - 251 / 120,
  },
  {
    label: 'a deadline today',
    fields: { deadline: inDays(0), currentWords: 0 },
    days: '1 T.',
    daysCaption: 'Noch 1 Tag',
    percent: '0%',
    words: '0 / 10.000',
    pace: '10.000 Wörter / Tag nötig',
    wordsRing: 251,
  },
  {
    label: 'a deadline 200 days ahead',
    fields: { deadline: inDays(200), currentWords: 1000 },
    days: '200 T.',
    daysCaption: 'Noch 200 Tage',
    percent: '10%',
    words: '1.000 / 10.000',
    pace: '45 Wörter / Tag nötig',
    countdown: 0,
  },
  {
    label: 'a target of 0, no current count and a path ending in a backslash',
    fields: { deadline: inDays(9), targetWords: 0, currentWords: undefined, docxPath: 'C:\\Arbeit\\' },
    days: '9 T.',
    daysCaption: 'Noch 9 Tage',
    percent: '0%',
    words: '0 / 10.000',
    pace: '1.112 Wörter / Tag nötig',
    docLine: 'Dokument.docx (0 Wörter)',
  },
  {
    label: 'a negative target',
    fields: { deadline: inDays(4), targetWords: -500, currentWords: 2000 },
    days: '4 T.',
    daysCaption: 'Noch 4 Tage',
    percent: '20%',
    words: '2.000 / 10.000',
    pace: '2.000 Wörter / Tag nötig',
  },
];

for (const c of cases) {
  // Each row gets its own describe because test.use applies to a whole block and cannot be called
  // inside a test.
  test.describe(c.label, () => {
    test.use({ seed: seedOne(c.fields) });

    test(`shows ${c.days}, ${c.percent} and ${c.pace}`, async ({ app }) => {
      const rest = app.locator('#tile-restzeit');
      await expect(rest.locator('#pc-ring-days .pc-ring-centre')).toHaveText(c.days);
      await expect(rest.locator('.pc-block').first().locator('.pc-caption')).toHaveText(c.daysCaption);
      await expect(rest.locator('#pc-ring-words .pc-ring-centre')).toHaveText(c.percent);
      await expect(rest.locator('.pc-block').nth(1).locator('.pc-caption')).toHaveText(c.words);
      await expect(rest.locator('#pc-ring-days')).toHaveAttribute('title', 'Verbleibende Tage');
      await expect(app.locator('#tile-titel .pc-pace')).toHaveText(`Tages-Schreibsoll: ${c.pace}`);
      // Compared with undefined because 0 is a real expectation, the full ring; a plain truth
      // check would skip it. One decimal allows a difference below 0.05, fine enough to tell 248.9
      // from 251.
      if (c.countdown !== undefined) expect(await ringOffset(app, 'pc-ring-days')).toBeCloseTo(c.countdown, 1);
      if (c.wordsRing !== undefined) expect(await ringOffset(app, 'pc-ring-words')).toBeCloseTo(c.wordsRing, 1);
      if (c.docLine) await expect(app.locator('#tile-titel .pc-doc-line')).toHaveText(c.docLine);
    });
  });
}

test.describe('a renamed profile', () => {
  test.use({ seed: seedOne({ name: 'Mein Profil' }) });

  test('is greeted by its new name at once, and a restart keeps it', async ({ app, host }) => {
    const greeting = app.locator('#tile-titel .pc-greeting');
    await expect(greeting).toHaveText('Hallo Mein Profil, dein Arbeitsplatz ist bereit.');
    await app.click('#sidebar-profile');
    await app.locator('#modal-profiles .pf-row', { hasText: 'Mein Profil' }).locator('.pf-edit').click();
    await app.fill('#profile-edit-name', 'Clara');
    await app.click('#profile-edit-save');
    await expect(app.locator('#modal-profiles .pf-row', { hasText: 'Clara' })).toBeVisible();
    await expect(greeting).toHaveText('Hallo Clara, dein Arbeitsplatz ist bereit.');
    // The restart hands back a new page, so the greeting has to be located again on it; the
    // earlier locator belongs to the old page.
    const again = await host.restart();
    await expect(again.locator('#tile-titel .pc-greeting')).toHaveText('Hallo Clara, dein Arbeitsplatz ist bereit.');
  });
});

test.describe('the title tile', () => {
  test.use({ seed: seedOne({ type: 'Masterarbeit', title: 'Alter Titel' }) });

  test('shows the kind as its badge, the title as its first heading, the greeting and no document', async ({ app }) => {
    const tile = app.locator('#tile-titel');
    await expect(tile.locator('.badge')).toHaveText('Masterarbeit');
    await expect(tile.locator('h1, h2').first()).toHaveText('Alter Titel');
    await expect(tile).toContainText('Hallo Anna, dein Arbeitsplatz ist bereit.');
    await expect(tile.locator('.pc-doc-line')).toHaveText('Keine Word-Datei verknüpft');
  });

  test('its heading is renameable, stored for its project', async ({ app, dataDir }) => {
    const heading = app.locator('#tile-titel h2');
    await expect(heading).toHaveAttribute('title', 'Doppelklick: eigenen Namen vergeben');
    // The double click opens the heading for editing, and the typed text replaces the old name
    // instead of being added to it, as the exact match below shows.
    await heading.dblclick();
    await app.keyboard.type('Mein Kapitel');
    await app.keyboard.press('Enter');
    await expect(heading).toHaveText('Mein Kapitel');
    await flushStore(app);
    // The custom name is kept under the project's map key in its own store entry, apart from the
    // project's title. toEqual also proves that nothing else was written there.
    expect(JSON.parse(readStore(dataDir).plenvo_titles)).toEqual({ 'project:k1': 'Mein Kapitel' });
  });

  test('an edited title is saved and shown everywhere; a title of blanks changes nothing', async ({ app, dataDir }) => {
    const tile = app.locator('#tile-titel');
    await tile.getByTitle('Titel bearbeiten').click();
    // Locators are resolved anew on every use, so this one serves all three edits even if the
    // input is removed and created again in between.
    const field = tile.locator('.pc-title-input');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Alter Titel');
    // The blanks around the text must be trimmed. toHaveText normalises whitespace and would not
    // notice them, so it is the strict toBe on the stored title at the end that proves it.
    await field.fill('  Neuer Titel ');
    await field.press('Enter');
    await expect(field).toBeHidden();
    await expect(tile.locator('h2')).toHaveText('Neuer Titel');
    await app.locator('#sidebar-projects').click();
    await expect(app.locator('#modal-projects .pj-title')).toHaveText('Neuer Titel');
    await app.locator('#modal-projects').getByTitle('Schließen').click();

    await tile.getByTitle('Titel bearbeiten').click();
    await field.fill('   ');
    // Leaving the field ends the edit as Enter does, but a title of blanks is dropped and the old
    // one stays.
    await field.blur();
    await expect(field).toBeHidden();
    await expect(tile.locator('h2')).toHaveText('Neuer Titel');

    await tile.getByTitle('Titel bearbeiten').click();
    await field.fill('Verworfen');
    // Escape discards what was typed. The stored title checked below would be "Verworfen" if this
    // edit had been saved after all.
    await field.press('Escape');
    await expect(field).toBeHidden();
    await expect(tile.locator('h2')).toHaveText('Neuer Titel');
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_projects).k1.title).toBe('Neuer Titel');
  });
});

test.describe('a very long title', () => {
  // The repeated phrase makes a title of about 400 characters, enough to push the lower lines of
  // the tile out if its text were not limited.
  test.use({ seed: seedOne({ title: `Eine sehr lange Überschrift ${'und noch mehr Text '.repeat(20)}` }) });

  test('keeps the document line and the daily pace inside the tile at the smallest window', async ({ app }) => {
    await app.setViewportSize({ width: 1050, height: 720 });
    const tile = app.locator('#tile-titel');
    const box = await tile.boundingBox();
    for (const part of [tile.locator('.pc-doc-change'), tile.locator('.pc-pace')]) {
      const inner = await part.boundingBox();
      // boundingBox gives null for an element that is not visible; the chain then yields null,
      // which is not true, so a missing part fails here too. The lower edge of each part may touch
      // that of the tile but not pass it.
      expect(box && inner && inner.y + inner.height <= box.y + box.height).toBe(true);
    }
    // A trial click does the checks of a real one without clicking, so it fails if another element
    // covers the button.
    await tile.locator('.pc-doc-change').click({ trial: true });
  });
});

test.describe('linking a Word document', () => {
  // Created once for the block because the host options need the object before any test runs. Its
  // script and recorded calls are shared state, hence the reset before each test.
  const dialogs = new ScriptedDialogs();
  let dir: string;
  test.use({ hostOptions: { dialogs }, seed: seedOne({ deadline: inDays(5), targetWords: 10000, currentWords: 100 }) });
  test.beforeEach(() => {
    dialogs.reset();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-docx-e2e-'));
  });
  test.afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('takes the stored word count of the document; an unreadable one keeps the count; cancelling changes nothing', async ({
    app,
    dataDir,
  }) => {
    const good = path.join(dir, 'arbeit.docx');
    // 4500 words of text against a stored 4711: the two differ, so the card's number shows which
    // one was taken.
    docx(good, 4500, 4711);
    const broken = path.join(dir, 'kaputt.docx');
    // Plain text under a .docx name cannot be opened as a zip archive, which makes the read fail
    // although the file exists.
    fs.writeFileSync(broken, 'kein zip');

    const tile = app.locator('#tile-titel');
    dialogs.script(good);
    await tile.getByRole('button', { name: 'Ändern' }).click();
    await expect(tile.locator('.pc-doc-line')).toHaveText('arbeit.docx (4.711 Wörter)');
    // (10000 - 4711) / 5 days = 1057.8, rounded up to 1.058.
    await expect(tile.locator('.pc-pace')).toHaveText('Tages-Schreibsoll: 1.058 Wörter / Tag nötig');
    await expect(app.locator('#tile-restzeit .pc-block').nth(1).locator('.pc-caption')).toHaveText('4.711 / 10.000');
    expect(dialogs.calls[0]).toEqual({
      kind: 'openFile',
      options: { title: 'Dokument auswählen', filters: [{ name: 'Dokumente', extensions: ['docx', 'odt', 'tex', 'md', 'txt'] }] },
    });
    await expect(tile.locator('.pc-doc-error')).toHaveCount(0);

    dialogs.script(broken);
    await tile.getByRole('button', { name: 'Ändern' }).click();
    // The new path is linked although it could not be read; the count stays the 4711 of the
    // previous document instead of falling to 0.
    await expect(tile.locator('.pc-doc-line')).toHaveText('kaputt.docx (4.711 Wörter)');
    // Not silence: the card says, in German, which document it could not read.
    await expect(tile.locator('.pc-doc-error')).toContainText('kaputt.docx');

    // No answer is scripted for this third dialog, which stands for the user cancelling it.
    await tile.getByRole('button', { name: 'Ändern' }).click();
    // Cancelling leaves nothing new on the page to wait for, so the test waits for the third
    // recorded dialog call. Without that, the next check could pass before the dialog was even
    // asked for.
    await expect.poll(() => dialogs.calls.length).toBe(3);
    await expect(tile.locator('.pc-doc-line')).toHaveText('kaputt.docx (4.711 Wörter)');
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_projects).k1).toMatchObject({ docxPath: broken, currentWords: 4711 });
  });
});

test.describe('a loaded record without a usable deadline', () => {
  // "bald" is no date, and the undefined target is dropped from the JSON. The target falls back to
  // 10000, so 300 words still give 3%, while day count and pace show a dash.
  test.use({ seed: seedOne({ deadline: 'bald', targetWords: undefined, currentWords: 300 }) });

  test('shows no day count instead of a wrong one', async ({ app }) => {
    await expect(app.locator('#pc-ring-days .pc-ring-centre')).toHaveText('–');
    await expect(app.locator('#tile-restzeit .pc-block').first().locator('.pc-caption')).toHaveText('Kein gültiger Abgabetag');
    await expect(app.locator('#pc-ring-words .pc-ring-centre')).toHaveText('3%');
    await expect(app.locator('#tile-titel .pc-pace')).toHaveText('Tages-Schreibsoll: – Wörter / Tag nötig');
  });
});

test.describe('the renamed heading of the project card', () => {
  const dialogs = new ScriptedDialogs();
  const record = (title: string, type: string) => ({
    id: `proj_${title}`,
    name: 'Anna',
    type,
    title,
    deadline: inDays(30),
    targetWords: 10000,
    currentWords: 0,
    docxPath: null,
  });
  // k1 and k2 share a kind of work and k3 has another, so a name that leaked from one project to
  // others of its kind would show.
  const projects = JSON.stringify({
    k1: record('Alpha', 'Masterarbeit'),
    k2: record('Beta', 'Masterarbeit'),
    k3: record('Gamma', 'Seminararbeit'),
  });
  test.use({ hostOptions: { dialogs }, seed: { plenvo_projects: projects, plenvo_active_project: 'k1' } });
  test.beforeEach(() => dialogs.reset());

  const heading = (page: Page) => page.locator('#tile-titel h2');
  const titles = async (page: Page, dataDir: string) => {
    await flushStore(page);
    // The entry may be absent when no name has been stored; it then reads as an empty object.
    return JSON.parse(readStore(dataDir).plenvo_titles ?? '{}');
  };
  async function rename(page: Page, text: string) {
    await heading(page).dblclick();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  // Picks the card by the project's title, not by its custom heading: a project renamed "Kapitel
  // Zwei" is still found as "Beta". hasText matches part of the text, so the title must fit one
  // card only.
  async function switchTo(page: Page, title: string) {
    await page.locator('#sidebar-projects').click();
    await page.locator('#modal-projects .pj-card', { hasText: title }).click();
    // Waits until the dialog is closed, so that a following double click reaches the heading and
    // not the dialog above it.
    await expect(page.locator('#modal-projects')).not.toHaveClass(/active/);
  }

  test('holds through linking a document, a title edit and project switches, for its project only', async ({ app, host, dataDir }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-heading-e2e-'));
    const document = path.join(dir, 'arbeit.docx');
    docx(document, 320, 321);
    const tile = app.locator('#tile-titel');

    await rename(app, 'Kapitel Eins');
    await expect(heading(app)).toHaveText('Kapitel Eins');

    dialogs.script(document);
    await tile.getByRole('button', { name: 'Ändern' }).click();
    await expect(tile.locator('.pc-doc-line')).toHaveText('arbeit.docx (321 Wörter)');
    await expect(heading(app)).toHaveText('Kapitel Eins');

    await tile.getByTitle('Titel bearbeiten').click();
    await tile.locator('.pc-title-input').fill('Alpha neu');
    await tile.locator('.pc-title-input').press('Enter');
    // The title edit reaches the project list, while the custom heading keeps covering it on the
    // card. toContainText reads the text whether or not the list is open.
    await expect(app.locator('#modal-projects .pj-card').first()).toContainText('Alpha neu');
    await expect(heading(app)).toHaveText('Kapitel Eins');

    // A project of the same kind shows its own title, and its rename is its own.
    await switchTo(app, 'Beta');
    await expect(heading(app)).toHaveText('Beta');
    await rename(app, 'Kapitel Zwei');
    await switchTo(app, 'Gamma');
    await expect(heading(app)).toHaveText('Gamma');
    await switchTo(app, 'Alpha neu');
    await expect(heading(app)).toHaveText('Kapitel Eins');
    expect(await titles(app, dataDir)).toEqual({ 'project:k1': 'Kapitel Eins', 'project:k2': 'Kapitel Zwei' });

    const page = await host.restart();
    await expect(heading(page)).toHaveText('Kapitel Eins');
    await switchTo(page, 'Beta');
    await expect(heading(page)).toHaveText('Kapitel Zwei');
    // Renaming back to the project's own title removes the custom name: the entry for k2 is gone
    // below, so later title edits show on the card again.
    await rename(page, 'Beta');
    await expect(heading(page)).toHaveText('Beta');
    expect(await titles(page, dataDir)).toEqual({ 'project:k1': 'Kapitel Eins' });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.describe('with a name stored for the kind of work by an earlier version', () => {
    // The inner seed replaces the outer one as a whole, so the projects are repeated here; the
    // host options still come from the outer block.
    test.use({
      seed: {
        plenvo_projects: projects,
        plenvo_active_project: 'k1',
        plenvo_titles: JSON.stringify({ 'card:masterarbeit': 'Alter Name', 'card:zeitplan': 'Mein Plan' }),
      },
    });

    test('every project of that kind shows it until renamed on its own', async ({ app, dataDir }) => {
      await expect(heading(app)).toHaveText('Alter Name');
      await switchTo(app, 'Gamma');
      await expect(heading(app)).toHaveText('Gamma');
      await switchTo(app, 'Beta');
      await expect(heading(app)).toHaveText('Alter Name');
      await rename(app, 'Beta');
      await expect(heading(app)).toHaveText('Beta');
      await switchTo(app, 'Alpha');
      await expect(heading(app)).toHaveText('Alter Name');
      await switchTo(app, 'Beta');
      await expect(heading(app)).toHaveText('Beta');
      // Here the own title cannot be restored by deleting the entry, since the name for the kind
      // would show again. An empty string is stored for k2 instead, meaning its own title, and the
      // two older entries stay as they were.
      expect(await titles(app, dataDir)).toEqual({ 'card:masterarbeit': 'Alter Name', 'card:zeitplan': 'Mein Plan', 'project:k2': '' });
      await app.locator('[data-rail=zeitplan]').click();
      // The other card name belongs to a different tile and must still work after the project
      // renames.
      await expect(app.locator('#tile-gantt h2')).toHaveText('Mein Plan');
    });
  });
});

test.describe('documents of every kind', () => {
  const dialogs = new ScriptedDialogs();
  let dir: string;
  // Takes the local calendar date, unlike inDays, which takes the UTC one. setDate carries over
  // month ends, so -1 on the first of a month gives the last day of the month before.
  const day = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  test.use({
    hostOptions: { dialogs },
    seed: {
      ...seedOne({ deadline: inDays(30), targetWords: 10000, currentWords: 3 }),
      // Yesterday's last read, against which today's words count.
      plenvo_word_history: JSON.stringify({ k1: { [day(-1)]: 3 } }),
      // Two hours of work today; with one project they are its work.
      plenvo_time_entries: JSON.stringify([
        { id: 't1', date: day(0), start: '08:00', end: '10:15', breakMin: 15, details: '', thema: 'Theorie', ort: '', todo: '' },
      ]),
    },
  });
  test.beforeEach(() => {
    dialogs.reset();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-kinds-e2e-'));
  });
  test.afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // File name, expected line and a function that writes the file. The word "gezählt" in the line
  // marks a number counted from the text; without it the number is the one stored in the file. 950
  // against 1000 keeps the stored number, 500 against 83 does not.
  const writers: [string, string, (file: string) => void][] = [
    // Word's own number where it fits the text.
    ['wie-word.docx', 'wie-word.docx (1.000 Wörter)', (f) => docx(f, 950, 1000)],
    // A template's number left in the file, far from the text.
    ['vorlage.docx', 'vorlage.docx (500 Wörter, gezählt)', (f) => docx(f, 500, 83)],
    // Written by a program that stores no count at all.
    ['ohne-zahl.docx', 'ohne-zahl.docx (300 Wörter, gezählt)', (f) => docx(f, 300, null)],
    [
      'arbeit.odt',
      'arbeit.odt (5 Wörter, gezählt)',
      (f) =>
        fs.writeFileSync(
          f,
          zipSync({
            mimetype: strToU8('application/vnd.oasis.opendocument.text'),
            'content.xml': strToU8(
              '<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:text><text:h text:outline-level="1">Einleitung</text:h><text:p>eins zwei drei vier</text:p></office:text></office:body></office:document-content>',
            ),
          }),
        ),
    ],
    [
      'main.tex',
      'main.tex (9 Wörter, gezählt)',
      (f) => {
        // Five words count here: the section title and "Eins zwei drei vier". The preamble, the
        // commands and the formula add none.
        fs.writeFileSync(
          f,
          '\\documentclass{article}\n\\usepackage{amsmath}\n\\begin{document}\n\\section{Einleitung}\nEins zwei drei $a+b$ vier.\n\\input{kapitel}\n\\end{document}\n',
        );
        // The included chapter lies beside the main file and is found by its name without the
        // extension. It adds "Methode", "Fünf", "sechs" and "sieben" but not the citation key,
        // which makes 9 in all.
        fs.writeFileSync(path.join(path.dirname(f), 'kapitel.tex'), '\\section{Methode}\nFünf sechs \\cite{quelle} sieben.\n');
      },
    ],
    [
      'notizen.md',
      'notizen.md (8 Wörter, gezählt)',
      (f) =>
        fs.writeFileSync(
          f,
          '---\ntitle: Nicht zählen\n---\n# Einleitung\n\nDas ist ein **kurzer** Text mit [Link](https://example.org).\n\n```\ncode zählt nicht\n```\n',
        ),
    ],
    ['roh.txt', 'roh.txt (5 Wörter, gezählt)', (f) => fs.writeFileSync(f, 'eins zwei drei\nvier fünf\n')],
  ];

  // In the Markdown row the front matter, the link address and the code block are left out: one
  // word of heading and seven of text make 8.
  for (const [name, line, write] of writers) {
    test(`linking ${name} through "Ändern" shows its count`, async ({ app }) => {
      const file = path.join(dir, name);
      write(file);
      dialogs.script(file);
      const tile = app.locator('#tile-titel');
      await tile.getByRole('button', { name: 'Ändern' }).click();
      await expect(tile.locator('.pc-doc-line')).toHaveText(line);
      await expect(tile.locator('.pc-doc-error')).toHaveCount(0);
    });
  }

  test('several documents sum, in the order the edit dialog gives them, and show their chapters', async ({ app, dataDir }) => {
    const main = path.join(dir, 'kapitel-1.md');
    const second = path.join(dir, 'kapitel-2.md');
    const third = path.join(dir, 'anhang.txt');
    // Headings count as words: 1 + 9 = 10 here, and (1 + 19) + (1 + 29) = 50 in the second file.
    // With the 40 of the third, each partial sum in this test tells which files are in it.
    fs.writeFileSync(main, `# Einleitung\n\n${words(9)}\n`);
    fs.writeFileSync(second, `# Methode\n\n${words(19)}\n\n## Interviews\n\n${words(29)}\n`);
    fs.writeFileSync(third, `${words(40)}\n`);
    const tile = app.locator('#tile-titel');
    dialogs.script(main);
    await tile.getByRole('button', { name: 'Ändern' }).click();
    await expect(tile.locator('.pc-doc-line')).toHaveText('kapitel-1.md (10 Wörter, gezählt)');

    await tile.getByRole('button', { name: 'Dokumente & Zählweise' }).click();
    const edit = app.locator('#modal-project-edit');
    // The appendix is added before the second chapter on purpose, so that the list starts in the
    // wrong order and has to be moved.
    dialogs.script(third);
    await edit.getByRole('button', { name: 'Dokument hinzufügen' }).click();
    await expect(tile.locator('.pc-doc-line')).toHaveText('2 Dokumente (50 Wörter)');
    dialogs.script(second);
    await edit.getByRole('button', { name: 'Dokument hinzufügen' }).click();
    await expect(tile.locator('.pc-doc-line')).toHaveText('3 Dokumente (100 Wörter)');
    await expect(edit.locator('.pe-doc-name')).toHaveText(['kapitel-1.md', 'anhang.txt', 'kapitel-2.md']);
    await edit.getByRole('button', { name: 'kapitel-2.md nach oben' }).click();
    await expect(edit.locator('.pe-doc-name')).toHaveText(['kapitel-1.md', 'kapitel-2.md', 'anhang.txt']);

    await edit.getByRole('button', { name: 'anhang.txt entfernen' }).click();
    await expect(tile.locator('.pc-doc-line')).toHaveText('2 Dokumente (60 Wörter)');
    // Undo brings the document back at its old place in the list and with its words: 60 becomes
    // 100 again.
    await app.locator('#undo-layer .undo-notice').getByRole('button', { name: 'Rückgängig' }).click();
    await expect(edit.locator('.pe-doc-name')).toHaveText(['kapitel-1.md', 'kapitel-2.md', 'anhang.txt']);
    await expect(tile.locator('.pc-doc-line')).toHaveText('3 Dokumente (100 Wörter)');
    await edit.getByRole('button', { name: 'Schließen' }).last().click();

    await tile.getByRole('button', { name: 'Schreibverlauf' }).click();
    const chapters = app.locator('#modal-word-history .wh-chapter');
    // Chapters follow the document order and come from headings alone, so the appendix without a
    // heading adds none, although its 40 words are in the total.
    await expect(chapters.locator('.wh-chapter-title')).toHaveText(['Einleitung', 'Methode', 'Interviews']);
    await expect(chapters.locator('.wh-chapter-words')).toHaveText(['10 Wörter', '20 Wörter', '30 Wörter']);
    await expect(app.locator('#modal-word-history .wh-level-2 .wh-chapter-title')).toHaveText('Interviews');

    await flushStore(app);
    const stored = JSON.parse(readStore(dataDir).plenvo_projects).k1;
    // The first document is stored as docxPath and the rest, in order, as documents; currentWords
    // holds the sum of all three.
    expect(stored).toMatchObject({ docxPath: main, documents: [second, third], currentWords: 100 });
  });

  test('"Heute" shows the words since yesterday\'s last read, per hour of today\'s work, against the daily pace, and follows a change', async ({
    app,
  }) => {
    const file = path.join(dir, 'arbeit.md');
    fs.writeFileSync(file, `${words(53)}\n`);
    const tile = app.locator('#tile-titel');
    dialogs.script(file);
    await tile.getByRole('button', { name: 'Ändern' }).click();
    // 53 words less the 3 read yesterday make 50, and 50 over two hours of work make 25 an hour.
    await expect(tile.locator('.pc-today-text')).toHaveText('Heute: +50 Wörter · 25 Wörter / Std.');
    fs.writeFileSync(file, `${words(403)}\n`);
    // The changed file is read again through this button. The base is still yesterday's 3 words,
    // so 403 gives +400 and not the 350 since the last read.
    await tile.getByRole('button', { name: 'Wortzahl aktualisieren' }).click();
    await expect(tile.locator('.pc-today-text')).toHaveText('Heute: +400 Wörter · 200 Wörter / Std.');
    // 9.597 words left in 30 days: 320 a day, so 400 fill the bar.
    await expect(tile.locator('.pc-today-bar')).toHaveAttribute('aria-valuenow', '100');
  });

  test('the counting choice "Aus dem Text" counts even where Word\'s number fits', async ({ app, dataDir }) => {
    const file = path.join(dir, 'arbeit.docx');
    // The same pair of numbers as in the first row of the table, where the stored 1000 wins. This
    // makes the change to 950 below the effect of the choice alone.
    docx(file, 950, 1000);
    const tile = app.locator('#tile-titel');
    dialogs.script(file);
    await tile.getByRole('button', { name: 'Ändern' }).click();
    await expect(tile.locator('.pc-doc-line')).toHaveText('arbeit.docx (1.000 Wörter)');
    await tile.getByRole('button', { name: 'Dokumente & Zählweise' }).click();
    await app
      .locator('#modal-project-edit')
      .getByRole('radio', { name: /Aus dem Text/ })
      .check();
    await expect(tile.locator('.pc-doc-line')).toHaveText('arbeit.docx (950 Wörter, gezählt)');
    await flushStore(app);
    // Choosing the mode stores the whole counting object, so the two settings not touched here are
    // written with their defaults.
    expect(JSON.parse(readStore(dataDir).plenvo_projects).k1.counting).toEqual({
      mode: 'text',
      footnotes: true,
      stopAtBibliography: false,
    });
  });
});
