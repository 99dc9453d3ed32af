/*
 * Drives the running app with key presses and checks that dialogs, tiles, lists and forms can be
 * worked without a mouse, with the focus where a keyboard user expects it. Tests walk to a control
 * with `tabTo`, press Enter, let `expectModalBox` confirm the dialog that opened, and often send
 * `expectFocusHeld` round it before closing it. Each group seeds the store through `test.use`,
 * which must happen before the host starts, so temporary folders named in a seed are made while
 * the module loads and removed in `afterAll`. Steps within one test build on each other: the focus
 * left by one step is where the next one starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';

// Everything here is done with the keyboard alone: no click, no fill, no focus().

/** Presses Tab (or Shift+Tab) until the target has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 150 } = {}): Promise<void> {
  // Asserted first because `evaluate` below throws when a locator matches several elements, and
  // the catch would turn that into "not focused": the loop would then press Tab to the limit and
  // hide the real cause.
  await expect(target).toHaveCount(1);
  // The focus is tested before each press, so a target that already has it costs no key. With max
  // = 12 the loop tests after 0 to 11 presses, and the assertion behind the loop judges the result
  // of the twelfth.
  for (let i = 0; i < max; i++) {
    // An element replaced while the page redraws can make `evaluate` fail; that counts as not
    // focused yet and the walk goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Reached when the limit is used up. It passes if the last press landed on the target, and
  // otherwise fails with a message that names the locator.
  await expect(target).toBeFocused();
}

/**
 * `contains` is also true for the element itself, so a dialog that focuses its own box counts as
 * holding the focus. The answer is a single reading without retry; callers that expect the focus
 * to arrive late have to poll.
 */
const focusedInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

/** The dialog box of an overlay: it is named by its heading and holds the focus. */
async function expectModalBox(page: Page, id: string, name: string | RegExp): Promise<Locator> {
  // The child selector separates the box from the overlay around it: the id and the `active` class
  // belong to the overlay, the role and the name to the box.
  const box = page.locator(`#${id} > .modal-content`);
  await expect(box).toHaveAttribute('role', 'dialog');
  await expect(box).toHaveAttribute('aria-modal', 'true');
  // Looks the dialog up by its accessible name, as assistive technology would. A string matches
  // any part of the name regardless of case, so a short name is enough.
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  // Polled because the box can be visible a moment before the focus moves into it. Callers may
  // type straight after this function returns, since keys then land inside the dialog.
  await expect.poll(() => focusedInside(box)).toBe(true);
  return box;
}

/** Goes round the dialog with Tab and Shift+Tab and never leaves it. */
async function expectFocusHeld(page: Page, box: Locator): Promise<void> {
  // Counts what Tab can stop at now: elements with a negative tabIndex, disabled ones and
  // invisible ones are left out. The number sizes the loop below, so it is taken from the open
  // dialog and not fixed per dialog.
  const stops = await box.evaluate(
    (el) =>
      [...el.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
        (e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && e.checkVisibility(),
      ).length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    // Two presses more than there are stops, so that the round passes the end and wraps. With 5
    // stops, 7 presses go beyond the last one, where a dialog without a focus trap would let the
    // focus out.
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key);
      // Read once after every press, without polling: a focus that leaves the dialog and returns
      // later must fail here, and a retrying assertion could miss it.
      expect(await focusedInside(box)).toBe(true);
    }
  }
}

async function openView(page: Page, rail: string): Promise<void> {
  // The rail button is found by its `data-rail` value. Enter leaves the focus to the page, so the
  // next `tabTo` starts from wherever the view change put it.
  await tabTo(page, page.locator(`#sidebar [data-rail="${rail}"]`));
  await page.keyboard.press('Enter');
}

test.describe('dialogs from the sidebar', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  // Each row gives the button, the overlay id without "#", and the dialog's name. The loop
  // declares one test per row, so a failing dialog does not keep the others from being tested.
  for (const [opener, id, name] of [
    ['#sidebar-settings', 'modal-settings', 'Einstellungen'],
    ['#sidebar-projects', 'modal-projects', /projekte verwalten/i],
    ['#sidebar-profile', 'modal-profiles', /profile/i],
    ['#sidebar-guide', 'modal-guide', /Anleitung/],
  ] as const) {
    test(`${id}: opens with the focus inside, holds it, and gives it back on closing`, async ({ app }) => {
      await tabTo(app, app.locator(opener));
      await app.keyboard.press('Enter');
      const box = await expectModalBox(app, id, name);
      await expectFocusHeld(app, box);
      // The close button at the top is reached from the first stop backwards.
      await tabTo(app, box.locator('.icon-btn[title="Schließen"]').first(), { back: true });
      // Pressed while the close button has the focus. The dialog has to stay open, and the focus
      // has to stay on that button, because the following Enter is what closes it.
      await app.keyboard.press('Escape');
      await expect(app.locator(`#${id}`)).toHaveClass(/active/);
      await app.keyboard.press('Enter');
      await expect(app.locator(`#${id}`)).not.toHaveClass(/active/);
      // Without this the focus would fall back to the document and a keyboard user would have to
      // start again from the top of the page.
      await expect(app.locator(opener)).toBeFocused();
    });
  }
});

