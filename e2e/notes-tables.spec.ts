/*
 * Drives the notes editor in a real page and checks its tables: the size picker, the action bar,
 * undo and redo, and the Tab key. The helpers turn the page into locators or plain data; shape and
 * cursorCell read the DOM once without retrying, so a caller first waits for a visible sign of the
 * change or wraps them in expect.poll. The cursor is the shared state: the table actions work on
 * the cell that holds it, so a test clicks into a cell before it uses the bar. Results are
 * compared as cell texts and then as the HTML that storedNotes returns.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, test } from './fixtures.js';
import { editor, notesTile, seededNote, storedNotes, tool } from './notes-page.js';

const picker = (page: Page) => notesTile(page).locator('.notes-picker');
const bar = (page: Page) => notesTile(page).locator('.notes-table-bar');
/**
 * Goes through the bar, so it finds nothing while the cursor is outside a table; click into a cell
 * first.
 */
const action = (page: Page, name: string) => bar(page).locator(`[data-action="${name}"]`);

/** The first table of the editor as rows of cell texts. */
const shape = (page: Page) =>
  editor(page)
    .locator('table')
    .first()
    .evaluate((table: HTMLTableElement) => [...table.rows].map((row) => [...row.cells].map((c) => c.textContent)));

/** The text of the cell the cursor is in. */
const cursorCell = (page: Page) =>
  page.evaluate(() => {
    // The anchor may be a text node, as in a filled cell, or an element, as can happen in an empty
    // one; closest exists on elements only, hence the step to the parent. An empty cell yields ''
    // while a cursor outside any cell, or no selection at all, yields null.
    const node = document.getSelection()?.anchorNode ?? null;
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    return element?.closest('td, th')?.textContent ?? null;
  });

/**
 * Goes to the full window first and then clicks the editor, so that the cursor is in the text when
 * the picker opens. A test that needs a second table clicks the tool directly, because the window
 * is already full by then.
 */
async function openPicker(page: Page): Promise<void> {
  await notesTile(page).locator('.notes-full-btn').click();
  await editor(page).click();
  await tool(page, 'Tabelle einfügen').click();
  await expect(picker(page)).toBeVisible();
}

