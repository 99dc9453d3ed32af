/*
 * Plays through the ways a running time unit can end: a stop long after the work was done, a
 * corrected start, a stop after a restart and a stop within the first minute. The tests set the
 * page's clock to a chosen moment, so a span of 30 hours takes no real time. Two of them write the
 * running unit straight into the store before the tracking view is opened; the others start it
 * with the play button. Results are checked twice, on the screen and in the store, where a unit
 * moves from the running key to the list of entries.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, test } from './fixtures.js';
import { fixedClock } from './time-clock.js';

test.use({ seed: ACTIVE_PROJECT_SEED });

const openTracking = (app: Page) => app.click('#sidebar [data-rail="time"]');
/**
 * Gives the raw string of one key, or null where the key is absent, so a test can tell "nothing
 * stored" from an empty list. The flush comes first because the page's own changes may still be
 * waiting to be written.
 */
const stored = async (app: Page, key: string) => {
  await flushStore(app);
  return app.evaluate((k) => window.api.storeLoad().then((all) => new Map(all ?? []).get(k) ?? null), key);
};
/**
 * Puts a running unit into the store without the play button. The date is fixed to 2026-01-07
 * while time and timestamp come from `start`, so `start` has to lie on that day or the record
 * contradicts itself. The values go in as an argument because the callback runs in the page and
 * cannot see variables of the test.
 */
const seedRunning = (app: Page, start: Date) =>
  app.evaluate(
    ([ts, date, hm]) =>
      window.api.storeCommit([
        {
          op: 'set',
          key: 'plenvo_time_running',
          value: JSON.stringify({ date, start: hm, startTs: ts, pauseMs: 0, pauseTs: null, thema: 'Fazit', ort: '', todo: '' }),
        },
      ]),
    [start.getTime(), '2026-01-07', `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`] as const,
  );

test('a unit left running for 30 hours asks at "Stopp" when the work ended and stores that end', async ({ app }) => {
  await seedRunning(app, new Date(2026, 0, 7, 9, 0, 0));
  // From 09:00 on the 7th to 15:00 on the 8th are 24 + 6 = 30 hours; the clock below shows them as
  // 30:00:00 and does not wrap at a day.
  await fixedClock(app, new Date(2026, 0, 8, 15, 0, 0));
  await openTracking(app);
  await expect(app.locator('#tt-clock')).toHaveText('30:00:00');
  // The user was last seen at 15:00 and comes back twenty minutes later.
  await app.clock.runFor(20 * 60_000);
  await app.click('#tt-stop');

  const dialog = app.locator('#modal-tt-late-stop');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#tt-late-question')).toHaveText('Die Einheit läuft seit 30 Std. 20 Min. Wann hast du aufgehört?');
  // The proposal is 15:00, not the 15:20 of the click on "Stopp": neither the twenty minutes
  // without input nor the click itself may move it.
  await expect(dialog.locator('#tt-late-end-date')).toHaveValue('2026-01-08');
  await expect(dialog.locator('#tt-late-end-time')).toHaveValue('15:00');

  // Thirty hours do not fit one entry; an end before the start is refused too.
  await dialog.locator('#tt-late-save').click();
  await expect(dialog.locator('#tt-late-hint')).toHaveText(
    'Eine Einheit kann höchstens 24 Stunden dauern – bitte ein früheres Ende wählen.',
  );
  await dialog.locator('#tt-late-end-date').fill('2026-01-07');
  // Half an hour before the start at 09:00, on the same day.
  await dialog.locator('#tt-late-end-time').fill('08:30');
  await dialog.locator('#tt-late-save').click();
  await expect(dialog.locator('#tt-late-hint')).toHaveText('Das Ende muss nach dem Beginn der Einheit liegen.');
  // Both refusals must leave the store alone: no entry has been written and the unit is still
  // running.
  expect(await stored(app, 'plenvo_time_entries')).toBeNull();
  expect(await stored(app, 'plenvo_time_running')).not.toBeNull();

  // The date field still holds 2026-01-07 from the step before, so this end gives 9.5 hours, which
  // fits one entry.
  await dialog.locator('#tt-late-end-time').fill('18:30');
  await dialog.locator('#tt-late-save').click();
  await expect(dialog).toBeHidden();
  await expect(app.locator('#tt-clock')).toHaveText('00:00:00');
  await expect(app.locator('.tt-entry-sub')).toHaveText(/^09:00–18:30/);
  expect(await stored(app, 'plenvo_time_running')).toBeNull();
  expect(JSON.parse((await stored(app, 'plenvo_time_entries')) ?? '[]')).toEqual([
    expect.objectContaining({ date: '2026-01-07', start: '09:00', end: '18:30', breakMin: 0, thema: 'Fazit' }),
  ]);
});

