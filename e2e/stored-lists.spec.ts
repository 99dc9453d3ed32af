/*
 * Puts stored lists in place before the page starts and checks what loading makes of them: 2000
 * sound tasks followed by damaged records, the same sound tasks measured for row width, and two
 * cards that share an id. Each describe block brings its own seed on top of the shared project
 * seed. The first and last tests change something in the page and then read the store back from
 * the data folder, so they cover both what is shown and what is written. The middle one only
 * measures the layout.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';
import { scrollToLast } from './list-window.js';

async function openOrganisation(page: Page): Promise<void> {
  await page.locator('#sidebar [data-rail="organisation"]').click();
  await expect(page.locator('#view-organisation')).toHaveClass(/active/);
}

/**
 * Index 0 and every third index after it are done, which gives 667 done and 1333 open tasks.
 * 'Aufgabe 1' is therefore done and 'Aufgabe 2' is the first open title.
 */
const GOOD = Array.from({ length: 2000 }, (_, i) => ({
  text: `Aufgabe ${i + 1}`,
  done: i % 3 === 0,
  myDay: true,
  date: '',
  subtasks: [],
  starred: false,
}));

test.describe('a stored task list with one broken record', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_todos: JSON.stringify([
        ...GOOD,
        { text: 'Kaputt', done: 'ja' },
        null,
        { text: 'Mit Lücke', subtasks: [null, { text: 'Schritt' }] },
      ]),
    },
  });

  test('keeps every good task through an add and a restart', async ({ app, host, dataDir }) => {
    await openOrganisation(app);
    await expect(app.locator('#todo-completed-head')).toContainText(`Erledigte Aufgaben (${GOOD.filter((t) => t.done).length})`);
    await scrollToLast(app.locator('#todo-open'), app.locator('#todo-open .todo-title'), 'Mit Lücke');
    // The null among the subtasks is dropped and only 'Schritt' counts, so the card shows one step
    // and not two.
    await expect(app.locator('#todo-open .todo-card').last().locator('.todo-steps')).toHaveText(' • 0 von 1');
    await app.locator('#todo-input').fill('Neu nach dem Fehler');
    await app.locator('#todo-input').press('Enter');
    await scrollToLast(app.locator('#todo-open'), app.locator('#todo-open .todo-title'), 'Neu nach dem Fehler');

    const page = await host.restart();
    const saved = JSON.parse(readStore(dataDir).plenvo_todos ?? '[]');
    // 2000 sound tasks, the two records that still have a text and the added task make 2003; the
    // null record is gone.
    expect(saved).toHaveLength(2003);
    // An extra or changed field on a sound task would fail here, so loading must leave these
    // records as they were.
    expect(saved.slice(0, 2000)).toEqual(GOOD);
    expect(saved.slice(2000).map((t: { text: string }) => t.text)).toEqual(['Kaputt', 'Mit Lücke', 'Neu nach dem Fehler']);
    // The text 'ja' is no boolean and is stored as false, not as a truthy done.
    expect(saved[2000].done).toBe(false);
    await openOrganisation(page);
    await expect(page.locator('#todo-completed-head')).toContainText(`Erledigte Aufgaben (${GOOD.filter((t) => t.done).length})`);
    await expect(page.locator('#todo-open .todo-title').first()).toHaveText('Aufgabe 2');
    await scrollToLast(page.locator('#todo-open'), page.locator('#todo-open .todo-title'), 'Neu nach dem Fehler');
  });
});

test.describe('a long task list', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_todos: JSON.stringify(GOOD) } });

  test('keeps its rows as wide as the list, with their star in view, open and done alike', async ({ app }) => {
    await openOrganisation(app);
    await app.locator('#todo-completed-head').click();
    for (const list of ['#todo-open', '#todo-done']) {
      const fit = await app.locator(list).evaluate((ul) => {
        const box = ul.getBoundingClientRect();
        const star = ul.querySelector('.todo-star')?.getBoundingClientRect();
        // A missing star or one without width gives false, so the done list has to be unfolded
        // before it is measured.
        return { overflow: ul.scrollWidth - ul.clientWidth, starInside: !!star && star.right <= box.right && star.width > 0 };
      });
      expect(fit, list).toEqual({ overflow: 0, starInside: true });
    }
  });
});

test.describe('two Kanban cards with one id', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_kanban_tasks: JSON.stringify([
        { id: 'k1', col: 'To Do', text: 'Erste Karte', date: '', subtasks: [] },
        { id: 'k1', col: 'To Do', text: 'Zweite Karte', date: '', subtasks: [] },
      ]),
    },
  });

  test('a click on the second card opens and saves the second', async ({ app, dataDir }) => {
    await openOrganisation(app);
    const cards = app.locator('#tile-kanban .kanban-card');
    await expect(cards.locator('.kanban-card-text')).toHaveText(['Erste Karte', 'Zweite Karte']);
    await cards.nth(1).click();
    await expect(app.locator('#task-edit-title')).toHaveValue('Zweite Karte');
    await app.locator('#task-edit-title').fill('Zweite Karte, geändert');
    await app.locator('#modal-task-edit').getByRole('button', { name: 'Speichern' }).click();
    await expect(cards.locator('.kanban-card-text')).toHaveText(['Erste Karte', 'Zweite Karte, geändert']);

    await flushStore(app);
    const saved = JSON.parse(readStore(dataDir).plenvo_kanban_tasks ?? '[]');
    expect(saved.map((c: { text: string }) => c.text)).toEqual(['Erste Karte', 'Zweite Karte, geändert']);
    expect(saved[0].id).toBe('k1');
    // The first card keeps 'k1' and the later one gets an id of its own, so an edit finds exactly
    // one card.
    expect(saved[1].id).toMatch(/^k_\d{13}$/);
  });
});
