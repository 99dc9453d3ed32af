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

describe('loading the .docx readers', () => {
  it('waits until the first word count', async () => {
    const { docxWordCount } = await import('../documents/docx.js');
    await import('./files.js');
    expect([...loaded]).toEqual([]);
    expect(await docxWordCount('/nicht/vorhanden.docx')).toBeNull();
    expect(await (await import('../documents/docx.js')).wordCountOfArchive(new Uint8Array(0))).toBeNull();
    expect([...loaded].sort()).toEqual(['fast-xml-parser', 'fflate']);
  });
});
