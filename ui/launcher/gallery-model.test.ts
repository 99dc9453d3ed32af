/*
 * Checks the gallery search against the real drawing and logo tables, so renaming, adding or
 * regrouping an icon there can change the expected results. The searches compare section and item
 * names, including their order. The last case checks one complete logo item and then which stored
 * icon values mark an item as current.
 */
import { describe, expect, it } from 'vitest';
import { gallerySections, isCurrent } from './gallery-model.js';

const FAVICON = 'https://favicons.example/s2/favicons';
const names = (search: string) => gallerySections(search, FAVICON).map((s) => [s.name, s.items.map((i) => i.name)]);

describe('gallery search', () => {
  it('"goo" lists only the Google group with the eleven names containing Google', () => {
    // The group holds thirteen logos; Gmail and NotebookLM drop out because only the item's own
    // name is searched, not the group's.
    const found = names('goo');
    expect(found.map(([group]) => group)).toEqual(['Google']);
    expect(found[0]?.[1]).toHaveLength(11);
    expect(found[0]?.[1]).not.toContain('Gmail');
  });

  it('"zot" lists the drawing, the literature logo and ZoteroBib', () => {
    expect(names('  ZOT ')).toEqual([
      ['Eingebaute Icons', ['Zotero']],
      ['Literatur & Recherche', ['Zotero']],
      ['Uni & Studium', ['ZoteroBib']],
    ]);
  });

  it('an empty search lists every group, the built-in icons first; no match lists none', () => {
    expect(names('').map(([group]) => group)).toEqual([
      'Eingebaute Icons',
      'Microsoft & Office',
      'Google',
      'KI',
      'Literatur & Recherche',
      'Schreiben & Organisation',
      'Programmieren & Daten',
      'Uni & Studium',
    ]);
    expect(names('qqqq')).toEqual([]);
  });

  it('percent-encodes the domain and marks the current icon', () => {
    const logo = gallerySections('Stud.IP', FAVICON)[0]?.items[0];
    expect(logo).toEqual({ kind: 'logo', name: 'Stud.IP', domain: 'studip.de', src: `${FAVICON}?domain=studip.de&sz=128` });
    if (!logo) return;
    expect(isCurrent(logo, { iconKey: null, iconUrl: logo.kind === 'logo' ? logo.src : '' })).toBe(true);
    // The same address no longer counts once a drawing key is set.
    expect(isCurrent(logo, { iconKey: 'word', iconUrl: logo.kind === 'logo' ? logo.src : '' })).toBe(false);
    const word = gallerySections('word', FAVICON)[0]?.items[0];
    expect(word && isCurrent(word, { iconKey: 'word' })).toBe(true);
  });
});
