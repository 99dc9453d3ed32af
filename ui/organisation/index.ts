// Tasks, appointments, Kanban board, calendar and Gantt phases plug their start steps in here.
import { App } from '../core/app.js';
import { fillViewLater } from '../core/later-fill.js';
import { createDialog } from '../shell/ui.js';
import { Calendar } from './calendar.js';
import { IMPORT_DIALOG } from './calendar-import.js';
import { Gantt } from './gantt.js';
import { ItemEdit } from './item-edit.js';
import { Kanban } from './kanban.js';
import { Reminders } from './reminders.js';
import { Termine } from './termine.js';
import { Todo } from './todo.js';

// The tile heads exist before the headings are made renameable; the dialogs before anything opens them.
App.plugIn('organisationFrame', () => {
  // Every module reads its keys before the first one draws.
  Todo.load();
  Termine.load();
  Todo.todosMain();
  Todo.mydayMain();
  Termine.main();
  Kanban.main();
  Calendar.main();
  Gantt.main();
  ItemEdit.build();
  Termine.build();
  Gantt.build();
  createDialog(IMPORT_DIALOG);
});
App.plugIn('todo', () => Todo.init());
// Their views are not shown at start: drawn once the first screen is painted, or when opened before.
App.plugIn('termine', () => {
  // Reminders look at the appointments from the start, whichever view is shown.
  Reminders.init();
  void fillViewLater('view-organisation', [() => Termine.init()]);
});
App.plugIn('gantt', () => void fillViewLater('view-organisation', [() => Gantt.init()]));
App.plugIn('kanban', () => void fillViewLater('view-organisation', [() => Kanban.init()]));
App.plugIn('calendar', () => void fillViewLater('view-zeitplan', [() => Calendar.init()]));