test.describe('a dialog opened from another', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('lies above it, takes the focus and gives it back to the first, even when it was made earlier', async ({ app }) => {
    await openView(app, 'time');
    // First used from the live panel: the topic dialog is made before the entry dialog.
    await tabTo(app, app.locator('#tt-live-thema'));
    // `selectOption` sets the value and fires the input and change events itself, without key
    // presses. The `tabTo` before it puts the focus on the list first, so the dialog opens from
    // the place a user would have been in.
    await app.locator('#tt-live-thema').selectOption('__new__');
    const newCat = app.locator('#modal-tt-newcat');
    await expect(newCat).toHaveClass(/active/);
    await expect(app.locator('#tt-newcat-name')).toBeFocused();
    await tabTo(app, newCat.locator('.icon-btn[title="Schließen"]'), { back: true });
    await app.keyboard.press('Enter');
    await expect(newCat).not.toHaveClass(/active/);

    // The entry dialog comes second here. If stacking followed the order in which the two were
    // made, the topic dialog opened from it below would lie underneath.
    await tabTo(app, app.locator('#tt-add'));
    await app.keyboard.press('Enter');
    const entry = await expectModalBox(app, 'modal-tt-entry', 'Arbeitseinheit hinzufügen');
    await tabTo(app, app.locator('#tt-entry-thema'));
    await app.locator('#tt-entry-thema').selectOption('__new__');
    await expect(newCat).toHaveClass(/active/);
    // Asks the browser what is drawn at the middle of the box, since the `active` class alone does
    // not tell which overlay is on top. For a box at left 400 with width 300 the probe is at x =
    // 550; if the entry dialog covered it, the element found there would not be inside this box.
    const above = await newCat.locator('.modal-content').evaluate((box) => {
      const r = box.getBoundingClientRect();
      return box.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(above).toBe(true);
    await expect(app.locator('#tt-newcat-name')).toBeFocused();
    await app.keyboard.type('Methodik');
    // Enter confirms the new topic in the upper dialog alone: the lower one must still be open,
    // now with the new topic chosen and the focus back inside it.
    await app.keyboard.press('Enter');
    await expect(newCat).not.toHaveClass(/active/);
    await expect(app.locator('#modal-tt-entry')).toHaveClass(/active/);
    await expect(app.locator('#tt-entry-thema')).toHaveValue('Methodik');
    expect(await focusedInside(entry)).toBe(true);
  });
});

test.describe('the lock screen', () => {
  // A profile with a `pin` makes the app start locked. `pin` and `salt` belong to the password
  // typed in the test, so changing one of the three alone leaves the lock closed.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_profiles: JSON.stringify({
        active: 'p1',
        list: [{ id: 'p1', name: 'Ben', color: '#1a6ec2', createdAt: 1, pin: 'cc8ea6b8b2089000', salt: 'abc123' }],
      }),
    },
  });

  test('holds the focus: Tab never reaches the app behind it', async ({ app }) => {
    const lock = app.locator('#profile-lock');
    await expect(lock).toHaveClass(/active/);
    await expect(app.getByRole('dialog', { name: 'Profil entsperren' })).toBeVisible();
    await expect(app.locator('#profile-lock-pin')).toBeFocused();
    // Here the whole overlay is the boundary, not its inner box. Eight presses each way are a
    // fixed number, unlike the counted round in `expectFocusHeld`.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 8; i++) {
        await app.keyboard.press(key);
        expect(await focusedInside(lock)).toBe(true);
      }
    }
    // The round above can end on any stop of the lock screen, so the focus is brought back to the
    // field before the password is typed.
    await tabTo(app, app.locator('#profile-lock-pin'));
    await app.keyboard.type('geheim');
    await app.keyboard.press('Enter');
    await expect(lock).not.toHaveClass(/active/);
  });
});

/** A connected folder with a subfolder and two files. */
function thesisFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-keys-e2e-'));
  fs.mkdirSync(path.join(folder, 'Kapitel'));
  fs.writeFileSync(path.join(folder, 'Kapitel', 'Entwurf.docx'), 'x');
  fs.writeFileSync(path.join(folder, 'Notizen.txt'), 'x');
  return folder;
}
/**
 * Made at load time because the seed in `test.use` below needs the path when the group is
 * declared, before any hook or fixture runs.
 */
const folder = thesisFolder();
test.afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

