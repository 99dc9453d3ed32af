// The texts of the user's open tasks, read from their stored list, for the "Aufgabe" choice.
import { readListKey } from '../core/json.js';
import { flag, hasText, record, text } from '../core/records.js';

const TASKS_KEY = 'plenvo_todos';

const readTask = record<{ text: string; done: boolean }>({ text: text(), done: flag() }, hasText('text'));

export function openTaskTexts(): string[] {
  return readListKey(TASKS_KEY, readTask, [])
    .filter((t) => !t.done)
    .map((t) => t.text);
}
