// The one way note markup reaches the page: through DOMPurify, limited to the
// allowed elements and style declarations.
import createDOMPurify from 'dompurify';
import { ALLOWED_TAGS, keepStyle, type Note, textToHtml } from './notes-model.js';

const purifier = createDOMPurify(window);

/** Elements that go with everything inside them. */
const DROPPED_WHOLE = new Set(['SCRIPT', 'STYLE']);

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
  // A disallowed element gives way to its children and their text, except a script or style: what it holds is code, not the note's text.
  KEEP_CONTENT: true,
  FORBID_CONTENTS: [...DROPPED_WHOLE].map((t) => t.toLowerCase()),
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

const ALLOWED = new Set<string>(ALLOWED_TAGS);
const HTML_NS = 'http://www.w3.org/1999/xhtml';
const FONT_SIZES = ['x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large'];

/** A font element's face and size (1 to 7, or relative to 3) as the allowed style declarations. */
export function fontStyle(font: Element): string | null {
  const parts: string[] = [];
  const face = font.getAttribute('face');
  if (face) parts.push(`font-family: ${face}`);
  const size = font.getAttribute('size')?.trim() ?? '';
  let step = Number.parseInt(size, 10);
  if (/^[+-]/.test(size)) step += 3;
  if (Number.isFinite(step)) parts.push(`font-size: ${FONT_SIZES[Math.min(7, Math.max(1, step)) - 1]}`);
  const own = font.getAttribute('style');
  if (own) parts.push(own);
  return keepStyle(parts.join('; '));
}

type Point = [Node, number];

/**
 * Cleans, by the sanitiser's rules, what changed in the editor since it was
 * shown: everything that entered it from outside was sanitised then, so only
 * the nodes the editing commands added or restyled need a look, and the cost
 * follows the change, not the note. A font element (what a font or size chosen
 * at the cursor writes) becomes a span with the same look; the cursor stays.
 */
export function cleanChanges(editor: HTMLElement, records: readonly MutationRecord[]): void {
  if (!records.length) return;
  const selection = document.getSelection();
  const inEditor = !!selection?.anchorNode && editor.contains(selection.anchorNode);
  const points: Point[] =
    inEditor && selection?.anchorNode && selection.focusNode
      ? [
          [selection.anchorNode, selection.anchorOffset],
          [selection.focusNode, selection.focusOffset],
        ]
      : [];
  let moved = false;
  const seen = new WeakSet<Node>();
  const inside = (node: Node) => node !== editor && node.isConnected && editor.contains(node);

  const cleanAttributes = (el: Element) => {
    for (const name of el.getAttributeNames()) {
      if (name !== 'style') {
        el.removeAttribute(name);
        continue;
      }
      const value = el.getAttribute(name) ?? '';
      const kept = keepStyle(value);
      if (kept === null) el.removeAttribute(name);
      else if (kept !== value) el.setAttribute(name, kept);
    }
  };

  const unwrap = (el: Element) => {
    const parent = el.parentNode;
    if (!parent) return;
    const at = [...parent.childNodes].indexOf(el);
    const count = el.childNodes.length;
    for (const point of points) {
      if (point[0] === el) point.splice(0, 2, parent, at + point[1]);
      else if (point[0] === parent && point[1] > at) point[1] += count - 1;
    }
    while (el.firstChild) parent.insertBefore(el.firstChild, el);
    el.remove();
    moved = true;
  };

  const toSpan = (font: Element): Element => {
    const span = document.createElement('span');
    const style = fontStyle(font);
    if (style) span.setAttribute('style', style);
    for (const point of points) if (point[0] === font) point[0] = span;
    while (font.firstChild) span.append(font.firstChild);
    font.replaceWith(span);
    moved = true;
    return span;
  };

  const clean = (node: Node) => {
    if (seen.has(node)) return;
    seen.add(node);
    if (node.nodeType === Node.TEXT_NODE) return;
    if (node.nodeType !== Node.ELEMENT_NODE) {
      (node as ChildNode).remove();
      moved = true;
      return;
    }
    let el = node as Element;
    const html = el.namespaceURI === HTML_NS;
    if (!html || !ALLOWED.has(el.tagName)) {
      if (html && DROPPED_WHOLE.has(el.tagName)) {
        el.remove();
        moved = true;
        return;
      }
      if (html && el.tagName === 'FONT') el = toSpan(el);
      else {
        const children = [...el.childNodes];
        unwrap(el);
        for (const child of children) clean(child);
        return;
      }
    }
    cleanAttributes(el);
    for (const child of [...el.childNodes]) clean(child);
  };

  for (const record of records) {
    if (record.type === 'childList') {
      for (const node of record.addedNodes) if (inside(node)) clean(node);
    } else if (record.type === 'attributes' && record.target.nodeType === Node.ELEMENT_NODE && inside(record.target)) {
      const el = record.target as Element;
      if (el.namespaceURI === HTML_NS && ALLOWED.has(el.tagName)) cleanAttributes(el);
      else clean(el);
    }
  }
  const [anchor, focus] = points;
  if (moved && anchor && focus && anchor[0].isConnected && focus[0].isConnected) {
    try {
      selection?.setBaseAndExtent(anchor[0], anchor[1], focus[0], focus[1]);
    } catch {
      /* the cursor stays where the browser put it */
    }
  }
}

