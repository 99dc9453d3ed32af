/*
 * Tests time tracking, its statistics and the focus timer through the page, comparing displayed
 * texts and stored plenvo_time_ values with figures worked out from known times. The first test
 * runs on the real clock, because it kills a separate host process and opens its data folder
 * again. The others call fixedClock first, so durations grow just by what runFor adds and the
 * expected texts can be exact. Entries committed straight to the store need a reload before the
 * page shows them. The host and the store are loaded from dist, so the program has to be built
 * beforehand.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from '../dist/host/main.js';
import { ACTIVE_PROJECT_SEED, expect, readStore, test, waitForReady } from './fixtures.js';
import { fixedClock } from './time-clock.js';

const here = path.dirname(fileURLToPath(import.meta.url));
test.use({ seed: ACTIVE_PROJECT_SEED });

test('a running unit survives killing the host and counts on from its start', async ({ dataDir }) => {
  // The host runs in a process of its own, so it can be killed without ending the test runner. The
  // script path is built from this file's folder and does not depend on the working directory.
  const child = spawn(process.execPath, [path.join(here, 'support/time-host-process.mjs'), dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Output can arrive in pieces, such as "RUN" and "NING", so the marker is searched in all text
  // collected so far. If the child exits before the marker, the promise rejects with that output.
  // The exit caused by the kill comes after the promise is settled and has no effect on it.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      if (out.includes('RUNNING')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  // Listening starts before the kill so the exit event cannot be missed. The store is not opened
  // until the process is gone.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  // SIGKILL leaves the process no chance to save on the way out, so the store holds just what was
  // written while the unit ran.
  child.kill('SIGKILL');
  await exited;

  const running = JSON.parse(readStore(dataDir).plenvo_time_running ?? 'null');
  expect(running).toMatchObject({ pauseMs: 0, pauseTs: null });
  // The unit is dated back by two hours, as if the program had stayed closed that long.
  const earlier = { ...running, startTs: running.startTs - 2 * 3600_000 };
  const { KvStore } = await import('../dist/host/store/store.js');
  const store = KvStore.open(dataDir);
  store.commit([{ op: 'set', key: 'plenvo_time_running', value: JSON.stringify(earlier) }]);
  // The store is closed again before the host opens the same data folder.
  store.close();

  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  try {
    await waitForReady(host.page);
    await host.page.click('#sidebar [data-rail="time"]');
    // The start was moved back by 7,200,000 ms, which is two hours. The seconds stay open because
    // real time passes while the host starts.
    await expect(host.page.locator('#tt-clock')).toHaveText(/^02:00:\d\d$/);
    await expect(host.page.locator('#tt-stop')).toBeVisible();
  } finally {
    await host.close();
  }
});

test('topics and places: create from a choice field, delete with a question, manage, and set goals', async ({ app }) => {
  await fixedClock(app, new Date(2026, 0, 7, 10, 0, 0));
  await app.click('#sidebar [data-rail="time"]');
  await app.click('#tt-play');
  await app.locator('#tt-live-thema').selectOption('__new__');
  const newCat = app.locator('#modal-tt-newcat');
  await expect(newCat.locator('h3')).toHaveText('Neues Thema');
  // The name field takes the focus a moment after opening.
  await app.clock.runFor(100);
  await expect(newCat.locator('#tt-newcat-name')).toBeFocused();
  // Saving with an empty name must leave the dialog open, which the next check confirms.
  await newCat.locator('#tt-newcat-save').click();
  await expect(newCat).toHaveClass(/active/);
  // The name contains markup on purpose: further down the chip has to show it literally, and no i
  // element may appear in the entry.
  await newCat.locator('#tt-newcat-name').fill('<i>Exposé</i>');
  await newCat.locator('#tt-newcat-name').press('Enter');
  await expect(newCat).not.toHaveClass(/active/);
  await expect(app.locator('#tt-live-thema')).toHaveValue('<i>Exposé</i>');
  await app.clock.runFor(60_000);
  await expect(app.locator('.tt-entry.live .tt-chip')).toHaveText('sell<i>Exposé</i>');
  await expect(app.locator('.tt-entry.live i')).toHaveCount(0);

  // Creating an existing name only chooses it.
  await app.locator('#tt-live-thema').selectOption('__new__');
  await newCat.locator('#tt-newcat-name').fill('Theorie');
  await newCat.locator('#tt-newcat-save').click();
  await expect(app.locator('#tt-live-thema')).toHaveValue('Theorie');
  await expect(app.locator('#tt-live-thema option', { hasText: /^Theorie$/ })).toHaveCount(1);

  await app.locator('#tt-live-thema').selectOption('__del__');
  const delCat = app.locator('#modal-tt-delcat');
  await expect(delCat.locator('h3')).toHaveText('Thema löschen');
  await delCat.locator('.tt-delcat', { hasText: 'Theorie' }).locator('button').click();
  await expect(app.locator('.message-text')).toHaveText('\u201eTheorie" wirklich löschen?');
  await app.click('.message-box [data-answer="ok"]');
  await expect(delCat.locator('.tt-delcat', { hasText: 'Theorie' })).toHaveCount(0);
  // The deleted topic was the one chosen for the running unit, so the unit falls back to no topic.
  // The stored unit is checked for the same at the end.
  await expect(app.locator('#tt-live-thema')).toHaveValue('');
  // A click in the corner, outside the dialog, closes it so that the page beneath can be used
  // again.
  await app.mouse.click(5, 5);

  await app.click('#tt-cats-btn');
  const cats = app.locator('#modal-tt-cats');
  await expect(cats.locator('.tt-cat-col[data-kind="ort"] .tt-cat-name')).toHaveCount(4);
  await cats.getByRole('button', { name: 'Ort hinzufügen' }).click();
  await cats.getByRole('button', { name: 'Ort hinzufügen' }).click();
  // Four places exist already, so the two new ones have the indexes 4 and 5. Index 4 is renamed
  // next, and index 5 keeps the default name.
  await expect(cats.locator('.tt-cat-col[data-kind="ort"] .tt-cat-name').nth(5)).toHaveValue('Neue Kategorie');
  await cats.locator('.tt-cat-col[data-kind="ort"] .tt-cat-name').nth(4).fill('Café');
  await expect(app.locator('#tt-live-ort option', { hasText: 'Café' })).toHaveCount(1);
  await cats.locator('#tt-goal-day').fill('2,5');
  // The comma is read as a decimal point. The tile rounds 2.5 hours to 3, but the share uses the
  // exact goal: about 1 minute of 150 is 0.7 %, shown as 1 %.
  await expect(app.locator('#tile-time .tt-dash-goal')).toHaveText(/Tagesziel: 3 Std\. · 1 %/);
  // A negative goal ends up as 0, which means no goal, both in the summary and in the stored value
  // below.
  await cats.locator('#tt-goal-week').fill('-4');
  await expect(app.locator('#tt-summary .tt-sum-sub').nth(1)).toHaveText('Kein Wochenziel');
  await app.mouse.click(5, 5);
  // Flushing comes before loading, so the edits just made are in the result. If nothing is
  // returned, the map is empty and the checks below fail on null or an empty list.
  const stored = await app.evaluate(() => window.__plenvoFlush?.().then(() => window.api.storeLoad()));
  const map = new Map(stored ?? []);
  expect(JSON.parse(map.get('plenvo_time_goals') ?? 'null')).toEqual({ day: 2.5, week: 0 });
  expect(JSON.parse(map.get('plenvo_time_places') ?? '[]').map((c: { name: string }) => c.name)).toEqual([
    'Home Office',
    'Bibliothek',
    'Uni',
    'Unterwegs',
    'Café',
    'Neue Kategorie',
  ]);
  expect(JSON.parse(map.get('plenvo_time_running') ?? 'null').thema).toBe('');
});

test('statistics: week, month and year with key figures, chart and breakdowns', async ({ app }) => {
  await fixedClock(app, new Date(2026, 0, 7, 12, 0, 0));
  await app.evaluate(() =>
    window.api.storeCommit([
      {
        op: 'set',
        key: 'plenvo_time_entries',
        value: JSON.stringify([
          { id: 'a', date: '2026-01-05', start: '08:00', end: '13:00', breakMin: 0, thema: '<b>Theorie</b>', ort: 'Uni' },
          { id: 'b', date: '2026-01-06', start: '08:00', end: '08:20', breakMin: 0, thema: '', ort: '' },
          { id: 'c', date: '2025-12-30', start: '08:00', end: '10:00', breakMin: 0, thema: 'Fazit', ort: '' },
        ]),
      },
    ]),
  );
  await app.reload();
  await waitForReady(app);
  await app.click('#sidebar [data-rail="time"]');
  await app.click('.tt-tab[data-tab="stats"]');
  await expect(app.locator('#tt-panel-stats')).toBeVisible();
  await expect(app.locator('#st-label')).toHaveText('KW 2 · 05.01. – 11.01.2026');
  // Entries a and b lie in this week with 300 and 20 minutes, 320 in total. Divided by 7 days that
  // is 45.7, shown as 46 minutes, and divided by 2 it is 160 minutes, or 2 hours 40. Entry c
  // belongs to the week before.
  await expect(app.locator('.st-figure .tt-sum-value')).toHaveText(['5 Std. 20 Min.', '46 Min.', '2', '2 Std. 40 Min.', '27 %']);
  await expect(app.locator('.st-col')).toHaveCount(7);
  await expect(app.locator('.st-col .st-value')).toHaveText(['5 Std.', '< 1 Std.', '', '', '', '', '']);
  await expect(app.locator('#tile-stats-thema .st-row-name')).toHaveText(['<b>Theorie</b>', 'Ohne Thema']);
  // 300 of 320 minutes is 93.75 %, shown as 94, and 20 of 320 is 6.25 %, shown as 6. Less than an
  // hour appears as "< 1 Std.".
  await expect(app.locator('#tile-stats-ort .st-row-value')).toHaveText(['5 Std. · 94 %', '< 1 Std. · 6 %']);

  await app.click('#st-prev');
  await expect(app.locator('#st-label')).toHaveText('KW 1 · 29.12. – 04.01.2026');
  await expect(app.locator('#tile-stats-thema .st-row-name')).toHaveText(['Fazit']);
  await app.click('.st-period-btn[data-period="month"]');
  // The week shown began on 29 December, so the month view opens on December although that week
  // ends in January.
  await expect(app.locator('#st-label')).toHaveText('Dezember 2025');
  await expect(app.locator('.st-col')).toHaveCount(31);
  await app.click('#st-next');
  await app.click('.st-period-btn[data-period="year"]');
  await expect(app.locator('#st-label')).toHaveText('2026');
  await expect(app.locator('.st-col-label')).toHaveText([
    'Jan',
    'Feb',
    'Mär',
    'Apr',
    'Mai',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Okt',
    'Nov',
    'Dez',
  ]);

  // The year 2026 counts a and b. Entry c is dated 30 December 2025 and stays out, even though its
  // ISO week is week 1 of 2026.
  await expect(app.locator('.st-figure .tt-sum-value').nth(2)).toHaveText('2');
  // A running unit counts at once.
  await app.click('.tt-tab[data-tab="track"]');
  await app.click('#tt-play');
  await app.click('.tt-tab[data-tab="stats"]');
  // The clock stands still, so the new unit has a length of zero and still raises the figure from
  // 2 to 3.
  await expect(app.locator('.st-figure .tt-sum-value').nth(2)).toHaveText('3');
});

test('the focus timer counts down in its tile and in the island, and ends its phase with a message', async ({ app }) => {
  await fixedClock(app, new Date(2026, 0, 7, 12, 0, 0));
  const tile = app.locator('#tile-pomo');
  await expect(tile.locator('#pomo-time')).toHaveText('25:00');
  await expect(tile.locator('#pomo-caption')).toHaveText('Fokuszeit');
  await tile.locator('#pomo-toggle').click();
  await expect(tile.locator('#pomo-toggle')).toHaveText(/Pause/);
  await app.clock.runFor(10_000);
  await tile.locator('#pomo-toggle').click();
  // 25:00 less the 10 seconds that ran gives 24:50. The 5 seconds that pass while paused must not
  // change it, nor may a click on the tab that is already active.
  await expect(tile.locator('#pomo-time')).toHaveText('24:50');
  await expect(app.locator('#island-pomo-time')).toHaveText('24:50');
  await app.clock.runFor(5_000);
  await expect(tile.locator('#pomo-time')).toHaveText('24:50');
  await tile.locator('.pomo-tab[data-mode="focus"]').click();
  await expect(tile.locator('#pomo-time')).toHaveText('24:50');

  // The click is made through the DOM, which skips Playwright's checks that the button is visible
  // and not covered.
  await app.evaluate(() => (document.getElementById('island-pomo-toggle') as HTMLButtonElement).click());
  await expect(app.locator('#island-pomo-toggle-icon')).toHaveText('pause');
  // 1490 seconds are exactly the remaining 24:50, so the phase ends at this point.
  await app.clock.runFor(1490_000);
  await expect(app.locator('.message-text')).toHaveText('Fokus-Einheit beendet! Mache eine 5-Minuten Pause.');
  await expect(tile.locator('#pomo-time')).toHaveText('00:00');
  await app.click('.message-box [data-answer="ok"]');
  // The next phase is set up once the message is answered, and it waits for Start instead of
  // running by itself.
  await expect(tile.locator('#pomo-time')).toHaveText('05:00');
  await expect(tile.locator('#pomo-caption')).toHaveText('Pause');
  await expect(tile.locator('.pomo-tab.active')).toHaveText('Pause');
  await expect(tile.locator('#pomo-toggle')).toHaveText(/Start/);

  await tile.locator('#pomo-toggle').click();
  await app.clock.runFor(3_000);
  await tile.locator('#pomo-reset').click();
  // Reset restores the full length of the current phase, so the timer stays in the break and does
  // not return to 25:00.
  await expect(tile.locator('#pomo-time')).toHaveText('05:00');
  await expect(tile.locator('#pomo-caption')).toHaveText('Pause');
});

test('a unit past midnight counts for its start day and is stored on it', async ({ app }) => {
  await fixedClock(app, new Date(2026, 0, 6, 23, 50, 0));
  await app.click('#sidebar [data-rail="time"]');
  await app.click('#tt-play');
  await app.clock.runFor(20 * 60_000);
  await expect(app.locator('#tt-live-line')).toHaveText('Läuft seit Di., 06.01.2026 23:50 · 20 Min.');
  // It is now 00:10 on 7 January. The first figure is today's and stays at 0, because the 20
  // minutes belong to 6 January, where the unit began.
  await expect(app.locator('#tt-summary .tt-sum-value').first()).toHaveText('0 Min.');
  await app.click('#tt-pause');
  // The time in this line is the start of the unit, 23:50, and not the moment of the pause, 00:10.
  await expect(app.locator('#tt-live-line')).toHaveText('Pausiert seit 23:50 · 20 Min.');
  await app.click('#tt-play');
  await app.clock.runFor(10 * 60_000);
  await app.click('#tt-stop');
  await expect(app.locator('.tt-day-label')).toHaveText('Di., 06.01.2026');
  // 20 minutes before the pause and 10 after it end the unit at 00:20. The clock stood still
  // during the pause, so the full 30 minutes count.
  await expect(app.locator('.tt-entry-sub')).toHaveText('23:50–00:20');
  await expect(app.locator('.tt-entry-dur')).toHaveText('30 Min.');
});

test('the statistics open on the ISO week at the turn of the year', async ({ app }) => {
  await fixedClock(app, new Date(2027, 0, 1, 10, 0, 0));
  await app.click('#sidebar [data-rail="time"]');
  await app.click('.tt-tab[data-tab="stats"]');
  // An ISO week belongs to the year of its Thursday. 1 January 2027 is a Friday, and that week's
  // Thursday is 31 December 2026, so the day falls in week 53 and week 1 begins on 4 January.
  await expect(app.locator('#st-label')).toHaveText('KW 53 · 28.12. – 03.01.2027');
  await app.click('#st-next');
  await expect(app.locator('#st-label')).toHaveText('KW 1 · 04.01. – 10.01.2027');
});
