// Tasks, their steps and the "Mein Tag" rule.
import { flag, hasText, type Item, optionalFlag, optionalListOf, optionalText, record, text } from '../core/records.js';

export interface Step {
  text: string;
  done: boolean;
}

export interface Task {
  text: string;
  done: boolean;
  myDay?: boolean;
  date?: string;
  subtasks?: Step[];
  starred?: boolean;
}

export const readStep: Item<Step> = record<Step>({ text: text(), done: flag() }, hasText('text'));

/** A stored task; wrong-typed fields take their defaults, a task without a text title is left out. */
export const readTask: Item<Task> = record<Task>(
  {
    text: text(),
    done: flag(),
    myDay: optionalFlag,
    date: optionalText,
    subtasks: optionalListOf(readStep),
    starred: optionalFlag,
  },
  hasText('text'),
);

export function newTask(text: string): Task {
  return { text, done: false, myDay: true, date: '', subtasks: [], starred: false };
}

/** No date, or a date on or before today. */
export function isDueToday(task: Task, today: string): boolean {
  return !task.date || task.date <= today;
}

/** Open, meant for "Mein Tag" and due: overdue tasks stay until done or moved. */
export function inMyDay(task: Task, today: string): boolean {
  return !task.done && task.myDay === true && isDueToday(task, today);
}

export function stepCount(steps: readonly Step[] | undefined): { done: number; total: number } {
  const list = steps ?? [];
  return { done: list.filter((s) => s.done).length, total: list.length };
}

export interface TodayAppointment {
  title: string;
  date: string;
  time?: string;
}

/** Today's appointments by time text; those without a time come first. */
export function todaysAppointments<T extends TodayAppointment>(items: readonly T[], today: string): T[] {
  return items
    .filter((a) => a.date === today)
    .sort((a, b) => ((a.time ?? '') < (b.time ?? '') ? -1 : (a.time ?? '') > (b.time ?? '') ? 1 : 0));
}
