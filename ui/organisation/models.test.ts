import { describe, expect, it } from 'vitest';
import { clampProgress, defaultPhases, isPhaseList, overallOpacity, overallProgress } from './gantt-model.js';
import { defaultCards, defaultColumns, isCardList, isColumnList, moveCard, newCardId, removeColumn, withColor } from './kanban-model.js';
import { displayOrder, isAppointmentList, pretty } from './termine-model.js';
import { inMyDay, isTaskList, newTask, stepCount, todaysAppointments } from './todo-model.js';

describe('"Mein Tag" membership', () => {
  const today = '2025-10-30';
  it.each([
    [{ ...newTask('neu') }, true],
    [{ ...newTask('ohne Datum'), date: '' }, true],
    [{ ...newTask('gestern'), date: '2025-10-29' }, true],
    [{ ...newTask('heute'), date: today }, true],
    [{ ...newTask('morgen'), date: '2025-10-31' }, false],
    [{ ...newTask('erledigt'), done: true }, false],
    [{ text: 'alt, ohne myDay', done: false }, false],
  ])('%o → %s', (task, member) => {
    expect(inMyDay(task, today)).toBe(member);
  });

  it('counts done steps', () => {
    expect(
      stepCount([
        { text: 'a', done: true },
        { text: 'b', done: false },
        { text: 'c', done: false },
      ]),
    ).toEqual({ done: 1, total: 3 });
    expect(stepCount(undefined)).toEqual({ done: 0, total: 0 });
  });

  it("orders today's appointments by time, those without a time first", () => {
    const list = [
      { title: 'zwei', date: today, time: '14:00' },
      { title: 'morgen', date: '2025-10-31', time: '' },
      { title: 'eins', date: today, time: '' },
      { title: 'früh', date: today, time: '08:30' },
    ];
    expect(todaysAppointments(list, today).map((a) => a.title)).toEqual(['eins', 'früh', 'zwei']);
  });
});

describe('stored shapes', () => {
  it.each([
    [isTaskList, [{ text: 'a' }, { text: 'b', done: true, subtasks: [{ text: 's', done: false }] }], true],
    [isTaskList, [{ text: 1 }], false],
    [isTaskList, { text: 'a' }, false],
    [isTaskList, [{ text: 'a', subtasks: 'x' }], false],
    [isAppointmentList, [{ title: 'a', date: '2025-01-01', time: '' }], true],
    [isAppointmentList, [{ title: 'a' }], false],
    [isColumnList, ['To Do', { name: 'X', color: '#aabbcc' }, { name: 'Grau' }], true],
    [isColumnList, [{ name: 'X', color: 'red' }], false],
    [isCardList, defaultCards(), true],
    [isCardList, [{ id: 'k1', text: 'ohne Spalte' }], false],
    [isPhaseList, defaultPhases(), true],
    [isPhaseList, [{ title: 'x', progress: '50' }], false],
  ] as [(v: unknown) => boolean, unknown, boolean][])('%#: accepted %s', (guard, value, ok) => {
    expect(guard(value)).toBe(ok);
  });
});

describe('appointments', () => {
  it('are listed by date and time; on one day, one without time first', () => {
    const items = [
      { title: 'B', date: '2025-11-02', time: '09:00' },
      { title: 'A', date: '2025-11-01', time: '18:00' },
      { title: 'C', date: '2025-11-02', time: '' },
    ];
    expect(displayOrder(items).map((i) => items[i]?.title)).toEqual(['A', 'C', 'B']);
  });
  it('show their date line in German', () => {
    expect(pretty({ title: 'x', date: '2025-11-02', time: '09:00' })).toBe('02.11.2025 · 09:00 Uhr');
    expect(pretty({ title: 'x', date: '2025-11-02', time: '' })).toBe('02.11.2025');
    expect(pretty({ title: 'x', date: 'irgendwann', time: '' })).toBe('irgendwann');
  });
});

describe('Kanban', () => {
  it('deleting a column removes every column of that name and their cards', () => {
    const columns = [...defaultColumns(), 'To Do'];
    const cards = [...defaultCards(), { id: 'k4', col: 'Erledigt', text: 'x', date: '', subtasks: [] }];
    const next = removeColumn(columns, cards, 'To Do');
    expect(next.columns).toEqual(['In Arbeit', 'Erledigt']);
    expect(next.cards.map((c) => c.id)).toEqual(['k3', 'k4']);
  });

  it('moving a card keeps its place in the card order; an unknown id changes nothing', () => {
    const cards = defaultCards();
    expect(moveCard(cards, 'k1', 'Erledigt')).toBe(true);
    expect(moveCard(cards, 'k3', 'Erledigt')).toBe(true);
    expect(cards.filter((c) => c.col === 'Erledigt').map((c) => c.id)).toEqual(['k1', 'k3']);
    const before = JSON.stringify(cards);
    expect(moveCard(cards, 'nope', 'To Do')).toBe(false);
    expect(JSON.stringify(cards)).toBe(before);
  });

  it('a colour turns a plain column into a record', () => {
    expect(withColor('To Do', '#ff0000')).toEqual({ name: 'To Do', color: '#ff0000' });
    expect(withColor({ name: 'X', color: '#000000' }, '#ffffff')).toEqual({ name: 'X', color: '#ffffff' });
  });

  it('card ids stay unique within one millisecond', () => {
    const cards = [{ id: 'k_100', col: 'a', text: 'a', date: '', subtasks: [] }];
    expect(newCardId(cards, 100)).toBe('k_101');
    expect(newCardId([], 100)).toBe('k_100');
  });
});

describe('Gantt', () => {
  it('first start: 54 % overall at opacity 0.724', () => {
    const total = overallProgress(defaultPhases());
    expect(total).toBe(54);
    expect(overallOpacity(total)).toBe(0.724);
  });
  it('no phases: 0 % at opacity 0.4; a missing progress counts 0', () => {
    expect(overallProgress([])).toBe(0);
    expect(overallOpacity(0)).toBe(0.4);
    expect(overallProgress([{ title: 'a', progress: 50 }, { title: 'b' } as never])).toBe(25);
  });
  it.each([
    ['42', 42],
    ['abc', 0],
    [150, 100],
    [-3, 0],
    [33.6, 34],
  ])('slider value %s → %i', (value, progress) => {
    expect(clampProgress(value)).toBe(progress);
  });
});
