// The to-do list: tasks with steps, stars and due dates, and the "Mein Tag" list.
import { html, render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { App } from '../core/app.js';
import { germanDate, todayStr } from '../core/dates.js';
import { announce, onChange } from '../core/events.js';
import { readListKey, writeJson } from '../core/json.js';
import { objectKey } from '../core/object-key.js';
import { WindowedList } from '../shell/list-window.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { Undo } from '../shell/undo.js';
import { putBack } from '../shell/undo-model.js';
import { ItemEdit } from './item-edit.js';
import { type MydayHandlers, mydayTaskRow, mydayView } from './myday.js';
import { Termine } from './termine.js';
import { occurrencesBetween } from './termine-model.js';
import { inMyDay, isDueToday, newTask, readTask, stepCount, type Task, todaysAppointments } from './todo-model.js';

/**
 * Used by both load and save, so the two must stay on the same key or saved tasks would not be
 * found again.
 */
const TODO_KEY = 'plenvo_todos';

/** The day the rows are drawn for: "Mein Tag" depends on it. */
let drawnToday = todayStr();

/** A card is drawn again only when something it shows changed; its buttons find the task's position when pressed. */
function card(t: Task) {
  // Returns zero of zero when the task has no steps, and the steps label is then left out below.
  const steps = stepCount(t.subtasks);
  // Decides only the sun label. Unlike inMyDay it ignores done, so a finished task keeps its label
  // in the completed list, while a task dated tomorrow has none until its day comes.
  const myDay = t.myDay === true && isDueToday(t, drawnToday);
  // Tasks are changed in place, so comparing the task object would never show a difference; the
  // guard compares the displayed values instead. A field newly shown on the card must be added to
  // this array, or the card keeps its old content.
  return guard([t.text, t.done, t.starred, t.date, myDay, steps.done, steps.total], () => {
    // A shifted position alone does not redraw the card, so an index stored at drawing time could
    // point to another task. If the task has left the list this gives -1, and the handlers return
    // because no item stands there.
    const at = () => Todo.items.indexOf(t);
    // The title is the card's own button, so a click beside the buttons and Enter on it both edit.
    return html`<li class=${`todo-card${t.done ? ' done' : ''}`} @click=${() => Todo.openEdit(at())}>
        <button
          type="button"
          class="todo-check"
          title=${t.done ? 'Als offen markieren' : 'Erledigt'}
          aria-pressed=${t.done ? 'true' : 'false'}
          @click=${(e: Event) => {
            e.stopPropagation();
            Todo.toggle(at());
          }}
        >
          <span class="icon" aria-hidden="true">check</span>
        </button>
        <button type="button" class="todo-main item-btn" aria-haspopup="dialog">
          <span class="todo-title">${t.text}</span>
          <span class="todo-details">${myDay ? html`<span class="todo-myday"><span class="icon" aria-hidden="true">wb_sunny</span>Mein Tag</span>` : null}${
            steps.total > 0 ? html`<span class="todo-steps"> • ${steps.done} von ${steps.total}</span>` : null
          }${t.date ? html`<span class="todo-date"> • <span class="icon" aria-hidden="true">calendar_today</span>${germanDate(t.date)}</span>` : null}</span>
        </button>
        <button
          type="button"
          class=${`todo-star${t.starred ? ' starred' : ''}`}
          title="Markieren"
          aria-pressed=${t.starred ? 'true' : 'false'}
          @click=${(e: Event) => {
            e.stopPropagation();
            Todo.toggleStar(at());
          }}
        >
          <span class="icon" aria-hidden="true">star</span>
        </button>
      </li>`;
  });
}

/**
 * Created once and drawn again by each render. Task has no id field, so the row key is taken from
 * the task object.
 */
const openList = new WindowedList<Task>({ key: objectKey, row: card, estimate: 44 });
const doneList = new WindowedList<Task>({ key: objectKey, row: card, estimate: 44 });

const mydayHandlers: MydayHandlers = {
  open: (i) => Todo.openEdit(i),
  toggle: (i) => Todo.toggle(i),
  showOrganisation: () => App.showView('view-organisation'),
};
/**
 * Each render builds new wrapper objects around the tasks, so the key comes from the task inside,
 * which stays the same object between renders.
 */
const mydayList = new WindowedList<{ task: Task; index: number }>({
  key: ({ task }) => objectKey(task),
  row: (entry) => mydayTaskRow(entry, mydayHandlers),
  estimate: 40,
});

export const Todo = {
  items: [] as Task[],
  /** Position of the task open in the edit dialog. */
  editIndex: null as number | null,
  /** The task open in the edit dialog; positions shift when the list changes. */
  editTask: null as Task | null,
  showCompleted: false,

  loaded: false,

  /** Reads the list once; the appointments are read too before anything draws "Mein Tag". */
  load(): void {
    Todo.items = readListKey(TODO_KEY, readTask, []);
    Todo.loaded = true;
  },

  init(): void {
    // Both lists must be in memory before the first render, because renderMyday reads
    // Termine.items as well as the tasks.
    if (!Todo.loaded) Todo.load();
    if (!Termine.loaded) Termine.load();
    Todo.render();
    // "Mein Tag" lists today's appointments.
    onChange('appointments', () => Todo.render());
    // At a new day the render takes the date afresh, so tasks dated for that day move into "Mein
    // Tag" without any edit.
    onChange('day', () => Todo.render());
  },

  save(): void {
    writeJson(TODO_KEY, Todo.items);
  },

  /** After a change of the list: this tile, then whoever shows tasks (the calendar). */
  changed(): void {
    // Does not store anything: callers save first, then call this.
    Todo.render();
    announce('tasks');
  },

  todosMain(): HTMLElement {
    return tileMain('todos', () => tileHead('Produktivität', 'Aufgaben & To-Dos'));
  },

  mydayMain(): HTMLElement {
    return tileMain('myday', () =>
      tileHead(
        null,
        'Was steht heute an',
        html`<button type="button" class="btn btn-sm" id="myday-all" @click=${() => App.showView('view-organisation')}>
          <span class="icon" aria-hidden="true">checklist</span>Alle To-Dos
        </button>`,
      ),
    );
  },

  render(): void {
    const today = todayStr();
    // Must be set before the lists are drawn, since card receives only the task and reads the day
    // from this variable.
    drawnToday = today;
    const open: Task[] = [];
    const completed: Task[] = [];
    for (const t of Todo.items) (t.done ? completed : open).push(t);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        Todo.add();
      }
    };
    const main = Todo.todosMain();
    // The lists' rows are drawn by their windows, which keep only those in view in the page.
    render(
      html`<div class="todo-add">
          <input id="todo-input" type="text" placeholder="Aufgabe hinzufügen..." @keydown=${onKey} />
          <button type="button" class="btn btn-primary" id="todo-add-btn" @click=${() => Todo.add()}><span class="icon" aria-hidden="true">add</span>Hinzufügen</button>
        </div>
        <ul class="todo-list" id="todo-open"></ul>
        <div class=${`todo-completed${Todo.showCompleted ? ' open' : ''}`}>
          <button type="button" class="todo-completed-head" id="todo-completed-head" @click=${() => Todo.toggleCompletedAccordion()}>
            <span>Erledigte Aufgaben (${completed.length})</span>
            <span class="icon" aria-hidden="true">${Todo.showCompleted ? 'expand_less' : 'expand_more'}</span>
          </button>
          ${Todo.showCompleted ? html`<ul class="todo-list" id="todo-done"></ul>` : null}
        </div>`,
      main,
    );
    // The list elements come from the template just rendered, so the rows can be drawn only after
    // that call.
    openList.draw(main.querySelector('#todo-open') as HTMLElement, open);
    // Null while the completed section is folded, because the template then leaves the list
    // element out.
    const done = main.querySelector<HTMLElement>('#todo-done');
    if (done) doneList.draw(done, completed);
    Todo.renderMyday(today);
  },

  renderMyday(today: string): void {
    const tasks = Todo.items.map((task, index) => ({ task, index })).filter(({ task }) => inMyDay(task, today));
    // A series shows on each of its days.
    const occurrences = occurrencesBetween(Termine.items, today, today).map((o) => ({
      title: o.a.title,
      date: o.date,
      time: o.a.time,
      end: o.a.end,
    }));
    const appointments = todaysAppointments(occurrences, today);
    const main = Todo.mydayMain();
    render(mydayView(tasks.length, appointments, mydayHandlers), main);
    // Looked up only after the view is rendered; if the view holds no such element, no rows are
    // drawn.
    const list = main.querySelector<HTMLElement>('#myday-tasks');
    if (list) mydayList.draw(list, tasks);
  },

  add(): void {
    const input = document.getElementById('todo-input') as HTMLInputElement | null;
    const text = input?.value.trim() ?? '';
    // Blank or whitespace-only input adds nothing and leaves the field as it is.
    if (!text) return;
    // New tasks go to the end. They start with myDay set and an empty date, which counts as due,
    // so they show in "Mein Tag" at once.
    Todo.items.push(newTask(text));
    Todo.save();
    // The template binds no value to the field, so a redraw would leave the typed text standing;
    // it has to be emptied here.
    if (input) input.value = '';
    Todo.changed();
  },

  toggle(i: number): void {
    const task = Todo.items[i];
    if (!task) return;
    task.done = !task.done;
    Todo.save();
    Todo.changed();
  },

  toggleStar(i: number): void {
    const task = Todo.items[i];
    if (!task) return;
    task.starred = !task.starred;
    Todo.save();
    // Only this module's tiles are redrawn; a star is not announced as a change of the tasks.
    Todo.render();
  },

  toggleCompletedAccordion(): void {
    Todo.showCompleted = !Todo.showCompleted;
    Todo.render();
  },

  openEdit(i: number): void {
    const task = Todo.items[i];
    if (!task) return;
    // Stored tasks may lack steps. The array is put on the task itself, so the dialog is handed
    // the task's own list and not a loose one.
    if (!Array.isArray(task.subtasks)) task.subtasks = [];
    Todo.editIndex = i;
    Todo.editTask = task;
    ItemEdit.open(
      {
        owner: 'todo',
        steps: task.subtasks,
        // Both callbacks hold the task object and not the index, so they still reach the right
        // task if the list shifts while the dialog is open.
        save: (title, date) => Todo.applyEdit(task, title, date),
        remove: () => Todo.removeTask(task),
      },
      task.text,
      task.date ?? '',
    );
  },

  renderSubtasksList(): void {
    ItemEdit.renderSteps();
  },
  addSubtask(): void {
    ItemEdit.addStep();
  },
  toggleSubtask(i: number): void {
    ItemEdit.toggleStep(i);
  },
  deleteSubtask(i: number): void {
    ItemEdit.deleteStep(i);
  },
  saveEditTask(): void {
    // ItemEdit can be open for another owner, so nothing happens unless its current target is a
    // task.
    if (ItemEdit.target?.owner === 'todo') ItemEdit.save();
  },
  deleteActiveTask(): void {
    if (ItemEdit.target?.owner === 'todo') ItemEdit.remove();
  },

  /** Writes the dialog's values into the task it was opened for, wherever it now stands. */
  applyEdit(task: Task, title: string, date: string): void {
    Todo.editIndex = null;
    Todo.editTask = null;
    // A task no longer in the list is not written to, and nothing is saved.
    if (!Todo.items.includes(task)) return;
    task.text = title;
    task.date = date;
    Todo.save();
    Todo.changed();
  },

  removeTask(task: Task): void {
    Todo.editIndex = null;
    Todo.editTask = null;
    // The position is looked up now and kept for the undo, which uses it to put the task back.
    const i = Todo.items.indexOf(task);
    if (i < 0) return;
    Todo.items.splice(i, 1);
    Todo.save();
    Todo.changed();
    Undo.offer('Aufgabe gelöscht', () => {
      // Saving and redrawing follow only if the task was really put back.
      if (!putBack(Todo.items, i, task)) return;
      Todo.save();
      Todo.changed();
    });
  },
};
