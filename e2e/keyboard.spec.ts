/*
 * Works the app by key presses and checks that the focus is where the next key needs it. Most
 * tests share one path: tabTo walks the focus to an opener, Enter fires it, expectModalBox
 * confirms the dialog and returns its box, expectFocusHeld goes round it, and closing has to hand
 * the focus back. The steps of a test build on the focus the previous step left behind, so their
 * order cannot be changed freely. Results are read from the page, from the opened list or, after
 * flushStore, from the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';

// Everything here is done with the keyboard alone: no click, no fill, no focus().

/** Presses Tab (or Shift+Tab) until the target has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 150 } = {}): Promise<void> {
  // Checked first because the loop hides errors: a selector that matches two elements would throw
  // in evaluate, be caught as "not focused" and cost 150 useless key presses.
  await expect(target).toHaveCount(1);
  for (let i = 0; i < max; i++) {
    // Looking before pressing means that a target which already has the focus costs no key. An
    // evaluate that fails, for example because a redraw removed the element, counts as not focused
    // and the walk goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Reached only after max presses. It still passes if the last press landed on the target, and
  // otherwise fails with a message that names the locator.
  await expect(target).toBeFocused();
}

/**
 * Also true when the box itself has the focus, since contains counts a node as inside itself.
 */
const focusedInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

/** The dialog box of an overlay: it is named by its heading and holds the focus. */
async function expectModalBox(page: Page, id: string, name: string | RegExp): Promise<Locator> {
  const box = page.locator(`#${id} > .modal-content`);
  await expect(box).toHaveAttribute('role', 'dialog');
  await expect(box).toHaveAttribute('aria-modal', 'true');
  // Finds the box by its accessible name, which ties the ARIA label to the expected heading. A
  // string matches as a part of the name and ignores case; a second visible dialog with the same
  // name would fail the check.
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  // Polled, because the focus may move in a moment after the overlay is shown.
  await expect.poll(() => focusedInside(box)).toBe(true);
  return box;
}

/** Goes round the dialog with Tab and Shift+Tab and never leaves it. */
async function expectFocusHeld(page: Page, box: Locator): Promise<void> {
  // Counts the elements Tab can stop at: tabIndex 0 or higher, not disabled, and rendered. The
  // number only decides how many presses follow, so a count that is too high costs time but causes
  // no false failure.
  const stops = await box.evaluate(
    (el) =>
      [...el.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
        (e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && e.checkVisibility(),
      ).length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    // Two presses more than there are stops force the walk past the end: with 5 stops, 7 presses
    // have to wrap round. The check follows every press, because focus that slips out and comes
    // back would otherwise go unnoticed.
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key);
      expect(await focusedInside(box)).toBe(true);
    }
  }
}

/**
 * Returns right after the key press without waiting for the view. The caller's next step has to do
 * the waiting, as tabTo does with its retried count.
 */
async function openView(page: Page, rail: string): Promise<void> {
  await tabTo(page, page.locator(`#sidebar [data-rail="${rail}"]`));
  await page.keyboard.press('Enter');
}

test.describe('dialogs from the sidebar', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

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
      // Escape must change nothing: the overlay stays active and the focus stays on the close
      // button, which the Enter after it relies on.
      await app.keyboard.press('Escape');
      await expect(app.locator(`#${id}`)).toHaveClass(/active/);
      await app.keyboard.press('Enter');
      await expect(app.locator(`#${id}`)).not.toHaveClass(/active/);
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
    // The value __new__ is no topic; choosing it opens the topic dialog. selectOption sets the
    // value and fires the select's change event without opening its list.
    await app.locator('#tt-live-thema').selectOption('__new__');
    const newCat = app.locator('#modal-tt-newcat');
    await expect(newCat).toHaveClass(/active/);
    await expect(app.locator('#tt-newcat-name')).toBeFocused();
    await tabTo(app, newCat.locator('.icon-btn[title="Schließen"]'), { back: true });
    await app.keyboard.press('Enter');
    await expect(newCat).not.toHaveClass(/active/);

    await tabTo(app, app.locator('#tt-add'));
    await app.keyboard.press('Enter');
    const entry = await expectModalBox(app, 'modal-tt-entry', 'Arbeitseinheit hinzufügen');
    await tabTo(app, app.locator('#tt-entry-thema'));
    await app.locator('#tt-entry-thema').selectOption('__new__');
    await expect(newCat).toHaveClass(/active/);
    // Asks the browser what is on top at the centre of the topic box. With equal stacking levels
    // the element later in the document would win, so a topic dialog made before the entry dialog
    // would be covered and contains would give false.
    const above = await newCat.locator('.modal-content').evaluate((box) => {
      const r = box.getBoundingClientRect();
      return box.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(above).toBe(true);
    await expect(app.locator('#tt-newcat-name')).toBeFocused();
    await app.keyboard.type('Methodik');
    await app.keyboard.press('Enter');
    await expect(newCat).not.toHaveClass(/active/);
    // Enter may close only the upper dialog. The entry dialog stays open, its select already shows
    // the new topic, and the focus is inside it again.
    await expect(app.locator('#modal-tt-entry')).toHaveClass(/active/);
    await expect(app.locator('#tt-entry-thema')).toHaveValue('Methodik');
    expect(await focusedInside(entry)).toBe(true);
  });
});

