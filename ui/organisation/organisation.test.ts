// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Stands in for the host: loading yields an empty store and a commit reports success, so the tests
// run without a real backend.
vi.mock('../core/host.js', () => ({ api: { storeLoad: async () => [], storeCommit: async () => true } }));

const { store } = await import('../core/local-store.js');
const { Todo } = await import('./todo.js');
const { Termine } = await import('./termine.js');
const { Gantt } = await import('./gantt.js');
const { Kanban } = await import('./kanban.js');
const { Calendar } = await import('./calendar.js');
const { ItemEdit } = await import('./item-edit.js');
const { readDateField, readTimeField, DATE_HINT, TIME_HINT } = await import('./fields.js');

const TILES = ['todos', 'myday', 'termine', 'kanban', 'kalender', 'gantt'];

/**
 * Replacing the whole body also discards dialogs from the test before, so each test starts with
 * empty tiles and no dialog contents.
 */
function frame(): void {
  document.body.innerHTML = `${TILES.map((id) => `<article class="tile" id="tile-${id}"><div class="tile-body"></div></article>`).join('')}<div id="dialogs"></div>`;
}

/**
 * Sets the value without firing an input event, so the code under test has to read its fields when
 * it saves. A field that was never drawn makes this throw, which shows that the dialog did not
 * open.
 */
const value = (id: string, text: string) => {
  (document.getElementById(id) as HTMLInputElement).value = text;
};
/**
 * Reads what was really written, not the lists in memory; a key that is not set gives null.
 */
const stored = (key: string) => JSON.parse(store.get(key) ?? 'null');

// The modules are loaded once for all tests here, so their state outlives a single test. The store
// is emptied and both loaded flags are reset before the page is rebuilt.
beforeEach(() => {
  for (const key of store.keys()) store.remove(key);
  Todo.loaded = false;
  Termine.loaded = false;
  frame();
});

describe('an edit dialog left open while its list changes underneath', () => {
  // The dialog opens for C at position 2, and removing A shifts C to 1. Saving by the remembered
  // number would miss it, so the dialog has to follow the appointment itself.
  it('the appointment dialog saves into the appointment it was opened for', () => {
    store.set(
      'plenvo_termine',
      JSON.stringify([
        { title: 'A', date: '2030-01-01', time: '' },
        { title: 'B', date: '2030-01-02', time: '' },
        { title: 'C', date: '2030-01-03', time: '' },
      ]),
    );
    Termine.init();
    Termine.openEdit(2);
    Termine.remove(0); // C now stands at position 1
    value('termin-edit-title', 'C verschoben');
    value('termin-edit-date', '2030-02-01');
    Termine.saveEdit();
    expect(stored('plenvo_termine')).toEqual([
      { title: 'B', date: '2030-01-02', time: '' },
      { title: 'C verschoben', date: '2030-02-01', time: '' },
    ]);
  });

  // Saving and deleting are both tried after the removal. Neither may bring B back or touch A, the
  // one appointment left.
  it('the appointment dialog writes nothing when its appointment was removed', () => {
    store.set(
      'plenvo_termine',
      JSON.stringify([
        { title: 'A', date: '2030-01-01', time: '' },
        { title: 'B', date: '2030-01-02', time: '' },
      ]),
    );
    Termine.init();
    Termine.openEdit(1);
    Termine.remove(1);
    value('termin-edit-title', 'falsch');
    Termine.saveEdit();
    Termine.removeEdit();
    expect(stored('plenvo_termine')).toEqual([{ title: 'A', date: '2030-01-01', time: '' }]);
  });

  // The list is changed directly here, without going through the dialog. In the second half "zwei"
  // is opened at position 0 and pushed to 1 by a new first task; deleting must remove "zwei" and
  // not the newcomer.
  it('the task dialog saves and deletes the task it was opened for', () => {
    store.set('plenvo_todos', JSON.stringify([{ text: 'eins' }, { text: 'zwei' }, { text: 'drei' }]));
    Todo.init();
    Todo.openEdit(2);
    Todo.items.splice(0, 1);
    value('task-edit-title', 'drei geändert');
    Todo.saveEditTask();
    expect(stored('plenvo_todos').map((t: { text: string }) => t.text)).toEqual(['zwei', 'drei geändert']);

    Todo.openEdit(0);
    Todo.items.unshift({ text: 'neu vorn', done: false });
    Todo.deleteActiveTask();
    expect(stored('plenvo_todos').map((t: { text: string }) => t.text)).toEqual(['neu vorn', 'drei geändert']);
  });

  // Nothing is seeded, so the four default phases are loaded. The fourth is opened, the first is
  // taken out, and the edit has to land in what is now the third.
  it('the phase dialog saves into the phase it was opened for', () => {
    Gantt.init();
    Gantt.openEdit(3);
    Gantt.phases.splice(0, 1);
    value('gantt-edit-title', 'Fazit');
    value('gantt-edit-progress', '20');
    Gantt.saveEditPhase();
    expect(stored('plenvo_gantt')).toEqual([
      { title: '2. Literatur & Theorie', progress: 80 },
      { title: '3. Empirie & Auswertung', progress: 35 },
      { title: 'Fazit', progress: 20 },
    ]);
  });
});

