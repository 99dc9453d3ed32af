/*
 * Checks the models behind the organisation tiles with literal inputs: tasks, appointments, Gantt
 * phases, and Kanban columns and cards. The functions are called directly, without a page or a
 * store. Where a result depends on the day or the clock, the test passes that value in, so
 * outcomes do not vary with the time of the run. The largest table sends stored lists through
 * readList with one reader per record type and pins down which damage is repaired and which record
 * is dropped. The other groups cover ordering, unique ids, moves between columns and progress
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { type Item, readList } from '../core/records.js';
import { clampProgress, defaultPhases, overallOpacity, overallProgress, readPhase } from './gantt-model.js';
import {
  type Card,
  columnBeside,
  defaultCards,
  defaultColumns,
  moveCard,
  newCardId,
  readCard,
  readColumn,
  removeColumn,
  withColor,
  withUniqueIds,
} from './kanban-model.js';
import { displayOrder, pretty, readAppointment } from './termine-model.js';
import { inMyDay, newTask, readTask, stepCount, todaysAppointments } from './todo-model.js';

describe('"Mein Tag" membership', () => {
  const today = '2025-10-30';
  // Open tasks count when their date is past, today or empty. A future date, a done flag or a
  // missing `myDay` each rules a task out. The last row is written by hand instead of with newTask
  // so that it really lacks `myDay`.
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
    // A task or card may have no step list at all; it has to count as zero steps instead of
    // throwing.
    expect(stepCount(undefined)).toEqual({ done: 0, total: 0 });
  });

  // Tomorrow's entry drops out although it has no time, so the date is tested before the order
  // matters. Of the rest, the one without a time leads, then 08:30, then 14:00.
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

// Rows hold a name, a reader, the stored list and the expected list. The common rule is that a
// record without usable text is left out, while a wrong optional field costs only that field and
// its neighbours survive.
describe('reading stored lists record by record', () => {
  // A sound record placed beside damaged ones; it must come through unchanged.
  const good = { title: 'Sprechstunde', date: '2030-01-02', time: '10:00' };
  it.each([
    [
      'a task whose done is no flag keeps its title and is open',
      readTask,
      [{ text: 'A' }, { text: 'Kaputt', done: 'ja' }],
      [
        { text: 'A', done: false },
        { text: 'Kaputt', done: false },
      ],
    ],
    [
      'a task without a text title, a number and null are left out',
      readTask,
      [{ text: 5 }, 7, null, { done: true }, { text: '' }],
      [{ text: '', done: false }],
    ],
    [
      'null and untitled steps are left out of a task; a step without done is open',
      readTask,
      [{ text: 'T', subtasks: [null, { text: 's' }, { done: true }, { text: 't', done: 'x' }] }],
      [
        {
          text: 'T',
          done: false,
          subtasks: [
            { text: 's', done: false },
            { text: 't', done: false },
          ],
        },
      ],
    ],
    [
      'wrong-typed optional task fields are left out; unknown fields stay',
      readTask,
      [{ text: 'T', done: true, myDay: 'ja', date: null, starred: 1, subtasks: 'x', note: 'bleibt' }],
      [{ text: 'T', done: true, note: 'bleibt' }],
    ],
    [
      'an appointment with date null reads as undated beside a good one',
      readAppointment,
      [good, { title: 'Ohne', date: null }],
      [good, { title: 'Ohne', date: '', time: '' }],
    ],
    [
      'an appointment without a title is left out',
      readAppointment,
      [{ title: '  ', date: '2030-01-01' }, { date: '2030-01-01' }, good],
      [good],
    ],
    [
      'a phase whose progress is no number counts 0',
      readPhase,
      [
        { title: 'Exposé', progress: '50' },
        { title: 'B', progress: 80 },
      ],
      [
        { title: 'Exposé', progress: 0 },
        { title: 'B', progress: 80 },
      ],
    ],
    [
      'a phase progress is a whole percent; an untitled phase is left out',
      readPhase,
      [{ title: 'A', progress: 140.2 }, { progress: 5 }, null],
      [{ title: 'A', progress: 100 }],
    ],
    [
      'columns mix texts and records; a bad member is left out, a bad colour makes it grey',
      readColumn,
      ['To Do', { name: 'Review', color: '#aabbcc' }, { color: '#000000' }, 42, null, { name: 'Rot', color: 'red' }, ''],
      ['To Do', { name: 'Review', color: '#aabbcc' }, { name: 'Rot' }],
    ],
    [
      'a card without date or steps gets empty ones; a card without text is left out',
      readCard,
      [
        { id: 'k1', col: 'To Do', text: 'A', subtasks: [null, { text: 's', done: true }] },
        { id: 'k2', col: 'To Do' },
        { id: 'k3', col: 7, text: 'B', date: 5 },
      ],
      [
        { id: 'k1', col: 'To Do', text: 'A', date: '', subtasks: [{ text: 's', done: true }] },
        { id: 'k3', col: '', text: 'B', date: '', subtasks: [] },
      ],
    ],
  ] as [string, Item<unknown>, unknown[], unknown[]][])('%s', (_, item, stored, read) => {
    // toEqual treats a key holding undefined like an absent one, so these rows do not tell a
    // removed field from one set to undefined.
    expect(readList(stored, item)).toEqual(read);
  });

  it('2000 good tasks survive one broken one', () => {
    // The last record has a title but a wrong `done`, so it is repaired and not dropped: 2000 + 1
    // gives the 2001 expected below.
    const stored = [...Array.from({ length: 2000 }, (_, i) => newTask(`Aufgabe ${i}`)), { text: 'Kaputt', done: 'ja' }];
    // If readList gave back no list, the empty array would make the length check fail with a clear
    // message instead of a type error.
    const read = readList(stored, readTask) ?? [];
    expect(read).toHaveLength(2001);
    expect(read[1999]).toEqual(newTask('Aufgabe 1999'));
  });
});

describe('Kanban card ids', () => {
  // The cast lets a test pass ids that the Card type would not allow.
  const card = (id: unknown, text: string) => ({ id, col: 'To Do', text, date: '', subtasks: [] }) as Card;
  it('a repeated or missing id becomes a fresh one; the first card keeps its id', () => {
    // Numbering starts from the 100 passed in. The second "k1" cannot become k_100, because the
    // last card already holds that id, so it gets k_101 and the card with the empty id gets k_102.
    // Ids further down the list therefore count as taken before any new one is given out.
    const cards = withUniqueIds([card('k1', 'a'), card('k1', 'b'), card('', 'c'), card('k_100', 'd')], 100);
    expect(cards.map((c) => c.id)).toEqual(['k1', 'k_101', 'k_102', 'k_100']);
  });
  it('unique ids stay as they are', () => {
    // The default cards need no new ids, so a first start keeps k1 to k3, which other tests rely
    // on.
    expect(withUniqueIds(defaultCards()).map((c) => c.id)).toEqual(['k1', 'k2', 'k3']);
  });
  it('a card read without an id is given one', () => {
    // The reader keeps a card that has no id, and withUniqueIds fills the gap afterwards; the two
    // steps have to run in this order.
    const cards = withUniqueIds(readList([{ col: 'To Do', text: 'ohne id' }], readCard) ?? [], 5);
    expect(cards).toEqual([{ id: 'k_5', col: 'To Do', text: 'ohne id', date: '', subtasks: [] }]);
  });
});

describe('appointments', () => {
  it('are listed by date and time; on one day, one without time first', () => {
    const items = [
      { title: 'B', date: '2025-11-02', time: '09:00' },
      { title: 'A', date: '2025-11-01', time: '18:00' },
      { title: 'C', date: '2025-11-02', time: '' },
    ];
    // displayOrder returns positions in the list, not the appointments: here 1, 2, 0. The titles
    // are looked up only to make the expectation readable.
    expect(displayOrder(items).map((i) => items[i]?.title)).toEqual(['A', 'C', 'B']);
  });
  it('show their date line in German', () => {
    expect(pretty({ title: 'x', date: '2025-11-02', time: '09:00' })).toBe('02.11.2025 · 09:00 Uhr');
    expect(pretty({ title: 'x', date: '2025-11-02', time: '' })).toBe('02.11.2025');
    // A text that is no date is shown as it stands instead of being dropped or turned into an
    // invalid date.
    expect(pretty({ title: 'x', date: 'irgendwann', time: '' })).toBe('irgendwann');
  });
});

describe('Kanban', () => {
  it('deleting a column removes every column of that name and their cards', () => {
    // The list now holds "To Do" at both ends. Cards refer to their column by name, so removing
    // just one of the two would leave the other without its cards.
    const columns = [...defaultColumns(), 'To Do'];
    const cards = [...defaultCards(), { id: 'k4', col: 'Erledigt', text: 'x', date: '', subtasks: [] }];
    const next = removeColumn(columns, cards, 'To Do');
    expect(next.columns).toEqual(['In Arbeit', 'Erledigt']);
    expect(next.cards.map((c) => c.id)).toEqual(['k3', 'k4']);
  });

  it('moving a card keeps its place in the card order; an unknown id changes nothing', () => {
    const cards = defaultCards();
    // moveCard changes the given array and reports whether it found the card; the board saves and
    // redraws only on true.
    expect(moveCard(cards, 'k1', 'Erledigt')).toBe(true);
    expect(moveCard(cards, 'k3', 'Erledigt')).toBe(true);
    expect(cards.filter((c) => c.col === 'Erledigt').map((c) => c.id)).toEqual(['k1', 'k3']);
    // The state is kept as text because moveCard works in place; a second reference to the array
    // would compare the list with itself.
    const before = JSON.stringify(cards);
    expect(moveCard(cards, 'nope', 'To Do')).toBe(false);
    expect(JSON.stringify(cards)).toBe(before);
  });

  it('a colour turns a plain column into a record', () => {
    // The name survives the change of form, so cards that refer to the column by name still belong
    // to it.
    expect(withColor('To Do', '#ff0000')).toEqual({ name: 'To Do', color: '#ff0000' });
    expect(withColor({ name: 'X', color: '#000000' }, '#ffffff')).toEqual({ name: 'X', color: '#ffffff' });
  });

  it('card ids stay unique within one millisecond', () => {
    // The number passed to newCardId stands for the current millisecond. With k_100 taken, the
    // next free number is used; on an empty board 100 itself is free.
    const cards = [{ id: 'k_100', col: 'a', text: 'a', date: '', subtasks: [] }];
    expect(newCardId(cards, 100)).toBe('k_101');
    expect(newCardId([], 100)).toBe('k_100');
  });
});

describe('moving a Kanban card by keyboard', () => {
  const columns = ['To Do', { name: 'In Arbeit', color: '#ff0000' }, 'Erledigt'];
  // Steps do not wrap round at either end, and a column name missing from the board has no
  // neighbour; these cases give null. The middle column is a record, so a match has to work for
  // both forms of a column.
  it.each([
    ['To Do', 1, 'In Arbeit'],
    ['In Arbeit', 1, 'Erledigt'],
    ['In Arbeit', -1, 'To Do'],
    ['To Do', -1, null],
    ['Erledigt', 1, null],
    ['Gelöscht', 1, null],
  ])('from %s by %i gives %s', (from, step, to) => {
    expect(columnBeside(columns, from, step)).toBe(to);
  });
});

describe('Gantt', () => {
  // Both figures agree with an opacity of 0.4 + 0.6 × 0.54 = 0.724. toBe compares exactly, so even
  // a small floating-point remainder would fail.
  it('first start: 54 % overall at opacity 0.724', () => {
    const total = overallProgress(defaultPhases());
    expect(total).toBe(54);
    expect(overallOpacity(total)).toBe(0.724);
  });
  // An empty list must not lead to a division by zero. A phase without progress still counts as a
  // phase: 50 and nothing average to 25, not 50.
  it('no phases: 0 % at opacity 0.4; a missing progress counts 0', () => {
    expect(overallProgress([])).toBe(0);
    expect(overallOpacity(0)).toBe(0.4);
    expect(overallProgress([{ title: 'a', progress: 50 }, { title: 'b' } as never])).toBe(25);
  });
  // Slider values arrive as text, so both texts and numbers are tried. Unreadable text gives 0,
  // values outside 0 to 100 are cut to the nearer end, and 33.6 is rounded to 34.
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
