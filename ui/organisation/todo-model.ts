// Tasks, their steps and the "Mein Tag" rule.
import { isArray, isRecord } from '../core/shape.js';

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

const optional = (value: unknown, type: 'string' | 'boolean') => value === undefined || typeof value === type;

export const isStep = (value: unknown): value is Step =>
  isRecord(value) && typeof value.text === 'string' && optional(value.done, 'boolean');

export const isStepList = (value: unknown): value is Step[] => isArray(value) && value.every(isStep);

export const isTask = (value: unknown): value is Task =>
  isRecord(value) &&
  typeof value.text === 'string' &&
  optional(value.done, 'boolean') &&
  optional(value.myDay, 'boolean') &&
  optional(value.date, 'string') &&
  optional(value.starred, 'boolean') &&
  (value.subtasks === undefined || isStepList(value.subtasks));

export const isTaskList = (value: unknown): value is Task[] => isArray(value) && value.every(isTask);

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
