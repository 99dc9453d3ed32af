import { readJson, writeJson } from '../core/json.js';
import { isRecord } from '../core/shape.js';

export const TITLES_KEY = 'plenvo_titles';

/** The text a finished edit stores: runs of white space collapsed, no blanks at the ends. */
export function cleanTitle(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The key of a card: "card:" and its label as written, trimmed and lower-cased. */
export function cardKey(label: string): string {
  return `card:${label.trim().toLowerCase()}`;
}

function names(): Record<string, unknown> {
  return readJson(TITLES_KEY, isRecord, {});
}

/**
 * Puts text into a heading by changing its text nodes only, so that a
 * template that renders the heading keeps its place markers.
 */
function setText(heading: HTMLElement, text: string): void {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  const first = nodes.find((n) => n.data.trim()) ?? nodes[0];
  if (!first) {
    heading.append(document.createTextNode(text));
    return;
  }
  for (const node of nodes) if (node !== first) node.data = '';
  first.data = text;
}

/** Renameable card headings. */
export const Titles = {
  init(): void {
    for (const card of document.querySelectorAll<HTMLElement>('.tile, #dashboard-welcome')) {
      const badge = card.querySelector('.badge');
      const heading = card.querySelector<HTMLElement>('h1, h2');
      if (badge && heading) this.makeEditable(heading, cardKey(badge.textContent ?? ''));
    }
  },

  makeEditable(heading: HTMLElement, key: string): void {
    if (heading.dataset.renameable) return;
    heading.dataset.renameable = key;
    const builtIn = (heading.textContent ?? '').trim();
    const custom = names()[key];
    if (typeof custom === 'string') setText(heading, custom);
    heading.title = 'Doppelklick: eigenen Namen vergeben';
    heading.classList.add('renameable');
    let editing = false;

    const finish = () => {
      if (!editing) return;
      editing = false;
      heading.contentEditable = 'false';
      heading.classList.remove('renaming');
      const value = cleanTitle(heading.textContent ?? '');
      const map = names();
      if (value && value !== builtIn) map[key] = value;
      else delete map[key];
      setText(heading, value || builtIn);
      writeJson(TITLES_KEY, map);
    };

    heading.addEventListener('dblclick', () => {
      if (editing) return;
      editing = true;
      // Pasted or dropped text arrives without its formatting or pictures.
      heading.contentEditable = 'plaintext-only';
      heading.classList.add('renaming');
      heading.focus();
      const range = document.createRange();
      range.selectNodeContents(heading);
      const selection = getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    });
    heading.addEventListener('keydown', (e) => {
      if (!editing) return;
      e.stopPropagation();
      if (e.key === 'Enter') {
        e.preventDefault();
        finish();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        const stored = names()[key];
        setText(heading, typeof stored === 'string' ? stored : builtIn);
        finish();
      }
    });
    for (const type of ['keyup', 'keypress'] as const) {
      heading.addEventListener(type, (e) => {
        if (editing) e.stopPropagation();
      });
    }
    heading.addEventListener('blur', finish);
  },
};