test.describe('the lock screen', () => {
  // An active profile with a pin makes the app start locked. The pin, the salt and the word typed
  // in the test belong together, so changing one of them means changing the others.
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
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 8; i++) {
        await app.keyboard.press(key);
        expect(await focusedInside(lock)).toBe(true);
      }
    }
    // The rounds may have ended on another control of the lock, so the focus is brought back to
    // the field before anything is typed.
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
 * Made while the module loads, because the seed below needs the path when the tests are declared;
 * a fixture would supply it too late.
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
    // Puts the caret behind the existing text. Without it the typed words could land in front of
    // the title or replace a selected one.
    await app.keyboard.press('End');
    await app.keyboard.type(' fertig');
    await tabTo(app, app.locator('#task-edit-save'));
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal-task-edit')).not.toHaveClass(/active/);
    // A list given to toHaveText also fixes the number of matches, so a save that added a second
    // card instead of changing the first would fail.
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
    // Typed without a Tab before it: the words reach the card's text field only if the dialog put
    // the focus there itself.
    await app.keyboard.type('Literatur sichten');
    await app.keyboard.press('Enter');
    await expect(cardBox).toBeHidden();
    await expect(app.locator('#kanban-add-card')).toBeFocused();
    const card = app.locator('.kanban-card', { hasText: 'Literatur sichten' });
    await expect(card).toHaveCount(1);
    // A function rather than a value, because the move can redraw the card in another column; each
    // call finds the card again by its text.
    const column = () => card.evaluate((el) => el.closest<HTMLElement>('.kanban-col')?.dataset.col);
    const from = await column();
    await tabTo(app, card);
    await app.keyboard.press('Alt+ArrowRight');
    // Compared with the column before the move, not with a fixed name, so the test does not depend
    // on how the columns are called.
    await expect.poll(column).not.toBe(from);
    await expect(card).toBeFocused();
    // The page's writes reach the database later, so without the flush the stored column could
    // still be the old one.
    await flushStore(app);
    const stored = JSON.parse(readStore(dataDir).plenvo_kanban_tasks) as { text: string; col: string }[];
    expect(stored.find((c) => c.text === 'Literatur sichten')?.col).toBe(await column());
    // Works without a tabTo only because the moved card kept the focus.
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
    // Digits without a colon fill hours and then minutes, so 0900 and 1030 come back in the saved
    // row as 09:00–10:30.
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
    // This time the row was the opener, so the focus returns there and not to the add button as it
    // did after the first save.
    await expect(row).toBeFocused();

    // A file: Enter opens a folder and a file, Backspace goes back.
    await openView(app, 'dateien');
    // Two tiles, the subfolder Kapitel and Notizen.txt; Entwurf.docx lies one level down and must
    // not be listed yet.
    await expect(app.locator('#files-list .file-tile')).toHaveCount(2);
    const subfolder = app.locator('#files-list .file-tile', { hasText: 'Kapitel' });
    await tabTo(app, subfolder);
    await app.keyboard.press('Enter');
    const draft = app.locator('#files-list .file-tile', { hasText: 'Entwurf.docx' });
    // Opening the folder moves the focus to its only file, so the next Enter needs no Tab before
    // it.
    await expect(draft).toBeFocused();
    await app.keyboard.press('Enter');
    // The whole list is compared, which also shows that opening the subfolder stayed inside the
    // app and was not handed to the system.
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
    await expect(app.locator(':focus')).toHaveCSS('outline-style', 'solid');
    // Backwards the same way.
    const back = ['termine'];
    // The forward walk ended in termine, which is why the list starts with it; two more changes of
    // tile fill it. The limit of 80 ends the loop if the focus never gets there.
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

  // The last column names a control to press first. Only the day dialog needs one: its opener, the
  // cell of today, is looked for after switching the calendar to the month view.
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
        // Works on a deep copy, so removing the symbols leaves the heading on the page as it is.
        // Runs of white space shrink to one blank, so line breaks in the markup do not spoil the
        // comparison with the dialog's name.
        const copy = h.cloneNode(true) as HTMLElement;
        for (const glyph of copy.querySelectorAll('[aria-hidden="true"]')) glyph.remove();
        return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
      });
      const box = await expectModalBox(app, id, words);
      await expectFocusHeld(app, box);
      await app.keyboard.press('Escape');
      await expect(app.locator(`#${id}`)).toHaveClass(/active/);
      // Going round the box can end at any stop, so the close button is searched for again,
      // backwards, before Enter is pressed.
      await tabTo(app, box.locator('.icon-btn[title="Schließen"]').first(), { back: true });
      await app.keyboard.press('Enter');
      await expect(app.locator(`#${id}`)).not.toHaveClass(/active/);
      await expect(app.locator(opener)).toBeFocused();
    });
  }
});