test.describe('working without a mouse', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_todos: JSON.stringify([{ text: 'Exposé schreiben', done: false }]),
      plenvo_termine: JSON.stringify([{ title: 'Sprechstunde', date: '2030-02-03', time: '10:00' }]),
      plenvo_folder: folder,
    },
  });

  // One long walk through four views in a single host: tasks and appointments, the board, time
  // entries and files. A step that leaves a dialog open or loses the focus shows up in the step
  // after it.
  test('edits a task and an appointment, adds and moves a Kanban card, adds a time entry and opens a file', async ({
    app,
    dataDir,
    opened,
  }) => {
    await openView(app, 'organisation');

    // A task: its title is the card's button.
    const task = app.locator('#todo-open .todo-card .todo-main', { hasText: 'Exposé schreiben' });
    await tabTo(app, task);
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-task-edit', 'Aufgabe bearbeiten');
    await expect(app.locator('#task-edit-title')).toBeFocused();
    // Moves the caret behind the existing title, so the typed words are appended: "Exposé
    // schreiben" plus " fertig", with the blank being part of what is typed.
    await app.keyboard.press('End');
    await app.keyboard.type(' fertig');
    await tabTo(app, app.locator('#task-edit-save'));
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal-task-edit')).not.toHaveClass(/active/);
    // Given an array, the assertion also fixes the number of elements: exactly one open task with
    // this title, so an edit that added a second task would fail.
    await expect(app.locator('#todo-open .todo-title')).toHaveText(['Exposé schreiben fertig']);

    // An appointment.
    await tabTo(app, app.locator('.termin-row button[title="Termin bearbeiten / verschieben"]').first());
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-termin-edit', /Termin/);
    await expect(app.locator('#termin-edit-title')).toBeFocused();
    await app.keyboard.press('End');
    await app.keyboard.type(' Prof. Roth');
    await tabTo(app, app.locator('#termin-edit-save'));
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal-termin-edit')).not.toHaveClass(/active/);
    await expect(app.locator('.termin-title')).toHaveText(['Sprechstunde Prof. Roth']);

    // A new Kanban card, then moved one column to the right and back.
    await tabTo(app, app.locator('#kanban-add-card'));
    await app.keyboard.press('Enter');
    const cardBox = await expectModalBox(app, 'modal-add-card', /Karte/);
    // Typed without a `tabTo`: the dialog has to open with the focus already in its text field,
    // otherwise the card would not get this text.
    await app.keyboard.type('Literatur sichten');
    await app.keyboard.press('Enter');
    await expect(cardBox).toBeHidden();
    await expect(app.locator('#kanban-add-card')).toBeFocused();
    const card = app.locator('.kanban-card', { hasText: 'Literatur sichten' });
    await expect(card).toHaveCount(1);
    // A function and not a value, because the answer changes with the move; each call looks up the
    // card again and reads the column around it.
    const column = () => card.evaluate((el) => el.closest<HTMLElement>('.kanban-col')?.dataset.col);
    const from = await column();
    await tabTo(app, card);
    await app.keyboard.press('Alt+ArrowRight');
    await expect.poll(column).not.toBe(from);
    // Taking an element out of the document and putting it elsewhere drops its focus, so the page
    // has to give it back for a second Alt+arrow to work.
    await expect(card).toBeFocused();
    // Pending writes of the page must be committed first, since `readStore` opens the database on
    // its own and would otherwise see the board without the move.
    await flushStore(app);
    const stored = JSON.parse(readStore(dataDir).plenvo_kanban_tasks) as { text: string; col: string }[];
    // Compares the saved column with the one on screen, so the test does not depend on which
    // columns a new board has or which of them receives the card.
    expect(stored.find((c) => c.text === 'Literatur sichten')?.col).toBe(await column());
    // The card still has the focus from the move, so Enter opens it directly; after closing, the
    // focus must be on the same card again.
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-task-edit', 'Aufgabe bearbeiten');
    await expect(app.locator('#task-edit-title')).toHaveValue('Literatur sichten');
    await tabTo(app, app.locator('#modal-task-edit .icon-btn[title="Schließen"]'), { back: true });
    await app.keyboard.press('Enter');
    await expect(card).toBeFocused();

    // A time entry.
    await openView(app, 'time');
    await tabTo(app, app.locator('#tt-add'));
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-tt-entry', 'Arbeitseinheit hinzufügen');
    await expect(app.locator('#tt-entry-details')).toBeFocused();
    await app.keyboard.type('Interviews auswerten');
    await tabTo(app, app.locator('#tt-entry-start'));
    // The digits fill the hours and then the minutes, with no colon typed: "0900" becomes 09:00
    // and "1030" below becomes 10:30, which together give the row "09:00–10:30" looked for after
    // saving.
    await app.keyboard.type('0900');
    await tabTo(app, app.locator('#tt-entry-end'));
    await app.keyboard.type('1030');
    await tabTo(app, app.locator('#tt-entry-save'));
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal-tt-entry')).not.toHaveClass(/active/);
    await expect(app.locator('#tt-add')).toBeFocused();
    const row = app.locator('.tt-entry .tt-entry-main', { hasText: '09:00–10:30' });
    await expect(row).toHaveCount(1);
    await tabTo(app, row);
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-tt-entry', /Arbeitseinheit/);
    await expect(app.locator('#tt-entry-details')).toHaveValue('Interviews auswerten');
    await tabTo(app, app.locator('#modal-tt-entry .icon-btn[title="Schließen"]'), { back: true });
    await app.keyboard.press('Enter');
    await expect(row).toBeFocused();

    // A file: Enter opens a folder and a file, Backspace goes back.
    await openView(app, 'dateien');
    await expect(app.locator('#files-list .file-tile')).toHaveCount(2);
    const subfolder = app.locator('#files-list .file-tile', { hasText: 'Kapitel' });
    await tabTo(app, subfolder);
    await app.keyboard.press('Enter');
    const draft = app.locator('#files-list .file-tile', { hasText: 'Entwurf.docx' });
    // Opening the folder has to place the focus on its first tile, because the next Enter is
    // pressed without any Tab in between.
    await expect(draft).toBeFocused();
    await app.keyboard.press('Enter');
    // The opener of the `host` fixture pushes into this array some time after the key press, hence
    // the poll. Comparing the whole array also proves that Enter on the folder handed nothing to
    // the system.
    await expect.poll(() => opened).toEqual([path.join(folder, 'Kapitel', 'Entwurf.docx')]);
    await app.keyboard.press('Backspace');
    await expect(app.locator('#files-list .file-tile')).toHaveText([/Kapitel/, /Notizen\.txt/]);
  });
});