/** What a note shows, as nodes for the editor: sanitised once. */
export function noteFragment(note: Pick<Note, 'html' | 'text'>): DocumentFragment {
  return sanitizeToFragment(note.html || (note.text ? textToHtml(note.text) : ''));
}

/** What a note shows: its sanitised markup, else its older plain text, else nothing. */
export function noteHtml(note: Pick<Note, 'html' | 'text'>): string {
  if (note.html) return sanitize(note.html);
  if (note.text) return textToHtml(note.text);
  return '';
}

const LINE_BLOCKS = new Set(['DIV', 'P', 'H1', 'H2', 'H3', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'PRE', 'HR', 'TABLE', 'TR']);

interface Piece {
  text: string;
  /** The text begins with a line end that goes only where a line does not end already. */
  soft: boolean;
}

/** The text of one node as it follows other text: line breaks, blocks and table rows end a line; cells are set apart by a blank. */
function pieceOf(root: Node): Piece {
  // Pieces joined once at the end: asking a growing text for its last character would copy it each time.
  const parts: string[] = [];
  let last = 'x';
  let soft = false;
  const put = (piece: string) => {
    if (!piece) return;
    parts.push(piece);
    last = piece.charAt(piece.length - 1);
  };
  const endLine = () => {
    if (last === '\n') return;
    if (!parts.length) soft = true;
    put('\n');
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      put((node.nodeValue ?? '').replace(/\u00a0/g, ' '));
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const tag = (node as Element).tagName;
    if (tag === 'BR') {
      put('\n');
      return;
    }
    const block = LINE_BLOCKS.has(tag);
    if (block) endLine();
    if ((tag === 'TD' || tag === 'TH') && node.previousSibling && !/\s/.test(last)) put(' ');
    for (const child of node.childNodes) walk(child);
    if (block) endLine();
  };
  walk(root);
  return { text: parts.join(''), soft };
}

/** The text of a container's children, each child's piece taken from `pieceFor`. */
function joinPieces(root: Node, pieceFor: (child: Node) => Piece): string {
  const parts: string[] = [];
  let last = '';
  for (let child = root.firstChild; child; child = child.nextSibling) {
    const { text, soft } = pieceFor(child);
    const kept = soft && (last === '' || last === '\n') ? text.slice(1) : text;
    if (!kept) continue;
    parts.push(kept);
    last = kept.charAt(kept.length - 1);
  }
  if (last === '\n') parts[parts.length - 1] = (parts.at(-1) ?? '').slice(0, -1);
  return parts.join('');
}

/** The text of the editor or a fragment: line breaks, blocks and table rows end a line; cells are set apart by a blank. */
export function nodeText(root: Node): string {
  return joinPieces(root, pieceOf);
}

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/** A node's markup as the editor's own serialisation writes it. */
function markupOf(node: Node): string {
  if (node.nodeType === Node.ELEMENT_NODE) return (node as Element).outerHTML;
  if (node.nodeType === Node.TEXT_NODE) return (node.nodeValue ?? '').replace(/[&<>\u00a0]/g, (c) => TEXT_ESCAPES[c] as string);
  return '';
}

/**
 * The editor's text and markup, kept per top-level block: a keystroke works
 * out again only the block it changed, so its cost does not grow with the note.
 */
export class EditorText {
  private readonly pieces = new WeakMap<Node, Piece>();
  private readonly markups = new WeakMap<Node, string>();

  /** Forgets what is kept of each block a change reached. */
  changed(editor: Node, records: readonly MutationRecord[]): void {
    for (const record of records) {
      let node: Node | null = record.target;
      while (node && node.parentNode !== editor) node = node.parentNode;
      if (node) {
        this.pieces.delete(node);
        this.markups.delete(node);
      }
    }
  }

  text(editor: Node): string {
    return joinPieces(editor, (child) => {
      let piece = this.pieces.get(child);
      if (!piece) {
        piece = pieceOf(child);
        this.pieces.set(child, piece);
      }
      return piece;
    });
  }

  /** The editor's markup, the same as its inner markup. */
  markup(editor: Node): string {
    const parts: string[] = [];
    for (let child = editor.firstChild; child; child = child.nextSibling) {
      let html = this.markups.get(child);
      if (html === undefined) {
        html = markupOf(child);
        this.markups.set(child, html);
      }
      parts.push(html);
    }
    return parts.join('');
  }
}

/** The markup's text, every non-breaking space a blank. */
export function plainText(markup: string): string {
  return nodeText(sanitizeToFragment(markup));
}
