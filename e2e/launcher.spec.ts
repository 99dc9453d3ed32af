/*
 * Checks the launcher tile with its programs and web tools: starting, adding, renaming,
 * reordering, editing and deleting entries, and where their icons come from. The extended fixtures
 * pass a FakeWindows and scripted dialogs to the host, so program starts and icon batches are
 * recorded instead of carried out, and a file choice is laid ready before the click that asks for
 * it. A test acts on the page and then compares what it shows with the recorded calls and with the
 * stored lists, which need a flush or a poll before they are read.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { BatchOutput, WorkItem } from '../dist/host/icons/facilities.js';
import { FakeWindows } from '../dist/host/icons/fake-facilities.js';
import { ACTIVE_PROJECT_SEED, test as base, expect, flushStore, readStore } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const WORD_EXE = 'C:\\Office\\WINWORD.EXE';
/**
 * Given to the fake as the time of Word's file and expected back unchanged as mtime in the icon
 * cache.
 */
const STAMP = 1_700_000_000_000;

const test = base.extend<{ windows: FakeWindows; dialogs: ScriptedDialogs }>({
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  windows: async ({}, use) => use(new FakeWindows()),
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  dialogs: async ({}, use) => use(new ScriptedDialogs()),
  // The host gets the same two objects the test holds, so a test can change the fakes while the
  // host runs, and they keep their records across host.restart().
  hostOptions: async ({ windows, dialogs }, use) => use({ programs: windows, dialogs }),
});

test.use({ seed: ACTIVE_PROJECT_SEED });

/**
 * Gives a locator, which is resolved anew at each use: after a reorder, nth(0) means whichever
 * entry is first by then.
 */
const items = (page: Page, kind: 'desk' | 'ai') => page.locator(`#tile-tools .launcher-grid[data-kind="${kind}"] .launcher-item`);
const captions = (page: Page, kind: 'desk' | 'ai') => items(page, kind).locator('.launcher-name');
/**
 * hasText matches part of a caption and ignores case, so a name has to be unique within its half.
 * "Word" fits only one of the five programs.
 */
const item = (page: Page, kind: 'desk' | 'ai', name: string) =>
  items(page, kind).filter({ has: page.locator('.launcher-name', { hasText: name }) });
/**
 * A key that was never written gives null instead of a parse error.
 */
const stored = (dataDir: string, key: string) => JSON.parse(readStore(dataDir)[key] ?? 'null');

/** Word's icon comes from the batch; the other programs have none. */
function wordIconFromBatch(items: readonly WorkItem[]): BatchOutput {
  // One answer for each work item, in the order asked: for word and excel that is the picture
  // followed by an empty result.
  return {
    items: items.map((w) => (w.raw === 'word' ? { png: PNG, src: WORD_EXE } : { png: null, src: null })),
    report: '',
    failure: null,
  };
}

async function openEdit(page: Page, kind: 'desk' | 'ai', name: string): Promise<void> {
  const entry = item(page, kind, name);
  await entry.hover();
  await entry.locator('.launcher-edit').click();
  await expect(page.locator('#modal-edit-tile')).toHaveClass(/active/);
}

