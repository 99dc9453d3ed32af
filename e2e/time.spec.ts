/*
 * Runs time tracking through the real page: the timer, its dashboard tile, hand-entered units, the
 * CSV export and how stored records are read. Tests that need exact durations set the page clock
 * and move it with runFor, while those that restart the host run on real time and use looser
 * patterns or stored dates. Data is prepared by committing JSON strings to the store, followed by
 * a reload or restart so that the page reads them afresh. Results are checked on the page and
 * often in the store as well, after a flush. One scripted dialog object is shared by the tests and
 * stands in for the native save dialog.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test, waitForReady } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';
import { fixedClock } from './time-clock.js';

/**
 * The host gets this same object through hostOptions, so a test can set the next answer and read
 * the recorded calls. Without the reset before each test, calls[0] could belong to an earlier one.
 */
const dialogs = new ScriptedDialogs();
test.use({ seed: ACTIVE_PROJECT_SEED, hostOptions: { dialogs } });
test.beforeEach(() => dialogs.reset());

const openTracking = (app: Page) => app.click('#sidebar [data-rail="time"]');
/**
 * Flushes before reading so that pending changes are included; a key without a value gives null.
 */
const stored = async (app: Page, key: string) => {
  await flushStore(app);
  return app.evaluate((k) => window.api.storeLoad().then((all) => new Map(all ?? []).get(k) ?? null), key);
};

test('a working day with a pause: start, pause, resume and stop store one entry', async ({ app }) => {
  // The start lies ten seconds past the minute on purpose: stored times are whole minutes while
  // the clock counts seconds, so the two can differ, as the end of this test shows.
  await fixedClock(app, new Date(2026, 0, 7, 9, 0, 10));
  await openTracking(app);
  await expect(app.locator('.tt-empty')).toHaveText('Noch keine Zeiten erfasst – starte oben die Arbeit oder füge eine Einheit hinzu.');
  await expect(app.locator('#tt-summary .tt-sum-value')).toHaveText(['0 Min.', '0 Min.', '0 Min.', '0 Min.']);
  await expect(app.locator('#tt-live-line')).toHaveText('Keine Einheit aktiv');
  await expect(app.locator('#tt-pause')).toBeHidden();

  await app.click('#tt-play');
  await expect(app.locator('#tt-play')).toHaveText(/Läuft/);
  await expect(app.locator('#tt-play')).toBeDisabled();
  // runFor fires the timers that fall due on the way, so the page redraws itself as it would in 65
  // real seconds, reaching 09:01:15.
  await app.clock.runFor(65_000);
  await expect(app.locator('#tt-clock')).toHaveText('00:01:05');
  await expect(app.locator('#tt-dash-clock')).toHaveText('00:01:05');
  await expect(app.locator('#tt-live-line')).toHaveText('Läuft seit 09:00 · 1 Min.');
  await expect(app.locator('.tt-entry.live .tt-entry-sub')).toContainText('09:00–09:01 · läuft');
  expect(JSON.parse((await stored(app, 'plenvo_time_running')) ?? 'null')).toMatchObject({
    date: '2026-01-07',
    start: '09:00',
    pauseTs: null,
  });

  await app.click('#tt-pause');
  await expect(app.locator('#tt-play')).toHaveText(/Weiter/);
  // Ninety seconds of pause pass, yet the clock must still read 00:01:05 afterwards, because
  // paused time is not work.
  await app.clock.runFor(90_000);
  await expect(app.locator('#tt-clock')).toHaveText('00:01:05');
  await expect(app.locator('#tt-live-line')).toHaveText('Pausiert seit 09:00 · 1 Min.');
  await app.click('#tt-play');
  // Work goes on from 09:02:45 to 09:32:45, and the 30 minutes are added to the 65 seconds from
  // before the pause.
  await app.clock.runFor(30 * 60_000);
  await expect(app.locator('#tt-clock')).toHaveText('00:31:05');
  await app.click('#tt-stop');

  await expect(app.locator('#tt-clock')).toHaveText('00:00:00');
  await expect(app.locator('.tt-entry')).toHaveCount(1);
  // The pause of 90 seconds is stored as 2 minutes. The duration follows from the stored minutes,
  // 32 between 09:00 and 09:32 less 2, which gives 30 although the clock had reached 00:31:05.
  await expect(app.locator('.tt-entry-sub')).toHaveText(/09:00–09:32 · 2 Min\. Pause/);
  await expect(app.locator('.tt-entry-dur')).toHaveText('30 Min.');
  expect(await stored(app, 'plenvo_time_running')).toBeNull();
  const entries = JSON.parse((await stored(app, 'plenvo_time_entries')) ?? '[]');
  expect(entries).toEqual([expect.objectContaining({ date: '2026-01-07', start: '09:00', end: '09:32', breakMin: 2, details: '' })]);
  expect(entries[0].id).toMatch(/^t\d+[0-9a-z]{0,4}$/);
  // 30 of 240 minutes are 12.5 %, shown rounded up to 13.
  await expect(app.locator('#tt-summary .tt-sum-sub').first()).toHaveText('13 % von 4 Std.');
});

