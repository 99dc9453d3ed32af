// A note as Markdown: headings, lists, bold and italic, and its tables as Markdown tables.
import TurndownService from 'turndown';
import { tables } from 'turndown-plugin-gfm';
import { safeFileName, uniqueFileNames } from '../../common/file-name.js';
import { noteTitle } from './notes-model.js';

function converter(): TurndownService {
  const service = new TurndownService({
    headingStyle: 'atx',
    bulletListMarker: '-',
    codeBlockStyle: 'fenced',
    emDelimiter: '*',
    strongDelimiter: '**',
    hr: '---',
  });
  // A note's text that looks like markup or an entity stays text for a Markdown reader.
  const baseEscape = service.escape.bind(service);
  service.escape = (text: string) => baseEscape(text).replace(/[<&]/g, '\\$&');
  service.use(tables);
  // Rules added later come first, so this one wins over the plugin's for cells: a cell is one line, and a "|" in it is no column.
  service.addRule('noteCell', {
    filter: ['th', 'td'],
    replacement(content, node) {
      const text = content
        .trim()
        .replace(/\s*\n\s*/g, '<br>')
        .replace(/\|/g, '\\|');
      const first = node.parentNode ? Array.prototype.indexOf.call(node.parentNode.childNodes, node) === 0 : true;
      return `${first ? '| ' : ' '}${text || ' '} |`;
    },
  });
  service.addRule('noteStrike', {
    filter: (node) => ['DEL', 'S', 'STRIKE'].includes(node.nodeName),
    replacement: (content) => `~~${content}~~`,
  });
  return service;
}

let service: TurndownService | null = null;

/**
 * A Markdown table needs a header row, which the note's tables do not mark:
 * their first row becomes it, so every table comes out as a table.
 */
function withHeaderRows(root: HTMLElement): void {
  for (const table of root.querySelectorAll('table')) {
    if (table.querySelector('thead')) continue;
    const first = table.querySelector('tr');
    if (!first) continue;
    for (const cell of [...first.children]) {
      if (cell.tagName !== 'TD') continue;
      const th = root.ownerDocument.createElement('th');
      th.append(...cell.childNodes);
      cell.replaceWith(th);
    }
  }
}

/** Markdown of a note's sanitised markup. */
export function noteMarkdown(markup: string, doc: Document = document): string {
  const root = doc.createElement('div');
  root.innerHTML = markup;
  withHeaderRows(root);
  service ??= converter();
  const text = service.turndown(root).trim();
  return text ? `${text}\n` : '';
}

export interface NoteFile {
  name: string;
  text: string;
}

/** The file of one note, named by its title. */
export function noteFile(plain: string, markup: string, doc?: Document): NoteFile {
  return { name: safeFileName(noteTitle(plain), '.md', 'Notiz'), text: noteMarkdown(markup, doc) };
}

/** One file per note with content, under unique names. */
export function noteFiles(notes: readonly { plain: string; markup: string }[], doc?: Document): NoteFile[] {
  const files = notes.filter((n) => n.plain.trim()).map((n) => noteFile(n.plain, n.markup, doc));
  const names = uniqueFileNames(
    files.map((f) => f.name),
    '.md',
  );
  return files.map((f, i) => ({ ...f, name: names[i] as string }));
}