test.describe('the table picker', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('opens at 3 × 3 and inserts three rows of three empty cells with a paragraph below', async ({ app, dataDir }) => {
    await editor(app).click();
    await app.keyboard.type('Vorher');
    await openPicker(app);
    await expect(picker(app).locator('h3')).toHaveText('Tabelle einfügen');
    await expect(picker(app).locator('.notes-picker-size')).toHaveText('3 × 3');
    // 3 × 3 makes nine highlighted cells.
    await expect(picker(app).locator('.notes-picker-cell.on')).toHaveCount(9);
    await expect(picker(app).getByLabel('Zeilen')).toHaveValue('3');
    await picker(app).getByRole('button', { name: 'Einfügen' }).click();
    // Waiting for the picker to go matters here, because shape reads the table once and does not
    // retry.
    await expect(picker(app)).toHaveCount(0);
    expect(await shape(app)).toEqual([
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
    // The cell texts above cannot show it, but each of the nine empty cells holds a line break
    // element.
    await expect(editor(app).locator('td br')).toHaveCount(9);
    await expect(editor(app).locator('table + p')).toHaveCount(1);
    await expect(bar(app)).toBeVisible();
    // Nothing is clicked before typing, so the text lands in the first cell only if inserting put
    // the cursor there.
    await app.keyboard.type('A1');
    expect(await shape(app).then((rows) => rows[0]?.[0])).toBe('A1');
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    // The dot does not match a line break, so the earlier text and the table must sit on one line.
    // The typed cell is stored without the line break it held while empty.
    expect(note?.html).toMatch(/^.*Vorher.*<table><tbody><tr><td>A1<\/td>/);
    expect(note?.html).not.toContain('data-');
  });

  test('sizes are clamped: 25 rows preview and insert 20, 0 previews 1, an empty field previews 1 and inserts 3', async ({ app }) => {
    await openPicker(app);
    const rows = picker(app).getByLabel('Zeilen');
    await rows.fill('25');
    await expect(picker(app).locator('.notes-picker-size')).toHaveText('20 × 3');
    // 20 × 3 would be 60 cells, but 30 are lit: ten rows of three. The size label shows the
    // clamped number even where the grid ends earlier.
    await expect(picker(app).locator('.notes-picker-cell.on')).toHaveCount(30);
    await rows.fill('0');
    await expect(picker(app).locator('.notes-picker-size')).toHaveText('1 × 3');
    await rows.fill('');
    await expect(picker(app).locator('.notes-picker-size')).toHaveText('1 × 3');
    // The row field is still empty. The preview reads that as 1, while inserting falls back to 3,
    // so the two must not be assumed to share one rule.
    await picker(app).getByRole('button', { name: 'Einfügen' }).click();
    expect(await shape(app)).toHaveLength(3);

    // Leaves the first table before inserting, so that the second one becomes a table of its own
    // and is found as nth(1).
    await editor(app).locator('table + p').click();
    await tool(app, 'Tabelle einfügen').click();
    await picker(app).getByLabel('Zeilen').fill('25');
    await picker(app).getByRole('button', { name: 'Einfügen' }).click();
    expect(
      await editor(app)
        .locator('table')
        .nth(1)
        .evaluate((t: HTMLTableElement) => t.rows.length),
    ).toBe(20);
  });

  test('pointing at a grid cell previews its size and clicking inserts it', async ({ app }) => {
    await openPicker(app);
    // Both attributes count from 1: r 2 and c 4 belong to the title 2 × 4, which lights 2 · 4 = 8
    // cells.
    const cell = picker(app).locator('.notes-picker-cell[data-r="2"][data-c="4"]');
    await expect(cell).toHaveAttribute('title', '2 × 4');
    await cell.hover();
    await expect(picker(app).locator('.notes-picker-size')).toHaveText('2 × 4');
    await expect(picker(app).locator('.notes-picker-cell.on')).toHaveCount(8);
    await cell.click();
    expect(await shape(app)).toEqual([
      ['', '', '', ''],
      ['', '', '', ''],
    ]);
  });

  test('Escape, Abbrechen and the dimmed area close it and put the cursor back', async ({ app }) => {
    await notesTile(app).locator('.notes-full-btn').click();
    await editor(app).click();
    await app.keyboard.type('abcdef');
    // Two steps left from the end put the cursor between d and e. It is not placed again in the
    // loop, so the final X gives abcdXef only if all three ways of closing restored it.
    await app.keyboard.press('ArrowLeft');
    await app.keyboard.press('ArrowLeft');
    for (const close of ['Escape', 'Abbrechen', 'dim'] as const) {
      await tool(app, 'Tabelle einfügen').click();
      await expect(picker(app)).toBeVisible();
      // A click goes to the centre of an element by default; the offset 5, 5 hits the corner of
      // the dimmed area instead.
      if (close === 'Escape') await app.keyboard.press('Escape');
      else if (close === 'Abbrechen') await picker(app).getByRole('button', { name: 'Abbrechen' }).click();
      else
        await notesTile(app)
          .locator('.notes-picker-dim')
          .click({ position: { x: 5, y: 5 } });
      await expect(picker(app)).toHaveCount(0);
      await expect(editor(app)).toBeFocused();
    }
    await app.keyboard.type('X');
    await expect(editor(app)).toHaveText('abcdXef');
    await expect(editor(app).locator('table')).toHaveCount(0);
  });
});

/**
 * Every cell has a letter of its own, so hasText finds exactly one cell. The undo tests compare
 * the stored HTML with this string as a whole, so its form must match what the editor saves.
 */
const THREE_BY_THREE =
  '<table><tbody><tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td><td>e</td><td>f</td></tr><tr><td>g</td><td>h</td><td>i</td></tr></tbody></table><p>unten</p>';

// The first note has a table to change and a paragraph to leave it by; the second has a single
// cell and is reached with the next button.
test.describe('the table action bar', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_notes: JSON.stringify([
        seededNote({ html: THREE_BY_THREE }),
        seededNote({ html: '<table><tbody><tr><td>einzig</td></tr></tbody></table>' }),
      ]),
    },
  });

  test('shows only while the cursor is in a cell, with its symbol in the tile and its label in the full window', async ({ app }) => {
    await expect(bar(app)).toHaveCount(0);
    await editor(app).locator('td', { hasText: 'e' }).click();
    await expect(bar(app)).toBeVisible();
    await expect(bar(app).locator('.notes-table-label')).toHaveText('table');
    await editor(app).locator('p').click();
    await expect(bar(app)).toHaveCount(0);
    await notesTile(app).locator('.notes-full-btn').click();
    await editor(app).locator('td', { hasText: 'e' }).click();
    await expect(bar(app).locator('.notes-table-label')).toHaveText(/Tabelle/);
    const titles = await bar(app)
      .locator('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    expect(titles).toEqual([
      'Zeile oberhalb einfügen',
      'Zeile unterhalb einfügen',
      'Aktuelle Zeile löschen',
      'Spalte links einfügen',
      'Spalte rechts einfügen',
      'Aktuelle Spalte löschen',
      'Tabelle löschen',
    ]);
  });

  test('rows and columns are added and removed, the cursor follows, and each change is saved', async ({ app, dataDir }) => {
    await editor(app).locator('td', { hasText: 'i' }).click();
    await action(app, 'row-delete').click();
    expect(await shape(app)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
    ]);
    // i was in row three, column three. With that row gone the cursor moves up to the same column,
    // which is f.
    expect(await cursorCell(app)).toBe('f');

    await action(app, 'col-right').click();
    expect(await shape(app)).toEqual([
      ['a', 'b', 'c', ''],
      ['d', 'e', 'f', ''],
    ]);
    // Typing without a click shows where the cursor went: into the new fourth cell of the row it
    // was in.
    await app.keyboard.type('neu');
    expect((await shape(app))[1]?.[3]).toBe('neu');

    await action(app, 'row-above').click();
    await app.keyboard.type('oben');
    expect(await shape(app)).toEqual([
      ['a', 'b', 'c', ''],
      ['', '', '', 'oben'],
      ['d', 'e', 'f', 'neu'],
    ]);
    await action(app, 'col-delete').click();
    expect(await shape(app)).toEqual([
      ['a', 'b', 'c'],
      ['', '', ''],
      ['d', 'e', 'f'],
    ]);
    // The cursor was in the deleted fourth column and is now in an empty cell of the new row; null
    // would mean it had left the table.
    expect(await cursorCell(app)).toBe('');

    const [note] = (await storedNotes(app, dataDir)) ?? [];
    expect(note?.html).toContain('<tr><td>a</td><td>b</td><td>c</td></tr><tr><td><br></td><td><br></td><td><br></td></tr>');

    await action(app, 'table-delete').click();
    await expect(editor(app).locator('table')).toHaveCount(0);
    await expect(bar(app)).toHaveCount(0);
    const [after] = (await storedNotes(app, dataDir)) ?? [];
    // The deleted table leaves an empty paragraph in its place, before the text that followed it.
    expect(after?.html).toBe('<p><br></p><p>unten</p>');
  });

  test('in a one-cell table deleting the row or the column is disabled', async ({ app }) => {
    await notesTile(app).locator('.notes-next').click();
    await editor(app).locator('td').click();
    await expect(action(app, 'row-delete')).toBeDisabled();
    await expect(action(app, 'col-delete')).toBeDisabled();
    // Now there are two rows but still one column, so only the row may be deleted.
    await action(app, 'row-below').click();
    await expect(action(app, 'row-delete')).toBeEnabled();
    await expect(action(app, 'col-delete')).toBeDisabled();
  });
});