test.describe('Tab order', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_tiles_layout: JSON.stringify({
        __v: 2,
        'view-organisation': [
          { id: 'kanban', c: 6, r: 5 },
          { id: 'todos', c: 6, r: 4 },
          { id: 'termine', c: 6, r: 3 },
        ],
      }),
    },
  });

  test('follows the tiles as arranged, not as they stand in the markup, and shows where it is', async ({ app }) => {
    await openView(app, 'organisation');
    const reached: string[] = [];
    for (let i = 0; i < 60 && reached.length < 3; i++) {
      await app.keyboard.press('Tab');
      const tile = await app.evaluate(() => document.activeElement?.closest<HTMLElement>('.tile')?.dataset.tile ?? null);
      if (tile && reached.at(-1) !== tile) reached.push(tile);
    }
    expect(reached).toEqual(['kanban', 'todos', 'termine']);
    // The tile order alone would not help someone who cannot see the focus, so the element that
    // has it must carry a visible outline.
    await expect(app.locator(':focus')).toHaveCSS('outline-style', 'solid');
    // Backwards the same way.
    const back = ['termine'];
    // Starts with the tile the forward walk ended in, so further stops inside it add nothing and
    // the first new entry is the tile before it.
    for (let i = 0; i < 80 && back.length < 3; i++) {
      await app.keyboard.press('Shift+Tab');
      const tile = await app.evaluate(() => document.activeElement?.closest<HTMLElement>('.tile')?.dataset.tile ?? null);
      if (tile && back.at(-1) !== tile) back.push(tile);
    }
    expect(back).toEqual(['termine', 'todos', 'kanban']);
  });
});

test.describe('dialogs of the views', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  // The fourth column is a control to press first, or null: the day cell is reached after
  // switching the calendar to the month. `nth=1` picks the second of several matching buttons,
  // because `tabTo` insists on exactly one.
  for (const [rail, opener, id, before] of [
    ['dashboard', '#tile-tools .launcher-add >> nth=1', 'modal-tools', null],
    ['zeitplan', '#gantt-add', 'modal-gantt-edit', null],
    ['zeitplan', '#tile-kalender .cal-cell.today', 'modal-day-tasks', '#tile-kalender .cal-view-btn[data-view="month"]'],
    ['organisation', '#kanban-add-col', 'modal-add-column', null],
    ['time', '#tt-cats-btn', 'modal-tt-cats', null],
  ] as const) {
    test(`${id}: opened by Enter, holds the focus, and Escape leaves it open until its close button gives the focus back`, async ({
      app,
    }) => {
      await openView(app, rail);
      if (before) {
        await tabTo(app, app.locator(before));
        await app.keyboard.press('Enter');
      }
      await tabTo(app, app.locator(opener));
      await app.keyboard.press('Enter');
      const heading = app.locator(`#${id} .modal-content :is(h1, h2, h3, h4)`).first();
      await expect(heading).toBeVisible();
      // Its symbol is hidden from the name: only the heading's words name the dialog.
      const words = await heading.evaluate((h) => {
        // Works on a copy, so that removing the symbols does not alter the heading the dialog is
        // named by.
        const copy = h.cloneNode(true) as HTMLElement;
        // `querySelectorAll` returns a fixed list, so elements can be removed while looping over
        // it without any being skipped.
        for (const glyph of copy.querySelectorAll('[aria-hidden="true"]')) glyph.remove();
        // Line breaks and indentation from the markup are folded into single blanks, as in an
        // accessible name: "\n  Karte   anlegen " becomes "Karte anlegen".
        return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
      });
      const box = await expectModalBox(app, id, words);
      await expectFocusHeld(app, box);
      await app.keyboard.press('Escape');
      await expect(app.locator(`#${id}`)).toHaveClass(/active/);
      await tabTo(app, box.locator('.icon-btn[title="Schließen"]').first(), { back: true });
      await app.keyboard.press('Enter');
      await expect(app.locator(`#${id}`)).not.toHaveClass(/active/);
      await expect(app.locator(opener)).toBeFocused();
    });
  }
});

/** The page's one polite live region, which a screen reader reads out. */
const liveStatus = (page: Page) => page.getByRole('status').and(page.locator('#live-status'));

/** A folder of four files, more than the first tile. */
function fileFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-keys-tiles-'));
  for (const name of ['Anhang.pdf', 'Entwurf.docx', 'Gliederung.txt', 'Quellen.bib']) fs.writeFileSync(path.join(dir, name), 'x');
  return dir;
}
/**
 * Loaded with the module for the same reason as `folder` above: the seed of the next group
 * contains its path.
 */
