import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';
import { scrollToLast } from './list-window.js';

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

// A long list keeps only the rows near the visible part in the page; the others
// keep their room, so the list scrolls as if every row were there.

const many = Array.from({ length: 2000 }, (_, i) => ({
  text: `Aufgabe ${i + 1}`,
  done: false,
  myDay: false,
  // Some rows are higher: a date and steps add a line of details.
  date: i % 7 === 3 ? '2031-05-0' + ((i % 9) + 1) : '',
  subtasks: i % 5 === 2 ? [{ text: 'Schritt', done: true }] : [],
  starred: false,
}));
const longText = 'Ein sehr langer Kartentext, der über mehrere Zeilen geht und die Karte höher macht als die anderen';
const manyCards = Array.from({ length: 300 }, (_, i) => ({
  id: `k_${1000 + i}`,
  // The first half stands in "In Arbeit", the second in "To Do", in card order.
  col: i < 150 ? 'In Arbeit' : 'To Do',
  text: `Karte ${i + 1}${i % 11 === 4 ? ` ${longText}` : ''}`,
  date: '',
  subtasks: [],
}));

// Stored in reverse, shown by date: the first stored is the last shown.
const manyAppointments = Array.from({ length: 1000 }, (_, i) => {
  const day = new Date(Date.UTC(2031, 0, 1) + (999 - i) * 86_400_000).toISOString().slice(0, 10);
  return { title: `Termin ${i + 1}`, date: day, time: '' };
});