test.describe('undoing a table change', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_notes: JSON.stringify([seededNote({ html: THREE_BY_THREE })]) } });

  // The state between the two undo steps: the typing is in, the table change is not.
  const TYPED = [
    ['a', 'b', 'c'],
    ['d', 'eX', 'f'],
    ['g', 'h', 'i'],
  ];

  for (const [name, how] of [
    ['row-above', 'Control+z'],
    ['row-below', 'Rückgängig'],
    ['row-delete', 'Control+z'],
    ['col-left', 'Rückgängig'],
    ['col-right', 'Control+z'],
    ['col-delete', 'Rückgängig'],
    ['table-delete', 'Control+z'],
  ] as const) {
    test(`${name} is one step: ${how} takes back that change and keeps the typing before it, in the store too`, async ({
      app,
      dataDir,
    }) => {
      // The second entry of each pair is either the title of the toolbar button or the key
      // combination itself, which is passed on to press.
      const undo = () => (how === 'Rückgängig' ? tool(app, 'Rückgängig').click() : app.keyboard.press(how));
      await editor(app).locator('td', { hasText: 'e' }).click();
      await app.keyboard.press('End');
      await app.keyboard.type('X');
      expect(await shape(app)).toEqual(TYPED);
      const [typed] = (await storedNotes(app, dataDir)) ?? [];

      await action(app, name).click();
      // Waits until the change has reached the store. Without this, finding the old HTML after the
      // undo could simply mean that the change was never saved.
      await expect.poll(async () => (await storedNotes(app, dataDir))?.[0]?.html).not.toBe(typed?.html);
      await undo();
      await expect(editor(app).locator('table')).toHaveCount(1);
      expect(await shape(app)).toEqual(TYPED);
      const [undone] = (await storedNotes(app, dataDir)) ?? [];
      expect(undone?.html).toBe(typed?.html);

      // The second undo takes back the typed X alone and leads to the seeded HTML again.
      await undo();
      await expect(editor(app).locator('td', { hasText: 'e' })).toHaveText('e');
      expect((await storedNotes(app, dataDir))?.[0]?.html).toBe(THREE_BY_THREE);
    });
  }

  test('redo brings a deleted table back out of the history, and inserting a table is one step too', async ({ app, dataDir }) => {
    await editor(app).locator('td', { hasText: 'e' }).click();
    await action(app, 'table-delete').click();
    await expect(editor(app).locator('table')).toHaveCount(0);
    await app.keyboard.press('Control+z');
    await expect(editor(app).locator('table')).toHaveCount(1);
    await app.keyboard.press('Control+Shift+z');
    await expect(editor(app).locator('table')).toHaveCount(0);
    expect((await storedNotes(app, dataDir))?.[0]?.html).toBe('<p><br></p><p>unten</p>');

    await openPicker(app);
    await picker(app).getByRole('button', { name: 'Einfügen' }).click();
    await expect(editor(app).locator('table')).toHaveCount(1);
    // One undo removes the whole new table and returns to the state after the deletion, not to the
    // seeded table.
    await app.keyboard.press('Control+z');
    await expect(editor(app).locator('table')).toHaveCount(0);
    await expect(editor(app)).toContainText('unten');
    expect((await storedNotes(app, dataDir))?.[0]?.html).toBe('<p><br></p><p>unten</p>');
  });
});

