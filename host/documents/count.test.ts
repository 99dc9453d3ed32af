import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CountOptions, DocumentCount } from '../../common/api.js';
import { countDocument, countDocuments, storedFits } from './count.js';
import { docx, odt, oh, op, sentence, wp } from './fixtures.js';
import { countWords, headingKey } from './tally.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-count-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const WORD: CountOptions = { mode: 'word', footnotes: true, stopAtBibliography: false };
const TEXT: CountOptions = { mode: 'text', footnotes: true, stopAtBibliography: false };

function write(name: string, content: string | Uint8Array): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

const chapters = (count: DocumentCount) => count.chapters.map((c) => [c.level, c.title, c.words]);

describe('the word rule', () => {
  it.each([
    ['plain words', 'Die Arbeit ist fertig', 4],
    ['numbers, abbreviations and compounds are one word each', '3,5 % der Ist-Zustand z.B. 12.000 E-Mail-Adressen', 7],
    ['an abbreviation with a space is two words', 'z. B. so', 3],
    ['runs of white space, tabs and no-break spaces', '  eins\t zwei\u00a0drei \n vier  ', 4],
    ['nothing', ' \n ', 0],
  ])('%s', (_, text, words) => {
    expect(countWords(text)).toBe(words);
  });

  it.each([
    ['Literaturverzeichnis', 'literaturverzeichnis'],
    ['7 Literatur', 'literatur'],
    ['A. Anhang:', 'anhang'],
    ['References', 'references'],
  ])('a heading named %s is compared as %s', (title, key) => {
    expect(headingKey(title)).toBe(key);
  });
});

describe('which number is shown', () => {
  it.each([
    [1000, 1000, true],
    [1200, 1000, true],
    [1251, 1000, false],
    [750, 1000, true],
    [749, 1000, false],
    [0, 10219, false],
    [83, 5000, false],
    [null, 100, false],
  ])('stored %s against own %s: stored shown %s', (stored, own, shown) => {
    expect(storedFits(stored, own)).toBe(shown);
  });
});

const fn = (id: number, text: string) => `<w:footnote w:id="${id}">${wp(text)}</w:footnote>`;
const fnRef = (id: number) => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;

