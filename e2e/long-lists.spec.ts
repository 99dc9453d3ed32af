import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, readStore, test } from './fixtures.js';

// A change of one row redraws that row: the others keep their elements, so a
// list of thousands stays instant. Each row is marked before the change and
// the marks are read after it.

const tasks = ['Erste', 'Zweite', 'Dritte', 'Vierte'].map((text) => ({
  text,
  done: false,
  myDay: false,
  date: '',
  subtasks: [],
  starred: false,
}));
const cards = ['a', 'b', 'c'].map((id) => ({ id: `k_${id}`, col: 'To Do', text: `Karte ${id}`, date: '', subtasks: [] }));

test.use({
  seed: { ...ACTIVE_PROJECT_SEED, plenvo_todos: JSON.stringify(tasks), plenvo_kanban_tasks: JSON.stringify(cards) },
});

/** Marks every element the selector finds with the text it shows. */
const mark = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([selector, text]) => {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) el.dataset.mark = el.querySelector(text)?.textContent ?? '';
    },
    [selector, text],
  );

/** For each element the selector finds: the mark it carries (empty for a new element) and the text it shows now. */
const marks = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([selector, text]) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((el) => [el.dataset.mark ?? '', el.querySelector(text)?.textContent ?? '']),
    [selector, text],
  );

test('ticking, adding and starring a task leave the other task cards in place', async ({ app, dataDir }) => {
  await app.locator('#sidebar [data-rail="organisation"]').click();
  const card = '#todo-open .todo-card';
  await expect(app.locator(`${card} .todo-title`)).toHaveText(['Erste', 'Zweite', 'Dritte', 'Vierte']);
  await mark(app, card, '.todo-title');

  await app.locator(card).nth(1).locator('.todo-check').click();
  await expect(app.locator(`${card} .todo-title`)).toHaveText(['Erste', 'Dritte', 'Vierte']);
  expect(await marks(app, card, '.todo-title')).toEqual([
    ['Erste', 'Erste'],
    ['Dritte', 'Dritte'],
    ['Vierte', 'Vierte'],
  ]);

  await app.locator('#todo-input').fill('Fünfte');
  await app.locator('#todo-input').press('Enter');
  await app.locator(card).nth(0).locator('.todo-star').click();
  await expect(app.locator(card).nth(0).locator('.todo-star')).toHaveClass(/starred/);
  expect(await marks(app, card, '.todo-title')).toEqual([
    ['Erste', 'Erste'],
    ['Dritte', 'Dritte'],
    ['Vierte', 'Vierte'],
    ['', 'Fünfte'],
  ]);

  // The buttons of a card that kept its element act on its own task, wherever it now stands.
  await app.locator(card).nth(1).locator('.todo-check').click();
  await expect(app.locator(`${card} .todo-title`)).toHaveText(['Erste', 'Vierte', 'Fünfte']);
  await expect
    .poll(() =>
      (JSON.parse(readStore(dataDir).plenvo_todos ?? '[]') as { text: string; done: boolean }[]).filter((t) => t.done).map((t) => t.text),
    )
    .toEqual(['Zweite', 'Dritte']);
});

test('a Kanban card moved to another column leaves the other cards in place', async ({ app }) => {
  await app.locator('#sidebar [data-rail="organisation"]').click();
  const todo = '#tile-kanban .kanban-col[data-col="To Do"] .kanban-card';
  await expect(app.locator(`${todo} .kanban-card-text`)).toHaveText(['Karte a', 'Karte b', 'Karte c']);
  await mark(app, todo, '.kanban-card-text');
  await app.locator('#tile-kanban').scrollIntoViewIfNeeded();
  await app.locator('.kanban-card[data-id="k_a"]').dragTo(app.locator('#tile-kanban .kanban-col[data-col="Erledigt"]'));
  await expect(app.locator('#tile-kanban .kanban-col[data-col="Erledigt"] .kanban-card-text')).toHaveText(['Karte a']);
  expect(await marks(app, todo, '.kanban-card-text')).toEqual([
    ['Karte b', 'Karte b'],
    ['Karte c', 'Karte c'],
  ]);
});
