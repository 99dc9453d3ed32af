// Count time of a 100 000-word thesis: a .docx of one body part, a LaTeX main
// file with ten chapter files, and one Markdown file. The first count loads the
// readers; the median is of the counts after it.
// Usage: npm run bench:count [-- runs]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { countDocument } from '../dist/host/documents/count.js';
import { docx, escapeXml, GERMAN_STYLES, sentence, wp } from '../dist/host/documents/fixtures.js';
import { median, printLimit } from './report.mjs';

const runs = Number(process.argv[2] ?? 7);
const WORDS = 100_000;
const CHAPTERS = 10;
const PARAGRAPH = 100;
const LIMIT_MS = 500;
const options = { mode: 'word', footnotes: true, stopAtBibliography: false };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-bench-count-'));
try {
  // Each chapter: a heading of two words and paragraphs that fill it to a tenth of the words.
  const perChapter = WORDS / CHAPTERS - 2;
  const paragraphs = Array.from({ length: Math.ceil(perChapter / PARAGRAPH) }, (_, i) =>
    sentence(Math.min(PARAGRAPH, perChapter - i * PARAGRAPH), i),
  );
  // As a word processor writes it: a run with its formatting every few words.
  const wordLike = (text) => {
    const words = text.split(' ');
    const runs = [];
    for (let i = 0; i < words.length; i += 6) {
      const piece = `${words.slice(i, i + 6).join(' ')}${i + 6 < words.length ? ' ' : ''}`;
      runs.push(
        `<w:r w:rsidR="00${(i * 7919).toString(16).padStart(6, '0').toUpperCase()}"><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/><w:sz w:val="24"/><w:lang w:val="de-DE"/></w:rPr><w:t xml:space="preserve">${escapeXml(piece)}</w:t></w:r>`,
      );
    }
    return `<w:p w:rsidR="00A1B2C3" w:rsidRDefault="00A1B2C3"><w:pPr><w:spacing w:after="120" w:line="360" w:lineRule="auto"/><w:jc w:val="both"/></w:pPr>${runs.join('')}</w:p>`;
  };

  const body = [];
  for (let c = 0; c < CHAPTERS; c++) body.push(wp(`Kapitel ${c + 1}`, 'berschrift1'), ...paragraphs.map(wordLike));
  const docxFile = path.join(dir, 'arbeit.docx');
  const bodyXml = body.join('');
  fs.writeFileSync(docxFile, docx({ body: bodyXml, styles: GERMAN_STYLES, stored: WORDS }));
  const unpacked = { '.docx': bodyXml.length };

  const texFile = path.join(dir, 'arbeit.tex');
  const inputs = [];
  for (let c = 0; c < CHAPTERS; c++) {
    // Every tenth paragraph ends in emphasis; each carries a formula that is not counted.
    const text = paragraphs.map((p, i) => `${i % 10 === 0 ? `${p.replace(' ', ' \\emph{')}}` : p} $x^2$`).join('\n\n');
    fs.writeFileSync(path.join(dir, `kapitel${c + 1}.tex`), `\\chapter{Kapitel ${c + 1}}\n${text}\n`);
    inputs.push(`\\input{kapitel${c + 1}}`);
  }
  fs.writeFileSync(texFile, `\\documentclass{book}\n\\begin{document}\n${inputs.join('\n')}\n\\end{document}\n`);

  const mdFile = path.join(dir, 'arbeit.md');
  const markdown = [];
  for (let c = 0; c < CHAPTERS; c++)
    markdown.push(`# Kapitel ${c + 1}`, '', ...paragraphs.map((p, i) => (i % 10 === 0 ? `${p} \`code\`\n` : `${p}\n`)));
  fs.writeFileSync(mdFile, markdown.join('\n'));

  for (const [label, file, own] of [
    ['.docx', docxFile, 'text'],
    ['.tex', texFile, 'text'],
    ['.md', mdFile, 'text'],
  ]) {
    const times = [];
    let words = 0;
    let first = Number.NaN;
    const failures = [];
    for (let run = 0; run <= runs; run++) {
      const start = performance.now();
      const count = await countDocument(file, { ...options, mode: own });
      const ms = performance.now() - start;
      if (count.error) failures.push(count.error);
      words = count.words;
      if (run === 0) first = ms;
      else times.push(ms);
    }
    const bytes = fs
      .readdirSync(dir)
      .reduce((sum, name) => sum + (path.extname(name) === path.extname(file) ? fs.statSync(path.join(dir, name)).size : 0), 0);
    const size = `${(bytes / 1024 / 1024).toFixed(1)} MB auf der Platte${unpacked[label] ? `, ${(unpacked[label] / 1024 / 1024).toFixed(1)} MB XML entpackt` : ''}`;
    printLimit(
      `Zählen eines Dokuments mit ${WORDS.toLocaleString('de-DE')} Wörtern (${label})`,
      median(times),
      LIMIT_MS,
      failures,
      `${words.toLocaleString('de-DE')} gezählt, erste Zählung ${first.toFixed(0)} ms, ${size}`,
    );
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