describe('the shared item dialog', () => {
  // Kanban and the tasks share one dialog. The card uses it first, so a step handler still tied to
  // that first item would put "Aufgabenschritt" into the card. That is why the second step is
  // added by clicking the real button and not by calling addStep.
  it('adds steps to the item it was opened for, also after a Kanban card used it', () => {
    store.set('plenvo_todos', JSON.stringify([{ text: 'Aufgabe' }]));
    Todo.init();
    Kanban.init();
    Kanban.openEditCard('k2');
    value('task-edit-step', 'Kartenschritt');
    ItemEdit.addStep();
    Kanban.saveEditCard();
    Todo.openEdit(0);
    value('task-edit-step', 'Aufgabenschritt');
    (document.getElementById('task-edit-step-add') as HTMLButtonElement).click();
    Todo.saveEditTask();
    expect(stored('plenvo_todos')[0].subtasks).toEqual([{ text: 'Aufgabenschritt', done: false }]);
    expect(stored('plenvo_kanban_tasks').find((c: { id: string }) => c.id === 'k2').subtasks).toEqual([
      { text: 'Kartenschritt', done: false },
    ]);
  });
});

describe('stored values of the wrong shape', () => {
  // Covers several kinds of damage: an object instead of a list, text that is no JSON, lists whose
  // only record is unusable, and a stored null. A list with no usable record falls back to the
  // defaults, unlike a list stored empty.
  it('start from the defaults and stay until the next write', () => {
    store.set('plenvo_todos', '{"text":"kein Array"}');
    store.set('plenvo_kanban_cols', 'kaputt');
    store.set('plenvo_kanban_tasks', '[{"id":1}]');
    store.set('plenvo_gantt', '[{"progress":5}]');
    store.set('plenvo_termine', 'null');
    expect(() => {
      Todo.init();
      Termine.init();
      Gantt.init();
      Kanban.init();
      Calendar.init();
    }).not.toThrow();
    expect(Todo.items).toEqual([]);
    expect(Termine.items).toEqual([]);
    expect(Gantt.phases).toHaveLength(4);
    expect(Kanban.columns).toEqual(['To Do', 'In Arbeit', 'Erledigt']);
    expect(Kanban.tasks.map((c) => c.id)).toEqual(['k1', 'k2', 'k3']);
    // The damaged text must still be there after loading, so that opening the page does not wipe
    // what was stored.
    expect(store.get('plenvo_todos')).toBe('{"text":"kein Array"}');
    expect(store.get('plenvo_kanban_cols')).toBe('kaputt');
  });

  // Here null stands for a field that is not set. Each record still has its title, so it has to
  // stay in its list.
  it('a member stored as null counts as absent and keeps the rest of the list', () => {
    store.set('plenvo_todos', '[{"text":"Gliederung","date":null,"subtasks":null},{"text":"Fazit","done":true}]');
    store.set('plenvo_termine', '[{"title":"Sprechstunde","date":"2030-01-02","time":null}]');
    store.set('plenvo_gantt', '[{"title":"Exposé","progress":null}]');
    Todo.init();
    Termine.init();
    Gantt.init();
    expect(Todo.items.map((t) => t.text)).toEqual(['Gliederung', 'Fazit']);
    expect(Termine.items.map((a) => a.title)).toEqual(['Sprechstunde']);
    expect(Gantt.phases.map((p) => p.title)).toEqual(['Exposé']);
  });

  // Each list holds at least one sound record beside a flawed one. Besides what appears on screen,
  // the stored texts are compared character by character, so rewriting a repaired list on load
  // would fail.
  it('one record of a wrong shape leaves the rest of every list on screen, and reading writes nothing', () => {
    const seeded: Record<string, string> = {
      plenvo_todos: '[{"text":"Gut"},{"text":"Kaputt","done":"ja"},null,{"text":"Schritte","subtasks":[null,{"text":"s"}]}]',
      plenvo_termine: '[{"title":"Gut","date":"2030-01-02","time":""},{"title":"Ohne Datum","date":null}]',
      plenvo_gantt: '[{"title":"Exposé","progress":"50"},{"title":"Theorie","progress":80}]',
      plenvo_kanban_cols: '["To Do",{"name":"Review","color":"#aabbcc"},{"color":"#000000"}]',
      plenvo_kanban_tasks: '[{"col":"To Do","text":"Ohne id"},{"id":"k1","col":"Review","text":"Zweite"}]',
    };
    for (const [key, text] of Object.entries(seeded)) store.set(key, text);
    // Taken after seeding, because setting the keys may itself move this mark; from here on only a
    // write during init could change it.
    const stamp = store.get('plenvo_last_modified');
    Todo.init();
    Termine.init();
    Gantt.init();
    Kanban.init();
    Calendar.init();
    expect([...document.querySelectorAll('#todo-open .todo-title')].map((e) => e.textContent)).toEqual(['Gut', 'Kaputt', 'Schritte']);
    expect(Todo.items[2]?.subtasks).toEqual([{ text: 's', done: false }]);
    // The null date is read as empty, which places that appointment before the dated one.
    expect([...document.querySelectorAll('.termin-title')].map((e) => e.textContent)).toEqual(['Ohne Datum', 'Gut']);
    expect(Gantt.phases).toEqual([
      { title: 'Exposé', progress: 0 },
      { title: 'Theorie', progress: 80 },
    ]);
    expect([...document.querySelectorAll('.kanban-col-name')].map((e) => e.textContent)).toEqual(['To Do', 'Review']);
    expect([...document.querySelectorAll('.kanban-card-text')].map((e) => e.textContent)).toEqual(['Ohne id', 'Zweite']);
    for (const [key, text] of Object.entries(seeded)) expect(store.get(key)).toBe(text);
    expect(store.get('plenvo_last_modified')).toBe(stamp);

    // The first user action does write. Four entries were stored, and the null among them is gone
    // from the saved list, which leaves three.
    document.querySelector<HTMLElement>('#todo-open .todo-check')?.click();
    expect(stored('plenvo_todos')).toHaveLength(3);
  });

  it('of two cards with one id, a click on the second opens and saves the second', () => {
    store.set(
      'plenvo_kanban_tasks',
      JSON.stringify([
        { id: 'k1', col: 'To Do', text: 'Erste', date: '', subtasks: [] },
        { id: 'k1', col: 'To Do', text: 'Zweite', date: '', subtasks: [] },
      ]),
    );
    Kanban.init();
    // The second card has a fresh id in memory, but the store still shows "k1" for it until
    // something is saved.
    expect(store.get('plenvo_kanban_tasks')).toContain('"id":"k1","col":"To Do","text":"Zweite"');
    document.querySelectorAll<HTMLElement>('.kanban-card')[1]?.click();
    expect((document.getElementById('task-edit-title') as HTMLInputElement).value).toBe('Zweite');
    value('task-edit-title', 'Zweite geändert');
    Kanban.saveEditCard();
    const saved = stored('plenvo_kanban_tasks') as { id: string; text: string }[];
    expect(saved.map((c) => c.text)).toEqual(['Erste', 'Zweite geändert']);
    expect(saved[0]?.id).toBe('k1');
    // Only a difference is asserted, because the new id is not fixed in this test.
    expect(saved[1]?.id).not.toBe('k1');
  });

  // An empty list is a valid state, for example after deleting the last column; falling back to
  // the defaults would bring deleted entries back.
  it('a stored empty board and empty phase list stay empty', () => {
    store.set('plenvo_kanban_cols', '[]');
    store.set('plenvo_kanban_tasks', '[]');
    store.set('plenvo_gantt', '[]');
    Kanban.init();
    Gantt.init();
    expect(Kanban.columns).toEqual([]);
    expect(Kanban.tasks).toEqual([]);
    expect(Gantt.phases).toEqual([]);
  });
});

