/*
 * Checks the two ways a running time unit can end up with wrong hours: it was forgotten for more
 * than a day, or it was started too late in the app. Both tests set the page clock through
 * fixedClock, so each expected duration is plain arithmetic between two local times. The first
 * writes a running unit straight into the store and answers the question that "Stopp" raises,
 * while the second starts a unit by button and moves its beginning. What the page shows is then
 * compared with the records read back from the store.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, test } from './fixtures.js';
import { fixedClock } from './time-clock.js';

test.use({ seed: ACTIVE_PROJECT_SEED });

const openTracking = (app: Page) => app.click('#sidebar [data-rail="time"]');
/**
 * Flushes first, so that a change the page still holds back is in the store when it is read. A key
 * that was never written comes back as null, which the tests tell apart from an empty list.
 */
const stored = async (app: Page, key: string) => {
  await flushStore(app);
  return app.evaluate((k) => window.api.storeLoad().then((all) => new Map(all ?? []).get(k) ?? null), key);
};
/**
 * The clock text and the timestamp come from the same local Date, but the day is fixed, so a start
 * on another day than 2026-01-07 would give a record that contradicts itself.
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
  await fixedClock(app, new Date(2026, 0, 8, 15, 0, 0));
  await openTracking(app);
  await expect(app.locator('#tt-clock')).toHaveText('30:00:00');
  // The user was last seen at 15:00 and comes back twenty minutes later.
  await app.clock.runFor(20 * 60_000);
  await app.click('#tt-stop');

  const dialog = app.locator('#modal-tt-late-stop');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#tt-late-question')).toHaveText('Die Einheit läuft seit 30 Std. 20 Min. Wann hast du aufgehört?');
  await expect(dialog.locator('#tt-late-end-date')).toHaveValue('2026-01-08');
  await expect(dialog.locator('#tt-late-end-time')).toHaveValue('15:00');

  // Thirty hours do not fit one entry; an end before the start is refused too.
  await dialog.locator('#tt-late-save').click();
  // The suggested end of 8 January 15:00 is 30 hours after the start at 09:00 on the 7th, so
  // accepting it unchanged exceeds the limit.
  await expect(dialog.locator('#tt-late-hint')).toHaveText(
    'Eine Einheit kann höchstens 24 Stunden dauern – bitte ein früheres Ende wählen.',
  );
  await dialog.locator('#tt-late-end-date').fill('2026-01-07');
  await dialog.locator('#tt-late-end-time').fill('08:30');
  await dialog.locator('#tt-late-save').click();
  await expect(dialog.locator('#tt-late-hint')).toHaveText('Das Ende muss nach dem Beginn der Einheit liegen.');
  // Neither refusal may leave a trace: no entry is written and the running unit is still there to
  // be stopped properly.
  expect(await stored(app, 'plenvo_time_entries')).toBeNull();
  expect(await stored(app, 'plenvo_time_running')).not.toBeNull();

  // The date field keeps 2026-01-07 from the attempt before, so changing the time alone gives
  // 09:00 to 18:30 on one day.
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
  // The page clock stands at 10:00, so 10:30 is half an hour ahead and has to be refused.
  await dialog.locator('#tt-start-time').fill('10:30');
  await dialog.locator('#tt-start-save').click();
  await expect(dialog.locator('#tt-start-hint')).toHaveText('Der Beginn darf nicht in der Zukunft liegen.');
  await dialog.locator('#tt-start-time').fill('08:15');
  await dialog.locator('#tt-start-save').click();
  await expect(dialog).toBeHidden();
  await expect(app.locator('#tt-clock')).toHaveText('01:45:00');
  await expect(app.locator('#tt-live-line')).toHaveText('Läuft seit 08:15 · 1 Std. 45 Min.');
  // The readable start and the timestamp must move together. With a stale timestamp the elapsed
  // time would still count from 10:00, although the line says 08:15.
  expect(JSON.parse((await stored(app, 'plenvo_time_running')) ?? 'null')).toMatchObject({
    start: '08:15',
    startTs: new Date(2026, 0, 7, 8, 15).getTime(),
  });

  await app.click('#tt-stop');
  // An hour and three quarters raises no question, so the entry below ends at the clock's 10:00.
  await expect(app.locator('#modal-tt-late-stop')).toHaveCount(0);
  expect(JSON.parse((await stored(app, 'plenvo_time_entries')) ?? '[]')).toEqual([
    expect.objectContaining({ start: '08:15', end: '10:00' }),
  ]);
});
