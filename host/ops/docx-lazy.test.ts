/*
 * Checks that the document parsers are loaded on demand. Each mocked package adds its name to one
 * shared set when it is first imported and then hands back the real module, so the counts
 * themselves stay genuine. Nothing empties the set between tests, so their order matters: the
 * first one needs it empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// The readers of a .docx cost start time; only a word count may load them.
const loaded = vi.hoisted(() => new Set<string>());
vi.mock('fast-xml-parser', async (importOriginal) => {
  loaded.add('fast-xml-parser');
  return importOriginal();
});
vi.mock('fflate', async (importOriginal) => {
  loaded.add('fflate');
  return importOriginal();
});
vi.mock('saxes', async (importOriginal) => {
  loaded.add('saxes');
  return importOriginal();
});
vi.mock('latex-utensils', async (importOriginal) => {
  loaded.add('latex-utensils');
  return importOriginal();
});
vi.mock('mdast-util-from-markdown', async (importOriginal) => {
  loaded.add('mdast-util-from-markdown');
  return importOriginal();
});

describe('loading the .docx readers', () => {
  it('waits until the first word count', async () => {
    const { docxWordCount } = await import('../documents/docx.js');
    await import('./files.js');
    await import('./document-watch.js');
    // Importing the modules alone must load no parser; a static import of one anywhere below them
    // would show up here.
    expect([...loaded]).toEqual([]);
    expect(await docxWordCount('/nicht/vorhanden.docx')).toBeNull();
    expect(await (await import('../documents/docx.js')).wordCountOfArchive(new Uint8Array(0))).toBeNull();
    // Both failed counts, a missing file and an empty archive, got as far as these two packages
    // but not to saxes.
    expect([...loaded].sort()).toEqual(['fast-xml-parser', 'fflate']);
  });

  it("loads a format's reader with the first count of that format", async () => {
    const { countDocument } = await import('../documents/count.js');
    const options = { mode: 'word', footnotes: true, stopAtBibliography: false } as const;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-lazy-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.md'), '# Titel');
      // The heading mark is no word, so "# Titel" counts as 1.
      expect((await countDocument(path.join(dir, 'a.md'), options)).words).toBe(1);
      expect(loaded.has('mdast-util-from-markdown')).toBe(true);
      expect(loaded.has('latex-utensils')).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
