/*
 * Drives the notes tile through the real page and checks three things side by side: what the
 * editor shows, what the counter, stamp and list show, and which records end up in the store. A
 * describe block sets its seed before the program starts, then its tests act by mouse and keyboard
 * and read the stored notes back. Tests that claim something lasts restart the host and go on with
 * the page it returns. The seeds range from no notes at all to a list that is not valid JSON, so
 * the reading of old or odd records is covered too. Expected texts are the German ones of the
 * interface and have to change with it.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, readStore, test } from './fixtures.js';
import { counter, editor, notesTile, seededNote, storedNotes, tool } from './notes-page.js';

/**
 * Compared with the data-placeholder attribute, so the hint is never part of the note's own text.
 */
const PLACEHOLDER = 'Spontane Gedanken oder Zitate hier aufschreiben …';

test.describe('a first start', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('offers one empty note, stores nothing before the first keystroke, and keeps what is typed', async ({ app, host, dataDir }) => {
    await expect(notesTile(app).locator('h2')).toHaveText('Brain Dump Notizen');
    await expect(counter(app)).toHaveText('1 / 1');
    await expect(editor(app)).toHaveAttribute('data-placeholder', PLACEHOLDER);
    await expect(editor(app)).toHaveClass(/empty/);
    // Has to run before the click and the typing below. At this point the counter already says 1 /
    // 1, so the empty note exists on screen only.
    expect(await storedNotes(app, dataDir)).toBeUndefined();

    await editor(app).click();
    await app.keyboard.type('Erster Gedanke');
    await app.keyboard.press('Enter');
    await app.keyboard.type('zweite Zeile');
    await expect(editor(app)).not.toHaveClass(/empty/);
    // The fallback to an empty list leaves note undefined when nothing is stored, so the test
    // fails on the comparisons below instead of throwing while destructuring.
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    expect(note?.text).toBe('Erster Gedanke\nzweite Zeile');
    expect(note?.html).toContain('zweite Zeile');
    expect(typeof note?.ts).toBe('number');
    // Two digits and a dot, one word without spaces, then a time: "05. März 14:30" would match.
    // The month word is left open, so a short or a long form passes.
    expect(note?.date).toMatch(/^\d{2}\. \S+ \d{2}:\d{2}$/);

    const page = await host.restart();
    // The gap between the lines may be any whitespace or none, because the markup that separates
    // them need not add a character to the text.
    await expect(editor(page)).toHaveText(/Erster Gedanke\s*zweite Zeile/);
    await expect(counter(page)).toHaveText('1 / 1');
  });
});

