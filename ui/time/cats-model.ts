// The choice fields of topics, places and tasks, and the category and goal edits.
import { type Category, type CatKind, paletteColor } from './time-model.js';

export const NEW_VALUE = '__new__';
export const DEL_VALUE = '__del__';

export interface Option {
  value: string;
  label: string;
  selected: boolean;
}

export const kindName = (kind: CatKind): string => (kind === 'thema' ? 'Thema' : 'Ort');

export function catOptions(kind: CatKind, list: readonly Category[], current: string): Option[] {
  const options: Option[] = [{ value: '', label: '— leer lassen —', selected: current === '' }];
  let found = false;
  for (const c of list) {
    const selected = !found && current !== '' && c.name === current;
    if (selected) found = true;
    options.push({ value: c.name, label: c.name, selected });
  }
  if (current !== '' && !found) options.push({ value: current, label: `${current} (gelöscht)`, selected: true });
  options.push({ value: NEW_VALUE, label: kind === 'thema' ? '+ Neues Thema …' : '+ Neuer Ort …', selected: false });
  if (list.length) options.push({ value: DEL_VALUE, label: `− ${kindName(kind)} löschen …`, selected: false });
  return options;
}

export function todoOptions(openTasks: readonly string[], current: string): Option[] {
  const options: Option[] = [{ value: '', label: '— keine —', selected: current === '' }];
  let found = false;
  for (const t of openTasks) {
    const selected = !found && current !== '' && t === current;
    if (selected) found = true;
    options.push({ value: t, label: t, selected });
  }
  if (current !== '' && !found) options.push({ value: current, label: current, selected: true });
  return options;
}

/** Adds a category unless one of that exact name exists; answers whether the list grew. */
export function addNamed(list: Category[], name: string): boolean {
  if (list.some((c) => c.name === name)) return false;
  list.push({ name, color: paletteColor(list.length) });
  return true;
}

export function addBlank(list: Category[]): void {
  list.push({ name: 'Neue Kategorie', color: paletteColor(list.length) });
}

/** A goal as typed: a comma counts as decimal point; no number or a negative one means no goal. */
export function parseGoal(raw: string): number {
  const n = Number(raw.trim().replace(',', '.'));
  return raw.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : 0;
}

export const deleteQuestion = (name: string): string => `\u201e${name}" wirklich löschen?`;