test('a new user starts programs, web tools and added programs, and adds tools typed without a scheme', async ({
  app,
  windows,
  dialogs,
  opened,
  dataDir,
  fake,
}) => {
  await expect(app.locator('#tile-tools .launcher-head h3')).toHaveText(['Windows-Programme', 'KI- & sonstige Tools']);
  await expect(captions(app, 'desk')).toHaveText(['Word', 'Excel', 'PowerPoint', 'Zotero', 'WorkingHours']);
  await expect(captions(app, 'ai')).toHaveText(['NotebookLM', 'ChatGPT', 'DeepL Write', 'Consensus']);

  await item(app, 'desk', 'Excel').locator('.launcher-icon').click();
  await expect.poll(() => windows.started).toEqual([{ kind: 'shell', name: 'excel' }]);
  await item(app, 'ai', 'ChatGPT').click();
  await expect.poll(() => opened).toEqual(['https://chatgpt.com/']);
  await item(app, 'desk', 'Word').locator('.launcher-open').focus();
  // The entry is started under its program name, so Word appears in the record as winword.
  // Comparing the whole list also shows that neither start happened twice.
  await app.keyboard.press('Enter');
  await expect
    .poll(() => windows.started)
    .toEqual([
      { kind: 'shell', name: 'excel' },
      { kind: 'shell', name: 'winword' },
    ]);
  // The favicon service on loopback is no https address, so the logo cannot load and the initials show.
  await expect(item(app, 'ai', 'ChatGPT').locator('.launcher-fallback')).toBeVisible();
  // The initials are the first two letters in capitals; a name of one letter, like the R further
  // down, gives just that letter.
  await expect(item(app, 'ai', 'ChatGPT').locator('.launcher-fallback')).toHaveText('CH');

  await app.getByRole('button', { name: 'Tool hinzufügen' }).click();
  await app.locator('#tool-name').fill('Claude');
  // The first attempt has a name but no address, so the dialog has to stay open and add nothing.
  await app.locator('#tool-add').click();
  await expect(app.locator('#modal-tools')).toHaveClass(/active/);
  await app.locator('#tool-url').fill('  claude.ai ');
  await app.locator('#tool-add').click();
  await expect(app.locator('#modal-tools')).not.toHaveClass(/active/);
  await expect(captions(app, 'ai')).toHaveText(['NotebookLM', 'ChatGPT', 'DeepL Write', 'Consensus', 'Claude']);
  await flushStore(app);
  // Index 4 is the place after the four tools a new user starts with. The typed "  claude.ai " was
  // trimmed and given a scheme, without a slash at the end.
  expect(stored(dataDir, 'plenvo_ai_apps')[4]).toEqual({
    name: 'Claude',
    url: 'https://claude.ai',
    iconKey: null,
    iconUrl: `${fake.base}/favicons?domain=claude.ai&sz=128`,
  });

  // The ending is in capitals on purpose: it has to be accepted and cut off all the same, so that
  // the dialog suggests the name SPSS.
  const shortcut = path.join(dataDir, 'SPSS.LNK');
  fs.writeFileSync(shortcut, 'lnk');
  windows.icons.set(shortcut, PNG);
  dialogs.script(shortcut);
  await app.getByRole('button', { name: 'Programm hinzufügen (.exe)' }).click();
  await expect(app.locator('#modal-add-app')).toHaveClass(/active/);
  await expect(app.locator('#add-app-name')).toHaveValue('SPSS');
  await expect(app.locator('#add-app-path')).toHaveText(shortcut);
  await app.locator('#add-app-save').click();
  await expect(captions(app, 'desk').last()).toHaveText('SPSS');
  await expect(item(app, 'desk', 'SPSS').locator('img')).toHaveAttribute('src', `data:image/png;base64,${PNG.toString('base64')}`);
  await item(app, 'desk', 'SPSS').locator('.launcher-icon').click();
  await expect.poll(() => opened).toEqual(['https://chatgpt.com/', shortcut]);
  // The shortcut went to the opener, not to the program starter, so the count stays at the two
  // starts of Excel and Word.
  expect(windows.started).toHaveLength(2);
});

