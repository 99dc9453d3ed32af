// @vitest-environment happy-dom
import { marked, type Token, type Tokens } from 'marked';
import { describe, expect, it } from 'vitest';
import { noteFiles, noteMarkdown } from './markdown-model.js';

/**
 * Marked gives the blank lines between blocks a token of type `space`. Dropping these leaves one
 * token per block, which the tests need because they pick blocks by their position.
 */
const tokens = (md: string): Token[] => marked.lexer(md).filter((t) => t.type !== 'space');

describe('a note as Markdown', () => {
  it('keeps headings, lists and emphasis as a Markdown reader sees them', () => {
    const md = noteMarkdown(
      '<h1>Kapitel 1</h1><p>Ein <b>fetter</b> und <i>kursiver</i> Satz, <s>gestrichen</s>.</p><h2>Punkte</h2><ul><li>eins</li><li>zwei</li></ul><ol><li>erst</li><li>dann</li></ol><h3>Ende</h3>',
    );
    // The cast only informs the type checker. A missing or extra block would shift the later ones,
    // which the checks of type, depth and order below then catch.
    const [h1, p, h2, ul, ol, h3] = tokens(md) as [
      Tokens.Heading,
      Tokens.Paragraph,
      Tokens.Heading,
      Tokens.List,
      Tokens.List,
      Tokens.Heading,
    ];
    expect([h1, h2, h3].map((h) => [h.type, h.depth, h.text])).toEqual([
      ['heading', 1, 'Kapitel 1'],
      ['heading', 2, 'Punkte'],
      ['heading', 3, 'Ende'],
    ]);
    // Text and markup alternate: "Ein ", bold, " und ", italic, " Satz, ", struck out, and the
    // closing "." as a text token of its own.
    expect(p.tokens?.map((t) => t.type)).toEqual(['text', 'strong', 'text', 'em', 'text', 'del', 'text']);
    expect([ul.ordered, ul.items.map((i) => i.text)]).toEqual([false, ['eins', 'zwei']]);
    expect([ol.ordered, ol.items.map((i) => i.text)]).toEqual([true, ['erst', 'dann']]);
  });

  it('writes a note table as a Markdown table, its first row as the header, with pipes and line breaks kept in their cell', () => {
    const md = noteMarkdown(
      '<p>Vorher</p><table><tbody><tr><td>Quelle</td><td>Seite</td></tr><tr><td>A | B</td><td>12<br>13</td></tr><tr><td><b>C</b></td><td></td></tr></tbody></table><p>Nachher</p>',
    );
    const table = tokens(md).find((t) => t.type === 'table') as Tokens.Table | undefined;
    // The note's table has no `thead`, so its first row moves up into the header and only two of
    // the three rows remain in the body.
    expect(table?.header.map((c) => c.text)).toEqual(['Quelle', 'Seite']);
    // The cell text is still Markdown, hence `**C**`. The pipe was written as `\|` and read back
    // as a plain character; the line break became a literal `<br>`, since a real newline would end
    // the row.
    expect(table?.rows.map((r) => r.map((c) => c.text))).toEqual([
      ['A | B', '12<br>13'],
      ['**C**', ''],
    ]);
    // A paragraph directly under the last row would be read as one more row, so this also proves
    // the blank line after the table.
    expect(tokens(md).map((t) => t.type)).toEqual(['paragraph', 'table', 'paragraph']);
  });

  it('keeps a marked header row', () => {
    const table = tokens(noteMarkdown('<table><thead><tr><th>K</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>')).find(
      (t) => t.type === 'table',
    ) as Tokens.Table;
    // A table with a `thead` is passed over when header rows are made, so "1" stays in the body.
    expect([table.header.map((c) => c.text), table.rows.map((r) => r.map((c) => c.text))]).toEqual([['K'], [['1']]]);
  });

  it('is text, not markup, where the note has Markdown characters', () => {
    // The note goes to Markdown and back to HTML and must come out the same, plus marked's final
    // newline. The text `&lt;`, stored as `&amp;lt;`, is written as `\&lt;`; without the backslash
    // it would come back as "<".
    expect(marked.parse(noteMarkdown('<p># kein Titel *und* [kein](Link) &lt;b&gt; &amp;lt;</p>'))).toBe(
      '<p># kein Titel *und* [kein](Link) &lt;b&gt; &amp;lt;</p>\n',
    );
  });
});

describe('what a Markdown reader would take for other markup', () => {
  // Number markers at the start of a text are escaped even with nothing after them, as in "3.".
  // "5)Wort" has no blank after its marker and "6)" stands mid-line, so neither needs it. The last
  // row guards the opposite case: a real list must stay one.
  it.each([
    ['<p>1) auch keine Liste</p>', '<p>1) auch keine Liste</p>\n'],
    ['<p>2. auch nicht</p>', '<p>2. auch nicht</p>\n'],
    ['<p>3.</p>', '<p>3.</p>\n'],
    ['<p>12)</p>', '<p>12)</p>\n'],
    ['<p>Zeile<br>4) danach</p>', '<p>Zeile<br>4) danach</p>\n'],
    ['<p>5)Wort und 6) mitten</p>', '<p>5)Wort und 6) mitten</p>\n'],
    ['<ol><li>echt</li></ol>', '<ol>\n<li>echt</li>\n</ol>\n'],
  ])('%j stays as it was', (markup, html) => {
    expect(marked.parse(noteMarkdown(markup))).toBe(html);
  });

  // In the third case the text holds a run of three backticks, so the fence around it has to grow
  // to four.
  it.each([
    ['its lines and blanks', '<pre>zeile 1\nzeile 2\n  eingerückt</pre>', 'zeile 1\nzeile 2\n  eingerückt'],
    ['its line breaks and blocks', '<pre>a<br>b<div>c</div>d</pre>', 'a\nb\nc\nd'],
    ['its markup characters and fences as text', '<pre>```\n*x* &lt;b&gt;</pre>', '```\n*x* <b>'],
  ])('a preformatted block without code keeps %s', (_, markup, text) => {
    // The paragraph after the block shows that the fence closes; otherwise "danach" would be
    // swallowed by the code.
    const [block, ...rest] = tokens(noteMarkdown(`${markup}<p>danach</p>`)) as [Tokens.Code, Tokens.Paragraph];
    expect([block.type, block.text]).toEqual(['code', text]);
    expect(rest.map((t) => t.type)).toEqual(['paragraph']);
  });

  it('drops a script or style with what it holds', () => {
    expect(noteMarkdown('<p>vor</p><script>alert(1)</script><style>p { color: red }</style><p>nach<script>x()</script></p>')).toBe(
      'vor\n\nnach\n',
    );
  });
});

describe('the files of all notes', () => {
  it('are named by the titles, safe and unique, and leave out empty notes', () => {
    // The second note is blank and gets no file. The third title differs from the first only in
    // case, yet counts as a duplicate and gets " (2)". In the last, the slash turns into "-", so
    // the name cannot lead into another folder.
    const files = noteFiles([
      { plain: 'Plan: Woche 1\nmehr', markup: '<p>Plan: Woche 1</p><p>mehr</p>' },
      { plain: '  ', markup: '<p><br></p>' },
      { plain: 'plan: woche 1', markup: '<p>plan: woche 1</p>' },
      { plain: '../geheim', markup: '<p>../geheim</p>' },
    ]);
    expect(files.map((f) => f.name)).toEqual(['Plan- Woche 1.md', 'plan- woche 1 (2).md', '..-geheim.md']);
    expect(files[0]?.text).toBe('Plan: Woche 1\n\nmehr\n');
  });
});
