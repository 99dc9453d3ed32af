/*
 * Exercises the organisation view and the dashboard tile that repeats part of it: tasks,
 * appointments and the Kanban board. Tests act through the page and then check the visible lists,
 * the JSON kept under the plenvo_ keys, or the page after a restart. flushStore has to run before
 * readStore, so that pending changes are in the data directory when it is read. Dates are computed
 * relative to the current day, which keeps past, due and future entries what they are whenever the
 * tests run. Seeds are set for the whole file and replaced in nested blocks.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';
import { germanDay } from './german-dates.js';

/** A local date, days from today, as YYYY-MM-DD. */
function day(offset = 0): string {
  // Uses the local date parts, since toISOString would give the UTC day, which can differ around
  // midnight. setDate carries over month ends: on 31 January an offset of 1 sets day 32, which
  // becomes 1 February, and an offset of -1 on the first of a month gives the last day of the
  // month before.
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function openView(page: Page, rail: 'organisation' | 'zeitplan' | 'dashboard'): Promise<void> {
  // The same name selects the sidebar entry and the id of the view. Waiting for the active class
  // keeps later steps from acting on a view that is not shown yet.
  await page.locator(`#sidebar [data-rail="${rail}"]`).click();
  await expect(page.locator(`#view-${rail}`)).toHaveClass(/active/);
}

const openTitles = (page: Page) => page.locator('#todo-open .todo-title');
/**
 * Restricted to task cards, because appointments in the same tile use the class myday-title too.
 */
const mydayTitles = (page: Page) => page.locator('#tile-myday .myday-task .myday-title');

// Applies to every test below unless a nested block sets its own seed. Those blocks spread
// ACTIVE_PROJECT_SEED again, because their object replaces this one instead of being merged with
// it.
test.use({ seed: ACTIVE_PROJECT_SEED });

test.describe('tasks', () => {
  test('added tasks go to the end with "Mein Tag", show on the dashboard, literally, and survive a restart', async ({
    app,
    host,
    dataDir,
  }) => {
    await openView(app, 'organisation');
    await expect(app.locator('#tile-todos .badge')).toHaveText('Produktivität');
    await expect(app.locator('#tile-todos h2')).toHaveText('Aufgaben & To-Dos');
    // The spaces around the text are dropped on adding, as the stored record below shows, while
    // the markup inside stays as typed characters. The first task is added with Enter, the second
    // with the button.
    await app.locator('#todo-input').fill('  Kapitel <b>1</b> lesen  ');
    await app.locator('#todo-input').press('Enter');
    await app.locator('#todo-input').fill('Zweite Aufgabe');
    await app.getByRole('button', { name: 'Hinzufügen' }).first().click();
    await expect(app.locator('#todo-input')).toHaveValue('');
    // Blank input must add nothing; the exact list of two titles that follows is the proof.
    await app.locator('#todo-input').fill('   ');
    await app.locator('#todo-input').press('Enter');
    await expect(openTitles(app)).toHaveText(['Kapitel <b>1</b> lesen', 'Zweite Aufgabe']);
    await expect(app.locator('#todo-open .todo-card').last().locator('.todo-myday')).toHaveText(/Mein Tag/);

    await openView(app, 'dashboard');
    // Neither task has a date, and a new task starts with myDay set, so both appear here at once.
    await expect(mydayTitles(app)).toHaveText(['Kapitel <b>1</b> lesen', 'Zweite Aufgabe']);
    await expect(app.locator('#tile-myday .myday-group[data-group="tasks"] .myday-count')).toHaveText('2');

    await flushStore(app);
    const saved = JSON.parse(readStore(dataDir).plenvo_todos ?? '[]');
    // toEqual pins the whole record, so a new field with a value has to be added here too. An
    // empty date string stands for a task without a date.
    expect(saved[0]).toEqual({ text: 'Kapitel <b>1</b> lesen', done: false, myDay: true, date: '', subtasks: [], starred: false });

    // The restart hands back a new page. The checks after it have to use that page and no longer
    // app.
    const page = await host.restart();
    await openView(page, 'organisation');
    await expect(openTitles(page)).toHaveText(['Kapitel <b>1</b> lesen', 'Zweite Aufgabe']);
  });

  test('a renamed tile heading survives the redraws of its list and a restart', async ({ app, host }) => {
    await openView(app, 'organisation');
    // Takes the page as a parameter because the heading is checked on two pages, before and after
    // the restart.
    const heading = (page: Page) => page.locator('#tile-todos h2');
    await heading(app).dblclick();
    await app.keyboard.type('Meine Liste');
    await app.keyboard.press('Enter');
    await app.locator('#todo-input').fill('Neu');
    await app.locator('#todo-input').press('Enter');
    await app.locator('#todo-open .todo-check').first().click();
    // The counter of 1 shows that adding and completing have redrawn the list, so the heading
    // check after it is not made too early.
    await expect(app.locator('#todo-completed-head')).toContainText('Erledigte Aufgaben (1)');
    await expect(heading(app)).toHaveText('Meine Liste');
    await expect(app.locator('#tile-todos .badge')).toHaveText('Produktivität');

    const page = await host.restart();
    await openView(page, 'organisation');
    await expect(heading(page)).toHaveText('Meine Liste');
  });

  // The tests address these tasks by position: 0 is overdue, 1 is due tomorrow, 2 has no date but
  // three steps, 3 lacks the fields myDay, date, subtasks and starred altogether.
  test.describe('with stored tasks', () => {
    test.use({
      seed: {
        ...ACTIVE_PROJECT_SEED,
        plenvo_todos: JSON.stringify([
          { text: 'Gestern fällig', done: false, myDay: true, date: day(-1), subtasks: [], starred: false },
          { text: 'Morgen fällig', done: false, myDay: true, date: day(1), subtasks: [], starred: false },
          {
            text: 'Mit Schritten',
            done: false,
            myDay: true,
            date: '',
            subtasks: [
              { text: 'a', done: true },
              { text: 'b', done: false },
              { text: 'c', done: false },
            ],
            starred: false,
          },
          { text: 'Alt ohne myDay', done: false },
        ]),
      },
    });

    test('"Mein Tag" holds due and overdue tasks only; steps and dates in the detail line', async ({ app }) => {
      // A task belongs here if myDay is set and its date is empty or not after today. So
      // yesterday's and the undated task are in, tomorrow's is out despite its myDay, and the
      // record without myDay is out as well.
      await expect(mydayTitles(app)).toHaveText(['Gestern fällig', 'Mit Schritten']);
      await openView(app, 'organisation');
      const cards = app.locator('#todo-open .todo-card');
      // The mark on the card follows the same rule as the dashboard: it is missing on tomorrow's
      // task although that has myDay set.
      await expect(cards.nth(0).locator('.todo-myday')).toHaveCount(1);
      await expect(cards.nth(1).locator('.todo-myday')).toHaveCount(0);
      // calendar_today is the name of the icon, which is part of the element's text; the formatted
      // day follows it directly.
      await expect(cards.nth(1).locator('.todo-date')).toHaveText(` • calendar_today${germanDay(day(1))}`);
      // Of the steps a, b and c only a is done, hence 1 of 3.
      await expect(cards.nth(2).locator('.todo-steps')).toHaveText(' • 1 von 3');
      await expect(cards.nth(3).locator('.todo-myday')).toHaveCount(0);
    });

    test('starring keeps the order; completing moves a task to the completed section and off the dashboard', async ({ app, host }) => {
      await openView(app, 'organisation');
      // The third task is starred and has to stay third; a star does not move a task to the top.
      await app.locator('#todo-open .todo-card').nth(2).locator('.todo-star').click();
      await expect(app.locator('#todo-open .todo-card').nth(2).locator('.todo-star')).toHaveClass(/starred/);
      await expect(openTitles(app)).toHaveText(['Gestern fällig', 'Morgen fällig', 'Mit Schritten', 'Alt ohne myDay']);
      // The star sits on a card whose title opens the edit dialog, so a click on it must not open
      // that dialog as well.
      await expect(app.locator('#modal-task-edit')).not.toHaveClass(/active/);

      // Completing the first task moves the others up by one, so positions used before this line
      // no longer fit.
      await app.locator('#todo-open .todo-card').nth(0).locator('.todo-check').click();
      await expect(openTitles(app)).toHaveText(['Morgen fällig', 'Mit Schritten', 'Alt ohne myDay']);
      const head = app.locator('#todo-completed-head');
      await expect(head).toContainText('Erledigte Aufgaben (1)');
      // The icon's text tells the state of the section: expand_more while it is closed,
      // expand_less once it is open.
      await expect(head.locator('.icon')).toHaveText('expand_more');
      await head.click();
      await expect(head.locator('.icon')).toHaveText('expand_less');
      await expect(app.locator('#todo-done .todo-card.done .todo-title')).toHaveText(['Gestern fällig']);

      await openView(app, 'dashboard');
      // Two tasks were due at the start and one of them is completed now. The single card left
      // lets the next click do without a position.
      await expect(mydayTitles(app)).toHaveText(['Mit Schritten']);
      // the check mark on a dashboard card completes the task too
      await app.locator('#tile-myday .myday-task .todo-check').click();
      await expect(app.locator('#tile-myday')).toContainText('Keine Aufgaben oder Termine für heute.');

      const page = await host.restart();
      await openView(page, 'organisation');
      await expect(page.locator('#todo-completed-head')).toContainText('Erledigte Aufgaben (2)');
      await page.locator('#todo-completed-head').click();
      await expect(page.locator('#todo-done .todo-title')).toHaveText(['Gestern fällig', 'Mit Schritten']);
      // The star set while the task was open is kept through completing it from the dashboard and
      // through the restart.
      await expect(page.locator('#todo-done .todo-card').nth(1).locator('.todo-star')).toHaveClass(/starred/);
    });

    test('the edit dialog changes title, date and steps of its task, refuses a broken date, and deletes', async ({ app, dataDir }) => {
      await openView(app, 'organisation');
      await app.locator('#todo-open .todo-card').nth(2).locator('.todo-title').click();
      const dialog = app.locator('#modal-task-edit');
      await expect(dialog).toHaveClass(/active/);
      await expect(dialog.locator('h3')).toContainText('Aufgabe bearbeiten');
      await expect(app.locator('#task-edit-title')).toHaveValue('Mit Schritten');
      // The dialog must show the steps of the clicked card; the list is addressed by position from
      // here on.
      await expect(dialog.locator('.org-step-text')).toHaveText(['a', 'b', 'c']);

      await app.locator('#task-edit-step').fill('per Enter');
      await app.locator('#task-edit-step').press('Enter');
      await app.locator('#task-edit-step').fill('per Plus');
      await dialog.getByRole('button', { name: '+' }).click();
      // The steps are now a, b, c, per Enter, per Plus, so position 1 is b. It is ticked before a
      // is removed; the other way round, position 1 would be c. The tick has to move along with b
      // to position 0.
      await dialog.locator('.org-step').nth(1).locator('input[type="checkbox"]').check();
      await dialog.locator('.org-step').nth(0).getByTitle('Schritt entfernen').click();
      await expect(dialog.locator('.org-step-text')).toHaveText(['b', 'c', 'per Enter', 'per Plus']);

      // a half-typed date is refused with a hint, nothing is saved
      await app.locator('#task-edit-title').fill('Neuer Titel');
      await app.locator('#task-edit-date').click();
      // Single keystrokes are needed here: fill sets a complete date, while typing 12 leaves the
      // field half filled.
      await app.keyboard.type('12');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(app.locator('#task-edit-hint')).toHaveText('Bitte ein gültiges Datum eingeben.');
      await expect(dialog).toHaveClass(/active/);
      // The new title was already in the dialog, yet the list still shows the old one: a refused
      // date holds back the whole edit, not just the date.
      await expect(openTitles(app).nth(2)).toHaveText('Mit Schritten');

      // Completing the date is enough; the title and steps entered before the refusal are still in
      // the dialog and are saved with it.
      await app.locator('#task-edit-date').fill(day(3));
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).not.toHaveClass(/active/);
      const card = app.locator('#todo-open .todo-card').nth(2);
      await expect(card.locator('.todo-title')).toHaveText('Neuer Titel');
      // Four steps are left and b is the one that is done, hence 1 of 4.
      await expect(card.locator('.todo-steps')).toHaveText(' • 1 von 4');
      await expect(card.locator('.todo-date')).toHaveText(` • calendar_today${germanDay(day(3))}`);

      await flushStore(app);
      const saved = JSON.parse(readStore(dataDir).plenvo_todos ?? '[]');
      // Fields not named here are ignored, but the subtasks must match in number and order, so the
      // removed step a would be noticed.
      expect(saved[2]).toMatchObject({
        text: 'Neuer Titel',
        date: day(3),
        subtasks: [
          { text: 'b', done: true },
          { text: 'c', done: false },
          { text: 'per Enter', done: false },
          { text: 'per Plus', done: false },
        ],
      });

      // Deletes the first task to show that the dialog now works on that one and leaves the edited
      // task alone.
      await openTitles(app).nth(0).click();
      await dialog.getByRole('button', { name: 'Löschen' }).click();
      await expect(openTitles(app)).toHaveText(['Morgen fällig', 'Neuer Titel', 'Alt ohne myDay']);
    });
  });
});

