/*
 * Checks how a project's custom heading is looked up and how a rename is stored. The two belong
 * together: what withProjectHeading writes is read back through projectHeading, so the empty entry
 * that stands for "show the title" is tested from both sides.
 */
import { describe, expect, it } from 'vitest';
import { projectHeading, withProjectHeading } from './project-heading.js';

describe('the custom heading of a project', () => {
  // Columns are label, stored map, list key, kind and expected heading. An own entry wins if it is
  // text, even empty text; the number 5 is passed over and the entry of the kind applies.
  it.each([
    ['nothing stored', {}, 'k1', 'Masterarbeit', null],
    ['its own entry', { 'project:k1': 'Mein Kapitel' }, 'k1', 'Masterarbeit', 'Mein Kapitel'],
    ["another project's entry", { 'project:k2': 'Fremd' }, 'k1', 'Masterarbeit', null],
    ['an entry of its kind from before', { 'card:masterarbeit': 'Alt' }, 'k1', ' Masterarbeit ', 'Alt'],
    ['an entry of another kind', { 'card:seminararbeit': 'Alt' }, 'k1', 'Masterarbeit', null],
    ['its own entry over one of its kind', { 'card:masterarbeit': 'Alt', 'project:k1': 'Neu' }, 'k1', 'Masterarbeit', 'Neu'],
    ['an own empty entry over one of its kind', { 'card:masterarbeit': 'Alt', 'project:k1': '' }, 'k1', 'Masterarbeit', null],
    ['an own entry that is no text', { 'project:k1': 5, 'card:masterarbeit': 'Alt' }, 'k1', 'Masterarbeit', 'Alt'],
    ['no kind', { 'card:masterarbeit': 'Alt' }, 'k1', undefined, null],
  ])('with %s', (_label, map, key, kind, expected) => {
    expect(projectHeading(map, key, kind)).toBe(expected);
  });
});

describe('storing a rename', () => {
  // Mixed into each map below, so a rename that dropped or changed a foreign entry would fail the
  // comparison.
  const others = { 'card:zeitplan': 'Plan', 'project:k2': 'Zweite' };

  it.each([
    ['a new name', {}, 'Neu', { 'project:k1': 'Neu' }],
    ['the title', { 'project:k1': 'Neu' }, 'Titel', {}],
    ['an empty text', { 'project:k1': 'Neu' }, '', {}],
    ['a new name over one of its kind', { 'card:masterarbeit': 'Alt' }, 'Neu', { 'card:masterarbeit': 'Alt', 'project:k1': 'Neu' }],
    ['the title over one of its kind', { 'card:masterarbeit': 'Alt' }, 'Titel', { 'card:masterarbeit': 'Alt', 'project:k1': '' }],
    [
      'an empty text over one of its kind',
      { 'card:masterarbeit': 'Alt', 'project:k1': 'Neu' },
      '',
      { 'card:masterarbeit': 'Alt', 'project:k1': '' },
    ],
  ])('%s keeps every other entry', (_label, map, value, expected) => {
    const before = { ...others, ...map };
    const next = withProjectHeading(before, 'k1', 'Masterarbeit', value, 'Titel');
    expect(next).toEqual({ ...others, ...expected });
    // An empty value and the title itself both have to read back as null, also where "Alt" is
    // stored for the kind.
    expect(projectHeading(next, 'k1', 'Masterarbeit')).toBe(value === 'Titel' || value === '' ? null : value);
    // The map handed in must stay unchanged, since the function returns a copy.
    expect(before).toEqual({ ...others, ...map });
  });

  it('leaves a second project of the same kind showing what it showed', () => {
    const map = { 'card:masterarbeit': 'Alt' };
    // The inner call names k1 "Neu", the outer one sets it back to its title "A". That leaves an
    // empty entry for k1, while k2 has none and still falls back to "Alt".
    const next = withProjectHeading(withProjectHeading(map, 'k1', 'Masterarbeit', 'Neu', 'A'), 'k1', 'Masterarbeit', 'A', 'A');
    expect(projectHeading(next, 'k1', 'Masterarbeit')).toBeNull();
    expect(projectHeading(next, 'k2', 'Masterarbeit')).toBe('Alt');
  });
});