describe('hand-entered dates and times', () => {
  // Provides just the two things set here, the value and the `badInput` flag, so no real input
  // element is needed.
  const field = (text: string, badInput = false) => ({ value: text, validity: { badInput } }) as unknown as HTMLInputElement;
  // Empty is accepted because a date is optional. 2025-02-30 has the right form but does not
  // exist, and 20250301 is a date without the hyphens the form requires.
  it.each([
    ['', true],
    ['2025-03-01', true],
    ['2025-02-30', false],
    ['20250301', false],
  ])('date "%s" is accepted: %s', (text, ok) => {
    const result = readDateField(field(text));
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.hint).toBe(DATE_HINT);
  });
  // A browser reports an empty value for a date it cannot read, so the value alone looks like a
  // cleared field. Only `badInput` tells the two apart.
  it('a date the browser could not read is refused', () => {
    expect(readDateField(field('', true)).ok).toBe(false);
  });
  it.each([
    ['', true],
    ['07:30', true],
    ['25:00', false],
  ])('time "%s" is accepted: %s', (text, ok) => {
    const result = readTimeField(field(text));
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.hint).toBe(TIME_HINT);
  });

  it('an edit with an invalid date changes nothing and shows the hint', () => {
    store.set('plenvo_termine', JSON.stringify([{ title: 'A', date: '2030-01-01', time: '' }]));
    Termine.init();
    Termine.openEdit(0);
    value('termin-edit-title', 'B');
    const time = document.getElementById('termin-edit-time') as HTMLInputElement;
    // `validity` is read-only on an input element, so an own property is defined on this one to
    // simulate a half-typed time.
    Object.defineProperty(time, 'validity', { value: { badInput: true } });
    Termine.saveEdit();
    // The valid new title is not saved either: an edit is written as a whole or not at all.
    expect(stored('plenvo_termine')).toEqual([{ title: 'A', date: '2030-01-01', time: '' }]);
    expect(document.getElementById('termin-edit-hint')?.textContent).toBe(TIME_HINT);
  });
});