describe('a Word document', () => {
  const body = [
    wp('Einleitung', 'berschrift1'),
    wp(sentence(40, 1)),
    `<w:p><w:r><w:t>Satz mit Fußnote</w:t></w:r>${fnRef(1)}<w:r><w:t xml:space="preserve"> und weiter.</w:t></w:r></w:p>`,
    wp('Grundlagen', 'berschrift2'),
    // A table: each cell's text stands apart.
    `<w:tbl><w:tr><w:tc>${wp('Zelle eins')}</w:tc><w:tc>${wp('Zelle zwei')}</w:tc></w:tr></w:tbl>`,
    wp('Methode', 'Heading1'),
    wp(sentence(30, 2)),
  ].join('');

  it.each([
    ['footnotes counted', TEXT, 1 + 40 + 5 + 4 + 1 + 4 + 1 + 30, [1 + 40 + 5 + 4, 1 + 4, 31]],
    ['footnotes left out', { ...TEXT, footnotes: false }, 1 + 40 + 5 + 1 + 4 + 1 + 30, [1 + 40 + 5, 1 + 4, 31]],
  ])('counts body, tables and chapters (%s)', async (_, options, total, perChapter) => {
    const file = write('kapitel.docx', docx({ body, footnotes: fn(1, 'Das ist die Fußnote') }));
    const count = await countDocument(file, options);
    expect(count.words).toBe(total);
    expect(count.counted).toBe(true);
    expect(chapters(count)).toEqual([
      [1, 'Einleitung', perChapter[0]],
      [2, 'Grundlagen', perChapter[1]],
      [1, 'Methode', perChapter[2]],
    ]);
    expect(count.files).toEqual([file]);
  });

  it.each([
    [
      'a text box counted once, not its fallback copy',
      `<w:p><w:r><w:t xml:space="preserve">Vor dem Kasten </w:t></w:r><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><w:txbxContent>${wp('Text im Kasten')}</w:txbxContent></w:drawing></mc:Choice><mc:Fallback><w:pict><w:txbxContent>${wp('Text im Kasten')}</w:txbxContent></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`,
      6,
    ],
    [
      'a tracked deletion left out, an insertion counted',
      '<w:p><w:r><w:t xml:space="preserve">Es bleibt </w:t></w:r><w:del w:id="1" w:author="A"><w:r><w:delText>gestrichener Text hier</w:delText></w:r></w:del><w:ins w:id="2" w:author="A"><w:r><w:t>eingefügt</w:t></w:r></w:ins></w:p>',
      3,
    ],
    [
      'a deleted run that still carries w:t',
      '<w:p><w:del w:id="1" w:author="A"><w:r><w:t>weg weg weg</w:t></w:r></w:del><w:r><w:t>da</w:t></w:r></w:p>',
      1,
    ],
    [
      'a field counts its result, not its code',
      '<w:p><w:r><w:t xml:space="preserve">Siehe Seite </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGEREF _Toc1 \\h </w:instrText></w:r><w:r><w:t>CODE ALS TEXT</w:t></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>12</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>',
      3,
    ],
    [
      'a word across formatting runs is one word',
      '<w:p><w:r><w:t>Wort</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>teil</w:t></w:r><w:r><w:tab/><w:t>neu</w:t></w:r></w:p>',
      2,
    ],
    [
      'comments and their marks add nothing',
      '<w:p><w:commentRangeStart w:id="0"/><w:r><w:t>Kommentierter Satz</w:t></w:r><w:commentRangeEnd w:id="0"/><w:r><w:commentReference w:id="0"/></w:r></w:p>',
      2,
    ],
    ['math is no text', '<w:p><w:r><w:t xml:space="preserve">Formel </w:t></w:r><m:oMath><m:r><m:t>a+b=c</m:t></m:r></m:oMath></w:p>', 1],
  ])('%s', async (_, paragraphs, words) => {
    const file = write('regel.docx', docx({ body: paragraphs }));
    expect((await countDocument(file, TEXT)).words).toBe(words);
  });

  it('finds headings by direct outline level, by style chain and by the built-in name', async () => {
    const file = write(
      'ebenen.docx',
      docx({
        body: [
          '<w:p><w:pPr><w:outlineLvl w:val="1"/></w:pPr><w:r><w:t>Direkt</w:t></w:r></w:p>',
          wp('Geerbt vom Stil', 'Kapitel'),
          wp('Kein Kapitel', 'Zitat'),
          '<w:p><w:pPr><w:pStyle w:val="berschrift1"/><w:outlineLvl w:val="9"/></w:pPr><w:r><w:t>Textkörper</w:t></w:r></w:p>',
        ].join(''),
      }),
    );
    expect(chapters(await countDocument(file, TEXT))).toEqual([
      [2, 'Direkt', 1],
      [1, 'Geerbt vom Stil', 3 + 2 + 1],
    ]);
  });

  it('counts every word of an overlong heading and cuts only its title', async () => {
    const file = write('lang.docx', docx({ body: wp(sentence(150), 'berschrift1') + wp(sentence(10)) }));
    const count = await countDocument(file, TEXT);
    expect(count.words).toBe(160);
    expect(count.chapters[0].words).toBe(160);
    expect(count.chapters[0].title).toHaveLength(200);
    expect(count.chapters[0].title.endsWith('…')).toBe(true);
  });

  it('stops at the bibliography when asked, footnotes after it included', async () => {
    const body = [
      wp('Einleitung', 'berschrift1'),
      wp(sentence(20)),
      wp('Literaturverzeichnis', 'berschrift1'),
      `<w:p><w:r><w:t>Müller, A. (2020): Titel.</w:t></w:r>${fnRef(2)}</w:p>`,
    ].join('');
    const file = write('literatur.docx', docx({ body, footnotes: fn(2, 'drei Wörter hier') }));
    expect((await countDocument(file, { ...TEXT, stopAtBibliography: true })).words).toBe(21);
    const all = await countDocument(file, TEXT);
    expect(all.words).toBe(21 + 1 + 4 + 3);
    expect(all.chapters.map((c) => c.title)).toEqual(['Einleitung', 'Literaturverzeichnis']);
  });

  it.each([
    ['the stored count where it fits the text', 105, 100, WORD, 105, false],
    ['the own count where the stored one is 0', 0, 100, WORD, 100, true],
    ['the own count where the stored one is a template’s', 83, 1000, WORD, 1000, true],
    ['the own count when asked for the text', 105, 100, TEXT, 100, true],
  ])('shows %s', async (_, stored, own, options, words, counted) => {
    const file = write(`gespeichert-${stored}.docx`, docx({ body: wp(sentence(own)), stored }));
    const count = await countDocument(file, options);
    expect([count.words, count.counted]).toEqual([words, counted]);
  });

  it('tells in German what could not be read, and counts the rest', async () => {
    const broken = write('kaputt.docx', 'kein Archiv');
    const good = write('gut.docx', docx({ body: wp(sentence(12)) }));
    const answer = await countDocuments([broken, path.join(dir, 'fehlt.docx'), good, write('bild.png', 'x')], TEXT);
    expect(answer.ok && answer.total).toBe(12);
    const errors = answer.ok ? answer.documents.map((d) => d.error) : [];
    expect(errors[0]).toMatch(/„kaputt\.docx“ konnte nicht gelesen werden/);
    expect(errors[1]).toMatch(/„fehlt\.docx“ wurde nicht gefunden/);
    expect(errors[2]).toBeUndefined();
    expect(errors[3]).toMatch(/kein Dokument, das gezählt werden kann/);
  });
});

