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
  // A note's text that looks like markup, an entity or a numbered list ("1) …", "2." at a line's end) stays text for a Markdown reader.
  const baseEscape = service.escape.bind(service);
  service.escape = (text: string) =>
    baseEscape(text)
      .replace(/[<&]/g, '\\$&')
      .replace(/^(\d+)([.)])(?=[ \t]|$)/, '$1\\$2');
  service.use(tables);
  // What a script or style holds is no text of the note.
  service.remove(['script', 'style']);
  // A preformatted block without a code element keeps its lines and blanks as a code block.
  service.addRule('notePre', {
    filter: (node) => node.nodeName === 'PRE' && node.firstChild?.nodeName !== 'CODE',
    replacement(_content, node) {
      const text = preText(node);
      const longestRun = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
      const fence = '`'.repeat(Math.max(3, longestRun + 1));
      return `\n\n${fence}\n${text}\n${fence}\n\n`;
    },
  });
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

/** The text of a preformatted block as its lines: a line break or a block inside it starts a new line. */
function preText(pre: Node): string {
  const parts: string[] = [];
  const atLineStart = () => !parts.length || parts[parts.length - 1]?.endsWith('\n');
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      parts.push((node.nodeValue ?? '').replace(/\u00a0/g, ' '));
      return;
    }
    if (node.nodeType !== 1) return;
    if (node.nodeName === 'BR') {
      parts.push('\n');
      return;
    }
    const block = node.nodeName === 'DIV' || node.nodeName === 'P';
    if (block && !atLineStart()) parts.push('\n');
    for (const child of node.childNodes) walk(child);
    if (block && !atLineStart()) parts.push('\n');
  };
  for (const child of pre.childNodes) walk(child);
  return parts.join('').replace(/\n$/, '');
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