test('the second tick runs only while a unit exists: none is left waking an idle page', async ({ app }) => {
  const at = new Date(2026, 0, 7, 9, 0, 10);
  // The clock is installed a minute early because pauseAt can only move forward, and the reload in
  // between needs some time to pass.
  await app.clock.install({ time: new Date(at.getTime() - 60_000) });
  // Counts the page's live one-second intervals (on the installed clock), so a tick that outlives its unit shows.
  await app.addInitScript(() => {
    const live = new Set<number>();
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    Object.assign(window, {
      __secondIntervals: () => live.size,
      setInterval: (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = setI(fn, ms, ...rest);
        // Other delays are passed through uncounted, so the number stays tied to one-second ticks.
        if (ms === 1000) live.add(id);
        return id;
      },
      clearInterval: (id?: number) => {
        if (id !== undefined) live.delete(id);
        clearI(id);
      },
    });
  });
  // Init scripts take effect on the next load, so the page has to be reloaded before its own
  // intervals go through the wrappers.
  await app.reload();
  await waitForReady(app);
  await app.clock.pauseAt(at);
  const seconds = () => app.evaluate(() => (window as unknown as { __secondIntervals: () => number }).__secondIntervals());
  // The page may have one-second intervals of its own before any unit exists, so later counts are
  // compared with this number and not with zero.
  const idle = await seconds();
  await openTracking(app);
  await app.click('#tt-play');
  await expect(app.locator('#tt-play')).toHaveText(/Läuft/);
  // Exactly one more, although the elapsed time is shown both in the tracking view and on the
  // dashboard tile.
  expect(await seconds()).toBe(idle + 1);
  await app.click('#tt-pause');
  await app.clock.runFor(2_000);
  // A paused unit still exists, so its tick stays, and pausing must not add a second one.
  expect(await seconds()).toBe(idle + 1);
  await app.click('#tt-stop');
  await expect(app.locator('#tt-clock')).toHaveText('00:00:00');
  expect(await seconds()).toBe(idle);
  // Starting again proves that the tick is set up anew after it was cleared; otherwise the clock
  // would stay at zero.
  await app.click('#tt-play');
  await app.clock.runFor(3_000);
  await expect(app.locator('#tt-clock')).toHaveText('00:00:03');
});

