import fs from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

/** The rounded symbol font the subset is cut from. */
export const FULL_FONT = path.resolve('node_modules/material-symbols/material-symbols-rounded.woff2');
/** The subset the page loads. */
export const SUBSET_FONT = path.resolve('ui/assets/symbols/symbols-rounded.woff2');

/** A font ready to shape symbol names. */
export interface SymbolFont {
  /** The one glyph a name's ligature draws, or null when the font draws the name as letters. */
  glyphOf(name: string): number | null;
  /** Every code point the font maps, with its glyph. */
  codePoints(): Map<number, number>;
}

export async function openSymbolFont(woff2: Buffer): Promise<SymbolFont> {
  const sfnt = await fontverter.convert(woff2, 'truetype');
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
  const font = new hb.Font(face);
  return {
    glyphOf(name) {
      const buffer = new hb.Buffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const glyphs = buffer.getGlyphInfos();
      return glyphs.length === 1 && glyphs[0].codepoint !== 0 ? glyphs[0].codepoint : null;
    },
    codePoints() {
      const map = new Map<number, number>();
      for (const cp of face.collectUnicodes()) {
        const glyph = font.nominalGlyph(cp);
        if (glyph !== undefined) map.set(cp, glyph);
      }
      return map;
    },
  };
}

export const readFont = (file: string) => fs.readFileSync(file);