test.describe('formatting', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('the tile shows the five basic tools; bold and italic keep the selection and are stored', async ({ app, dataDir }) => {
    // evaluateAll reads the buttons once and does not wait or retry, unlike the expect calls on
    // locators. The comparison that follows fixes their order as well as their number.
    const titles = await notesTile(app)
      .locator('.notes-toolbar .notes-tool')
      .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    expect(titles).toEqual(['Fett (Strg+B)', 'Kursiv (Strg+I)', 'Unterstrichen (Strg+U)', 'Durchgestrichen', 'Rückgängig']);
    await editor(app).click();
    await app.keyboard.type('wichtig');
    await app.keyboard.press('Control+A');
    await tool(app, 'Fett (Strg+B)').click();
    // Works on the same word only if the click on the bold button left the selection in place. If
    // it were lost, no element would be nested in the other and the next check would fail.
    await tool(app, 'Kursiv (Strg+I)').click();
    await expect(editor(app).locator('b i, i b')).toHaveText('wichtig');
    const [note] = (await storedNotes(app, dataDir)) ?? [];
    // Either nesting is accepted here, as in the selector above, since the order of the two tags
    // makes no difference to the text.
    expect(note?.html).toMatch(/<(b|i)><(i|b)>wichtig<\/(i|b)><\/(b|i)>/);

    // One undo takes back one command: italic was applied last, so it goes while bold stays.
    await tool(app, 'Rückgängig').click();
    await expect(editor(app).locator('i')).toHaveCount(0);
    await expect(editor(app).locator('b')).toHaveText('wichtig');
  });

  test('the full window offers every tool; blocks, lists, fonts and sizes are stored as allowed markup', async ({ app, dataDir }) => {
    await notesTile(app).locator('.notes-full-btn').click();
    await expect(notesTile(app)).toHaveClass(/notes-fullscreen/);
    await expect(notesTile(app).locator('.notes-full-btn .icon')).toHaveText('close_fullscreen');
    // None of these five titles is among the tools of the small tile, so seeing them shows that
    // the toolbar has grown with the window.
    for (const title of ['Trennlinie', 'Formatierung entfernen', 'Tabelle einfügen', 'Stichpunkte', 'Nummerierte Liste'])
      await expect(tool(app, title)).toBeVisible();

    await editor(app).click();
    await app.keyboard.type('Kapitel');
    await notesTile(app).locator('select[title="Absatzformat"]').selectOption({ label: 'Überschrift' });
    await expect(editor(app).locator('h2')).toHaveText('Kapitel');
    // The select falls back to its empty value after use. A select reports a change only when its
    // value changes, so without this the same heading could not be picked twice in a row.
    await expect(notesTile(app).locator('select[title="Absatzformat"]')).toHaveValue('');

    // Leaves the heading and starts a new block, so that the list command below turns only "Punkt"
    // into an item and "Kapitel" stays an h2.
    await app.keyboard.press('End');
    await app.keyboard.press('Enter');
    await app.keyboard.type('Punkt');
    await tool(app, 'Stichpunkte').click();
    await expect(editor(app).locator('ul li')).toHaveText('Punkt');

    // The selection covers heading and list together, so font and size are applied inside both.
    // The patterns below therefore allow further markup around the two words.
    await app.keyboard.press('Control+A');
    await notesTile(app).locator('select[title="Schriftart"]').selectOption({ label: 'Georgia (Serif)' });
    await notesTile(app).locator('select[title="Schriftgröße"]').selectOption({ label: 'Sehr groß' });
    await expect(notesTile(app).locator('select[title="Schriftart"]')).toHaveValue('');

    const [note] = (await storedNotes(app, dataDir)) ?? [];
    expect(note?.html).toMatch(/<h2>.*Kapitel.*<\/h2>/);
    expect(note?.html).toMatch(/<ul><li>.*Punkt.*<\/li><\/ul>/);
    expect(note?.html).toMatch(/font-family: Georgia, serif/);
    expect(note?.html).toMatch(/font-size: xx-large/);
    // Font and size must be stored as styles; a font element in the stored markup fails the test.
    expect(note?.html).not.toMatch(/<font/);

    await notesTile(app).locator('.notes-full-btn').click();
    await expect(notesTile(app)).not.toHaveClass(/notes-fullscreen/);
    // The extra tools are gone from the page, not merely hidden, once the window is small again.
    await expect(tool(app, 'Stichpunkte')).toHaveCount(0);
  });
});