const tilesFolder = fileFolder();
test.afterAll(() => fs.rmSync(tilesFolder, { recursive: true, force: true }));

test.describe('the file tiles', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_folder: tilesFolder } });

  test('Tab goes from tile to tile and on out of the list, Shift+Tab from "Kacheln anpassen" back, and each tile is named by its file', async ({
    app,
  }) => {
    await openView(app, 'dateien');
    const tiles = app.locator('#files-list .file-tile');
    await expect(tiles).toHaveCount(4);
    for (const name of ['Anhang.pdf', 'Entwurf.docx', 'Gliederung.txt', 'Quellen.bib']) {
      // `exact` is needed because a plain string also matches part of a name; the tile must be
      // called by its file name and nothing more.
      await expect(app.getByRole('list', { name: 'Ordnerinhalt' }).getByRole('listitem', { name, exact: true })).toHaveCount(1);
    }
    await tabTo(app, tiles.first());
    const reached: string[] = [];
    // The name is read before Tab is pressed, so the tile the walk starts on is counted. Each tile
    // can take two stops, itself and its star; both lie in the same `.file-tile`, and the
    // comparison with the last entry keeps the name from being recorded twice. The fourth tile
    // then comes up in the seventh round, within the limit of 12.
    for (let i = 0; i < 12 && reached.length < 4; i++) {
      const name = await app.evaluate(() => document.activeElement?.closest<HTMLElement>('.file-tile')?.getAttribute('aria-label') ?? null);
      if (name && reached.at(-1) !== name) reached.push(name);
      await app.keyboard.press('Tab');
    }
    expect(reached).toEqual(['Anhang.pdf', 'Entwurf.docx', 'Gliederung.txt', 'Quellen.bib']);
    // The star of the tile with the focus is a stop of its own, and favours the file by Enter.
    await tabTo(app, tiles.nth(1));
    await app.keyboard.press('Tab');
    const star = tiles.nth(1).locator('.file-star');
    await expect(star).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(app.locator('#files-favorites').getByRole('listitem', { name: 'Entwurf.docx' })).toHaveCount(1);

    await tabTo(app, app.locator('#layout-edit-btn'));
    // The small limit is the point of this step: with the default of 150, Shift+Tab could come to
    // the last tile by going round the whole page, while 12 presses demand that it lies shortly
    // before the button.
    await tabTo(app, tiles.last(), { back: true, max: 12 });
  });
});

/** A folder of 300 files, far more rows than the list draws. */
function bigFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-keys-many-'));
  // Three digits make the order by name the same as the order by number. Unpadded, a plain text
  // sort would put "Datei 10" before "Datei 2", and the positions expected below would not hold.
  for (let i = 1; i <= 300; i++) fs.writeFileSync(path.join(dir, `Datei ${String(i).padStart(3, '0')}.txt`), 'x');
  return dir;
}
const manyFiles = bigFolder();
test.afterAll(() => fs.rmSync(manyFiles, { recursive: true, force: true }));

test.describe('the arrow keys in a folder', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_folder: manyFiles } });

  test('move the focus from tile to tile, by rows, and to the first and the last, which is drawn when reached', async ({ app }) => {
    await openView(app, 'dateien');
    const tile = (name: string) => app.getByRole('listitem', { name, exact: true });
    await tabTo(app, tile('Datei 001.txt'));
    await app.keyboard.press('ArrowRight');
    await expect(tile('Datei 002.txt')).toBeFocused();
    await app.keyboard.press('ArrowLeft');
    await expect(tile('Datei 001.txt')).toBeFocused();
    // Tiles with the same top edge as the first one form the first row, so their count is the
    // number of columns. It is measured because it depends on the width of the window.
    const columns = await app.evaluate(() => {
      const tiles = [...document.querySelectorAll<HTMLElement>('#files-list .file-tile')];
      return tiles.filter((t) => t.offsetTop === tiles[0]?.offsetTop).length;
    });
    await app.keyboard.press('ArrowDown');
    // One row down is as many tiles further as there are columns: with 4 columns, ArrowDown goes
    // from 001 to 005.
    await expect(tile(`Datei ${String(columns + 1).padStart(3, '0')}.txt`)).toBeFocused();
    await app.keyboard.press('ArrowUp');
    await expect(tile('Datei 001.txt')).toBeFocused();
    // Proves that the last tile is not in the document yet, so End has to get it drawn before it
    // can be focused and scrolled into view.
    await expect(tile('Datei 300.txt')).toHaveCount(0);
    await app.keyboard.press('End');
    await expect(tile('Datei 300.txt')).toBeFocused();
    await expect(tile('Datei 300.txt')).toBeInViewport();
    await expect(tile('Datei 300.txt')).toHaveClass(/selected/);
    await app.keyboard.press('Home');
    await expect(tile('Datei 001.txt')).toBeFocused();
    await expect(tile('Datei 001.txt')).toBeInViewport();
  });
});

