import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { fixedClock } from './time-clock.js';

// Sunday 10 January 2027, a minute before midnight (this machine's local time); Monday starts a new week.
const SUNDAY_LATE = new Date(2027, 0, 10, 23, 59, 0);

test.use({
  seed: {
    plenvo_projects: JSON.stringify({
      proj_1: {
        id: 'proj_1',
        name: 'Student/in',
        type: 'Bachelorarbeit',
        title: 'Test',
        deadline: '2027-01-20',
        createdAt: '2026-10-01',
        targetWords: 10000,
        currentWords: 0,
        docxPath: null,
      },
    }),
    plenvo_active_project: 'proj_1',
    plenvo_todos: JSON.stringify([{ text: 'Montags fällig', done: false, myDay: true, date: '2027-01-11', subtasks: [], starred: false }]),
    plenvo_termine: JSON.stringify([{ title: 'Sonntagstermin', date: '2027-01-10', time: '' }]),
    plenvo_time_entries: JSON.stringify([
      { id: 't1', date: '2027-01-10', start: '09:00', end: '10:00', breakMin: 0, details: '', thema: '', ort: '', todo: '' },
    ]),
  },
});

const daysCaption = (app: Page) => app.locator('#tile-restzeit .pc-block').first().locator('.pc-caption');
const mydayTasks = (app: Page) => app.locator('#tile-myday .myday-task .myday-title');
const sums = (app: Page) => app.locator('#tt-summary .tt-sum-value');

/** Everything drawn for Sunday, with the calendar's month and the time view filled once. */
async function sundayShown(app: Page): Promise<void> {
  await fixedClock(app, SUNDAY_LATE);
  await app.click('#sidebar [data-rail="zeitplan"]');
  await app.locator('.cal-view-btn[data-view="month"]').click();
  await expect(app.locator('#tile-kalender .cal-cell.today')).toHaveAttribute('data-date', '2027-01-10');
  await app.click('#sidebar [data-rail="time"]');
  await expect(sums(app)).toHaveText(['1 Std. 0 Min.', '1 Std. 0 Min.', '1 Std. 0 Min.', '1 Std. 0 Min.']);
  await app.click('#sidebar [data-rail="dashboard"]');
  await expect(daysCaption(app)).toHaveText('Noch 10 Tage');
  // An undrawn tile has zero tasks too, so the appointment expected next shows that the tile was
  // really filled.
  await expect(mydayTasks(app)).toHaveCount(0);
  await expect(app.locator('#tile-myday')).toContainText('Sonntagstermin');
  await expect(app.locator('#tt-dash-today')).toHaveText('1 Std. 0 Min.');
}

/**
 * Expects the dashboard, where sundayShown ends. Its tiles are checked before any navigation, so
 * opening a view cannot be what redrew them.
 */
async function mondayShown(app: Page): Promise<void> {
  await expect(daysCaption(app)).toHaveText('Noch 9 Tage');
  await expect(mydayTasks(app)).toHaveText(['Montags fällig']);
  await expect(app.locator('#tile-myday')).not.toContainText('Sonntagstermin');
  await expect(app.locator('#tt-dash-today')).toHaveText('0 Min.');
  await app.click('#sidebar [data-rail="time"]');
  // "Heute" and "Diese Woche" start afresh; all time and the average per working day stay.
  await expect(sums(app)).toHaveText(['0 Min.', '0 Min.', '1 Std. 0 Min.', '1 Std. 0 Min.']);
  await app.click('#sidebar [data-rail="zeitplan"]');
  await expect(app.locator('#tile-kalender .cal-cell.today')).toHaveAttribute('data-date', '2027-01-11');
}

test('the day-bound views redraw themselves when the page’s clock passes midnight', async ({ app }) => {
  await sundayShown(app);
  // Two minutes from 23:59 lead to 00:01 on Monday, and timers due in between fire on the way.
  await app.clock.runFor(2 * 60_000);
  await mondayShown(app);
});

test('after the computer slept through midnight, the window coming back redraws the new day', async ({ app }) => {
  await sundayShown(app);
  // Asleep: the clock moves on, but no timer runs.
  await app.clock.setSystemTime(new Date(2027, 0, 11, 7, 30, 0));
  // Sunday's number must still stand here; otherwise the focus event below would not be what
  // brings the redraw.
  await expect(daysCaption(app)).toHaveText('Noch 10 Tage');
  await app.evaluate(() => window.dispatchEvent(new Event('focus')));
  await mondayShown(app);
});