test('the dashboard tile drives the timer, and "Erfasst heute:" follows the day goal', async ({ app }) => {
  await fixedClock(app, new Date(2026, 0, 7, 14, 0, 0));
  const tile = app.locator('#tile-time');
  await expect(tile.locator('.tt-ring-text')).toHaveText('0 %');
  await expect(tile.locator('#tt-dash-stop')).toBeHidden();
  await tile.locator('#tt-dash-toggle').click();
  await expect(tile.locator('#tt-dash-toggle')).toHaveAttribute('title', 'Pause');
  // Two hours against a day goal of four give the 50 % that the ring, the goal line and the bar
  // must agree on.
  await app.clock.runFor(2 * 3600_000);
  await expect(tile.locator('#tt-dash-clock')).toHaveText('02:00:00');
  await expect(tile.locator('.tt-ring-text')).toHaveText('50 %');
  await expect(tile.locator('.tt-dash-goal')).toHaveText('Tagesziel: 4 Std. · 50 %');
  await expect(app.locator('#myday-tracked .tt-tracked-label')).toHaveText('Erfasst heute:');
  await expect(app.locator('#myday-tracked .tt-tracked-value')).toHaveText('2 Std. 0 Min.');
  await expect(app.locator('#myday-tracked .tt-tracked-fill')).toHaveAttribute('style', /width:50%/);
  // The same button that started the unit now pauses it, and its title names what the next click
  // will do.
  await tile.locator('#tt-dash-toggle').click();
  await expect(tile.locator('#tt-dash-toggle')).toHaveAttribute('title', 'Weiter');
  // Stops out of the pause, without resuming first. The clock was not moved since, so the entry
  // keeps the full two hours.
  await tile.locator('#tt-dash-stop').click();
  await expect(tile.locator('#tt-dash-stop')).toBeHidden();
  await tile.locator('#tt-dash-open').click();
  await expect(app.locator('#view-time')).toHaveClass(/active/);
  await expect(app.locator('.tt-entry-dur')).toHaveText('2 Std. 0 Min.');
});

test('hand-entered entries: wrong input is refused with a hint, nothing half-saved; edit and delete', async ({ app }) => {
  // Twenty past midnight makes the suggested last hour begin on the day before: 23:20 to 00:20 has
  // to count as one hour, not as a negative span.
  await fixedClock(app, new Date(2026, 0, 7, 0, 20, 30));
  await openTracking(app);
  await app.click('#tt-add');
  const dialog = app.locator('#modal-tt-entry');
  await expect(dialog.locator('#tt-entry-title')).toHaveText('Arbeitseinheit hinzufügen');
  await expect(dialog.locator('#tt-entry-delete')).toBeHidden();
  await expect(dialog.locator('#tt-entry-start')).toHaveValue('23:20');
  await expect(dialog.locator('#tt-entry-end')).toHaveValue('00:20');
  await expect(dialog.locator('#tt-entry-date')).toHaveValue('2026-01-07');
  await expect(dialog.locator('#tt-entry-duration')).toHaveValue('1 Std. 0 Min.');

  await dialog.locator('#tt-entry-break').fill('-5');
  await dialog.locator('#tt-entry-save').click();
  await expect(dialog.locator('#tt-entry-hint')).toHaveText('Die Pause darf nicht negativ sein.');
  // 75 minutes of pause exceed the 60 minute span, which counts as no working time. The hint
  // changes while typing, before the save button is pressed again.
  await dialog.locator('#tt-entry-break').fill('75');
  await expect(dialog.locator('#tt-entry-hint')).toHaveText('Die Arbeitszeit ist 0 – bitte Beginn, Ende und Pause prüfen.');
  await dialog.locator('#tt-entry-save').click();
  // The dialog staying open is what shows that the save was refused, with the input still there to
  // correct.
  await expect(dialog).toHaveClass(/active/);
  await dialog.locator('#tt-entry-end').fill('');
  await dialog.locator('#tt-entry-save').click();
  await expect(dialog.locator('#tt-entry-hint')).toHaveText('Bitte Datum, Arbeitsbeginn und Arbeitsende ausfüllen.');
  // Null rather than an empty list: after three refused saves the key has not been written at all.
  expect(await stored(app, 'plenvo_time_entries')).toBeNull();

  await dialog.locator('#tt-entry-end').fill('00:20');
  await dialog.locator('#tt-entry-break').fill('10');
  // The spaces at both ends are to be trimmed, while the line break inside the text has to survive
  // saving and reopening.
  await dialog.locator('#tt-entry-details').fill('  Gliederung\nüberarbeitet ');
  await dialog.locator('#tt-entry-thema').selectOption('Theorie');
  await dialog.locator('#tt-entry-save').click();
  await expect(dialog).not.toHaveClass(/active/);
  await expect(app.locator('.tt-entry-title')).toHaveText('Theorie');
  await expect(app.locator('.tt-entry-dur')).toHaveText('50 Min.');
  await expect(app.locator('#tt-summary .tt-sum-value').first()).toHaveText('50 Min.');

  await app.locator('.tt-entry').click();
  await expect(dialog.locator('#tt-entry-title')).toHaveText('Arbeitseinheit bearbeiten');
  await expect(dialog.locator('#tt-entry-details')).toHaveValue('Gliederung\nüberarbeitet');
  // 22:00 to 00:20 across midnight is 140 minutes, less the 10 minute pause that was saved before,
  // so 2 hours 10.
  await dialog.locator('#tt-entry-start').fill('22:00');
  await dialog.locator('#tt-entry-save').click();
  await expect(app.locator('.tt-entry-dur')).toHaveText('2 Std. 10 Min.');
  const [entry] = JSON.parse((await stored(app, 'plenvo_time_entries')) ?? '[]');
  expect(entry).toMatchObject({
    date: '2026-01-07',
    start: '22:00',
    end: '00:20',
    breakMin: 10,
    thema: 'Theorie',
    details: 'Gliederung\nüberarbeitet',
  });

  await app.locator('.tt-entry-delete').click();
  await expect(app.locator('.tt-empty')).toBeVisible();
  // Deleting the last entry stores an empty list, unlike the null before the first save.
  expect(JSON.parse((await stored(app, 'plenvo_time_entries')) ?? 'null')).toEqual([]);
});