test.describe('the note', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('its text is a Tab stop, and full-window it holds the focus in front of the tiles behind it', async ({ app }) => {
    const editor = app.locator('#tile-notes .notes-editor');
    await tabTo(app, editor);
    await app.keyboard.type('Gedanke');
    await expect(editor).toHaveText('Gedanke');

    await tabTo(app, app.locator('#tile-notes .notes-full-btn'));
    await app.keyboard.press('Enter');
    await expect(app.locator('#tile-notes')).toHaveClass(/notes-fullscreen/);
    await expect(app.getByRole('dialog', { name: 'Brain Dump Notizen' })).toBeVisible();
    // Checked against the tile itself, because the full-window note is the same element with the
    // class `notes-fullscreen`, not a separate overlay.
    const inNote = () => app.evaluate(() => !!document.activeElement?.closest('#tile-notes'));
    for (const key of ['Tab', 'Shift+Tab']) {
      // Thirty presses each way, each followed by a check, so a single step onto one of the tiles
      // behind the note fails the test.
      for (let i = 0; i < 30; i++) {
        await app.keyboard.press(key);
        expect(await inNote()).toBe(true);
      }
    }
    // The editor is one of the stops that Tab goes round.
    await tabTo(app, editor, { max: 30 });
    // The button that enlarged the note also shrinks it again. It has to be reachable inside the
    // held focus, or a keyboard user could not get out.
    await tabTo(app, app.locator('#tile-notes .notes-full-btn'), { max: 30 });
    await app.keyboard.press('Enter');
    await expect(app.locator('#tile-notes')).not.toHaveClass(/notes-fullscreen/);
    // The dialog role has to go with the full window; a tile that kept it would still be announced
    // as a dialog.
    await expect(app.getByRole('dialog', { name: 'Brain Dump Notizen' })).toHaveCount(0);
  });
});

/** A running unit as stored, started the given minutes ago. */
function runningSince(minutes: number): string {
  // Date, clock time and timestamp are all taken from this one instant, so they agree even across
  // midnight: at 00:10, thirty minutes ago gives 23:40 with the date of the day before.
  const at = new Date(Date.now() - minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return JSON.stringify({
    date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
    start: `${two(at.getHours())}:${two(at.getMinutes())}`,
    startTs: at.getTime(),
    pauseMs: 0,
    pauseTs: null,
    thema: '',
    ort: '',
    todo: '',
  });
}

test.describe('the focus after an action', () => {
  // The seed is built when the module loads, so by the time the test runs the unit is at least
  // thirty minutes old, never younger.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_time_running: runningSince(30),
      plenvo_todos: JSON.stringify([
        { text: 'Exposé schreiben', done: false },
        { text: 'Literatur sichten', done: false },
      ]),
    },
  });

  test('a ticked task hands the focus to the one now in its place; stop and start hand it to the button beside', async ({ app }) => {
    await openView(app, 'organisation');
    // Looked up anew at each use: after the first task is ticked, `first()` means the check of the
    // task that moved up into its place.
    const checks = app.locator('#todo-open .todo-check');
    await tabTo(app, checks.first());
    await app.keyboard.press('Enter');
    await expect(app.locator('#todo-open .todo-title')).toHaveText(['Literatur sichten']);
    await expect(checks.first()).toBeFocused();
    // No Tab before it: Space acts on the check that was just handed the focus, and thereby ticks
    // the second task.
    await app.keyboard.press('Space');
    await expect(app.locator('#todo-open .todo-title')).toHaveCount(0);
    // With no open task left there is no neighbour to take the focus, so it goes to the heading of
    // the completed ones.
    await expect(app.locator('#todo-completed-head')).toBeFocused();

    // A unit that has run for half an hour, so that stopping it keeps an entry.
    await openView(app, 'time');
    await tabTo(app, app.locator('#tt-stop'));
    await app.keyboard.press('Enter');
    // A button that is hidden while it has the focus loses it. The page must pass it on, and the
    // next Enter relies on that by starting a new unit from the play button.
    await expect(app.locator('#tt-stop')).toBeHidden();
    await expect(app.locator('#tt-play')).toBeFocused();
    await app.keyboard.press('Enter');
    // The same in the other direction: starting disables the play button, and a disabled button is
    // no place for the focus, so the pause button gets it.
    await expect(app.locator('#tt-play')).toBeDisabled();
    await expect(app.locator('#tt-pause')).toBeFocused();
    // Stopped at once, the unit is not kept, which the notice says and the live region reads out.
    await tabTo(app, app.locator('#tt-stop'));
    await app.keyboard.press('Enter');
    await expect(app.locator('#tt-play')).toBeFocused();
    await expect(liveStatus(app)).toHaveText('Einheiten unter einer Minute werden nicht gespeichert.');
  });
});

