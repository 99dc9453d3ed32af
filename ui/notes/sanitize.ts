// The one way note markup reaches the page: through DOMPurify, limited to the
// allowed elements and style declarations.
import createDOMPurify from 'dompurify';
import { ALLOWED_TAGS, keepStyle, type Note, textToHtml } from './notes-model.js';

const purifier = createDOMPurify(window);

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  const kept = keepStyle(data.attrValue);
  if (kept === null) data.keepAttr = false;
  else data.attrValue = kept;
});

const CONFIG = {
  ALLOWED_TAGS: ALLOWED_TAGS.map((t) => t.toLowerCase()),
  ALLOWED_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // A disallowed element gives way to its children, and all text stays, even a script's.
  KEEP_CONTENT: true,
  FORBID_CONTENTS: [] as string[],
  // Parsed as a fragment: markup that begins with a script or style keeps it in the body, not in a head that is dropped.
  FORCE_BODY: true,
};

export function sanitize(markup: string): string {
  return purifier.sanitize(markup, CONFIG);
}

/** The sanitised markup as nodes, ready to be put into the editor. */
export function sanitizeToFragment(markup: string): DocumentFragment {
  return purifier.sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/** What a note shows: its sanitised markup, else its older plain text, else nothing. */
export function noteHtml(note: Pick<Note, 'html' | 'text'>): string {
  if (note.html) return sanitize(note.html);
  if (note.text) return textToHtml(note.text);
  return '';
}

const LINE_BLOCKS = new Set(['DIV', 'P', 'H1', 'H2', 'H3', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'PRE', 'HR', 'TABLE', 'TR']);

/** The text of nodes: line breaks, blocks and table rows end a line; cells are set apart by a blank. */
export function nodeText(root: Node): string {
  let out = '';
  const endLine = () => {
    if (out && !out.endsWith('\n')) out += '\n';
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += (node.nodeValue ?? '').replace(/\u00a0/g, ' ');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
    const tag = (node as Element).tagName;
    if (tag === 'BR') {
      out += '\n';
      return;
    }
    const block = tag !== undefined && LINE_BLOCKS.has(tag);
    if (block) endLine();
    if ((tag === 'TD' || tag === 'TH') && node.previousSibling && out && !/[\s]$/.test(out)) out += ' ';
    for (const child of node.childNodes) walk(child);
    if (block) endLine();
  };
  walk(root);
  return out.replace(/\n$/, '');
}

/** The markup's text, every non-breaking space a blank. */
export function plainText(markup: string): string {
  return nodeText(sanitizeToFragment(markup));
}
