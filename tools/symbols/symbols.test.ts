/*
 * Checks the scan for symbol names on short source texts, then holds the subset font on disk
 * against the page's real source. Because the second half reads both the font file and everything
 * usedSymbols finds under ui, a symbol newly used in the page fails here until the subset holds
 * it. Paths resolve from the working directory, so the run has to start at the project root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSymbolFont, SUBSET_FONT, type SymbolFont } from './font.ts';
import { symbolsIn, usedSymbols } from './names.ts';

describe('finding the symbols the page uses', () => {
  it.each([
    ['an icon element', '<span class="icon">close</span>', ['close']],
    ['an icon element with more classes and blanks', '<span class="icon pj-check" title="x">\n  school\n</span>', ['school']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template
    ['a choice inside the element', '<span class="icon">${open ? \'expand_less\' : "expand_more"}</span>', ['expand_less', 'expand_more']],
    [
      'a compared value is no symbol',
      "<span class=\"icon\">${kind === 'appointment' ? 'event' : 'task_alt'}</span>",
      ['event', 'task_alt'],
    ],
    ['a table member', "{ key: 'font', icon: 'text_fields', title: 'Schrift' }", ['text_fields']],
    [
      'a drawing helper',
      "toolButton(icon('undo'), 'Rückgängig') ${icon(s.full ? 'close_fullscreen' : 'open_in_full')}",
      ['close_fullscreen', 'open_in_full', 'undo'],
    ],
    ['a choice set into an icon', "if (icon) icon.textContent = collapsed ? 'menu' : 'menu_open';", ['menu', 'menu_open']],
    ['text of another element', '<span class="sb-text">close</span>', []],
    ['a comparison is no assignment', "if (icon === 'x') label.textContent = open ? 'Ja' : 'nein';", []],
  ])('%s', (_label, source, names) => {
    // The set keeps the order in which the patterns matched, so it is sorted here and the expected
    // names stand in alphabetical order.
    expect([...symbolsIn(source)].sort()).toEqual(names);
  });
});

describe('the symbol subset', () => {
  let font: SymbolFont;
  beforeAll(async () => {
    font = await openSymbolFont(fs.readFileSync(SUBSET_FONT));
  });

  it('draws every symbol the page uses (after a new one: npm run symbols)', () => {
    const missing = usedSymbols(path.resolve('ui')).filter((name) => font.glyphOf(name) === null);
    expect(missing).toEqual([]);
  });

  it('holds no symbol beyond those', () => {
    expect(font.glyphOf('pets')).toBeNull();
    // Even if the ligature for close takes the first five letters, the d is left over as a second
    // glyph, and glyphOf answers null for more than one.
    expect(font.glyphOf('closed')).toBeNull();
  });
});