test.describe('the wizard', () => {
  // This group sets no seed, so the host starts on an empty store and shows the welcome button
  // instead of a project's dashboard.
  test('Enter in its last field creates the project, and the focus stays in the view it opens', async ({ app }) => {
    await tabTo(app, app.locator('#welcome-new'));
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-wizard', 'Projekt einrichten');
    await tabTo(app, app.locator('#wz-title'));
    await app.keyboard.type('Stadtklima');
    await tabTo(app, app.locator('#wz-target'));
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal-wizard')).not.toHaveClass(/active/);
    await expect(app.locator('#dashboard-active-state')).toBeVisible();
    // Any element in the dashboard will do; what must not happen is that the focus falls back to
    // the document when the wizard closes. Polled because the view is drawn first.
    await expect.poll(() => app.evaluate(() => !!document.activeElement?.closest('#view-dashboard'))).toBe(true);
  });

  test('closed after "Projekte verwalten" opened it, it gives the focus back to that button', async ({ app }) => {
    await tabTo(app, app.locator('#sidebar-projects'));
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-projects', /projekte verwalten/i);
    await tabTo(app, app.locator('#projects-new'));
    await app.keyboard.press('Enter');
    const wizard = await expectModalBox(app, 'modal-wizard', 'Projekt einrichten');
    await tabTo(app, wizard.locator('.icon-btn[title="Schließen"]'), { back: true });
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal-wizard')).not.toHaveClass(/active/);
    // The button that opened the wizard lies in the projects dialog, so the focus has to go one
    // step further back, to the sidebar button that opened that dialog.
    await expect(app.locator('#sidebar-projects')).toBeFocused();
  });
});

test.describe('an appointment', () => {
  test.use({
    seed: { ...ACTIVE_PROJECT_SEED, plenvo_termine: JSON.stringify([{ title: 'Sprechstunde', date: '2030-02-03', time: '10:00' }]) },
  });

  test('Enter in its time field adds it, and in the edit dialog saves it', async ({ app }) => {
    await openView(app, 'organisation');
    await tabTo(app, app.locator('#termin-input'));
    await app.keyboard.type('Kolloquium');
    await tabTo(app, app.locator('#termin-date'));
    // Digits without separators fill the parts of the date one after the other, the year last. Day
    // and month are both valid either way round, and the test goes on to check the title alone, so
    // their order does not matter here.
    await app.keyboard.type('04052030');
    await tabTo(app, app.locator('#termin-time'));
    await app.keyboard.type('1415');
    await app.keyboard.press('Enter');
    // With an array, `toContainText` accepts further elements around the match, unlike
    // `toHaveText`; the seeded "Sprechstunde" may stand in the same list.
    await expect(app.locator('.termin-title')).toContainText(['Kolloquium']);

    await tabTo(app, app.locator('.termin-row', { hasText: 'Sprechstunde' }).locator('button[title="Termin bearbeiten / verschieben"]'));
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-termin-edit', /Termin/);
    await tabTo(app, app.locator('#termin-edit-time'));
    // Typing replaces the parts of the stored time one by one, so 10:00 becomes 11:30 without
    // clearing the field first.
    await app.keyboard.type('1130');
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal-termin-edit')).not.toHaveClass(/active/);
    await expect(app.locator('.termin-row', { hasText: 'Sprechstunde' })).toContainText('11:30');
  });
});

/**
 * An empty folder for the sync to write to, named in the seed below and therefore made at load
 * time.
 */
const syncFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-keys-sync-'));
test.afterAll(() => fs.rmSync(syncFolder, { recursive: true, force: true }));

test.describe('status without the focus', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_sync_folder: syncFolder } });

  test('is read out: a backup, a sync and a Kanban card moved by the keyboard', async ({ app }) => {
    await expect(liveStatus(app)).toHaveAttribute('aria-live', 'polite');
    await tabTo(app, app.locator('#sidebar-settings'));
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-settings', 'Einstellungen');
    for (const [button, status] of [
      ['#backup-save', '#backup-status'],
      ['#sync-now', '#sync-status'],
    ] as const) {
      await tabTo(app, app.locator(button));
      await app.keyboard.press('Enter');
      // A text that ends in "…" reports work still going on. Waiting for it to go keeps the test
      // from reading the interim message as the result.
      await expect(app.locator(status)).not.toHaveText(/…$/);
      const text = (await app.locator(status).textContent())?.trim() ?? '';
      expect(text).not.toBe('');
      // The expected text is read from the visible status, so the two places must agree whatever
      // the message says; the check above keeps two empty texts from counting as agreement.
      await expect(liveStatus(app)).toHaveText(text);
      // Inside the open dialog, where a screen reader still listens.
      expect(await liveStatus(app).evaluate((el) => !!el.closest('#modal-settings [aria-modal="true"]'))).toBe(true);
    }
    await tabTo(app, app.locator('#modal-settings .icon-btn[title="Schließen"]').first(), { back: true });
    await app.keyboard.press('Enter');

    await openView(app, 'organisation');
    await tabTo(app, app.locator('#kanban-add-card'));
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-add-card', /Karte/);
    await app.keyboard.type('Literatur sichten');
    await app.keyboard.press('Enter');
    const card = app.locator('.kanban-card', { hasText: 'Literatur sichten' });
    await tabTo(app, card);
    await app.keyboard.press('Alt+ArrowRight');
    // The announcement names the column the card has ended up in, so its name is read from the
    // page and not assumed from the default board.
    const column = await card.evaluate((el) => el.closest<HTMLElement>('.kanban-col')?.dataset.col ?? '');
    await expect(liveStatus(app)).toHaveText(`„Literatur sichten“ nach „${column}“ verschoben.`);
  });
});