test.describe('"Mein Tag" tile', () => {
  test('with nothing due it says so; "Alle To-Dos" shows the organisation view', async ({ app }) => {
    const tile = app.locator('#tile-myday');
    await expect(tile.locator('h2')).toHaveText('Was steht heute an');
    await expect(tile).toContainText('Aufgaben und Termine für heute:');
    await expect(tile.locator('.org-empty')).toHaveText('Keine Aufgaben oder Termine für heute.');
    await tile.getByRole('button', { name: 'Alle To-Dos' }).click();
    // The view can change without the sidebar following, so both the view and its sidebar entry
    // are checked.
    await expect(app.locator('#view-organisation')).toHaveClass(/active/);
    await expect(app.locator('#sidebar [data-rail="organisation"]')).toHaveClass(/active/);
  });

  // The timed appointment is stored before the untimed one, so the expected order cannot come from
  // the stored order by chance.
  test.describe('with appointments only', () => {
    test.use({
      seed: {
        ...ACTIVE_PROJECT_SEED,
        plenvo_termine: JSON.stringify([
          { title: 'Sprechstunde', date: day(0), time: '14:00' },
          { title: 'Morgen', date: day(1), time: '' },
          { title: 'Ganztägig', date: day(0), time: '' },
        ]),
      },
    });

    test("shows only today's appointments, those without a time first, and opens the organisation view", async ({ app }) => {
      const tile = app.locator('#tile-myday');
      // There are no tasks, and an empty group is left out altogether, so the appointments are the
      // only group.
      await expect(tile.locator('.myday-group')).toHaveCount(1);
      await expect(tile.locator('.myday-group-head')).toContainText('Termine');
      await expect(tile.locator('.myday-termin .myday-title')).toHaveText(['Ganztägig', 'Sprechstunde']);
      // An appointment without a time shows the word heute in the place of the time.
      await expect(tile.locator('.myday-termin .myday-time')).toHaveText(['heute', '14:00 Uhr']);
      await tile.locator('.myday-termin').first().click();
      await expect(app.locator('#view-organisation')).toHaveClass(/active/);
    });
  });
});