test('the CSV export goes through the save dialog as UTF-8 with semicolons, a running unit left out', async ({ app, dataDir }) => {
  await fixedClock(app, new Date(2026, 0, 7, 12, 0, 0));
  // The newer entry is stored first, and its fields hold what a semicolon-separated file has to
  // handle: a semicolon, double quotes and a line break.
  await app.evaluate(() => {
    const entries = [
      {
        id: 't2',
        date: '2026-01-07',
        start: '08:00',
        end: '09:30',
        breakMin: 0,
        details: 'Zeile 1\nZeile 2',
        thema: '<b>Kapitel;1</b>',
        ort: 'Café "Uni"',
        todo: '',
      },
      { id: 't1', date: '2026-01-06', start: '08:00', end: '08:45', breakMin: 5, details: '', thema: '', ort: '', todo: 'Lesen' },
    ];
    localStorage.clear();
    return window.api.storeCommit([{ op: 'set', key: 'plenvo_time_entries', value: JSON.stringify(entries) }]);
  });
  // The entries were committed behind the page's back, so it has to load again to know them.
  await app.reload();
  await waitForReady(app);
  await openTracking(app);
  // This unit is running during the export, so a third data row in the file would mean it was not
  // left out.
  await app.click('#tt-play');
  const file = path.join(dataDir, 'export.csv');
  // The answer has to be set before the click that opens the dialog.
  dialogs.script(file);
  await app.click('#tt-csv-btn');
  // The click returns before the file is written, hence the polling.
  await expect.poll(() => fs.existsSync(file)).toBe(true);
  expect(dialogs.calls[0]).toMatchObject({ kind: 'saveFile', options: { defaultName: 'zeiterfassung-2026-01-07.csv' } });
  const bytes = fs.readFileSync(file);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
  // umlauts. The text comparison skips these three bytes.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Rows run from the oldest day to the newest, unlike the stored order. 45 minutes less 5 are 40,
  // or 0,67 hours with a decimal comma. Fields with a semicolon or quotes are quoted and inner
  // quotes doubled, while the line break in the details turns into a space, so that field needs no
  // quoting.
  expect(bytes.subarray(3).toString('utf8').split('\r\n')).toEqual([
    'Datum;Beginn;Ende;Dauer (Std.);Pause (Min.);Thema;Ort;Aufgabe;Details',
    '2026-01-06;08:00;08:45;0,67;5;;;Lesen;',
    '2026-01-07;08:00;09:30;1,50;0;"<b>Kapitel;1</b>";"Café ""Uni""";;Zeile 1 Zeile 2',
  ]);
  // The running unit has no topic and stands first under the general title. The stored topic
  // follows with its tags as visible text, which shows that it is not inserted as markup.
  await expect(app.locator('.tt-entry-title').first()).toHaveText('Arbeitseinheit');
  await expect(app.locator('.tt-entry-title').nth(1)).toHaveText('<b>Kapitel;1</b>');

  // Null plays a cancelled dialog. The test waits for the second call before it checks that
  // cancelling brings up no message.
  dialogs.script(null);
  await app.click('#tt-csv-btn');
  await expect.poll(() => dialogs.calls.length).toBe(2);
  await expect(app.locator('.message-text')).toHaveCount(0);
});