test.describe('a question before deleting', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('takes the focus on the button that keeps the item', async ({ app }) => {
    await openView(app, 'organisation');
    const columns = app.locator('.kanban-col');
    // Counted before the question appears, so the final check does not depend on how many columns
    // a new board has.
    const count = await columns.count();
    await tabTo(app, app.locator('.kanban-col-delete').first());
    await app.keyboard.press('Enter');
    await expect(app.locator('.message-box [data-answer="cancel"]')).toBeFocused();
    // Enter pressed without looking answers with the focused button, which is why that has to be
    // the cancelling one: the box closes and the number of columns stays the same.
    await app.keyboard.press('Enter');
    await expect(app.locator('.message-box')).toHaveCount(0);
    await expect(columns).toHaveCount(count);
  });
});

/**
 * Shared by the two groups below; as on the lock screen above, `pin` and `salt` fit the password
 * those tests type.
 */
const LOCKED_SEED = {
  ...ACTIVE_PROJECT_SEED,
  plenvo_profiles: JSON.stringify({
    active: 'p1',
    list: [{ id: 'p1', name: 'Ben', color: '#1a6ec2', createdAt: 1, pin: 'cc8ea6b8b2089000', salt: 'abc123' }],
  }),
};

test.describe('unlocking the profile', () => {
  test.use({ seed: LOCKED_SEED });

  test('reads out a wrong password, and once unlocked the focus is on the profile', async ({ app }) => {
    // Waits for the focus, since the typing that follows goes to whatever has it at that moment.
    await expect(app.locator('#profile-lock-pin')).toBeFocused();
    await app.keyboard.type('falsch');
    await app.keyboard.press('Enter');
    await expect(app.locator('#profile-lock-error')).toHaveText('Passwort stimmt nicht.');
    await expect(liveStatus(app)).toHaveText('Passwort stimmt nicht.');
    expect(await liveStatus(app).evaluate((el) => !!el.closest('#profile-lock [aria-modal="true"]'))).toBe(true);
    // Nothing clears the field between the two attempts, so this unlocks only if the page has
    // emptied or selected the wrong entry and kept the focus in the field.
    await app.keyboard.type('geheim');
    await app.keyboard.press('Enter');
    await expect(app.locator('#profile-lock')).not.toHaveClass(/active/);
    // No button opened the lock screen, as it is there from the start, so there is no opener to
    // return to; the profile button takes the focus instead.
    await expect(app.locator('#sidebar-profile')).toBeFocused();
  });
});

test.describe('passwords', () => {
  test.use({ seed: LOCKED_SEED });

  test('no field offers a password to the browser to keep or fill, and its password manager is off', async ({ app, host, dataDir }) => {
    await expect(app.locator('#profile-lock-pin')).toBeVisible();
    // Reads the document afresh on each call, because opening the profile editor brings in further
    // password fields. `inForm` is true when a form owns the field.
    const fields = () =>
      app.evaluate(() =>
        [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')].map((f) => ({
          id: f.id,
          autocomplete: f.getAttribute('autocomplete'),
          inForm: !!f.form,
        })),
      );
    // Guards the loop after it: with no field found, that loop would run zero times and pass
    // without having checked anything.
    expect((await fields()).map((f) => f.id)).toContain('profile-lock-pin');
    // "new-password" tells the browser that no saved password belongs here. The id is passed as
    // the message, so a failure says which field it was.
    for (const field of await fields()) expect(field, field.id).toMatchObject({ autocomplete: 'new-password', inForm: false });
    // The lock screen gives its field the focus once it is drawn; keys typed before that go nowhere.
    await expect(app.locator('#profile-lock-pin')).toBeFocused();
    await app.keyboard.type('geheim');
    await app.keyboard.press('Enter');
    await expect(app.locator('#profile-lock')).not.toHaveClass(/active/);
    // The other password fields, and the wizard's, whose number the browser took for a user name.
    await tabTo(app, app.locator('#sidebar-profile'));
    await app.keyboard.press('Enter');
    await expectModalBox(app, 'modal-profiles', /profile/i);
    const edit = app
      .locator('#modal-profiles')
      .getByRole('button', { name: /bearbeiten/i })
      .first();
    await tabTo(app, edit);
    await app.keyboard.press('Enter');
    await expect(app.locator('#profile-edit-pin')).toBeVisible();
    for (const field of await fields()) expect(field, field.id).toMatchObject({ autocomplete: 'new-password', inForm: false });
    // As above, shows that the loop really covered the field of the editor just opened.
    expect((await fields()).map((f) => f.id)).toContain('profile-edit-pin');
    // An id that is missing from the page gives null and so fails the comparison, instead of being
    // passed over.
    expect(
      await app.evaluate(() =>
        ['wz-title', 'wz-deadline', 'wz-target', 'profile-edit-name'].map(
          (id) => document.getElementById(id)?.getAttribute('autocomplete') ?? null,
        ),
      ),
    ).toEqual(['off', 'off', 'off', 'off']);

    // The browser kept the profile's preferences as written before it started.
    await host.close();
    // Read after the host has closed, when the browser no longer writes to its profile. The
    // profile lies in the test's own data folder, which the fixture deletes afterwards.
    const prefs = JSON.parse(fs.readFileSync(path.join(dataDir, 'browser-profile', 'Default', 'Preferences'), 'utf8'));
    // `toMatchObject` compares just the two named settings, since the browser stores many others
    // in the same file.
    expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false } });
  });
});
