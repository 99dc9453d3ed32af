/*
 * Checks that a deletion acts at once and can be taken back for a few seconds through a notice or
 * Ctrl+Z. A table of cases describes how to seed, find and delete one kind of item, and a single
 * test body runs through it: delete, compare screen and store, undo, compare again, restart,
 * compare once more. Separate tests cover two deletions in a row, where the later notice takes the
 * place of the earlier one, and the deletion of the last note. The store is flushed before it is
 * read from the data folder, so that the file matches what the page shows.
 */
import type { Locator, Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';

/**
 * The same name picks the sidebar button and the view, so `rail` has to fit both. Waiting for the
 * active class keeps later steps from acting on the view that was open before.
 */
const view = async (page: Page, rail: string) => {
  await page.locator(`#sidebar [data-rail="${rail}"]`).click();
  await expect(page.locator(`#view-${rail}`)).toHaveClass(/active/);
};
const notice = (page: Page) => page.locator('#undo-layer .undo-notice');
/**
 * The button is looked up inside the given dialog, so another "Löschen" on the page cannot be hit
 * by mistake. The dialog has to be active first.
 */
const dialogDelete = async (page: Page, dialog: string) => {
  await expect(page.locator(dialog)).toHaveClass(/active/);
  await page.locator(dialog).getByRole('button', { name: 'Löschen' }).click();
};

/**
 * The entries share the same hours and differ in id, date and topic, so the date decides their
 * order in the list.
 */
const entry = (id: string, date: string, thema: string) => ({
  id,
  date,
  start: '09:00',
  end: '10:00',
  breakMin: 0,
  details: '',
  thema,
  ort: '',
  todo: '',
});

/**
 * One kind of item that can be deleted. `names` and `before` describe the screen while `key` and
 * `stored` describe the file, and the two may differ in order and in number.
 */
interface Case {
  kind: string;
  text: string;
  seed: Record<string, string>;
  rail: string;
  /** Brings the item to be deleted into view. */
  prepare?: (page: Page) => Promise<void>;
  /** What the list shows, in its order (the note tile shows one note). */
  names: (page: Page) => Locator;
  /**
   * The expected texts on screen before the deletion and again after the undo.
   */
  before: string[];
  remove: (page: Page) => Promise<void>;
  key: string;
  /** What the stored list holds, in its order. */
  stored: (list: Record<string, unknown>[]) => unknown[];
}

/**
 * Where three items are seeded, the middle one is deleted: an undo that merely appended the item
 * at the end would then fail the comparison of order.
 */
const CASES: Case[] = [
  {
    kind: 'a note with its table',
    text: 'Zettel gelöscht',
    seed: {
      plenvo_notes: JSON.stringify([
        { html: 'Eins', text: 'Eins', ts: 1, date: 'x' },
        { html: '<table><tbody><tr><td>Zwei</td></tr></tbody></table>', text: 'Zwei', ts: 2, date: 'x' },
        { html: 'Drei', text: 'Drei', ts: 3, date: 'x' },
      ]),
    },
    rail: 'dashboard',
    // One step on from the first note, to the second of three, the one with the table. The test
    // runs this again after the restart.
    prepare: (page) => page.locator('#tile-notes .notes-next').click(),
    // A table cell exists in the second note alone, so the locator finds nothing once a
    // neighbouring note is shown. That fits the expected count of 1 - 1 = 0 after the deletion.
    names: (page) => page.locator('#tile-notes .notes-editor td'),
    before: ['Zwei'],
    remove: async (page) => {
      await page.locator('#tile-notes .notes-delete').click();
      // The note that was third has moved up to second place and is shown now.
      await expect(page.locator('#tile-notes .notes-counter')).toHaveText('2 / 2');
    },
    key: 'plenvo_notes',
    // Compares the HTML, not the plain text, so a table that came back as bare text would be
    // noticed.
    stored: (list) => list.map((n) => n.html),
  },
  {
    kind: 'a time entry',
    text: 'Eintrag gelöscht',
    seed: {
      plenvo_time_entries: JSON.stringify([
        entry('t1', '2026-01-05', 'Einleitung'),
        entry('t2', '2026-01-06', 'Theorie'),
        entry('t3', '2026-01-07', 'Fazit'),
      ]),
    },
    rail: 'time',
    // The screen lists the newest date first, while the stored list keeps the seeded order t1, t2,
    // t3.
    names: (page) => page.locator('.tt-entry .tt-entry-title'),
    before: ['Fazit', 'Theorie', 'Einleitung'],
    remove: (page) => page.locator('.tt-entry', { hasText: 'Theorie' }).locator('.tt-entry-delete').click(),
    key: 'plenvo_time_entries',
    stored: (list) => list.map((e) => e.id),
  },
  {
    kind: 'a task',
    text: 'Aufgabe gelöscht',
    seed: {
      plenvo_todos: JSON.stringify([
        { text: 'Erste', done: false },
        { text: 'Zweite', done: false },
        { text: 'Dritte', done: false },
      ]),
    },
    rail: 'organisation',
    names: (page) => page.locator('#todo-open .todo-title'),
    before: ['Erste', 'Zweite', 'Dritte'],
    remove: async (page) => {
      // A click on the title opens the edit dialog, which holds the delete button.
      await page.locator('#todo-open .todo-title', { hasText: 'Zweite' }).click();
      await dialogDelete(page, '#modal-task-edit');
    },
    key: 'plenvo_todos',
    stored: (list) => list.map((t) => t.text),
  },
  {
    kind: 'an appointment',
    text: 'Termin gelöscht',
    seed: {
      plenvo_termine: JSON.stringify([
        { title: 'Früh', date: '2030-01-01', time: '' },
        { title: 'Mitte', date: '2030-01-02', time: '' },
        { title: 'Spät', date: '2030-01-03', time: '' },
      ]),
    },
    rail: 'organisation',
    names: (page) => page.locator('#tile-termine .termin-title'),
    before: ['Früh', 'Mitte', 'Spät'],
    remove: (page) => page.locator('#tile-termine .termin-row', { hasText: 'Mitte' }).getByTitle('Termin löschen').click(),
    key: 'plenvo_termine',
    stored: (list) => list.map((a) => a.title),
  },
  {
    kind: 'a Kanban card',
    text: 'Karte gelöscht',
    seed: {
      plenvo_kanban_cols: JSON.stringify(['To Do', 'Erledigt']),
      plenvo_kanban_tasks: JSON.stringify([
        { id: 'k1', col: 'To Do', text: 'Karte A', date: '', subtasks: [] },
        { id: 'k2', col: 'To Do', text: 'Karte B', date: '', subtasks: [] },
        { id: 'k3', col: 'To Do', text: 'Karte C', date: '', subtasks: [] },
      ]),
    },
    rail: 'organisation',
    names: (page) => page.locator('#tile-kanban .kanban-card-text'),
    before: ['Karte A', 'Karte B', 'Karte C'],
    remove: async (page) => {
      await page.locator('#tile-kanban .kanban-card[data-id="k2"]').click();
      await dialogDelete(page, '#modal-task-edit');
    },
    key: 'plenvo_kanban_tasks',
    stored: (list) => list.map((c) => c.id),
  },
  {
    kind: 'a launcher entry',
    text: 'Kachel gelöscht',
    seed: {},
    rail: 'dashboard',
    // Nothing is seeded here, so the names are the ones the app brings along. The selector is
    // limited to one grid because the tile is addressed by `data-kind`.
    names: (page) => page.locator('#tile-tools .launcher-grid[data-kind="ai"] .launcher-name'),
    before: ['NotebookLM', 'ChatGPT', 'DeepL Write', 'Consensus'],
    remove: async (page) => {
      const item = page.locator('#tile-tools .launcher-grid[data-kind="ai"] .launcher-item', { hasText: 'ChatGPT' });
      await item.hover();
      await item.locator('.launcher-edit').click();
      await dialogDelete(page, '#modal-edit-tile');
    },
    key: 'plenvo_ai_apps',
    stored: (list) => list.map((t) => t.name),
  },
  {
    kind: 'a Gantt phase',
    text: 'Phase gelöscht',
    seed: {},
    rail: 'zeitplan',
    names: (page) => page.locator('#tile-gantt .gantt-row .gantt-title'),
    before: ['1. Exposé & Forschungsfrage', '2. Literatur & Theorie', '3. Empirie & Auswertung', '4. Diskussion & Fazit'],
    remove: async (page) => {
      await page.locator('#tile-gantt .gantt-row .gantt-title', { hasText: '2. Literatur' }).click();
      await dialogDelete(page, '#modal-gantt-edit');
    },
    key: 'plenvo_gantt',
    // Falls back to the name for a phase that is stored without a title.
    stored: (list) => list.map((p) => p.title ?? p.name),
  },
];

for (const c of CASES) {
  test.describe(`deleting ${c.kind}`, () => {
    // Seeds are set per describe block, as `test.use` cannot be called inside a test; this is why
    // the loop wraps a block around a single test. Keys of the case win over those of the shared
    // seed.
    test.use({ seed: { ...ACTIVE_PROJECT_SEED, ...c.seed } });

    test(`acts at once, says "${c.text}", and "Rückgängig" puts it back in its place, stored`, async ({ app, host, dataDir }) => {
      await view(app, c.rail);
      await c.prepare?.(app);
      await expect(c.names(app)).toHaveText(c.before);
      await flushStore(app);
      // The key is missing while the app shows its built-in list and has not stored it. `seeded`
      // is then null, and the later checks compare lengths instead of contents.
      const raw = readStore(dataDir)[c.key];
      const seeded = raw === undefined ? null : c.stored(JSON.parse(raw));

      await c.remove(app);
      await expect(notice(app)).toContainText(c.text);
      // Both conditions have to hold for one element: the status role and the id. This way the
      // deletion is also announced to screen readers, not just shown.
      const live = app.getByRole('status').and(app.locator('#live-status'));
      await expect(live).toHaveAttribute('aria-live', 'polite');
      await expect(live).toContainText(c.text);
      await expect(c.names(app)).toHaveCount(Math.max(0, c.before.length - 1));
      await flushStore(app);
      // The stored list counts, not the screen: three seeded notes must leave two, although the
      // tile showed one. Without a stored list the number shown on screen is the base.
      expect(c.stored(JSON.parse(readStore(dataDir)[c.key] ?? '[]'))).toHaveLength((seeded ?? c.before).length - 1);

      await notice(app).getByRole('button', { name: 'Rückgängig' }).click();
      await expect(notice(app)).toHaveCount(0);
      await expect(c.names(app)).toHaveText(c.before);
      await flushStore(app);
      const restored = c.stored(JSON.parse(readStore(dataDir)[c.key] ?? '[]'));
      // With a seeded list the comparison includes the order, so the item has to be back in its
      // old place.
      if (seeded) expect(restored).toEqual(seeded);
      else expect(restored).toHaveLength(c.before.length);

      // The page built after the restart has to show the same list again, which proves that the
      // undo reached the disk.
      const again = await host.restart();
      await view(again, c.rail);
      await c.prepare?.(again);
      await expect(c.names(again)).toHaveText(c.before);
    });
  });
}

test.describe('two deletions in a row', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_todos: JSON.stringify([
        { text: 'Erste', done: false },
        { text: 'Zweite', done: false },
        { text: 'Dritte', done: false },
      ]),
    },
  });

  test('the second replaces the notice and only it is taken back, also by Ctrl+Z; the notice goes by itself', async ({ app }) => {
    const titles = app.locator('#todo-open .todo-title');
    const remove = async (name: string) => {
      await app.locator('#todo-open .todo-title', { hasText: name }).click();
      await dialogDelete(app, '#modal-task-edit');
    };
    await view(app, 'organisation');
    await remove('Erste');
    await remove('Dritte');
    await expect(notice(app)).toHaveCount(1);
    await expect(titles).toHaveText(['Zweite']);
    // Two pixels into the corner of the list, not on a title, since a click there would open the
    // edit dialog.
    await app.locator('#todo-open').click({ position: { x: 2, y: 2 } });
    await app.keyboard.press('Control+z');
    // Only the later deletion comes back, in its old place behind "Zweite"; "Erste" stays deleted.
    await expect(titles).toHaveText(['Zweite', 'Dritte']);
    await expect(notice(app)).toHaveCount(0);

    await remove('Zweite');
    // The notice has to be seen first, or the wait for zero below could pass before it had
    // appeared.
    await expect(notice(app)).toHaveCount(1);
    // About 8 s, then it lapses and nothing is taken back any more.
    await expect(notice(app)).toHaveCount(0, { timeout: 15_000 });
    await app.keyboard.press('Control+z');
    // "Zweite" stays away: once the notice has lapsed, the shortcut has nothing left to restore.
    await expect(titles).toHaveText(['Dritte']);
  });
});

test.describe('deleting the only note', () => {
  test.use({
    seed: { ...ACTIVE_PROJECT_SEED, plenvo_notes: JSON.stringify([{ html: 'Einzig', text: 'Einzig', ts: 1, date: 'x' }]) },
  });

  test('leaves an empty note, which goes again when the note is taken back', async ({ app, dataDir }) => {
    const editor = app.locator('#tile-notes .notes-editor');
    await expect(editor).toHaveText('Einzig');
    await app.locator('#tile-notes .notes-delete').click();
    await expect(editor).toHaveText('');
    await notice(app).getByRole('button', { name: 'Rückgängig' }).click();
    await expect(editor).toHaveText('Einzig');
    // The empty note that stood in for the deleted one must not remain beside it, or the counter
    // would show two.
    await expect(app.locator('#tile-notes .notes-counter')).toHaveText('1 / 1');
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_notes ?? '[]').map((n: { html: string }) => n.html)).toEqual(['Einzig']);
  });
});