describe('a LibreOffice document', () => {
  const body = [
    oh(1, 'Einleitung'),
    op(sentence(25)),
    `<text:p>Mit Fußnote<text:note text:note-class="footnote"><text:note-citation>1</text:note-citation><text:note-body>${op('vier Wörter als Fußnote')}</text:note-body></text:note> danach.</text:p>`,
    oh(2, 'Teil'),
    `<text:p>Bleibt<text:tracked-changes/><text:change text:change-id="c1"/> stehen<office:annotation><dc:creator>A</dc:creator>${op('Kommentar zählt nicht')}</office:annotation></text:p>`,
    '<text:tracked-changes><text:changed-region text:id="c1"><text:deletion><text:p>gelöschter Text</text:p></text:deletion></text:changed-region></text:tracked-changes>',
    oh(3, 'Unterpunkt'),
    `<text:list><text:list-item>${op('Punkt eins')}</text:list-item></text:list>`,
    `<text:p>Wort<text:s/>getrennt<text:tab/>und<text:span>zusammen</text:span></text:p>`,
  ].join('');

  it.each([
    ['with notes', TEXT, 1 + 25 + 3 + 4 + 1 + 2 + 1 + 2 + 3, [25 + 3 + 4, 1 + 2 + 1 + 2 + 3]],
    ['without notes', { ...TEXT, footnotes: false }, 1 + 25 + 3 + 1 + 2 + 1 + 2 + 3, [25 + 3, 1 + 2 + 1 + 2 + 3]],
  ])('counts paragraphs, headings and lists (%s)', async (_, options, total, perChapter) => {
    const count = await countDocument(write('arbeit.odt', odt(body, 44)), options);
    expect(count.words).toBe(total);
    expect(chapters(count)).toEqual([
      [1, 'Einleitung', 1 + perChapter[0]],
      [2, 'Teil', perChapter[1]],
    ]);
  });

  it.each([
    [40, 40, false],
    [400, 42, true],
  ])('shows the stored count %s only where it fits', async (stored, words, counted) => {
    const count = await countDocument(write(`meta-${stored}.odt`, odt(body, stored)), WORD);
    expect([count.words, count.counted]).toEqual([words, counted]);
  });
});