test.describe('long lists', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_todos: JSON.stringify(many),
      plenvo_kanban_tasks: JSON.stringify(manyCards),
      plenvo_termine: JSON.stringify(manyAppointments),
    },
  });

  const open = (page: Page) => page.locator('#todo-open');
  const titles = (page: Page) => page.locator('#todo-open .todo-title');

  test('2000 tasks: only some rows are in the page, yet the last one is reached by scrolling and ticked', async ({ app, dataDir }) => {
    await app.locator('#sidebar [data-rail="organisation"]').click();
    await expect(titles(app).first()).toHaveText('Aufgabe 1');
    const drawn = await titles(app).count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(200);
    // The list keeps the room of all its rows, so the scroll bar shows the whole list.
    expect(await open(app).evaluate((ul) => ul.getBoundingClientRect().height)).toBeGreaterThan(2000 * 30);

    await scrollToLast(open(app), titles(app), 'Aufgabe 2000');
    // Assistive technology hears the row's place in the whole list.
    await expect(app.locator('#todo-open .todo-card').last()).toHaveAttribute('aria-posinset', '2000');
    await expect(app.locator('#todo-open .todo-card').last()).toHaveAttribute('aria-setsize', '2000');
    await expect(titles(app).first()).not.toHaveText('Aufgabe 1');
    expect(await titles(app).count()).toBeLessThan(200);
    await app.locator('#todo-open .todo-card', { hasText: 'Aufgabe 2000' }).locator('.todo-check').click();
    await expect(app.locator('#todo-completed-head')).toContainText('Erledigte Aufgaben (1)');
    await expect(titles(app).last()).toHaveText('Aufgabe 1999');
    await expect
      .poll(() =>
        (JSON.parse(readStore(dataDir).plenvo_todos ?? '[]') as { text: string; done: boolean }[]).filter((t) => t.done).map((t) => t.text),
      )
      .toEqual(['Aufgabe 2000']);

    // The done list is a long list of its own.
    await app.locator('#todo-completed-head').click();
    await expect(app.locator('#todo-done .todo-title')).toHaveText(['Aufgabe 2000']);
  });

  test('the focused task stays in the page and keeps the focus while the list scrolls away and is redrawn', async ({ app }) => {
    await app.locator('#sidebar [data-rail="organisation"]').click();
    await app.locator('#todo-add-btn').focus();
    await app.keyboard.press('Tab');
    const first = app.locator('#todo-open .todo-card').first();
    await expect(first.locator('.todo-title')).toHaveText('Aufgabe 1');
    await expect(first.locator('.todo-check')).toBeFocused();
    await app.keyboard.press('Tab');
    const title = first.locator('.todo-main');
    await expect(title).toBeFocused();

    // Far down the rows in view change, the focused one stays.
    await app.locator('#tile-todos .org-main').evaluate((main) => {
      main.scrollTop = main.scrollHeight / 2;
    });
    await expect(titles(app).nth(1)).not.toHaveText('Aufgabe 2');
    await expect(title).toBeFocused();
    expect(await titles(app).count()).toBeLessThan(200);

    // Enter edits it; saving redraws the list and gives the focus back to it.
    await app.keyboard.press('Enter');
    await expect(app.locator('#task-edit-title')).toHaveValue('Aufgabe 1');
    await app.locator('#task-edit-title').fill('Aufgabe 1 bearbeitet');
    await app.locator('#task-edit-save').click();
    await expect(first.locator('.todo-title')).toHaveText('Aufgabe 1 bearbeitet');
    await expect(title).toBeFocused();
  });

  test('300 Kanban cards: each column keeps only some cards in the page; the last is reached, dragged and moved by keyboard', async ({
    app,
    dataDir,
  }) => {
    await app.locator('#sidebar [data-rail="organisation"]').click();
    await app.locator('#tile-kanban').scrollIntoViewIfNeeded();
    const column = (name: string) => app.locator(`#tile-kanban .kanban-col[data-col="${name}"] .kanban-cards`);
    const texts = (name: string) => column(name).locator('.kanban-card-text');
    await expect(texts('To Do').first()).toHaveText('Karte 151');
    expect(await texts('To Do').count()).toBeLessThan(100);
    expect(await texts('In Arbeit').count()).toBeLessThan(100);

    await scrollToLast(column('To Do'), texts('To Do'), 'Karte 300');
    await app.locator('.kanban-card[data-id="k_1299"]').dragTo(app.locator('#tile-kanban .kanban-col[data-col="Erledigt"]'));
    await expect(texts('Erledigt')).toHaveText(['Karte 300']);
    await expect(texts('To Do').last()).toHaveText('Karte 299');

    // Moved into a column scrolled to its top, the card is drawn there at its place in the order, far down, and keeps the focus.
    await expect(texts('In Arbeit').first()).toHaveText('Karte 1');
    const card = app.locator('.kanban-card[data-id="k_1298"]');
    await card.focus();
    await app.keyboard.press('Alt+ArrowRight');
    await expect(column('In Arbeit').locator('.kanban-card[data-id="k_1298"]')).toHaveCount(1);
    await expect(card).toBeFocused();
    // The column scrolled to it: its first cards left the page.
    await expect(card).toBeInViewport();
    await expect(texts('In Arbeit').first()).not.toHaveText('Karte 1');
    expect(await texts('In Arbeit').count()).toBeLessThan(100);
    await flushStore(app);
    const stored = JSON.parse(readStore(dataDir).plenvo_kanban_tasks) as { id: string; col: string }[];
    expect(stored.filter((c) => c.col === 'In Arbeit')).toHaveLength(151);
    expect(stored.find((c) => c.id === 'k_1298')?.col).toBe('In Arbeit');
  });

  test('1000 appointments: only some rows are in the page; the last one is reached and opens its own dialog', async ({ app }) => {
    await app.locator('#sidebar [data-rail="organisation"]').click();
    const list = app.locator('#tile-termine .termin-list');
    const rows = list.locator('.termin-title');
    await expect(rows.first()).toHaveText('Termin 1000');
    expect(await rows.count()).toBeLessThan(200);
    await scrollToLast(list, rows, 'Termin 1');
    await list
      .locator('.termin-row', { has: app.locator('.termin-title', { hasText: /^Termin 1$/ }) })
      .locator('button[title="Termin bearbeiten / verschieben"]')
      .click();
    await expect(app.locator('#termin-edit-title')).toHaveValue('Termin 1');
  });
});