test('the start of a running unit is corrected with "Beginn ändern", and a short unit stops without asking', async ({ app }) => {
  await fixedClock(app, new Date(2026, 0, 7, 10, 0, 0));
  await openTracking(app);
  await app.click('#tt-play');
  await app.click('#tt-change-start');
  const dialog = app.locator('#modal-tt-start');
  await expect(dialog.locator('#tt-start-time')).toHaveValue('10:00');
  // Half an hour ahead of the clock, which was set to 10:00.
  await dialog.locator('#tt-start-time').fill('10:30');
  await dialog.locator('#tt-start-save').click();
  await expect(dialog.locator('#tt-start-hint')).toHaveText('Der Beginn darf nicht in der Zukunft liegen.');
  // Three days back the unit would be longer than any stop takes.
  await dialog.locator('#tt-start-date').fill('2026-01-04');
  // From the 4th at 08:15 to the 7th at 10:00 are 73 hours 45 minutes, above the limit of 24.
  await dialog.locator('#tt-start-time').fill('08:15');
  await dialog.locator('#tt-start-save').click();
  await expect(dialog.locator('#tt-start-hint')).toHaveText(
    'Eine Einheit kann höchstens 24 Stunden dauern – bitte einen späteren Beginn wählen.',
  );
  // Two refused corrections later the stored start is still the one from the play button.
  expect(JSON.parse((await stored(app, 'plenvo_time_running')) ?? 'null')).toMatchObject({ date: '2026-01-07', start: '10:00' });
  await dialog.locator('#tt-start-date').fill('2026-01-07');
  await dialog.locator('#tt-start-time').fill('08:15');
  await dialog.locator('#tt-start-save').click();
  await expect(dialog).toBeHidden();
  await expect(app.locator('#tt-clock')).toHaveText('01:45:00');
  await expect(app.locator('#tt-live-line')).toHaveText('Läuft seit 08:15 · 1 Std. 45 Min.');
  // The readable start and the timestamp have to move together, since the record holds the same
  // moment in both forms.
  expect(JSON.parse((await stored(app, 'plenvo_time_running')) ?? 'null')).toMatchObject({
    start: '08:15',
    startTs: new Date(2026, 0, 7, 8, 15).getTime(),
  });

  await app.click('#tt-stop');
  // A count of zero would also hold before a dialog had time to open; the stored entry below shows
  // that the stop went through without one.
  await expect(app.locator('#modal-tt-late-stop')).toHaveCount(0);
  expect(JSON.parse((await stored(app, 'plenvo_time_entries')) ?? '[]')).toEqual([
    expect.objectContaining({ start: '08:15', end: '10:00' }),
  ]);
});

test('after a restart the late stop still proposes the last input before the user went away', async ({ app, host }) => {
  await seedRunning(app, new Date(2026, 0, 7, 9, 0, 0));
  await fixedClock(app, new Date(2026, 0, 7, 17, 40, 0));
  await openTracking(app);
  // 17:40 plus two minutes puts the click below at 17:42, the time the late stop has to propose
  // the next day.
  await app.clock.runFor(2 * 60_000);
  // The last input of the day, at 17:42; then the program is closed.
  await app.locator('#tt-clock').click();

  // The restart hands back a new page, so the clock has to be set again and the later steps work
  // on `again`, not on `app`.
  const again = await host.restart();
  await fixedClock(again, new Date(2026, 0, 8, 15, 0, 0));
  await openTracking(again);
  await again.click('#tt-stop');
  const dialog = again.locator('#modal-tt-late-stop');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#tt-late-end-date')).toHaveValue('2026-01-07');
  await expect(dialog.locator('#tt-late-end-time')).toHaveValue('17:42');
  // Saved without an edit: 09:00 to 17:42 are 8 hours 42 minutes, so the proposal is accepted as
  // it stands.
  await dialog.locator('#tt-late-save').click();
  await expect(dialog).toBeHidden();
  expect(JSON.parse((await stored(again, 'plenvo_time_entries')) ?? '[]')).toEqual([
    expect.objectContaining({ date: '2026-01-07', start: '09:00', end: '17:42', thema: 'Fazit' }),
  ]);
  // Kept only while the unit runs.
  expect(await stored(again, 'plenvo_time_seen')).toBeNull();
});

test('a unit stopped within its first minute is not stored, and a short notice says so', async ({ app }) => {
  await fixedClock(app, new Date(2026, 0, 7, 10, 0, 5));
  await openTracking(app);
  await app.click('#tt-play');
  // From 10:00:05 to 10:00:45 the unit stays below one minute.
  await app.clock.runFor(40_000);
  await app.click('#tt-stop');
  const notice = app.locator('#undo-layer .undo-notice');
  await expect(notice.locator('.undo-text')).toHaveText('Einheiten unter einer Minute werden nicht gespeichert.');
  // Nothing to take back.
  await expect(notice.locator('.undo-take')).toHaveCount(0);
  await expect(app.locator('#tt-clock')).toHaveText('00:00:00');
  expect(JSON.parse((await stored(app, 'plenvo_time_entries')) ?? '[]')).toEqual([]);

  // A unit that is stored says nothing.
  await notice.locator('.undo-close').click();
  await app.click('#tt-play');
  // This unit runs from 10:00:45 to 10:02:15, which the list shows as 10:00–10:02.
  await app.clock.runFor(90_000);
  await app.click('#tt-stop');
  await expect(app.locator('.tt-entry-sub')).toHaveText(/^10:00–10:02/);
  // The earlier notice was closed by hand, so one found here would come from this stop.
  await expect(notice).toHaveCount(0);
});
