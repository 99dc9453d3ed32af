import fs from 'node:fs';
import path from 'node:path';
import { latexParser } from 'latex-utensils';
import { log } from '../log/log.js';
import { CountError, type OwnCount, type OwnCountOptions } from './own-count.js';
import { Tally } from './tally.js';

// The own count of a LaTeX document: the main file and every file it reaches
// through \input, \include, \subfile and \import, each once. Only the text of
// the document body counts: no preamble, comments, math, code, citation keys,
// references, labels, addresses or environment names.

type Node = latexParser.Node;

/** One file of a thesis is far below this; a larger one is no LaTeX source. */
const MAX_TEX_BYTES = 32 * 1024 * 1024;
/** Guards against a tree that includes thousands of files. */
const MAX_FILES = 2000;

const HEADINGS: Record<string, 1 | 2> = { part: 1, chapter: 1, section: 2 };
const NOTES = new Set(['footnote', 'footnotetext', 'endnote', 'sidenote']);
/** Commands that bring in another file; the files they name are counted on their own. */
const INCLUDES = new Set([
  'input',
  'include',
  'subfile',
  'import',
  'subimport',
  'inputfrom',
  'includefrom',
  'subinputfrom',
  'subincludefrom',
]);
/** Commands whose arguments are no text of the document. */
const SILENT = new Set([
  'label',
  'ref',
  'pageref',
  'eqref',
  'autoref',
  'cref',
  'Cref',
  'vref',
  'nameref',
  'url',
  'includegraphics',
  'usepackage',
  'documentclass',
  'bibliographystyle',
  'addbibresource',
  'newcommand',
  'renewcommand',
  'providecommand',
  'newenvironment',
  'renewenvironment',
  'DeclareMathOperator',
  'setlength',
  'addtolength',
  'setcounter',
  'addtocounter',
  'stepcounter',
  'vspace',
  'vspace*',
  'hspace',
  'hspace*',
  'pagestyle',
  'thispagestyle',
  'pagenumbering',
  'color',
  'definecolor',
  'hypersetup',
  'geometry',
  'graphicspath',
  'bibitem',
  ...INCLUDES,
  'includeonly',
  'nocite',
]);
/** Commands whose first argument is a setting and the second the text. */
const SECOND_ARGUMENT = new Set(['textcolor', 'foreignlanguage', 'colorbox', 'href']);
/** Commands that stand between words, as a paragraph end or a space does. */
const BREAKS = new Set([
  'item',
  'par',
  'caption',
  'subsection',
  'subsection*',
  'subsubsection',
  'subsubsection*',
  'paragraph',
  'paragraph*',
  'subparagraph',
  'newline',
  'linebreak',
  'newpage',
  'clearpage',
  'cleardoublepage',
  'quad',
  'qquad',
  'enspace',
  ' ',
  ',',
  ';',
  ':',
  '!',
  'hfill',
  'vfill',
  'medskip',
  'bigskip',
  'smallskip',
  'maketitle',
  'tableofcontents',
  'listoffigures',
  'listoftables',
]);
/** Commands that print a letter or a word of their own. */
const LETTERS: Record<string, string> = {
  ss: 'ß',
  ae: 'æ',
  AE: 'Æ',
  oe: 'œ',
  OE: 'Œ',
  aa: 'å',
  AA: 'Å',
  o: 'ø',
  O: 'Ø',
  l: 'ł',
  L: 'Ł',
  i: 'ı',
  LaTeX: 'LaTeX',
  TeX: 'TeX',
  LaTeXe: 'LaTeX2e',
  '&': '&',
  '%': '%',
  $: '$',
  '#': '#',
  _: '_',
  euro: '€',
  S: '§',
  textendash: '–',
  textemdash: '—',
};
/** The bibliography or the appendix begins here. */
const BACK_MATTER = new Set(['appendix', 'printbibliography', 'bibliography', 'printglossaries']);
const SKIPPED_ENVIRONMENTS = new Set([
  'equation',
  'equation*',
  'displaymath',
  'math',
  'eqnarray',
  'eqnarray*',
  'multline',
  'multline*',
  'gather',
  'gather*',
  'align',
  'align*',
  'flalign',
  'flalign*',
  'alignat',
  'alignat*',
  'split',
  'comment',
  'tikzpicture',
  'filecontents',
  'filecontents*',
  'verbatim',
  'lstlisting',
  'minted',
]);
const BACK_ENVIRONMENTS = new Set(['thebibliography', 'appendix', 'appendices']);