test.describe('a font and a size chosen at the blinking cursor', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  /** The font and size the text is drawn in. */
  const lookOf = (page: Page, text: string) =>
    page.evaluate((wanted) => {
      // This function runs inside the page and can't see the variables of the test, so the text is
      // handed over as the argument "wanted".
      const root = document.querySelector('#tile-notes .notes-editor') as HTMLElement;
      // Text nodes are visited in document order and the first one holding the text wins. A word
      // split over two nodes is not found.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue?.includes(wanted) && node.parentElement) {
          const style = getComputedStyle(node.parentElement);
          // Computed values are read from the direct parent, so inherited styles count and a size
          // like xx-large arrives in pixels, ready to compare with the plain text.
          return { family: style.fontFamily, size: style.fontSize };
        }
      }
      return null;
    }, text);

  test('stay on the text typed next, in the store as spans, and after a restart', async ({ app, host, dataDir }) => {
    await notesTile(app).locator('.notes-full-btn').click();
    await editor(app).click();
    await app.keyboard.type('schlicht ');
    // Measured before a font is chosen, as the reference for unformatted text both here and after
    // the restart.
    const plain = await lookOf(app, 'schlicht');
    await notesTile(app).locator('select[title="Schriftart"]').selectOption({ label: 'Georgia (Serif)' });
    await notesTile(app).locator('select[title="Schriftgröße"]').selectOption({ label: 'Sehr groß' });
    // Nothing is selected when the two choices are made, so they have to be kept at the cursor
    // until these letters arrive.
    await app.keyboard.type('Betont');
    const shown = await lookOf(app, 'Betont');
    expect(shown?.family).toMatch(/Georgia/);
    expect(shown?.size).not.toBe(plain?.size);

    const [note] = (await storedNotes(app, dataDir)) ?? [];
    expect(note?.html).not.toMatch(/<font/);
    // No other tag may stand between the span and the word. As the next pattern asks the same for
    // the size, both styles must sit on the span that directly holds "Betont".
    expect(note?.html).toMatch(/<span style="[^"]*font-family: Georgia, serif[^"]*">[^<]*Betont/);
    expect(note?.html).toMatch(/<span style="[^"]*font-size: xx-large[^"]*">[^<]*Betont/);

    const page = await host.restart();
    await notesTile(page).locator('.notes-full-btn').click();
    await expect(editor(page)).toContainText('Betont');
    expect(await lookOf(page, 'Betont')).toEqual(shown);
    expect(await lookOf(page, 'schlicht')).toEqual(plain);
  });
});

