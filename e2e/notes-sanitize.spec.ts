// The sanitiser in the real browser: stored markup as it is shown, and pastes
// from word processors and web pages.
import { ACTIVE_PROJECT_SEED, expect, test } from './fixtures.js';
import { drop, editor, expectAllowedMarkup, notesTile, paste, seededNote, storedNotes } from './notes-page.js';

/** Stored markup and what the editor shows of it. */
const SHOWN: [string, string, string][] = [
  ['a link keeps its text, not its target', '<p>Text <a href="javascript:alert(1)" onclick="alert(2)">Link</a></p>', '<p>Text Link</p>'],
  ['an image goes', '<img src="x" onerror="window.__notesHacked = 1">Bild', 'Bild'],
  ['a script goes with what it holds', '<script>window.__notesHacked = 2</script>danach', 'danach'],
  [
    'a colour goes, a bold weight stays',
    '<span style="color: red; font-weight: bold">fett</span>',
    '<span style="font-weight: bold">fett</span>',
  ],
  [
    'a background image goes, the font stays',
    '<span style="font-family: Georgia, serif; background-image: url(x.png)">s</span>',
    '<span style="font-family: Georgia, serif">s</span>',
  ],
  ['a font with an at sign goes with the whole attribute', '<span style="font-family: a@b">x</span>', '<span>x</span>'],
  ['every attribute but the style goes', '<div class="c" id="i" data-x="1" title="t" contenteditable="false">d</div>', '<div>d</div>'],
  ['comments go', '<!-- Kommentar --><b>b</b><!--[if mso]>x<![endif]-->', '<b>b</b>'],
  ['an element outside the list gives way to its allowed children', '<font face="Arial"><u>u</u> <o:p>wort</o:p></font>', '<u>u</u> wort'],
  [
    'tables keep their cells and the allowed styles only',
    '<table border="1"><tbody><tr><td style="text-align: center; width: 50px" onmouseover="x()">z</td></tr></tbody></table>',
    '<table><tbody><tr><td style="text-align: center">z</td></tr></tbody></table>',
  ],
  ['letter case does not matter', '<B STYLE="FONT-STYLE: italic; COLOR: blue">x</B>', '<b style="FONT-STYLE: italic">x</b>'],
  ['a style sheet goes with what it holds', '<style>b { color: red }</style>x', 'x'],
  ['an expression goes', '<p style="font-size: expression(alert(1)); text-align: right">r</p>', '<p style="text-align: right">r</p>'],
  [
    'frames and forms go, their text stays',
    '<iframe srcdoc="<script>x</script>"></iframe><form action="/x"><input value="v"><button>Knopf</button></form>',
    'Knopf',
  ],
];

test.describe('stored markup', () => {
  // The notes are stored in the order of the cases, because the test steps from one to the next
  // instead of looking them up. The extra note at the end has no markup, just text.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_notes: JSON.stringify([
        ...SHOWN.map(([, html]) => seededNote({ html, text: '' })),
        seededNote({ html: '', text: 'a <b> & "c"\r\nzwei\ndrei' }),
      ]),
    },
  });

  test('is shown through the sanitiser, case by case', async ({ app }) => {
    // The middle entry, the stored markup, is already in the seed and is skipped here.
    for (const [name, , shown] of SHOWN) {
      await expect(editor(app), name).toHaveJSProperty('innerHTML', shown);
      // Steps on after each case, the last one included, so the loop ends on the extra note that
      // holds only text.
      await notesTile(app).locator('.notes-next').click();
    }
    // With empty markup the editor falls back to the text. Its markup characters come out escaped,
    // and \r\n makes one break like a lone \n, so the two line ends give two br elements. Quotes
    // stay as they are, since innerHTML does not escape them in text.
    await expect(editor(app)).toHaveJSProperty('innerHTML', 'a &lt;b&gt; &amp; "c"<br>zwei<br>drei');
    // The samples set this global from an event handler or a script, so any value means that one
    // of them ran, and the number tells which.
    expect(await app.evaluate(() => (window as { __notesHacked?: number }).__notesHacked)).toBeUndefined();
  });
});

/**
 * Carries what word processors put on the clipboard: a style sheet in the head, fragment and
 * conditional comments, elements with an o: prefix and mso- style properties. The class name
 * MsoNormal also stands inside the style sheet, so a leaked sheet would show up as text.
 */
