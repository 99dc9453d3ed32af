// Cuts the symbol font down to the symbols the page uses: `npm run symbols`.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { FULL_FONT, openSymbolFont, readFont, SUBSET_FONT } from './font.ts';
import { usedSymbols } from './names.ts';

const names = usedSymbols(path.resolve('ui'));
const full = readFont(FULL_FONT);
const font = await openSymbolFont(full);
const glyphToCodePoint = new Map<number, number>();
for (const [cp, glyph] of font.codePoints()) if (cp >= 0xe000 && !glyphToCodePoint.has(glyph)) glyphToCodePoint.set(glyph, cp);

const unknown: string[] = [];
let text = 'abcdefghijklmnopqrstuvwxyz0123456789_';
for (const name of names) {
  const glyph = font.glyphOf(name);
  const cp = glyph === null ? undefined : glyphToCodePoint.get(glyph);
  if (cp === undefined) unknown.push(name);
  else text += String.fromCodePoint(cp);
}
if (unknown.length) {
  console.error(`Unbekannte Symbole: ${unknown.join(', ')}`);
  process.exit(1);
}
// Only the used ligatures stay; the page draws every symbol at weight 400,
// grade 0 and optical size 24, filled or not.
const subset = await subsetFont(full, text, {
  targetFormat: 'woff2',
  noLayoutClosure: true,
  variationAxes: { wght: 400, GRAD: 0, opsz: 24 },
});
fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
fs.writeFileSync(SUBSET_FONT, subset);
console.log(`${names.length} Symbole, ${(subset.length / 1024).toFixed(1)} KB: ${path.relative(process.cwd(), SUBSET_FONT)}`);