test.describe('several notes', () => {
  // The records are told apart by age and shape. The number passed to seededNote goes with the age
  // group the list test expects, from today up to 400 days back. The last record has neither html
  // nor a time, so it must be shown from its plain text.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_notes: JSON.stringify([
        seededNote({ html: '<p>Heute notiert</p>', text: 'Heute notiert', date: 'heute' }),
        seededNote({ html: '<p><br></p><p>Nach der Leerzeile</p>', text: '\nNach der Leerzeile', date: 'gestern' }, 1),
        seededNote({ html: '<p>Acht Tage alt</p>', text: 'Acht Tage alt', date: 'vor acht Tagen' }, 8),
        seededNote({ html: '', text: '', date: 'leer' }, 400),
        { text: 'Alte Zeile eins\nzwei <b>', date: 'ohne Zeitpunkt' },
      ]),
    },
  });

  test('the arrows walk the stored order; the counter and stamp follow', async ({ app }) => {
    await expect(counter(app)).toHaveText('1 / 5');
    await expect(notesTile(app).locator('.notes-date')).toHaveText('heute');
    // At the first note the back arrow stays put and does not wrap round to the fifth.
    await notesTile(app).locator('.notes-prev').click();
    await expect(counter(app)).toHaveText('1 / 5');
    // Four clicks lead from 1 to 5; the fifth has no effect, which shows that the end does not
    // wrap either.
    for (let i = 0; i < 5; i++) await notesTile(app).locator('.notes-next').click();
    await expect(counter(app)).toHaveText('5 / 5');
    // A note without html is built from its text: the line break becomes a br and the angle
    // brackets are escaped, so "<b>" is shown as typed.
    await expect(editor(app)).toHaveJSProperty('innerHTML', 'Alte Zeile eins<br>zwei &lt;b&gt;');
  });

  test('the list groups by age, titles by the first non-empty line, searches and opens', async ({ app }) => {
    const listButton = notesTile(app).locator('.notes-list-btn');
    await expect(listButton).toHaveAttribute('title', 'Notizliste einblenden');
    await listButton.click();
    await expect(listButton).toHaveAttribute('title', 'Notizliste ausblenden');
    await expect(listButton.locator('.icon')).toHaveText('chevron_left');
    const list = notesTile(app).locator('.notes-list');
    await expect(list.locator('h3')).toHaveText('Notizen');
    // The label depends on the day of the run. On the 20th, eight days back is the 12th and gives
    // "Diesen Monat"; on the 5th it falls in the previous month and gives that month's name and
    // year.
    const eightDays = new Date(Date.now() - 8 * 86_400_000);
    const now = new Date();
    const eightLabel =
      eightDays.getMonth() === now.getMonth() && eightDays.getFullYear() === now.getFullYear()
        ? 'Diesen Monat'
        : new Intl.DateTimeFormat('de-DE', { month: 'long', year: 'numeric' }).format(eightDays);
    const old = new Intl.DateTimeFormat('de-DE', { month: 'long', year: 'numeric' }).format(new Date(Date.now() - 400 * 86_400_000));
    // "Älter" comes last and belongs to the record without a time; the one 400 days old still gets
    // its month.
    await expect(list.locator('.notes-group')).toHaveText(['Heute', 'Gestern', eightLabel, old, 'Älter']);
    await expect(list.locator('.notes-entry-title')).toHaveText([
      'Heute notiert',
      'Nach der Leerzeile',
      'Acht Tage alt',
      'Leere Notiz',
      'Alte Zeile eins',
    ]);
    await expect(list.locator('.notes-entry.active .notes-entry-title')).toHaveText('Heute notiert');

    // Padding and upper case are ignored, and a match inside a word counts: "zeile" is found in
    // "Leerzeile" as well as in "Alte Zeile".
    await list.locator('.notes-search').fill('  ZEILE ');
    await expect(list.locator('.notes-entry-title')).toHaveText(['Nach der Leerzeile', 'Alte Zeile eins']);
    await list.locator('.notes-search').fill('Quantenphysik');
    await expect(list.locator('.notes-list-empty')).toHaveText('Keine Notiz gefunden.');
    await list.locator('.notes-search').fill('acht');
    await list.locator('.notes-entry').click();
    await expect(list).toHaveCount(0);
    // The opened note keeps its place in the full list, third of five, although it was the only
    // search result.
    await expect(counter(app)).toHaveText('3 / 5');
    await expect(editor(app)).toHaveText('Acht Tage alt');
  });

  test('an open list follows typing in the open note: its title and the search match', async ({ app }) => {
    await notesTile(app).locator('.notes-list-btn').click();
    const list = notesTile(app).locator('.notes-list');
    await list.locator('.notes-search').fill('einkauf');
    await expect(list.locator('.notes-list-empty')).toHaveText('Keine Notiz gefunden.');
    // Reaches the editor by keyboard, as a click there would close the list.
    await editor(app).focus();
    // Puts the cursor before the existing text, so the new words become the start of the title.
    // The search field is not touched again, so the list itself must react to the typing.
    await app.keyboard.press('Control+Home');
    await app.keyboard.type('Einkauf: ');
    await expect(list.locator('.notes-entry-title')).toHaveText(['Einkauf: Heute notiert']);
    await app.keyboard.press('Control+A');
    await app.keyboard.press('Delete');
    await expect(list.locator('.notes-list-empty')).toHaveText('Keine Notiz gefunden.');
    await list.locator('.notes-search').fill('');
    await expect(list.locator('.notes-entry.active .notes-entry-title')).toHaveText('Leere Notiz');
  });

  test('the list closes on its close button, on the dimmed area and on a click outside it', async ({ app }) => {
    const list = notesTile(app).locator('.notes-list');
    // The button is a toggle: a call while the list is open closes it, which the two calls in a
    // row at the end rely on.
    const open = () => notesTile(app).locator('.notes-list-btn').click();
    await open();
    await list.locator('.notes-list-close').click();
    await expect(list).toHaveCount(0);
    await open();
    await notesTile(app)
      .locator('.notes-list-dim')
      .click({ position: { x: 400, y: 200 } });
    await expect(list).toHaveCount(0);
    await open();
    await app.locator('#tile-myday').click();
    await expect(list).toHaveCount(0);
    await open();
    await open();
    await expect(list).toHaveCount(0);
  });

  test('creating appends a note and opens it; deleting the last one opens the new last one', async ({ app, dataDir }) => {
    await notesTile(app).getByRole('button', { name: 'Neuer Zettel' }).click();
    await expect(counter(app)).toHaveText('6 / 6');
    await expect(editor(app)).toBeFocused();
    await app.keyboard.type('Ganz neu');
    let notes = (await storedNotes(app, dataDir)) ?? [];
    expect(notes).toHaveLength(6);
    expect(notes[5]?.text).toBe('Ganz neu');

    await notesTile(app).locator('.notes-delete').click();
    await expect(counter(app)).toHaveText('5 / 5');
    await expect(editor(app)).toHaveJSProperty('innerHTML', 'Alte Zeile eins<br>zwei &lt;b&gt;');
    notes = (await storedNotes(app, dataDir)) ?? [];
    // The stamps identify the seeded records, showing that creating and deleting a sixth note left
    // the other five in their order.
    expect(notes.map((n) => n.date)).toEqual(['heute', 'gestern', 'vor acht Tagen', 'leer', 'ohne Zeitpunkt']);
  });
});