test('the "Aufgabe" choice lists the open tasks, also after tasks are ticked or added in another view', async ({ app }) => {
  await app.evaluate(() => {
    const todos = [
      { text: 'Kapitel 1', done: false },
      { text: 'Literatur', done: false },
      { text: 'Exposé', done: true },
    ];
    return window.api.storeCommit([{ op: 'set', key: 'plenvo_todos', value: JSON.stringify(todos) }]);
  });
  await app.reload();
  await waitForReady(app);
  await openTracking(app);
  const choice = app.locator('#tt-live-todo');
  // "Exposé" is already done and must not be offered.
  await expect(choice.locator('option')).toHaveText(['— keine —', 'Kapitel 1', 'Literatur']);
  await choice.selectOption('Literatur');

  await app.click('#sidebar [data-rail="organisation"]');
  await app.locator('#todo-open .todo-card', { hasText: 'Kapitel 1' }).locator('.todo-check').click();
  await app.fill('#todo-input', 'Gliederung');
  await app.press('#todo-input', 'Enter');
  // Waits until both changes have arrived in the task list, one ticked off and one added, before
  // going back.
  await expect(app.locator('#todo-open .todo-card')).toHaveCount(2);

  await openTracking(app);
  await expect(choice.locator('option')).toHaveText(['— keine —', 'Literatur', 'Gliederung']);
  // The options were rebuilt in the meantime, and the earlier choice has to survive that as long
  // as its task is still open.
  await expect(choice).toHaveValue('Literatur');
});

test('a running unit survives a restart and keeps counting from its start, also in the older stored form', async ({
  app,
  host,
  dataDir,
}) => {
  // Real time runs here, so the start lies five seconds more than an hour back. The clock then
  // reads just over one hour, and the pattern leaves the seconds open for however long the restart
  // takes. The stored 09:00 plays no part in the count, which comes from the timestamp.
  const hourAgo = Date.now() - 3600_000 - 5000;
  await app.evaluate(
    (ts) =>
      window.api.storeCommit([
        {
          op: 'set',
          key: 'plenvo_time_running',
          value: JSON.stringify({
            date: '2026-01-07',
            start: '09:00',
            startTs: ts,
            pauseMs: 0,
            pauseTs: null,
            thema: 'Fazit',
            ort: '',
            todo: '',
          }),
        },
      ]),
    hourAgo,
  );
  // The restart returns a new page, and from here on that one has to be used instead of app.
  let page = await host.restart();
  await openTracking(page);
  await expect(page.locator('#tt-clock')).toHaveText(/^01:00:\d\d$/);
  await expect(page.locator('#tt-live-thema')).toHaveValue('Fazit');

  // The older form has no timestamp and no pause fields, so the start must be worked out from date
  // and time. As that day is not today, the line names the date too.
  await page.evaluate(() =>
    window.api.storeCommit([
      { op: 'set', key: 'plenvo_time_running', value: JSON.stringify({ date: '2020-02-03', start: '08:15', breakMin: 30 }) },
    ]),
  );
  page = await host.restart();
  await openTracking(page);
  await expect(page.locator('#tt-live-line')).toHaveText(/^Läuft seit Mo\., 03\.02\.2020 08:15 · /);
  // Loading alone writes nothing back.
  expect(JSON.parse(readStore(dataDir).plenvo_time_running ?? 'null')).toEqual({ date: '2020-02-03', start: '08:15', breakMin: 30 });
});

