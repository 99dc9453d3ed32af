import { readJson, writeJson } from '../core/json.js';
import { isRecord } from '../core/shape.js';
import { cardKey, cleanTitle } from './titles-model.js';

const TITLES_KEY = 'plenvo_titles';

/** The stored map of custom headings; an unreadable value counts as empty. */
export function readTitles(): Record<string, unknown> {
  return readJson(TITLES_KEY, isRecord, {});
}

export function writeTitles(map: Record<string, unknown>): void {
  writeJson(TITLES_KEY, map);
}

/** Where a heading's names come from and where a finished edit goes. */
export interface HeadingNames {
  /** The stored custom name, or null when the heading shows its built-in text. */
  custom(): string | null;
  builtIn(): string;
  /** Stores a finished edit, already cleaned; an empty value means no custom name. */
  store(value: string): void;
}

/** A heading named under one card key, with the text it had at start as its built-in text. */
function keyedNames(key: string, builtIn: string): HeadingNames {
  return {
    custom: () => {
      const name = readTitles()[key];
      return typeof name === 'string' ? name : null;
    },
    builtIn: () => builtIn,
    store: (value) => {
      const map = readTitles();
      if (value && value !== builtIn) map[key] = value;
      else delete map[key];
      writeTitles(map);
    },
  };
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
      if (!badge || !heading || heading.dataset.renameable !== undefined) continue;
      const names = keyedNames(cardKey(badge.textContent ?? ''), (heading.textContent ?? '').trim());
      const custom = names.custom();
      if (custom !== null) setText(heading, custom);
      this.makeEditable(heading, () => names);
    }
  },

  /** True while the heading is being renamed. */
  isEditing(heading: HTMLElement): boolean {
    return heading.classList.contains('renaming');
  },

  /**
   * Makes a heading renameable, once. `source` is asked for the heading's
   * names each time an edit starts, so a heading whose subject changes (the
   * project card) stores each edit for the subject it was made on.
   */
  makeEditable(heading: HTMLElement, source: () => HeadingNames | null): void {
    if (heading.dataset.renameable !== undefined) return;
    heading.dataset.renameable = '';
    heading.title = 'Doppelklick: eigenen Namen vergeben';
    heading.classList.add('renameable');
    let names: HeadingNames | null = null;

    const finish = () => {
      if (!names) return;
      const done = names;
      names = null;
      heading.contentEditable = 'false';
      heading.classList.remove('renaming');
      const value = cleanTitle(heading.textContent ?? '');
      done.store(value);
      setText(heading, value || done.builtIn());
    };

    heading.addEventListener('dblclick', () => {
      if (names) return;
      names = source();
      if (!names) return;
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
      if (!names) return;
      e.stopPropagation();
      if (e.key === 'Enter') {
        e.preventDefault();
        finish();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        setText(heading, names.custom() ?? names.builtIn());
        finish();
      }
    });
    for (const type of ['keyup', 'keypress'] as const) {
      heading.addEventListener(type, (e) => {
        if (names) e.stopPropagation();
      });
    }
    heading.addEventListener('blur', finish);
  },
};