test.describe('Tab in a table', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_notes: JSON.stringify([
        seededNote({ html: '<table><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></tbody></table><p>unten</p>' }),
      ]),
    },
  });

  for (const full of [false, true]) {
    test(`moves from cell to cell and adds a row after the last${full ? ', full-window' : ''}`, async ({ app, dataDir }) => {
      if (full) await notesTile(app).locator('.notes-full-btn').click();
      await editor(app).locator('td', { hasText: 'a' }).click();
      // The path crosses the row end in both directions: b to c forwards, c back to b, then on to
      // d, the last cell.
      for (const [key, cell] of [
        ['Tab', 'b'],
        ['Tab', 'c'],
        ['Shift+Tab', 'b'],
        ['Tab', 'c'],
        ['Tab', 'd'],
      ] as const) {
        await app.keyboard.press(key);
        await expect.poll(() => cursorCell(app)).toBe(cell);
        await expect(editor(app)).toBeFocused();
      }
      // From d there is no next cell, so Tab adds a row; the typed text then shows that the cursor
      // is in its first cell.
      await app.keyboard.press('Tab');
      await expect
        .poll(() => shape(app))
        .toEqual([
          ['a', 'b'],
          ['c', 'd'],
          ['', ''],
        ]);
      await expect(editor(app)).toBeFocused();
      await app.keyboard.type('neu');
      await expect
        .poll(() => shape(app))
        .toEqual([
          ['a', 'b'],
          ['c', 'd'],
          ['neu', ''],
        ]);
      const stored = await storedNotes(app, dataDir);
      expect(stored?.[0]?.html).toContain('<td>neu</td>');
      // Shift+Tab in the first cell leaves the table the usual way.
      await editor(app).locator('td', { hasText: 'a' }).click();
      await app.keyboard.press('Shift+Tab');
      await expect(editor(app)).not.toBeFocused();
    });
  }
});