const WORD = `<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><meta charset="utf-8"><style><!-- p.MsoNormal { margin: 0cm; font-family: Calibri } --></style></head>
<body lang="DE"><!--StartFragment--><p class="MsoNormal" style="margin:0cm;font-family:Calibri,sans-serif;color:#1F3864;mso-fareast-language:DE"><b>Kapitel 1</b><o:p></o:p></p>
<p class="MsoListParagraph" style="text-indent:-18pt;mso-list:l0 level1 lfo1"><!--[if !supportLists]--><span style="font-family:Symbol">·</span><!--[endif]-->Erster Punkt<o:p></o:p></p>
<table class="MsoTableGrid" border="1" style="border-collapse:collapse"><tr><td width="300" style="width:225pt;background:yellow">Zelle</td></tr></table><!--EndFragment--></body></html>`;

/**
 * Each handler and script sets the global to its own number, 3 to 6. The heading mixes a permitted
 * property, font-size, with position and top, which are not, and the svg holds a link whose text
 * has to survive.
 */
const WEB = `<div onclick="window.__notesHacked = 3"><h1 style="font-size: 40px; position: fixed; top: 0">Überschrift</h1>
<script>window.__notesHacked = 4</script><img src="https://tracker.example/p.gif" onerror="window.__notesHacked = 5">
<p>Mehr bei <a href="https://example.org" target="_blank">Beispiel</a> und <svg onload="window.__notesHacked = 6"><a href="javascript:alert(1)"><text>SVG</text></a></svg></p>
<iframe src="https://example.org"></iframe><object data="x.swf"></object><video src="v.mp4" autoplay></video>
<p style="background: url(javascript:alert(1)); text-decoration: underline">Ende</p></div>`;

test.describe('pasting', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('the case of link, image, script and style keeps the link text and the weight only; the script goes with its text', async ({
    app,
    dataDir,
  }) => {
    // No plain text is given, so the clipboard's text/plain entry is an empty string and the
    // result has to come from the markup.
    await paste(app, {
      html: '<a href="https://example.org">Linktext</a><img src="x.png"><script>var geheim = 1;</script><span style="color: red; font-weight: bold">Gewicht</span>',
    });
    await expect(editor(app)).toContainText('Linktext');
    await expect(editor(app)).toContainText('Gewicht');
    await expect(editor(app)).not.toContainText('geheim');
    await expect(editor(app).locator('a, img, script')).toHaveCount(0);
    // storedNotes flushes pending writes before it reads, so this is what reached the database and
    // not just what the editor shows. Without a stored note the value is undefined and the
    // expectations below fail.
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    expect(note?.html).toContain('Linktext');
    // The semicolon is optional because the style may be written back with or without a closing
    // one.
    expect(note?.html).toMatch(/<span style="font-weight: bold;?">Gewicht<\/span>/);
    expect(note?.html).not.toMatch(/color|<a|<img|<script|href|geheim/);
    // Link and span are inline and what stood between them is gone, so their texts join without a
    // space or line break.
    expect(note?.text).toBe('LinktextGewicht');
  });

  test('plain text of three lines gives three lines, markup characters shown literally', async ({ app, dataDir }) => {
    await paste(app, { text: 'eins <b>\r\nzwei & drei\nvier' });
    // Three lines need two breaks. The \r\n counts as one line end; if \r and \n were treated
    // separately there would be three.
    await expect(editor(app).locator('br')).toHaveCount(2);
    await expect(editor(app).locator('b')).toHaveCount(0);
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    // The stored text uses \n throughout, although the first line end was pasted as \r\n.
    expect(note?.text).toBe('eins <b>\nzwei & drei\nvier');
  });

  for (const [source, html, texts] of [
    ['a word processor', WORD, ['Kapitel 1', 'Erster Punkt', 'Zelle']],
    ['a web page', WEB, ['Überschrift', 'Beispiel', 'SVG', 'Ende']],
  ] as const) {
    test(`markup from ${source}: nothing executable or foreign survives, the text does`, async ({ app, dataDir }) => {
      // Both formats are offered at once, as real programs do. The plain text is a word that does
      // not occur in the markup, which shows below that the markup was the one used.
      await paste(app, { html, text: 'ignoriert' });
      for (const t of texts) await expect(editor(app)).toContainText(t);
      await expect(editor(app)).not.toContainText('MsoNormal');
      await expect(editor(app)).not.toContainText('ignoriert');
      // The name occurs in the pasted script itself, so finding it in the editor would mean that a
      // script lost its tags but kept its code as visible text.
      await expect(editor(app)).not.toContainText('__notesHacked');
      const [note] = (await storedNotes(app, dataDir)) ?? [];
      expectAllowedMarkup(note?.html ?? '');
      expect(await app.evaluate(() => (window as { __notesHacked?: number }).__notesHacked)).toBeUndefined();
    });
  }
});