interface Source {
  file: string;
  body: Node[];
}

const groupText = (node: Node | undefined): string =>
  node && 'content' in node && Array.isArray(node.content)
    ? node.content.map((child) => (child.kind === 'text.string' ? child.content : child.kind === 'space' ? ' ' : '')).join('')
    : '';

const groups = (node: latexParser.Command) => node.args.filter((arg) => arg.kind === 'arg.group');

/** The nodes that count: the document environment's, or the whole file when it has none (an included chapter). */
function bodyOf(nodes: Node[]): Node[] {
  for (const node of nodes) if (node.kind === 'env' && node.name === 'document') return node.content;
  return nodes;
}

/** The files an include command names, in the order LaTeX would look for them. */
function candidates(node: latexParser.Command, file: string, mainDir: string): string[] {
  const args = groups(node).map(groupText);
  const here = path.dirname(file);
  let names: string[] = [];
  switch (node.name) {
    case 'input':
    case 'include':
      names = args[0] ? [path.resolve(mainDir, args[0].trim()), path.resolve(here, args[0].trim())] : [];
      break;
    case 'subfile':
      names = args[0] ? [path.resolve(here, args[0].trim()), path.resolve(mainDir, args[0].trim())] : [];
      break;
    case 'import':
    case 'inputfrom':
    case 'includefrom':
      names = args[1] ? [path.resolve(mainDir, args[0].trim(), args[1].trim())] : [];
      break;
    case 'subimport':
    case 'subinputfrom':
    case 'subincludefrom':
      names = args[1] ? [path.resolve(here, args[0].trim(), args[1].trim())] : [];
      break;
  }
  return [...new Set(names)].flatMap((name) => (path.extname(name).toLowerCase() === '.tex' ? [name] : [`${name}.tex`]));
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** `\input kapitel` names its file without braces: the name becomes the command's argument, as if it had them. */
function bareInputs(nodes: Node[]): Node[] {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (node.kind === 'command' && node.name === 'input' && node.args.length === 0) {
      const at = nodes[i + 1]?.kind === 'space' ? i + 2 : i + 1;
      const name = nodes[at];
      if (name?.kind === 'text.string') {
        node.args.push({ kind: 'arg.group', content: [name], location: name.location });
        nodes.splice(i + 1, at - i);
      }
    }
    if ('content' in node && Array.isArray(node.content)) bareInputs(node.content);
  }
  return nodes;
}

async function parseFile(file: string): Promise<Node[]> {
  const stat = await fs.promises.stat(file);
  if (stat.size > MAX_TEX_BYTES) throw new CountError(`Die LaTeX-Datei ${path.basename(file)} ist zu groß zum Zählen.`);
  const text = await fs.promises.readFile(file, 'utf8');
  try {
    return bareInputs(latexParser.parse(text.replace(/^\ufeff/, ''), { timeout: 20_000 }).content);
  } catch (err) {
    log(`LaTeX-Datei nicht lesbar: ${file}:`, err);
    throw new CountError(`Die LaTeX-Datei ${path.basename(file)} enthält einen Fehler und konnte nicht gezählt werden.`);
  }
}

class TexWalker {
  readonly tally: Tally;
  private readonly walked = new Set<string>();

  constructor(
    private readonly sources: Map<string, Source>,
    private readonly resolved: Map<latexParser.Command, string | null>,
    private readonly options: OwnCountOptions,
  ) {
    this.tally = new Tally(options);
  }

  file(file: string): void {
    const source = this.sources.get(file);
    if (!source || this.walked.has(file)) return;
    this.walked.add(file);
    this.tally.gap();
    this.nodes(source.body);
    this.tally.gap();
  }