test.describe('appointments', () => {
  test('adding keeps the date, orders by date and time, dims past ones, edits, deletes and survives a restart', async ({
    app,
    host,
    dataDir,
  }) => {
    await openView(app, 'organisation');
    const tile = app.locator('#tile-termine');
    await expect(tile.locator('.badge')).toHaveText('Terminplanung');
    await expect(tile.locator('h2')).toHaveText('Termine');
    await expect(tile).toContainText('Erscheinen im Kalender und auf der Startseite');
    await expect(tile.locator('.org-empty')).toHaveText('Noch keine Termine eingetragen.');

    // An empty time leaves the time field alone, which relies on the form clearing it after each
    // successful add. The date is filled every time, since that field keeps its value.
    const add = async (title: string, date: string, time = '') => {
      await app.locator('#termin-input').fill(title);
      await app.locator('#termin-date').fill(date);
      if (time) await app.locator('#termin-time').fill(time);
      await app.locator('#termin-add-btn').click();
    };
    await add('Mit Zeit', day(2), '09:00');
    // After adding, title and time are empty but the date stays, so several appointments can be
    // entered for one day.
    await expect(app.locator('#termin-date')).toHaveValue(day(2));
    await expect(app.locator('#termin-input')).toHaveValue('');
    await expect(app.locator('#termin-time')).toHaveValue('');
    // same day without a time: the date field kept its value
    await app.locator('#termin-input').fill('Ohne Zeit');
    await app.locator('#termin-input').press('Enter');
    await add('Gestern', day(-1));
    await add('Heute <i>x</i>', day(0));
    // no title: nothing happens
    await add('   ', day(5));

    const rows = tile.locator('.termin-row');
    // Added as day 2 at 09:00, day 2 without a time, day -1 and day 0, they are shown as -1, 0, 2,
    // 2. On the same day the one without a time comes first.
    await expect(rows.locator('.termin-title')).toHaveText(['Gestern', 'Heute <i>x</i>', 'Ohne Zeit', 'Mit Zeit']);
    await expect(rows.nth(0)).toHaveClass(/past/);
    // Past means before today: today's appointment is not dimmed.
    await expect(rows.nth(1)).not.toHaveClass(/past/);
    // Turns YYYY-MM-DD into the German order by hand: 2030-05-01 would become 01.05.2030.
    const [y, m, d] = day(2).split('-');
    await expect(rows.nth(3).locator('.termin-when')).toHaveText(`${d}.${m}.${y} · 09:00 Uhr`);

    await rows.nth(3).click();
    const dialog = app.locator('#modal-termin-edit');
    await expect(dialog).toHaveClass(/active/);
    await expect(app.locator('#termin-edit-title')).toBeFocused();
    await app.locator('#termin-edit-title').fill('Verschoben');
    // Moving it to day -3 takes it from the last row to the first, so every row below is addressed
    // by its new position.
    await app.locator('#termin-edit-date').fill(day(-3));
    await app.locator('#termin-edit-time').fill('');
    await app.locator('#termin-edit-title').press('Enter');
    await expect(dialog).not.toHaveClass(/active/);
    await expect(rows.locator('.termin-title')).toHaveText(['Verschoben', 'Gestern', 'Heute <i>x</i>', 'Ohne Zeit']);

    // an empty title is not saved; the dialog stays open
    await rows.nth(1).getByTitle('Termin bearbeiten / verschieben').click();
    await app.locator('#termin-edit-title').fill(' ');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(dialog).toHaveClass(/active/);
    // Deleting works with the blank title still in the field. The row is Gestern, second since the
    // move; the next step removes Verschoben with the button in its own row.
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await expect(dialog).not.toHaveClass(/active/);
    await rows.nth(0).getByTitle('Termin löschen').click();
    await expect(rows.locator('.termin-title')).toHaveText(['Heute <i>x</i>', 'Ohne Zeit']);

    await openView(app, 'dashboard');
    // The entry for day 2 is still stored but does not appear here, since the tile shows today
    // only.
    await expect(app.locator('#tile-myday .myday-termin .myday-title')).toHaveText(['Heute <i>x</i>']);

    await flushStore(app);
    // The store keeps the order in which entries were added: Ohne Zeit comes before Heute although
    // it is later. Sorting is a matter of display and has to happen again after the restart.
    expect(JSON.parse(readStore(dataDir).plenvo_termine ?? '[]')).toEqual([
      { title: 'Ohne Zeit', date: day(2), time: '' },
      { title: 'Heute <i>x</i>', date: day(0), time: '' },
    ]);
    const page = await host.restart();
    await openView(page, 'organisation');
    await expect(page.locator('#tile-termine .termin-title')).toHaveText(['Heute <i>x</i>', 'Ohne Zeit']);
  });

  test('a half-typed time is refused with a hint and nothing is added', async ({ app }) => {
    await openView(app, 'organisation');
    await app.locator('#termin-input').fill('Treffen');
    await app.locator('#termin-date').fill(day(1));
    await app.locator('#termin-time').click();
    // One digit leaves the time incomplete, which must be told apart from an empty time, as that
    // is allowed.
    await app.keyboard.type('1');
    await app.locator('#termin-add-btn').click();
    await expect(app.locator('#termin-add-hint')).toHaveText('Bitte eine gültige Uhrzeit eingeben (HH:MM).');
    await expect(app.locator('#tile-termine .org-empty')).toHaveText('Noch keine Termine eingetragen.');
    // The title stays in the field after the refusal, so only the time has to be corrected.
    await expect(app.locator('#termin-input')).toHaveValue('Treffen');
  });
});

