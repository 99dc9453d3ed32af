// Kanban columns (identified by name) and cards (identified by id).
import { hasFilledText, hasText, type Item, listOf, optionalTextWhere, record, text } from '../core/records.js';
import { readStep, type Step } from './todo-model.js';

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

const readColumnRecord = record<{ name: string; color?: string }>(
  { name: text(), color: optionalTextWhere((c) => HEX.test(c)) },
  hasFilledText('name'),
);

/** A stored column keeps its form; one without a name is left out, a colour that is no #rrggbb makes it grey. */
export const readColumn: Item<Column> = (value) => {
  if (typeof value === 'string') return value.trim() ? value : null;
  return readColumnRecord(value);
};

/** A stored card; one without a text title is left out. Missing ids are given by `withUniqueIds`. */
export const readCard: Item<Card> = record<Card>(
  { id: text(), col: text(), text: text(), date: text(), subtasks: listOf(readStep) },
  hasText('text'),
);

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

/** "k_" + creation instant, made unique among the ids taken. */
export function newCardId(cards: readonly Card[], now: number = Date.now()): string {
  return freshId(new Set(cards.map((c) => c.id)), now);
}

function freshId(taken: ReadonlySet<string>, now: number): string {
  let stamp = now;
  while (taken.has(`k_${stamp}`)) stamp++;
  return `k_${stamp}`;
}

/**
 * A card whose id is missing or repeats an earlier card's gets a fresh one, so
 * that opening, saving and dragging find the card meant. The first card keeps
 * the id. Changes the cards in memory only.
 */
export function withUniqueIds(cards: Card[], now: number = Date.now()): Card[] {
  const taken = new Set(cards.map((c) => c.id));
  const seen = new Set<string>();
  for (const card of cards) {
    if (!card.id || seen.has(card.id)) {
      card.id = freshId(taken, now);
      taken.add(card.id);
    }
    seen.add(card.id);
  }
  return cards;
}

/** The name of the column `step` places to the right (negative: left) of the named one; null past either end. */
export function columnBeside(columns: readonly Column[], name: string, step: number): string | null {
  const at = columns.findIndex((c) => colName(c) === name);
  const next = at < 0 ? undefined : columns[at + step];
  return next === undefined ? null : colName(next);
}