describe('a LaTeX document', () => {
  it('counts the text of the main file and its include tree, each file once', async () => {
    const root = path.join(dir, 'latex');
    const main = write(
      'latex/arbeit.tex',
      String.raw`\documentclass{book}
\usepackage{amsmath}
\title{Ein Titel im Vorspann}
\begin{document}
% ein Kommentar mit fünf Wörtern
\chapter{Einleitung}\label{ch:einl}
Der Text nach \cite[S.~3]{mueller} und \ref{ch:einl} mit \url{https://example.org/a} sowie \emph{betont}. % noch ein Kommentar
Die Formel $a + b = c$ und \(x\) und \[ y = 2 \] fehlen.
\begin{equation} E = mc^2 \end{equation}
\begin{align*} a &= b \end{align*}
Ein Satz\footnote{mit drei Wörtern}.
\input{kapitel/eins}
\include{kapitel/zwei}
\import{kapitel/}{drei}
\input{fehlt}
\input kapitel/vier
\end{document}`,
    );
    write('latex/kapitel/eins.tex', String.raw`\section{Erster Abschnitt} Eins zwei drei. \input{kapitel/zwei}`);
    // A cycle back to the main file and to the first chapter is followed no further.
    write('latex/kapitel/zwei.tex', String.raw`\section*{Zweiter} Vier fünf. \input{arbeit} \input{kapitel/eins}`);
    write('latex/kapitel/drei.tex', String.raw`\chapter{Schluss} \begin{figure}\caption{Eine Abbildung}\end{figure} Ende.`);
    write('latex/kapitel/vier.tex', String.raw`Ohne Klammern eingebunden.`);
    const count = await countDocument(main, TEXT);
    // "Einleitung" 1; "Der Text nach und mit sowie betont." 7; "Die Formel und und fehlen." 5; "Ein Satz." 2 and its note 3
    const intro = 1 + 7 + 5 + 2 + 3;
    expect(chapters(count)).toEqual([
      [1, 'Einleitung', intro],
      [2, 'Erster Abschnitt', 2 + 3],
      [2, 'Zweiter', 1 + 2],
      [1, 'Schluss', 1 + 2 + 1 + 3],
    ]);
    expect(count.words).toBe(intro + 5 + 3 + 4 + 3);
    expect(count.files).toEqual(
      ['arbeit.tex', 'kapitel/eins.tex', 'kapitel/zwei.tex', 'kapitel/drei.tex', 'kapitel/vier.tex'].map((f) => path.join(root, f)),
    );
    expect(count.counted).toBe(true);
  });

  it.each([
    ['footnotes left out', { ...TEXT, footnotes: false }, 4 + 1 + 3],
    ['up to the bibliography', { ...TEXT, stopAtBibliography: true }, 4 + 2],
    ['all of it', TEXT, 4 + 2 + 1 + 3],
  ])('counts %s', async (_, options, words) => {
    const file = write(
      'schluss.tex',
      String.raw`\begin{document} Text vor\footnote{zwei Wörter} den Quellen. \printbibliography \appendix \chapter{Anhang} Drei Wörter hier. \end{document}`,
    );
    expect((await countDocument(file, options)).words).toBe(words);
  });

  it('names a broken file in German', async () => {
    const count = await countDocument(write('kaputt.tex', '\\begin{document} \\emph{offen \\end{document}'), TEXT);
    expect(count.error).toMatch(/„?kaputt\.tex“? enthält einen Fehler/);
  });
});

describe('a Markdown or text file', () => {
  it.each([['arbeit.md'], ['arbeit.txt']])('counts %s without front matter, code, math or link targets', async (name) => {
    const file = write(
      name,
      [
        '---',
        'title: Titel im Vorspann',
        'author: Jemand',
        '---',
        '',
        '# Einleitung',
        '',
        'Ein **fetter** und _kursiver_ Satz mit `inline code` und [Link Text](https://example.org/lang/pfad).',
        '',
        '```js',
        'const nichtGezählt = 1;',
        '```',
        '',
        '$$',
        'a + b',
        '$$',
        '',
        '## Tabelle',
        '',
        '| Spalte eins | Spalte zwei |',
        '| --- | --- |',
        '| drei | vier fünf |',
        '',
        '### Unterpunkt',
        '',
        '- Punkt $x$ <span>html</span>',
        '',
      ].join('\n'),
    );
    const count = await countDocument(file, TEXT);
    expect(chapters(count)).toEqual([
      [1, 'Einleitung', 1 + 9],
      // The markup of inline HTML is left out, the text between its tags is shown and counts.
      [2, 'Tabelle', 1 + 7 + 1 + 2],
    ]);
    expect(count.words).toBe(21);
  });
});