  nodes(nodes: Node[]): void {
    for (const node of nodes) {
      if (this.tally.stopped) return;
      this.node(node);
    }
  }

  private node(node: Node): void {
    const tally = this.tally;
    switch (node.kind) {
      case 'text.string':
        tally.text(node.content);
        return;
      case 'space':
      case 'softbreak':
      case 'parbreak':
      case 'linebreak':
      case 'alignmentTab':
      case 'activeCharacter':
        tally.gap();
        return;
      case 'command':
        this.command(node);
        return;
      case 'command.href':
        this.nodes(node.content);
        return;
      case 'arg.group':
      case 'arg.optional':
        this.nodes(node.content);
        return;
      case 'env':
        if (BACK_ENVIRONMENTS.has(node.name)) tally.stop();
        if (SKIPPED_ENVIRONMENTS.has(node.name)) {
          tally.gap();
          return;
        }
        tally.gap();
        this.nodes(node.content);
        tally.gap();
        return;
      default:
        // Math, code, labels, addresses, definitions: no words of the text; a block of them stands between words.
        if (node.kind === 'displayMath' || node.kind.startsWith('env.')) tally.gap();
        return;
    }
  }

  private command(node: latexParser.Command): void {
    const tally = this.tally;
    const name = node.name;
    if (INCLUDES.has(name)) {
      const target = this.resolved.get(node);
      if (target) this.file(target);
      return;
    }
    if (BACK_MATTER.has(name)) {
      tally.stop();
      return;
    }
    if (/cite/i.test(name) || SILENT.has(name)) return;
    const letter = LETTERS[name];
    if (letter !== undefined) {
      tally.text(letter);
      return;
    }
    const bare = name.endsWith('*') ? name.slice(0, -1) : name;
    const level = HEADINGS[bare];
    if (level) {
      const title = groups(node).at(-1);
      tally.beginHeading(level);
      if (title) this.node(title);
      tally.endHeading();
      return;
    }
    if (NOTES.has(name)) {
      if (!this.options.footnotes) return;
      const text = groups(node).at(-1);
      if (text) tally.aside(() => this.node(text));
      return;
    }
    const breaks = BREAKS.has(name);
    if (breaks) tally.gap();
    const args = SECOND_ARGUMENT.has(name) ? groups(node).slice(1) : name === 'item' ? node.args : groups(node);
    for (const arg of args) this.node(arg);
    if (breaks) tally.gap();
  }
}

/** Reads the main file and, file by file, everything it includes; every include command is resolved once. */
async function readTree(main: string): Promise<{ sources: Map<string, Source>; resolved: Map<latexParser.Command, string | null> }> {
  const sources = new Map<string, Source>();
  const resolved = new Map<latexParser.Command, string | null>();
  const mainDir = path.dirname(main);
  const queue = [main];
  const seen = new Set([main]);
  while (queue.length > 0 && sources.size < MAX_FILES) {
    const file = queue.shift() as string;
    const body = bodyOf(await parseFile(file));
    sources.set(file, { file, body });
    const includes = latexParser
      .findAll(body, (node): node is latexParser.Command => node.kind === 'command' && INCLUDES.has(node.name))
      .map(({ node }) => node);
    for (const include of includes) {
      let target: string | null = null;
      for (const candidate of candidates(include, file, mainDir)) {
        if (await isFile(candidate)) {
          target = candidate;
          break;
        }
      }
      resolved.set(include, target);
      if (!target) {
        log('LaTeX-Datei fehlt:', `${groups(include).map(groupText).join('/')} (eingebunden in ${file})`);
        continue;
      }
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return { sources, resolved };
}

export async function countLatex(file: string, options: OwnCountOptions): Promise<OwnCount> {
  const main = path.resolve(file);
  const { sources, resolved } = await readTree(main);
  const walker = new TexWalker(sources, resolved, options);
  walker.file(main);
  return { words: walker.tally.total, chapters: walker.tally.chapters, files: [...sources.keys()] };
}
