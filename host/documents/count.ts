import fs from 'node:fs';
import path from 'node:path';
import type { CountDocumentsAnswer, CountOptions, DocumentCount } from '../../common/api.js';
import { log } from '../log/log.js';
import { CountError, type OwnCount } from './own-count.js';

// The count of the documents of a project: each read by the reader of its
// kind, and the number shown chosen between the count the document stored
// and our own count of its text.

/** The stored count is shown only this close to the own count; further off it belongs to an older text or a template. */
const STORED_TOLERANCE = 0.25;

export const DOCUMENT_EXTENSIONS = ['docx', 'odt', 'tex', 'md', 'txt'] as const;

/** Whether the stored count is shown: present, above 0 and within the tolerance of the own count. */
export function storedFits(stored: number | null | undefined, own: number): stored is number {
  return typeof stored === 'number' && stored > 0 && Math.abs(stored - own) <= STORED_TOLERANCE * own;
}

/** The readers load with the first count, not with the host. */
const readers = {
  docx: async (file: string, options: CountOptions): Promise<OwnCount> => {
    const [{ withFileSource }, { countOoxml }, { storedWordCount }] = await Promise.all([
      import('./zip.js'),
      import('./ooxml.js'),
      import('./docx.js'),
    ]);
    return withFileSource(file, async (source) => ({ ...(await countOoxml(source, options)), stored: await storedWordCount(source) }));
  },
  odt: async (file: string, options: CountOptions): Promise<OwnCount> => {
    const [{ withFileSource }, { countOdf }] = await Promise.all([import('./zip.js'), import('./odf.js')]);
    return withFileSource(file, (source) => countOdf(source, options));
  },
  tex: async (file: string, options: CountOptions): Promise<OwnCount> => (await import('./latex.js')).countLatex(file, options),
  md: async (file: string, options: CountOptions): Promise<OwnCount> => (await import('./markdown.js')).countMarkdown(file, options),
};
const READER_OF: Record<(typeof DOCUMENT_EXTENSIONS)[number], keyof typeof readers> = {
  docx: 'docx',
  odt: 'odt',
  tex: 'tex',
  md: 'md',
  txt: 'md',
};

const fileName = (file: string) => file.split(/[\\/]/).pop() || file;

/** Counts one document; never throws: a document that cannot be read answers 0 words and its error. */
export async function countDocument(file: string, options: CountOptions): Promise<DocumentCount> {
  const name = fileName(file);
  const failed = (error: string): DocumentCount => ({ path: file, name, words: 0, counted: true, chapters: [], files: [file], error });
  const extension = path.extname(file).slice(1).toLowerCase() as (typeof DOCUMENT_EXTENSIONS)[number];
  const reader = Object.hasOwn(READER_OF, extension) ? readers[READER_OF[extension]] : null;
  if (!reader) return failed(`„${name}“ ist kein Dokument, das gezählt werden kann (Word, LibreOffice, LaTeX, Markdown oder Text).`);
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return failed(`„${name}“ ist keine Datei.`);
  } catch {
    return failed(`„${name}“ wurde nicht gefunden.`);
  }
  try {
    const own = await reader(file, options);
    const useStored = options.mode === 'word' && storedFits(own.stored, own.words);
    return {
      path: file,
      name,
      words: useStored ? (own.stored as number) : own.words,
      counted: !useStored,
      chapters: own.chapters,
      files: own.files ?? [file],
    };
  } catch (err) {
    log(`Dokument nicht zählbar: ${file}:`, err);
    const message =
      err instanceof CountError ? err.message : `„${name}“ konnte nicht gelesen werden. Ist die Datei beschädigt oder noch geöffnet?`;
    return failed(message);
  }
}

/**
 * The files each document's last count read, and the documents counted together
 * with it, so that a watch of a project's document follows every file of the project.
 */
export class CountedFiles {
  private readonly files = new Map<string, string[]>();
  private readonly together = new Map<string, string[]>();
  private readonly listeners = new Set<() => void>();

  remember(documents: DocumentCount[]): void {
    const paths = documents.map((document) => path.resolve(document.path));
    for (const [i, document] of documents.entries()) {
      this.files.set(paths[i], [paths[i], ...document.files.map((file) => path.resolve(file))]);
      this.together.set(paths[i], paths);
    }
    for (const listener of this.listeners) listener();
  }

  /** Every file that belongs with the document, the document itself first. */
  of(document: string): string[] {
    const target = path.resolve(document);
    const documents = this.together.get(target) ?? [target];
    return [...new Set([target, ...documents.flatMap((each) => this.files.get(each) ?? [each])])];
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The memory of the running host. */
export const countedFiles = new CountedFiles();

export async function countDocuments(
  paths: string[],
  options: CountOptions,
  memory: CountedFiles = countedFiles,
): Promise<CountDocumentsAnswer> {
  const documents: DocumentCount[] = [];
  // One after the other: a thesis of many files should not open them all at once.
  for (const file of paths) documents.push(await countDocument(file, options));
  memory.remember(documents);
  return { ok: true, total: documents.reduce((sum, document) => sum + document.words, 0), documents };
}