test.describe('the only note', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_notes: JSON.stringify([seededNote({ html: '<p>weg damit</p>', text: 'weg damit', date: 'alt' }, 3)]),
    },
  });

  test('deleting it leaves one empty note with a new stamp', async ({ app, dataDir }) => {
    await notesTile(app).locator('.notes-delete').click();
    await expect(counter(app)).toHaveText('1 / 1');
    await expect(editor(app)).toHaveText('');
    await expect(editor(app)).toHaveClass(/empty/);
    // Unlike on a first start, the empty replacement is stored at once, without a keystroke.
    const notes = (await storedNotes(app, dataDir)) ?? [];
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ html: '', text: '' });
    expect(notes[0]?.date).not.toBe('alt');
    // A missing time counts as 0 and gives a huge difference, so the test fails for it too.
    expect(Date.now() - (notes[0]?.ts ?? 0)).toBeLessThan(60_000);
  });
});

test.describe('an unreadable stored list', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_notes: '{kaputt' } });

  test('is treated as empty and not overwritten until the first keystroke', async ({ app, dataDir }) => {
    await expect(counter(app)).toHaveText('1 / 1');
    await expect(editor(app)).toHaveClass(/empty/);
    // Compared as the raw string, since it can't be parsed: the broken value must still be there
    // unchanged after the program has shown its empty note.
    expect(readStore(dataDir).plenvo_notes).toBe('{kaputt');
  });
});

test.describe('a stored list with odd records', () => {
  // The plain string is no note and is dropped. The last record stays although its html is a
  // number, because its text can be used. That makes two notes out of three entries.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_notes: JSON.stringify([
        seededNote({ html: '<p>eins</p>', text: 'eins' }),
        'kein Zettel',
        { html: 5, text: 'zwei', date: 'alt' },
      ]),
    },
  });

  test('shows every readable note and keeps them through a keystroke', async ({ app, dataDir }) => {
    await expect(counter(app)).toHaveText('1 / 2');
    await notesTile(app).locator('.notes-next').click();
    await expect(editor(app)).toHaveText('zwei');
    await editor(app).click();
    await app.keyboard.press('End');
    await app.keyboard.type(' drei');
    const notes = (await storedNotes(app, dataDir)) ?? [];
    // The keystroke stores the whole list again, so the first note must come through with the
    // edited one.
    expect(notes.map((n) => n.text)).toEqual(['eins', 'zwei drei']);
  });
});