test('program icons come from the host, come back at once after a restart without a new extraction, and a chosen icon stays', async ({
  app,
  host,
  windows,
  dataDir,
}) => {
  windows.file(WORD_EXE, STAMP);
  windows.batchOutput = wordIconFromBatch;
  // The first start asked before the fake knew Word's icon; a redraw asks again.
  await app.reload();
  await expect(item(app, 'desk', 'Word').locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(item(app, 'desk', 'Word').locator('.launcher-fallback')).toBeHidden();
  // Polled, because the picture can be on the page before the cache entry has reached the
  // database.
  await expect
    .poll(() => stored(dataDir, 'plenvo_icon_cache_v3')?.word)
    .toEqual({
      src: WORD_EXE,
      mtime: STAMP,
      data: `data:image/png;base64,${PNG.toString('base64')}`,
    });

  // The batches so far are counted, so that runs + 1 stands for exactly one new batch after the
  // restart. That batch lists the four other programs but not word, whose icon came from the
  // cache.
  const runs = windows.batches.length;
  let page = await host.restart();
  await expect(item(page, 'desk', 'Word').locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect.poll(() => windows.batches.length).toBe(runs + 1);
  expect(windows.batches.at(-1)?.map((w) => w.raw)).toEqual(['excel', 'powerpoint', 'zotero', 'workinghours']);

  await openEdit(page, 'desk', 'Word');
  await page.locator('#edit-tile-gallery').click();
  await page.locator('#icon-gallery-search').fill('zotero');
  // The second hit is a web logo: the entry saved below has an iconUrl and no iconKey.
  const logo = page.locator('#icon-gallery-grid .gallery-item').nth(1);
  await logo.click();
  await expect(logo).toHaveClass(/selected/);
  await page.locator('#icon-gallery-done').click();
  await page.locator('#edit-tile-save').click();
  await flushStore(page);
  expect(stored(dataDir, 'plenvo_desktop_apps')[0]).toMatchObject({
    name: 'Word',
    iconKey: null,
    iconManual: true,
    iconUrl: expect.stringContaining('domain=zotero.org&sz=128'),
  });

  const before = windows.batches.length;
  page = await host.restart();
  await expect.poll(() => windows.batches.length).toBe(before + 1);
  // An icon chosen by hand takes Word out of the extraction; otherwise the picture from the
  // program file could replace the choice at the next start.
  expect(windows.batches.at(-1)?.some((w) => w.raw === 'word')).toBe(false);
  // The chosen logo cannot load from the loopback service, so visible initials show that the
  // program's own picture did not come back.
  await expect(item(page, 'desk', 'Word').locator('.launcher-fallback')).toBeVisible();
});

test('an icon that arrives after the programs were reordered reaches its own program', async ({ app, windows }) => {
  // Starts as an empty function because TypeScript does not know that the Promise callback runs at
  // once. After the next statement it holds resolve.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  windows.file(WORD_EXE, STAMP);
  // Notes the batch before it waits, so the test can see that an extraction is under way, and
  // holds the answer back until release is called.
  windows.iconBatch = async (work) => {
    windows.batches.push([...work]);
    await gate;
    return wordIconFromBatch(work);
  };
  await app.reload();
  // The drag may only begin once a batch is waiting. Otherwise the icons could be asked for in the
  // new order and the test would prove nothing.
  await expect.poll(() => windows.batches.length).toBeGreaterThan(0);
  await items(app, 'desk')
    .nth(0)
    .dragTo(items(app, 'desk').nth(2), { targetPosition: { x: 100, y: 50 } });
  await expect(captions(app, 'desk')).toHaveText(['Excel', 'PowerPoint', 'Word', 'Zotero', 'WorkingHours']);
  release();
  await expect(item(app, 'desk', 'Word').locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // An icon assigned by its old position would have landed on Excel, which is first now; one image
  // in the whole half rules that out.
  await expect(items(app, 'desk').locator('img')).toHaveCount(1);
});

test('entries reorder within their half; a tool dragged over the programs shows no bar and drops nothing', async ({ app, dataDir }) => {
  // Dropped near the left edge, at x 10, the last tool goes in front of the first. Further right,
  // at x 100, an entry goes behind the one under the pointer.
  await items(app, 'ai')
    .nth(3)
    .dragTo(items(app, 'ai').nth(0), { targetPosition: { x: 10, y: 50 } });
  await expect(captions(app, 'ai')).toHaveText(['Consensus', 'NotebookLM', 'ChatGPT', 'DeepL Write']);

  const tool = await items(app, 'ai').nth(0).boundingBox();
  const word = await items(app, 'desk').nth(0).boundingBox();
  if (!tool || !word) throw new Error('no boxes');
  // Moved by hand instead of with dragTo, because the missing bar has to be checked while the
  // button is still down.
  await app.mouse.move(tool.x + 50, tool.y + 50);
  await app.mouse.down();
  await app.mouse.move(word.x + 60, word.y + 50, { steps: 5 });
  await app.mouse.move(word.x + 100, word.y + 50, { steps: 5 });
  await expect(items(app, 'desk').nth(0)).not.toHaveClass(/drop-/);
  await app.mouse.up();
  await expect(captions(app, 'desk')).toHaveText(['Word', 'Excel', 'PowerPoint', 'Zotero', 'WorkingHours']);
  await expect(captions(app, 'ai')).toHaveText(['Consensus', 'NotebookLM', 'ChatGPT', 'DeepL Write']);

  // Within a half the item under the pointer shows the bar on the side the entry would go.
  const excel = await items(app, 'desk').nth(1).boundingBox();
  if (!excel) throw new Error('no box');
  // The box of Word measured earlier is still right, because the refused drop moved nothing.
  await app.mouse.move(word.x + 50, word.y + 50);
  await app.mouse.down();
  await app.mouse.move(excel.x + 90, excel.y + 50, { steps: 5 });
  await app.mouse.move(excel.x + 100, excel.y + 50, { steps: 5 });
  await expect(items(app, 'desk').nth(1)).toHaveClass(/drop-after/);
  await app.mouse.up();
  await expect(captions(app, 'desk')).toHaveText(['Excel', 'Word', 'PowerPoint', 'Zotero', 'WorkingHours']);
  // The bar belongs to the drag alone; a class left behind would keep marking a place after the
  // drop.
  await expect(app.locator('#tile-tools .drop-before, #tile-tools .drop-after')).toHaveCount(0);
  await flushStore(app);
  expect(stored(dataDir, 'plenvo_desktop_apps').map((a: { name: string }) => a.name)).toEqual([
    'Excel',
    'Word',
    'PowerPoint',
    'Zotero',
    'WorkingHours',
  ]);
});

test('a caption is renamed in place; blanks and Escape keep the old name, and a click on it starts nothing', async ({
  app,
  windows,
  dataDir,
}) => {
  // Found by position and not by name, since the name is what changes here.
  const caption = () => items(app, 'desk').nth(0).locator('.launcher-name');
  await expect(caption()).toHaveAttribute('title', 'Doppelklick: eigenen Namen vergeben');
  await caption().click();
  await caption().dblclick();
  await app.keyboard.type('  Mein   Word  ');
  // Blanks at both ends are dropped and runs of blanks inside become one: "  Mein   Word  " is
  // saved as "Mein Word".
  await app.keyboard.press('Enter');
  await expect(caption()).toHaveText('Mein Word');

  await caption().dblclick();
  await app.keyboard.type('   ');
  await app.keyboard.press('Enter');
  await expect(caption()).toHaveText('Mein Word');

  await caption().dblclick();
  await app.keyboard.type('Anders');
  await app.keyboard.press('Escape');
  await expect(caption()).toHaveText('Mein Word');

  await caption().dblclick();
  await app.keyboard.type('Schreiben');
  // A click elsewhere takes the focus from the caption and saves the name, just as Enter does;
  // only Escape throws the typing away.
  await app.locator('#tile-tools .launcher-head h3').first().click();
  await expect(caption()).toHaveText('Schreiben');
  // Covers the single click and all the double-clicks above: none of them may have started Word.
  expect(windows.started).toEqual([]);
  await flushStore(app);
  expect(stored(dataDir, 'plenvo_desktop_apps')[0].name).toBe('Schreiben');
});

test('the edit dialog renames, takes built-in icons and an own image, searches the gallery, and deletes for good', async ({
  app,
  host,
  dialogs,
  dataDir,
}) => {
  await openEdit(app, 'desk', 'Excel');
  await expect(app.locator('#edit-tile-name')).toHaveValue('Excel');
  await app.locator('#edit-tile-gallery').click();
  const grid = app.locator('#icon-gallery-grid');
  await app.locator('#icon-gallery-search').fill('goo');
  await expect(grid.locator('.gallery-group')).toHaveText(['Google']);
  await expect(grid.locator('.gallery-item')).toHaveCount(11);
  await app.locator('#icon-gallery-search').fill('zot');
  // One search term can hit several groups, and a group without a hit is left out; "goo" above
  // left only one.
  await expect(grid.locator('.gallery-group')).toHaveText(['Eingebaute Icons', 'Literatur & Recherche', 'Uni & Studium']);
  await app.locator('#icon-gallery-search').fill('gibt es nicht');
  await expect(grid).toHaveText(/^Kein Icon gefunden/);
  await app.locator('#icon-gallery-search').fill('');
  // With the search emptied the whole gallery is back, and the entry's present icon is the one
  // marked.
  await expect(grid.locator('.gallery-item.selected')).toHaveAttribute('title', 'Excel');
  await grid.locator('.gallery-item[title="Word"]').first().click();
  // Exactly one item may be marked: if Excel had stayed selected too, the locator would match two
  // elements and fail.
  await expect(grid.locator('.gallery-item.selected')).toHaveAttribute('title', 'Word');
  await expect(item(app, 'desk', 'Excel').locator('svg')).toBeVisible();
  await app.locator('#icon-gallery-done').click();

  const picture = path.join(dataDir, 'eigenes Bild.png');
  fs.writeFileSync(picture, Buffer.from(PNG));
  dialogs.script(picture);
  await app.locator('#edit-tile-custom').click();
  await expect(app.locator('#edit-tile-preview img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await app.locator('#edit-tile-name').fill('  Tabellen ');
  await app.locator('#edit-tile-save').click();
  await expect(app.locator('#modal-edit-tile')).not.toHaveClass(/active/);
  await expect(captions(app, 'desk').nth(1)).toHaveText('Tabellen');
  await flushStore(app);
  // The own picture is stored in the list itself as a data URL, so the entry does not depend on
  // the file staying where it was.
  expect(stored(dataDir, 'plenvo_desktop_apps')[1]).toMatchObject({
    name: 'Tabellen',
    iconKey: null,
    iconManual: true,
    iconUrl: `data:image/png;base64,${PNG.toString('base64')}`,
  });

  // The first entry is deleted each time, so its name has to be read again in every round. The
  // count after each deletion makes the loop wait for the redraw.
  for (let left = 5; left > 0; left--) {
    await openEdit(app, 'desk', (await captions(app, 'desk').first().textContent()) ?? '');
    await app.locator('#edit-tile-delete').click();
    await expect(items(app, 'desk')).toHaveCount(left - 1);
  }
  const page = await host.restart();
  // The tools are awaited first, because an empty program list would also be found on a launcher
  // not drawn yet. The list emptied by the user must stay empty and not be filled with the
  // starting programs again.
  await expect(captions(page, 'ai')).toHaveCount(4);
  await expect(items(page, 'desk')).toHaveCount(0);
});

test('a double-click starts an entry once, an address that is none gets a hint, and an own image over 2 MB is refused', async ({
  app,
  windows,
  opened,
  dialogs,
  dataDir,
}) => {
  // A double-click sends two click events, of which only one may open the address.
  await item(app, 'ai', 'ChatGPT').dblclick();
  await item(app, 'desk', 'Excel').locator('.launcher-icon').dblclick();
  // A single click after them is the mark that the double-clicks were handled.
  await item(app, 'ai', 'DeepL Write').click();
  await expect.poll(() => opened).toEqual(['https://chatgpt.com/', 'https://www.deepl.com/write']);
  expect(windows.started).toEqual([{ kind: 'shell', name: 'excel' }]);

  await app.getByRole('button', { name: 'Tool hinzufügen' }).click();
  await app.locator('#tool-name').fill('Böse');
  const hint = app.locator('#tool-url-hint');
  // Three ways to fail: a script address, text that is no address, and a mailto address, which is
  // well formed but does not lead to a web page.
  for (const typed of ['javascript:alert(1)', 'not a url', 'mailto:ich@example.org']) {
    await app.locator('#tool-url').fill(typed);
    await app.locator('#tool-add').click();
    await expect(hint).toHaveText('Bitte eine gültige Web-Adresse eingeben, z. B. claude.ai oder https://scholar.google.com.');
    await expect(app.locator('#tool-url')).toHaveAttribute('aria-invalid', 'true');
  }
  await expect(app.locator('#modal-tools')).toHaveClass(/active/);
  await app.locator('#tool-url').fill('scholar.google.com');
  // Typing again is enough to clear the hint; it does not wait for the next attempt to save.
  await expect(hint).toBeHidden();
  await app.locator('#tool-add').click();
  await expect(captions(app, 'ai')).toHaveText(['NotebookLM', 'ChatGPT', 'DeepL Write', 'Consensus', 'Böse']);
  await flushStore(app);
  expect(stored(dataDir, 'plenvo_ai_apps').map((t: { url: string }) => t.url)).toEqual([
    'https://notebooklm.google.com/',
    'https://chatgpt.com/',
    'https://www.deepl.com/write',
    'https://consensus.app/',
    'https://scholar.google.com',
  ]);

  const big = path.join(dataDir, 'großes Bild.png');
  // A real picture with 2 MB of padding behind it: 2,097,152 bytes plus the picture's own, so it
  // starts like a PNG and only its size speaks against it.
  fs.writeFileSync(big, Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]));
  dialogs.script(big);
  await openEdit(app, 'desk', 'Excel');
  await app.locator('#edit-tile-custom').click();
  await expect(app.locator('#message-layer .message-text')).toHaveText(/größer als 2 MB/);
  await app.locator('#message-layer [data-answer="ok"]').click();
  await expect(item(app, 'desk', 'Excel').locator('svg')).toBeVisible();
  await flushStore(app);
  // No iconUrl may have been saved. The optional steps also accept that the list was never
  // written, in which case stored gives null.
  expect(stored(dataDir, 'plenvo_desktop_apps')?.[1]?.iconUrl).toBeUndefined();
});

test.describe('a stored list with an odd record', () => {
  // A string and a record whose name is a number cannot be shown. The record R can, although its
  // iconKey is a number: it keeps its name and falls back to its initial.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_desktop_apps: JSON.stringify([
        { name: 'Word', cmd: 'word', iconKey: 'word', desc: '' },
        'kaputt',
        { name: 42 },
        { name: 'R', cmd: 'r', iconKey: 7 },
      ]),
    },
  });

  test('shows every other record and writes nothing back', async ({ app, dataDir }) => {
    await expect(captions(app, 'desk')).toHaveText(['Word', 'R']);
    await expect(items(app, 'desk').nth(1).locator('.launcher-fallback')).toHaveText('R');
    await flushStore(app);
    // Still four records although two are shown. Writing the shortened list back at start would
    // lose the odd ones for good.
    expect(JSON.parse(readStore(dataDir).plenvo_desktop_apps ?? '[]')).toHaveLength(4);
  });
});
