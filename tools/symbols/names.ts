import fs from 'node:fs';
import path from 'node:path';

// The symbol names the page shows, read from its source: the text of an
// element with the class `icon`, the choices inside such an element's `${…}`,
// `icon: '…'` members of the tables that draw them, `icon('…')` calls and
// choices assigned to something named icon (`icon.textContent = a ? '…' : '…'`).

/** Names that no pattern can see: symbols handed to a drawing helper under another name. */
const RUNTIME_SYMBOLS: readonly string[] = ['drag_indicator', 'aspect_ratio', 'add_link', 'desktop_windows', 'bar_chart'];

const SYMBOL = /^[a-z0-9_]+$/;
const ICON_ELEMENT = /class="[^"]*\b(?:icon|material-symbols-rounded)\b[^"]*"[^>]*>\s*([^<]*?)\s*</g;
const ICON_MEMBER = /\bicon:\s*'([a-z0-9_]+)'/g;
const ICON_CALL = /\bicon\(([^()]*)\)/g;
const ICON_ASSIGNED = /\bicon\b[\w.]*\s*=[^=;\n][^;\n]*/g;
/** The results of a choice inside `${…}`: `a ? 'x' : 'y'`. */
const CHOSEN = /[?:]\s*(?:'([a-z0-9_]+)'|"([a-z0-9_]+)")/g;

/** Every symbol name one source text uses. */
export function symbolsIn(source: string): Set<string> {
  const names = new Set<string>();
  for (const [, inner] of source.matchAll(ICON_ELEMENT)) {
    if (SYMBOL.test(inner)) names.add(inner);
    else if (inner.startsWith('${')) for (const m of inner.matchAll(CHOSEN)) names.add(m[1] ?? m[2]);
  }
  for (const [, name] of source.matchAll(ICON_MEMBER)) names.add(name);
  for (const [, args] of source.matchAll(ICON_CALL)) {
    const literal = /^\s*'([a-z0-9_]+)'\s*$/.exec(args);
    if (literal) names.add(literal[1]);
    else for (const m of args.matchAll(CHOSEN)) names.add(m[1] ?? m[2]);
  }
  for (const [statement] of source.matchAll(ICON_ASSIGNED)) for (const m of statement.matchAll(CHOSEN)) names.add(m[1] ?? m[2]);
  return names;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The sorted symbol names of the page's source under uiDir, runtime names included. */
export function usedSymbols(uiDir: string): string[] {
  const names = new Set(RUNTIME_SYMBOLS);
  for (const file of sourceFiles(uiDir)) for (const name of symbolsIn(fs.readFileSync(file, 'utf8'))) names.add(name);
  return [...names].sort();
}