test.describe('Kanban board', () => {
  // Looks a column up by its exact name. Names need not be unique, so for twin columns this would
  // match more than one element.
  const column = (page: Page, name: string) => page.locator(`#tile-kanban .kanban-col[data-col="${name}"]`);
  const cardTexts = (page: Page, name: string) => column(page, name).locator('.kanban-card-text');
  /** A real HTML5 drag; the board is scrolled into view first, as a user would. */
  const drag = async (page: Page, id: string, target: ReturnType<Page['locator']>) => {
    await page.locator('#tile-kanban').scrollIntoViewIfNeeded();
    // The target can be any locator, which lets a test drop a card outside the columns too.
    await page.locator(`.kanban-card[data-id="${id}"]`).dragTo(target);
  };

  // The seed has no board of its own, so the samples appear. Tests below rely on them: k1 and k2
  // are in To Do, k3 is in In Arbeit, and Erledigt is empty.
  test('first start shows three grey columns with the sample cards', async ({ app }) => {
    await openView(app, 'organisation');
    await expect(app.locator('#tile-kanban .badge')).toHaveText('Planung');
    await expect(app.locator('#tile-kanban h2')).toHaveText('Kanban-Board');
    await expect(app.locator('#tile-kanban .kanban-col-name')).toHaveText(['To Do', 'In Arbeit', 'Erledigt']);
    await expect(app.locator('#tile-kanban .kanban-col.colored')).toHaveCount(0);
    // A column without a colour still has a colour field, showing this grey; only the missing
    // class colored tells that none was chosen.
    await expect(app.locator('#tile-kanban .kanban-col-color').first()).toHaveValue('#6b7280');
    await expect(cardTexts(app, 'To Do')).toHaveText(['Interview 3 transkribieren', 'Zotero DOIs nachtragen']);
    await expect(cardTexts(app, 'In Arbeit')).toHaveText(['Kapitel 3.2 schreiben']);
  });

  test('dragging cards between columns keeps the card order and survives a restart', async ({ app, host, dataDir }) => {
    await openView(app, 'organisation');
    await drag(app, 'k1', column(app, 'Erledigt'));
    await expect(cardTexts(app, 'Erledigt')).toHaveText(['Interview 3 transkribieren']);
    await drag(app, 'k3', column(app, 'Erledigt'));
    await expect(cardTexts(app, 'Erledigt')).toHaveText(['Interview 3 transkribieren', 'Kapitel 3.2 schreiben']);
    await expect(cardTexts(app, 'In Arbeit')).toHaveCount(0);
    // The card pressed to drag it keeps the focus in its new column, so the keyboard goes on from there.
    await expect(column(app, 'Erledigt').locator('.kanban-card[data-id="k3"]')).toBeFocused();
    // The highlight has to go after a drop, and further down also after a drop that hits no
    // column.
    await expect(app.locator('.kanban-col.drag-over')).toHaveCount(0);

    // a drop outside any column changes nothing
    await drag(app, 'k2', app.locator('#tile-kanban .org-head h2'));
    await expect(cardTexts(app, 'To Do')).toHaveText(['Zotero DOIs nachtragen']);
    await expect(app.locator('.kanban-col.drag-over')).toHaveCount(0);

    await flushStore(app);
    const cards = JSON.parse(readStore(dataDir).plenvo_kanban_tasks ?? '[]');
    // Dragging changes only the column of a card, not its place in the array: k2 still lies
    // between k1 and k3. Within a column, cards follow this stored order.
    expect(cards.map((c: { id: string; col: string }) => `${c.id}:${c.col}`)).toEqual(['k1:Erledigt', 'k2:To Do', 'k3:Erledigt']);
    const page = await host.restart();
    await openView(page, 'organisation');
    await expect(cardTexts(page, 'Erledigt')).toHaveText(['Interview 3 transkribieren', 'Kapitel 3.2 schreiben']);
  });

  test('a column is highlighted while a card is dragged over it', async ({ app }) => {
    await openView(app, 'organisation');
    // boundingBox measures against the visible part of the page, so the board must be in view
    // before the positions are taken.
    await app.locator('#tile-kanban').scrollIntoViewIfNeeded();
    const card = app.locator('.kanban-card[data-id="k1"]');
    const target = column(app, 'In Arbeit');
    const from = await card.boundingBox();
    const to = await target.boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the types
    // for the arithmetic below.
    if (!from || !to) throw new Error('no layout');
    await app.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await app.mouse.down();
    // The drag is done by hand because dragTo would also release the card. A small move with the
    // button down starts it, and the extra pixel at the end gives one more movement over the
    // target before the highlight is checked.
    await app.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 4, { steps: 2 });
    await app.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 5 });
    await app.mouse.move(to.x + to.width / 2 + 1, to.y + to.height / 2);
    await expect(target).toHaveClass(/drag-over/);
    await expect(column(app, 'To Do')).not.toHaveClass(/drag-over/);
    await app.mouse.up();
    await expect(target).not.toHaveClass(/drag-over/);
    // k1 was dropped last but is shown first, because it comes before k3 in the stored list; the
    // drop position within the column plays no part.
    await expect(cardTexts(app, 'In Arbeit')).toHaveText(['Interview 3 transkribieren', 'Kapitel 3.2 schreiben']);
  });

  test('deleting a column asks first, then removes it with its cards', async ({ app, dataDir }) => {
    await openView(app, 'organisation');
    await column(app, 'To Do').getByTitle('Spalte löschen').click();
    await expect(app.locator('.message-text')).toHaveText('Spalte "To Do" samt Karten löschen?');
    await app.locator('[data-answer="cancel"]').click();
    // Cancelling must leave the column with both cards.
    await expect(cardTexts(app, 'To Do')).toHaveCount(2);

    await column(app, 'To Do').getByTitle('Spalte löschen').click();
    await app.locator('[data-answer="ok"]').click();
    await expect(app.locator('#tile-kanban .kanban-col-name')).toHaveText(['In Arbeit', 'Erledigt']);
    await flushStore(app);
    const stored = readStore(dataDir);
    // Columns without a colour are stored as plain strings, not as records.
    expect(JSON.parse(stored.plenvo_kanban_cols ?? '[]')).toEqual(['In Arbeit', 'Erledigt']);
    // k1 and k2 went with their column, while k3 in another column stays.
    expect(JSON.parse(stored.plenvo_kanban_tasks ?? '[]').map((c: { id: string }) => c.id)).toEqual(['k3']);
  });

  // Columns may be stored as a string or as a record with a colour, in one list. Cards refer to
  // them by name only, so a card in Doppelt belongs to both columns of that name.
  test.describe('with odd column names', () => {
    test.use({
      seed: {
        ...ACTIVE_PROJECT_SEED,
        plenvo_kanban_cols: JSON.stringify(["Paul's <b>Liste</b>", 'Doppelt', { name: 'Doppelt', color: '#22c55e' }]),
        plenvo_kanban_tasks: JSON.stringify([
          {
            id: 'k_1',
            col: 'Doppelt',
            text: 'In beiden',
            date: '2030-05-01',
            subtasks: [
              { text: 'x', done: false },
              { text: 'y', done: false },
            ],
          },
          { id: 'k_2', col: "Paul's <b>Liste</b>", text: 'Eigen', date: '', subtasks: [] },
        ]),
      },
    });

    test('names show literally, twin columns share cards and go together, and colours become records', async ({ app, dataDir }) => {
      await openView(app, 'organisation');
      await expect(app.locator('#tile-kanban .kanban-col-name')).toHaveText(["Paul's <b>Liste</b>", 'Doppelt', 'Doppelt']);
      const twins = app.locator('#tile-kanban .kanban-col[data-col="Doppelt"]');
      // One stored card is drawn twice, once in each twin; it is not copied.
      await expect(twins.nth(0).locator('.kanban-card-text')).toHaveText(['In beiden']);
      await expect(twins.nth(1).locator('.kanban-card-text')).toHaveText(['In beiden']);
      // checklist and calendar_today are icon names inside the badges; the values behind them are
      // 0 of 2 steps and the date in German order.
      await expect(twins.nth(0).locator('.kanban-badge.steps')).toHaveText('checklist0/2');
      await expect(twins.nth(0).locator('.kanban-badge.date')).toHaveText('calendar_today01.05.2030');
      await expect(twins.nth(1)).toHaveClass(/colored/);

      await app.locator('#tile-kanban .kanban-col-color').nth(0).fill('#ff8800');
      await expect(app.locator('#tile-kanban .kanban-col').nth(0)).toHaveClass(/colored/);
      await flushStore(app);
      // Only the column that was given a colour turns from a string into a record. The first
      // Doppelt stays a string although its twin has a colour.
      expect(JSON.parse(readStore(dataDir).plenvo_kanban_cols ?? '[]')).toEqual([
        { name: "Paul's <b>Liste</b>", color: '#ff8800' },
        'Doppelt',
        { name: 'Doppelt', color: '#22c55e' },
      ]);

      // The second twin is clicked, but deletion goes by name, so both disappear and only one
      // column is left.
      await twins.nth(1).getByTitle('Spalte löschen').click();
      await app.locator('[data-answer="ok"]').click();
      await expect(app.locator('#tile-kanban .kanban-col-name')).toHaveText(["Paul's <b>Liste</b>"]);
      await app.locator('#tile-kanban .kanban-col').first().getByTitle('Spalte löschen').click();
      // The name has to appear unchanged in the question as well, with its quote and tags as plain
      // characters.
      await expect(app.locator('.message-text')).toHaveText('Spalte "Paul\'s <b>Liste</b>" samt Karten löschen?');
      await app.locator('[data-answer="ok"]').click();
      await expect(app.locator('#tile-kanban .kanban-col')).toHaveCount(0);
      await flushStore(app);
      // With the last column gone the key stays in the store as an empty list.
      expect(readStore(dataDir).plenvo_kanban_tasks).toBe('[]');
    });
  });

  test.describe('with a card whose stored field nests without end', () => {
    // Deep enough to trouble code that walks a card recursively. The JSON text is put together
    // with repeat, so the test never has to build or serialise the nested value itself.
    const levels = 10_000;
    test.use({
      seed: {
        ...ACTIVE_PROJECT_SEED,
        plenvo_kanban_cols: '["To Do"]',
        plenvo_kanban_tasks: `[{"id":"k1","col":"To Do","text":"Aus der Sicherung","extra":${'['.repeat(levels)}${']'.repeat(levels)}}]`,
      },
    });

    test('a new card is still shown and stored', async ({ app, dataDir }) => {
      await openView(app, 'organisation');
      await app.locator('#tile-kanban').getByRole('button', { name: 'Karte' }).click();
      await app.locator('#kanban-card-text').fill('Neue Karte');
      await app.locator('#modal-add-card').getByRole('button', { name: 'Karte anlegen' }).click();
      await expect(app.locator('#modal-add-card')).not.toHaveClass(/active/);
      await expect(cardTexts(app, 'To Do')).toHaveText(['Aus der Sicherung', 'Neue Karte']);
      await flushStore(app);
      // Compares the texts only, so the check does not depend on what became of the nested field.
      expect(JSON.parse(readStore(dataDir).plenvo_kanban_tasks ?? '[]').map((c: { text: string }) => c.text)).toEqual([
        'Aus der Sicherung',
        'Neue Karte',
      ]);
    });
  });

  test('a second Enter after saving adds no second column or card', async ({ app, dataDir }) => {
    await openView(app, 'organisation');
    // Names match by substring unless exact is set, and the tile also has elements titled Spalte
    // löschen.
    await app.locator('#tile-kanban').getByRole('button', { name: 'Spalte', exact: true }).click();
    await app.locator('#kanban-col-name').fill('Korrektur');
    await app.locator('#kanban-col-name').press('Enter');
    await expect(app.locator('#modal-add-column')).not.toHaveClass(/active/);
    // Pressed right after the dialog has closed, as by an impatient user. It goes to whatever has
    // the focus now and must not repeat the save.
    await app.keyboard.press('Enter');
    await expect(app.locator('#tile-kanban .kanban-col-name')).toHaveText(['To Do', 'In Arbeit', 'Erledigt', 'Korrektur']);
    // The focus went back to "Spalte": Enter there opens the dialog again, empty.
    await expect(app.locator('#modal-add-column')).toHaveClass(/active/);
    // The reopened dialog starts with an empty name, so the second Enter cannot have carried the
    // old one along.
    await expect(app.locator('#kanban-col-name')).toHaveValue('');
    await app.locator('#modal-add-column .icon-btn[title="Schließen"]').click();

    await app.locator('#tile-kanban').getByRole('button', { name: 'Karte', exact: true }).click();
    await app.locator('#kanban-card-text').fill('Neue Karte');
    await app.locator('#modal-add-card').getByRole('button', { name: 'Karte anlegen' }).click();
    await expect(app.locator('#modal-add-card')).not.toHaveClass(/active/);
    // Tries both keys that activate a focused button. They may open the dialog again but must not
    // store the card twice.
    await app.keyboard.press('Enter');
    await app.keyboard.press('Space');
    await expect(cardTexts(app, 'To Do')).toHaveText(['Interview 3 transkribieren', 'Zotero DOIs nachtragen', 'Neue Karte']);
    await flushStore(app);
    // Three sample cards and the new one make four.
    expect(JSON.parse(readStore(dataDir).plenvo_kanban_tasks ?? '[]')).toHaveLength(4);
  });

  test('new columns and cards through their dialogs; cards edit in the item dialog', async ({ app, dataDir }) => {
    await openView(app, 'organisation');
    await app.locator('#tile-kanban').getByRole('button', { name: 'Spalte', exact: true }).click();
    const colDialog = app.locator('#modal-add-column');
    await expect(colDialog).toHaveClass(/active/);
    await expect(colDialog).toContainText('Spalte verwalten');
    await expect(app.locator('#kanban-col-color')).toHaveValue('#1a6ec2');
    // The name is still empty, so saving is refused and the dialog stays open.
    await colDialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(colDialog).toHaveClass(/active/);
    await app.locator('#kanban-col-name').fill('In Korrektur');
    await app.locator('#kanban-col-color').fill('#aa3366');
    await colDialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(colDialog).not.toHaveClass(/active/);
    await expect(app.locator('#tile-kanban .kanban-col-name').last()).toHaveText('In Korrektur');
    await app.locator('#tile-kanban').getByRole('button', { name: 'Spalte', exact: true }).click();
    await expect(app.locator('#kanban-col-name')).toHaveValue('');
    // The name is cleared for the next column, but the colour picked last stays as the suggestion.
    await expect(app.locator('#kanban-col-color')).toHaveValue('#aa3366');
    await app.mouse.click(5, 5); // beside the dialog: closes it
    await expect(colDialog).not.toHaveClass(/active/);

    await app.locator('#tile-kanban').getByRole('button', { name: 'Karte', exact: true }).click();
    const cardDialog = app.locator('#modal-add-card');
    await expect(cardDialog).toContainText('Neue Karte anlegen');
    // The choices follow the board, so the column just added is among them, in board order.
    await expect(app.locator('#kanban-card-col option')).toHaveText(['To Do', 'In Arbeit', 'Erledigt', 'In Korrektur']);
    await app.locator('#kanban-card-text').fill('Gutachten lesen');
    await app.locator('#kanban-card-col').selectOption({ label: 'In Korrektur' });
    await cardDialog.getByRole('button', { name: 'Karte anlegen' }).click();
    await expect(cardDialog).not.toHaveClass(/active/);
    await expect(cardTexts(app, 'In Korrektur')).toHaveText(['Gutachten lesen']);

    // Cards open the same dialog as tasks, so its title, step and date fields are addressed by the
    // task ids.
    await column(app, 'In Korrektur').locator('.kanban-card').click();
    const edit = app.locator('#modal-task-edit');
    await expect(app.locator('#task-edit-title')).toHaveValue('Gutachten lesen');
    await app.locator('#task-edit-step').fill('Seite 1–10');
    await app.locator('#task-edit-step').press('Enter');
    await app.locator('#task-edit-date').fill('2030-03-01');
    await edit.getByRole('button', { name: 'Speichern' }).click();
    // The steps badge comes before the date badge. The one new step is not done, hence 0/1.
    await expect(column(app, 'In Korrektur').locator('.kanban-badge')).toHaveText(['checklist0/1', 'calendar_today01.03.2030']);

    // cards stay out of the task list and "Mein Tag"
    await expect(app.locator('#todo-open .todo-card')).toHaveCount(0);
    await flushStore(app);
    const cards = JSON.parse(readStore(dataDir).plenvo_kanban_tasks ?? '[]');
    // The new card is appended after the three samples, which puts it at position 3.
    expect(cards[3]).toMatchObject({
      col: 'In Korrektur',
      text: 'Gutachten lesen',
      date: '2030-03-01',
      subtasks: [{ text: 'Seite 1–10', done: false }],
    });
    // New ids have an underscore and thirteen digits, which keeps them apart from the samples k1
    // to k3.
    expect(cards[3].id).toMatch(/^k_\d{13}$/);
    // The task list was never written: editing a card in the shared dialog must not create the key
    // for tasks.
    expect(readStore(dataDir).plenvo_todos).toBeUndefined();

    await column(app, 'In Korrektur').locator('.kanban-card').click();
    // For a card the delete button has to remove it from the board, just as it removes a task from
    // its list.
    await edit.getByRole('button', { name: 'Löschen' }).click();
    await expect(cardTexts(app, 'In Korrektur')).toHaveCount(0);
  });
});