test('one odd stored record or field hides none of the others', async ({ app, host }) => {
  // Two list items are no records at all, one record has a pause and a topic of the wrong type,
  // and two share an id. Topics and goals get similar damage, and the list of places is empty.
  await app.evaluate(() =>
    window.api.storeCommit([
      {
        op: 'set',
        key: 'plenvo_time_entries',
        value: JSON.stringify([
          'kaputt',
          null,
          { id: 'a', date: '2026-01-05', start: '08:00', end: '09:00', breakMin: 'viel', thema: 7 },
          { id: 'a', date: '2026-01-06', start: '08:00', end: '10:00', breakMin: 0, thema: 'Theorie' },
        ]),
      },
      { op: 'set', key: 'plenvo_time_topics', value: JSON.stringify([42, { name: 'Exposé', color: 'grün' }]) },
      { op: 'set', key: 'plenvo_time_places', value: '[]' },
      { op: 'set', key: 'plenvo_time_goals', value: '{"day":0,"week":-3}' },
    ]),
  );
  const page = await host.restart();
  await openTracking(page);
  await expect(page.locator('.tt-entry')).toHaveCount(2);
  // The unreadable pause counts as none, so 08:00 to 09:00 stays a full hour. The newer day comes
  // first.
  await expect(page.locator('.tt-entry-dur')).toHaveText(['2 Std. 0 Min.', '1 Std. 0 Min.']);
  // The number is dropped, while the topic with an unknown colour is kept. The empty list of
  // places stays empty and, with nothing to remove, offers no delete option.
  await expect(page.locator('#tt-live-thema option')).toHaveText(['— leer lassen —', 'Exposé', '+ Neues Thema …', '− Thema löschen …']);
  await expect(page.locator('#tt-live-ort option')).toHaveText(['— leer lassen —', '+ Neuer Ort …']);
  // A day goal of 0 is a valid way to have none, whereas the negative week goal falls back to 20
  // hours.
  await expect(page.locator('#tt-summary .tt-sum-sub')).toHaveText(['Kein Tagesziel', /% von 20 Std\.$/]);
  // Deleting one of two entries that shared an id removes only that one.
  await page.locator('.tt-entry-delete').first().click();
  await expect(page.locator('.tt-entry-dur')).toHaveText(['1 Std. 0 Min.']);
});

test('a long list draws the newest days first, older ones on request, and days fold', async ({ app, host }) => {
  await app.evaluate(() => {
    const entries = [];
    // 320 days with one unit each, the newest on 2026-01-07.
    for (let i = 0; i < 320; i++) {
      // Day numbers below 1 roll back into earlier months: i = 7 gives day 0, which is 31 December
      // 2025. The date text is built from the local parts because toISOString would convert to UTC
      // and could name the day before.
      const d = new Date(2026, 0, 7 - i);
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      entries.push({ id: `t${i}`, date, start: '08:00', end: '09:00', breakMin: 0, details: '', thema: '', ort: '', todo: '' });
    }
    return window.api.storeCommit([{ op: 'set', key: 'plenvo_time_entries', value: JSON.stringify(entries) }]);
  });
  const page = await host.restart();
  await openTracking(page);
  // 320 units less the 300 drawn leave the 20 that the button announces.
  await expect(page.locator('.tt-entry')).toHaveCount(300);
  await expect(page.locator('#tt-more')).toHaveText(/Ältere Einträge anzeigen \(noch 20 Einheiten\)/);
  await page.click('#tt-more');
  await expect(page.locator('.tt-entry')).toHaveCount(320);
  await expect(page.locator('#tt-more')).toHaveCount(0);
  // The total covers all 320 one-hour units, however many of them are drawn.
  await expect(page.locator('#tt-summary .tt-sum-value').nth(2)).toHaveText('320 Std. 0 Min.');

  const first = page.locator('.tt-day').first();
  await expect(first.locator('.tt-day-label')).toHaveText('Mi., 07.01.2026');
  await first.locator('.tt-day-head').click();
  // Folding takes the day's entries out of the page instead of merely hiding them, so the count
  // drops to zero and has to come back on the second click.
  await expect(first.locator('.tt-entry')).toHaveCount(0);
  await first.locator('.tt-day-head').click();
  await expect(first.locator('.tt-entry')).toHaveCount(1);
});
