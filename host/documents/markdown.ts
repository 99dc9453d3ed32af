import fs from 'node:fs';
import path from 'node:path';
import type { Nodes } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { frontmatterFromMarkdown } from 'mdast-util-frontmatter';
import { gfmTableFromMarkdown } from 'mdast-util-gfm-table';
import { mathFromMarkdown } from 'mdast-util-math';
import { frontmatter } from 'micromark-extension-frontmatter';
import { gfmTable } from 'micromark-extension-gfm-table';
import { math } from 'micromark-extension-math';
import { CountError, type OwnCount, type OwnCountOptions } from './own-count.js';
import { Tally } from './tally.js';

// The own count of a Markdown or plain text file: the text of paragraphs,
// headings, lists, quotes and tables, without front matter, code, math,
// markup, link targets or embedded markup.

/** A thesis in one Markdown file is far below this. */
const MAX_MARKDOWN_BYTES = 32 * 1024 * 1024;

/** Nodes that hold no words of the text. */
const SILENT = new Set([
  'yaml',
  'toml',
  'code',
  'inlineCode',
  'math',
  'inlineMath',
  'html',
  'image',
  'imageReference',
  'definition',
  'thematicBreak',
]);
/** Nodes whose end closes a word. */
const BLOCKS = new Set(['paragraph', 'heading', 'listItem', 'blockquote', 'tableCell', 'tableRow', 'break', 'list', 'table']);

function walk(node: Nodes, tally: Tally): void {
  if (tally.stopped || SILENT.has(node.type)) return;
  if (node.type === 'text') {
    tally.text(node.value);
    return;
  }
  if (node.type === 'heading' && (node.depth === 1 || node.depth === 2)) {
    tally.beginHeading(node.depth);
    for (const child of node.children) walk(child, tally);
    tally.endHeading();
    return;
  }
  const block = BLOCKS.has(node.type);
  if (block) tally.gap();
  if ('children' in node) for (const child of node.children) walk(child, tally);
  if (block) tally.gap();
}

export async function countMarkdown(file: string, options: OwnCountOptions): Promise<OwnCount> {
  const stat = await fs.promises.stat(file);
  if (stat.size > MAX_MARKDOWN_BYTES) throw new CountError(`„${path.basename(file)}“ ist zu groß zum Zählen.`);
  const text = await fs.promises.readFile(file, 'utf8');
  const tree = fromMarkdown(text.replace(/^\ufeff/, ''), {
    extensions: [frontmatter(['yaml', 'toml']), gfmTable(), math()],
    mdastExtensions: [frontmatterFromMarkdown(['yaml', 'toml']), gfmTableFromMarkdown(), mathFromMarkdown()],
  });
  const tally = new Tally(options);
  walk(tree, tally);
  return { words: tally.total, chapters: tally.chapters, files: [path.resolve(file)] };
}
