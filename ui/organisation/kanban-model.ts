// Kanban columns (identified by name) and cards (identified by id).
import { isArray, isRecord } from '../core/shape.js';
import { isStepList, type Step } from './todo-model.js';

export type Column = string | { name: string; color?: string };

export interface Card {
  id: string;
  col: string;
  text: string;
  date: string;
  subtasks: Step[];
}

export const GREY = '#6b7280';

const HEX = /^#[0-9a-fA-F]{6}$/;

export const isColumn = (value: unknown): value is Column =>
  typeof value === 'string' ||
  (isRecord(value) &&
    typeof value.name === 'string' &&
    (value.color === undefined || (typeof value.color === 'string' && HEX.test(value.color))));

export const isColumnList = (value: unknown): value is Column[] => isArray(value) && value.every(isColumn);

export const isCard = (value: unknown): value is Card =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  typeof value.col === 'string' &&
  typeof value.text === 'string' &&
  (value.date === undefined || typeof value.date === 'string') &&
  (value.subtasks === undefined || isStepList(value.subtasks));

export const isCardList = (value: unknown): value is Card[] => isArray(value) && value.every(isCard);

export function defaultColumns(): Column[] {
  return ['To Do', 'In Arbeit', 'Erledigt'];
}

export function defaultCards(): Card[] {
  return [
    { id: 'k1', col: 'To Do', text: 'Interview 3 transkribieren', date: '', subtasks: [] },
    { id: 'k2', col: 'To Do', text: 'Zotero DOIs nachtragen', date: '', subtasks: [] },
    { id: 'k3', col: 'In Arbeit', text: 'Kapitel 3.2 schreiben', date: '', subtasks: [] },
  ];
}

export const colName = (c: Column): string => (typeof c === 'string' ? c : c.name);

export const colColor = (c: Column): string | undefined => (typeof c === 'string' ? undefined : c.color);

/** A plain-text column becomes a record; a record gets the new colour. */
export function withColor(c: Column, color: string): Column {
  return typeof c === 'string' ? { name: c, color } : { ...c, color };
}

export function cardsIn(cards: readonly Card[], name: string): Card[] {
  return cards.filter((c) => c.col === name);
}

/** Removes every column of that name and every card in it. */
export function removeColumn(columns: readonly Column[], cards: readonly Card[], name: string): { columns: Column[]; cards: Card[] } {
  return { columns: columns.filter((c) => colName(c) !== name), cards: cards.filter((c) => c.col !== name) };
}

/** Moves a card by id into a column; false when no card has that id. Card order is kept. */
export function moveCard(cards: readonly Card[], id: string, col: string): boolean {
  const card = cards.find((c) => c.id === id);
  if (!card) return false;
  card.col = col;
  return true;
}

/** "k_" + creation instant, made unique among the existing cards. */
export function newCardId(cards: readonly Card[], now: number = Date.now()): string {
  const taken = new Set(cards.map((c) => c.id));
  let stamp = now;
  while (taken.has(`k_${stamp}`)) stamp++;
  return `k_${stamp}`;
}