/** Markup as dragged from a web page: outside pictures in an element, a style and attributes, and a live link. */
const DRAGGED = `<p>Gezogen <a href="https://example.org/ziel">mit Link</a></p>
<img src="https://tracker.example/pixel.gif"><table background="https://tracker.example/tabelle.png"><tr><td background="https://tracker.example/zelle.png">Zelle</td></tr></table>
<div style="background-image: url(https://tracker.example/stil.png); font-weight: bold">fett</div><body background="https://tracker.example/body.png">`;

test.describe('dropping', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('markup dragged in goes through the sanitiser like a paste: no outside request, no link, no picture', async ({ app, dataDir }) => {
    const outside: string[] = [];
    // Listens before the drop, since requests made earlier than the listener would go unnoticed.
    // The app's own pages come from the host plenvo.desk, so any other host name is recorded.
    app.on('request', (request) => {
      if (new URL(request.url()).hostname !== 'plenvo.desk') outside.push(request.url());
    });
    await editor(app).click();
    // Gives the editor content of its own, so the check for "Davor" below shows that the drop adds
    // to the note and does not replace it.
    await app.keyboard.type('Davor ');
    await drop(app, { html: DRAGGED, text: 'nur Text' });
    await expect(editor(app)).toContainText('mit Link');
    await expect(editor(app)).toContainText('Zelle');
    await expect(editor(app)).toContainText('Davor');
    await expect(editor(app)).not.toContainText('nur Text');
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    // What the page would fetch for the drop has been asked for once the drop is drawn and stored.
    await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // The list can still grow while the page draws, so it is compared after the wait above;
    // earlier, an empty list might merely mean that no request had started.
    expect(outside).toEqual([]);
    // Besides the elements, this looks for the attributes themselves, because a background on a
    // table or cell would load a picture without any img element.
    await expect(editor(app).locator('a, img, [background], [href], [src]')).toHaveCount(0);
    expect(note?.html).toContain('fett');
    // All outside addresses in the dragged markup contain "tracker" except the link's, which the
    // href pattern covers, so a leftover in an unexpected place is found too.
    expect(note?.html).not.toMatch(/<a|<img|background|href|src=|tracker/);
  });

  test('plain text dropped keeps its lines and shows markup characters as they are', async ({ app, dataDir }) => {
    await editor(app).click();
    // Without markup the drag carries a single text/plain item. The img in it is literal text and
    // has to remain so, in the editor as well as in the stored note.
    await drop(app, { text: '<img src="https://tracker.example/t.gif">\nzweite' });
    await expect(editor(app).locator('br')).toHaveCount(1);
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    expect(note?.text).toBe('<img src="https://tracker.example/t.gif">\nzweite');
    await expect(editor(app).locator('img')).toHaveCount(0);
  });
});

test.describe('editing commands', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_notes: JSON.stringify([
        seededNote({ html: '<h2>Titel</h2><p>Absatz</p><blockquote>Zitat</blockquote><pre>code</pre><p>Ende</p>' }),
      ]),
    },
  });

  // Joining blocks makes the editor write the look of the moved text as inline styles, a colour among them.
  test('what the editor writes when blocks are joined and split is stored as allowed markup only', async ({ app, dataDir }) => {
    // Delete at the end of the heading pulls the paragraph after it up into the heading.
    await editor(app).locator('h2').click();
    await app.keyboard.press('End');
    await app.keyboard.press('Delete');
    // Backspace at the start of the pre block joins it to the quote before it, which gives the
    // "Zitatcode" expected below.
    await editor(app).locator('pre').click();
    await app.keyboard.press('Home');
    await app.keyboard.press('Backspace');
    // Enter at the end of the last paragraph splits it, and the typed word lands in the new block.
    await editor(app).locator('p', { hasText: 'Ende' }).click();
    await app.keyboard.press('End');
    await app.keyboard.press('Enter');
    await app.keyboard.type('danach');
    // Shows that the join really took place; if the keys had missed their target, the markup check
    // would pass without having tested anything.
    await expect(editor(app)).toContainText('Zitatcode');
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    // The last typed word has to be in the stored note, which makes sure the markup checked next
    // is the state after all the edits.
    expect(note?.html).toContain('danach');
    expectAllowedMarkup(note?.html ?? '');
  });
});