describe('documents written by other programs', () => {
  const pandoc = (() => {
    try {
      execFileSync('pandoc', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  // Debian's python3-docx belongs to Debian's own Python, which another python3 on the path may hide.
  const python = ['/usr/bin/python3', 'python3'].find((bin) => {
    try {
      execFileSync(bin, ['-c', 'import docx'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });

  it.runIf(process.env.CI === 'true')('has pandoc and python3-docx in CI', () => {
    expect({ pandoc, python: python !== undefined }).toEqual({ pandoc: true, python: true });
  });

  const markdown = () => {
    const parts: string[] = [];
    for (let c = 0; c < 5; c++) {
      parts.push(`# Kapitel ${c + 1}`, '');
      for (let p = 0; p < 20; p++) parts.push(sentence(50, c * 20 + p), '');
      parts.push(`## Abschnitt ${c + 1}`, '', sentence(40, c), '');
    }
    return parts.join('\n');
  };
  // 5 chapters of a 2-word heading, 20 × 50 words, a 2-word section and 40 words.
  const KNOWN = 5 * (2 + 1000 + 2 + 40);

  it.skipIf(!pandoc).each([['docx'], ['odt']])('a .%s written by pandoc', async (kind) => {
    const source = write('pandoc.md', markdown());
    const out = path.join(dir, `pandoc.${kind}`);
    execFileSync('pandoc', [source, '-o', out]);
    const count = await countDocument(out, WORD);
    expect(Math.abs(count.words - KNOWN) / KNOWN).toBeLessThan(0.01);
    expect(count.chapters.filter((c) => c.level === 1).map((c) => c.title)).toEqual([
      'Kapitel 1',
      'Kapitel 2',
      'Kapitel 3',
      'Kapitel 4',
      'Kapitel 5',
    ]);
    expect(count.chapters[0].words).toBe(2 + 1000);
  });

  it.skipIf(!pandoc)('a LaTeX file written by pandoc', async () => {
    const source = write('pandoc-tex.md', markdown());
    const out = path.join(dir, 'pandoc.tex');
    execFileSync('pandoc', [source, '-s', '-o', out]);
    const count = await countDocument(out, TEXT);
    expect(Math.abs(count.words - KNOWN) / KNOWN).toBeLessThan(0.01);
    expect(count.chapters.filter((c) => c.level === 2)).toHaveLength(5);
  });

  it.skipIf(!python)('a .docx written by python-docx', async () => {
    const out = path.join(dir, 'python.docx');
    const script = [
      'import sys, docx',
      'd = docx.Document()',
      'for c in range(5):',
      '    d.add_heading(f"Kapitel {c + 1}", level=1)',
      `    for p in range(20): d.add_paragraph(sys.argv[2 + (c * 20 + p) % 3])`,
      '    d.add_heading(f"Abschnitt {c + 1}", level=2)',
      '    d.add_paragraph(sys.argv[5])',
      'd.save(sys.argv[1])',
    ].join('\n');
    execFileSync(python as string, ['-c', script, out, sentence(50, 0), sentence(50, 1), sentence(50, 2), sentence(40, 3)]);
    const count = await countDocument(out, WORD);
    expect(count.counted).toBe(true);
    expect(Math.abs(count.words - KNOWN) / KNOWN).toBeLessThan(0.01);
    expect(chapters(count).slice(0, 2)).toEqual([
      [1, 'Kapitel 1', 2 + 1000],
      [2, 'Abschnitt 1', 2 + 40],
    ]);
  });
});
