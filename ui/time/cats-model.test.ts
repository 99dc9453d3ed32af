/*
 * Checks the option lists behind the choice fields and the small edits to categories and goals.
 * Options are flattened to short strings, so one comparison covers order, label, value and
 * selection. The edit tests change a list in place and look at both the answer and the resulting
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { addBlank, addNamed, catOptions, deleteQuestion, parseGoal, todoOptions } from './cats-model.js';
import type { Category } from './time-model.js';

const cats = (...names: string[]): Category[] => names.map((name) => ({ name, color: '#1a6ec2' }));
/**
 * Writes an option as label=value with a star in front when selected: a chosen "Fazit" reads
 * "*Fazit=Fazit", and the empty choice ends in a bare "=".
 */
const view = (options: { value: string; label: string; selected: boolean }[]) =>
  options.map((o) => `${o.selected ? '*' : ''}${o.label}=${o.value}`);

describe('choice fields', () => {
  it('offers empty, the categories, create and delete, choosing the current name', () => {
    expect(view(catOptions('thema', cats('Theorie', 'Fazit'), 'Fazit'))).toEqual([
      '— leer lassen —=',
      'Theorie=Theorie',
      '*Fazit=Fazit',
      '+ Neues Thema …=__new__',
      '− Thema löschen …=__del__',
    ]);
  });

  it('keeps a deleted name chosen and offers no delete entry for an empty list', () => {
    // "Mensa" is not in the list, so it is appended as the selected option with its own name as
    // value. The empty list is what drops the delete entry.
    expect(view(catOptions('ort', [], 'Mensa'))).toEqual(['— leer lassen —=', '*Mensa (gelöscht)=Mensa', '+ Neuer Ort …=__new__']);
  });

  it('offers open tasks and keeps a linked task that is no longer open', () => {
    // Unlike a category, a task that is no longer open gets no "(gelöscht)" mark.
    expect(view(todoOptions(['Lesen'], 'Schreiben'))).toEqual(['— keine —=', 'Lesen=Lesen', '*Schreiben=Schreiben']);
    expect(view(todoOptions(['Lesen'], ''))).toEqual(['*— keine —=', 'Lesen=Lesen']);
  });
});

describe('category and goal edits', () => {
  it('adds a new name with the next palette colour and chooses an existing one instead of adding it twice', () => {
    const list = cats('Theorie');
    expect(addNamed(list, 'Theorie')).toBe(false);
    expect(addNamed(list, 'Exposé')).toBe(true);
    // The colour is chosen by the list length before adding, here 1.
    expect(list[1]).toEqual({ name: 'Exposé', color: '#10b981' });
    addBlank(list);
    // Blank categories skip the name check, so two of the same name may stand side by side,
    // differing in colour.
    addBlank(list);
    expect(list.slice(2)).toEqual([
      { name: 'Neue Kategorie', color: '#f59e0b' },
      { name: 'Neue Kategorie', color: '#ef4444' },
    ]);
  });

  it.each([
    ['2,5', 2.5],
    ['3', 3],
    ['-1', 0],
    ['viel', 0],
    ['', 0],
  ])('reads the goal %s as %s', (raw, hours) => expect(parseGoal(raw)).toBe(hours));

  it('asks with German quotation marks', () => {
    expect(deleteQuestion('Fazit')).toBe('\u201eFazit" wirklich löschen?');
  });
});
