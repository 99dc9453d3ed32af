import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test, waitForReady } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';
import { fixedClock } from './time-clock.js';

const dialogs = new ScriptedDialogs();
const notices: { title: string; text: string }[] = [];

test.use({
  seed: ACTIVE_PROJECT_SEED,
  hostOptions: {
    dialogs,
    // Collects the notice instead of showing one and reports success. Reminder tests compare this
    // array with what the window shows.
    notifier: async (title, text) => {
      notices.push({ title, text });
      return true;
    },
  },
});
test.beforeEach(() => {
  dialogs.reset();
  // Emptied in place, because the notifier above goes on pushing into this same array.
  notices.length = 0;
});

// Tuesday lectures with a free week, Thursday seminars; local (floating) times, as many timetables give them.
const TIMETABLE = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Hochschule//Stundenplan//DE',
  'BEGIN:VEVENT',
  'UID:analysis-ws@uni.example',
  'DTSTART:20270105T101500',
  'DTEND:20270105T114500',
  'RRULE:FREQ=WEEKLY;UNTIL=20270209T235959',
  'EXDATE:20270126T101500',
  'SUMMARY:Analysis I',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:seminar-ws@uni.example',
  'DTSTART:20270107T140000',
  'DTEND:20270107T153000',
  'RRULE:FREQ=WEEKLY;COUNT=6',
  'SUMMARY:Seminar Didaktik',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

const cal = (page: Page) => page.locator('#tile-kalender');
const cell = (page: Page, date: string) => cal(page).locator(`.cal-cell[data-date="${date}"]`);

async function openSchedule(page: Page): Promise<void> {
  await page.locator('#sidebar [data-rail="zeitplan"]').click();
  await expect(page.locator('#view-zeitplan')).toHaveClass(/active/);
}

/**
 * Imports through the preview and checks its summary before confirming. The path must be scripted
 * before the click, as the file dialog is answered from it. The second button is looked up inside
 * the preview, because role names match by substring and the tile's own import button would fit
 * "Importieren" too.
 */
async function importFile(page: Page, file: string, summary: string): Promise<void> {
  dialogs.script(file);
  await cal(page).getByRole('button', { name: 'Kalender importieren (.ics)' }).click();
  const preview = page.locator('#modal-ics-import');
  await expect(preview).toHaveClass(/active/);
  await expect(preview.locator('#ics-import-summary')).toHaveText(summary);
  await preview.getByRole('button', { name: 'Importieren' }).click();
  await expect(preview).not.toHaveClass(/active/);
}

test('a timetable is imported, shown in week and month, one lecture moved alone, exported and imported again without doubles', async ({
  app,
  dataDir,
}) => {
  // Today is fixed; the timers run as usual.
  await app.clock.setFixedTime(new Date(2027, 0, 12, 9, 0));
  // The page starts again under the fixed time, Tuesday 12 January 2027 at 9:00, so whatever it
  // derives from today at start uses that date.
  await app.reload();
  await waitForReady(app);
  const file = path.join(dataDir, 'stundenplan.ics');
  fs.writeFileSync(file, TIMETABLE);
  await openSchedule(app);
  // Two events, both with a repeat rule, count as two appointments; the single occurrences are not
  // counted. The lecture falls on 5, 12 and 19 January and 2 and 9 February, with 26 January left
  // out, and the seminar on six Thursdays from 7 January.
  await importFile(app, file, '2 Termine, davon 2 wiederkehrend, 0 schon vorhanden');
  expect(dialogs.calls[0]).toMatchObject({ kind: 'openFile', options: { filters: [{ extensions: ['ics'] }, { extensions: ['*'] }] } });

  await cal(app).getByRole('button', { name: 'Woche', exact: true }).click();
  // The week view puts the start time before the title; the month view further down shows the
  // title alone.
  await expect(cell(app, '2027-01-12').locator('.cal-title')).toHaveText(['10:15 Analysis I']);
  await expect(cell(app, '2027-01-14').locator('.cal-title')).toHaveText(['14:00 Seminar Didaktik']);
  await expect(cell(app, '2027-01-13').locator('.cal-title')).toHaveCount(0);

  await cal(app).getByRole('button', { name: 'Monat', exact: true }).click();
  await expect(app.locator('#cal-label')).toHaveText('Januar 2027');
  for (const day of ['2027-01-05', '2027-01-12', '2027-01-19'])
    await expect(cell(app, day).locator('.cal-title')).toHaveText(['Analysis I']);
  // 26 January is a Tuesday inside the series, but the file's EXDATE takes it out.
  await expect(cell(app, '2027-01-26').locator('.cal-title')).toHaveCount(0);
  for (const day of ['2027-01-07', '2027-01-14', '2027-01-21', '2027-01-28'])
    await expect(cell(app, day).locator('.cal-title')).toHaveText(['Seminar Didaktik']);

  // One lecture moves to another room and hour; the others stay.
  await cell(app, '2027-01-19').click();
  const day = app.locator('#modal-day-tasks');
  await expect(day.locator('.day-time')).toHaveText(['10:15–11:45 Uhr']);
  await day.getByTitle('Termin bearbeiten / verschieben').click();
  await expect(app.locator('#termin-edit-date')).toHaveValue('2027-01-19');
  await app.locator('#termin-edit-title').fill('Analysis I (Hörsaal 2)');
  await app.locator('#termin-edit-time').fill('12:15');
  await app.locator('#termin-edit-end').fill('13:45');
  await app.locator('#termin-edit-save').click();
  // A change to one day of a series asks how far it reaches. This answer must leave the rest of
  // the series as it was, which the cell of 12 January confirms below.
  await app.locator('.message-box').getByRole('button', { name: 'Nur diesen Termin' }).click();
  await expect(app.locator('#modal-termin-edit')).not.toHaveClass(/active/);
  // The day dialog stayed open beneath the editor and must show the new title and time without
  // being opened again.
  await expect(day.locator('.day-text')).toHaveText(['Analysis I (Hörsaal 2)']);
  await expect(day.locator('.day-time')).toHaveText(['12:15–13:45 Uhr']);
  await day.locator('#day-close').click();
  await expect(cell(app, '2027-01-19').locator('.cal-title')).toHaveText(['Analysis I (Hörsaal 2)']);
  await expect(cell(app, '2027-01-12').locator('.cal-title')).toHaveText(['Analysis I']);

  // The export writes the free week as left out and the moved lecture in place of its day.
  const exported = path.join(dataDir, 'export.ics');
  dialogs.script(exported);
  await cal(app).locator('#cal-ics-btn').click();
  await expect.poll(() => fs.existsSync(exported)).toBe(true);
  const vevents = new ICAL.Component(ICAL.parse(fs.readFileSync(exported, 'utf8'))).getAllSubcomponents('vevent');
  // The series and its moved lecture share one UID, so this filter finds both and keeps the order
  // in which the export wrote them.
  const analysis = vevents.filter((c) => c.getFirstPropertyValue('uid') === 'analysis-ws@uni.example');
  // RECURRENCE-ID names the occurrence being replaced by its original start, 10:15, and not by the
  // new 12:15. The series itself has none and yields an empty string.
  expect(analysis.map((c) => [c.getFirstPropertyValue('summary'), String(c.getFirstPropertyValue('recurrence-id') ?? '')])).toEqual([
    ['Analysis I', ''],
    ['Analysis I (Hörsaal 2)', '2027-01-19T10:15:00'],
  ]);
  // Only the free week is an exception date. The moved 19 January must not be listed here, since
  // its own event already replaces that day.
  expect(analysis[0]?.getAllProperties('exdate').map((p) => String(p.getFirstValue()))).toEqual(['2027-01-26T10:15:00']);
  expect(String(analysis[1]?.getFirstPropertyValue('dtend'))).toBe('2027-01-19T13:45:00');

  // One seminar is deleted alone, and comes back with "Rückgängig".
  await cell(app, '2027-01-21').click();
  await day.locator('.day-row.termin').getByTitle('Termin bearbeiten / verschieben').click();
  await app.locator('#termin-edit-delete').click();
  await app.locator('.message-box').getByRole('button', { name: 'Nur diesen Termin' }).click();
  // The seminar was the only entry on 21 January, so deleting this one occurrence leaves the day
  // empty, while 28 January keeps its own.
  await expect(day.locator('.org-empty')).toHaveText('Keine Aufgaben und Termine an diesem Tag eingetragen.');
  await day.locator('#day-close').click();
  await expect(cell(app, '2027-01-21').locator('.cal-title')).toHaveCount(0);
  await expect(cell(app, '2027-01-28').locator('.cal-title')).toHaveText(['Seminar Didaktik']);
  await app.locator('.undo-notice').getByRole('button', { name: 'Rückgängig' }).click();
  await expect(cell(app, '2027-01-21').locator('.cal-title')).toHaveText(['Seminar Didaktik']);

  await flushStore(app);
  // Taken after the undo, so the comparison starts from the complete seminar series and the
  // lecture as moved.
  const before = readStore(dataDir).plenvo_termine;
  // The export holds three events, but the moved lecture belongs to its series, so the preview
  // counts two, both already present.
  await importFile(app, exported, '2 Termine, davon 2 wiederkehrend, 2 schon vorhanden');
  await flushStore(app);
  // Parsed before comparing, so the data must match but not the exact text. A second copy of a
  // series or a lost exception would show up here.
  expect(JSON.parse(readStore(dataDir).plenvo_termine ?? '[]')).toEqual(JSON.parse(before ?? '[]'));
  await expect(cell(app, '2027-01-12').locator('.cal-title')).toHaveText(['Analysis I']);
  await expect(cell(app, '2027-01-19').locator('.cal-title')).toHaveText(['Analysis I (Hörsaal 2)']);

  // The list and "Mein Tag" show the series day by day.
  await app.locator('#sidebar [data-rail="organisation"]').click();
  // The exact text leaves out "Analysis I (Hörsaal 2)", so four of the five lectures remain: 19
  // January is missing as moved and 26 January as free.
  const lectures = app.locator('#tile-termine .termin-row').filter({ has: app.getByText('Analysis I', { exact: true }) });
  await expect(lectures.locator('.termin-when')).toHaveText([
    '05.01.2027 · 10:15–11:45 Uhr',
    '12.01.2027 · 10:15–11:45 Uhr',
    '02.02.2027 · 10:15–11:45 Uhr',
    '09.02.2027 · 10:15–11:45 Uhr',
  ]);
  await expect(lectures.first()).toHaveClass(/past/);
  await app.locator('#sidebar [data-rail="dashboard"]').click();
  await expect(app.locator('#tile-myday .myday-termin')).toHaveText([/Analysis I\s*10:15–11:45 Uhr/]);
});

test('a file that is no calendar is refused in German and changes nothing', async ({ app, dataDir }) => {
  const file = path.join(dataDir, 'kaputt.ics');
  fs.writeFileSync(file, 'Das ist kein Kalender.');
  await openSchedule(app);
  // Scripted here rather than through `importFile`, because an unreadable file must end in a
  // message and no preview opens to be confirmed.
  dialogs.script(file);
  await cal(app).getByRole('button', { name: 'Kalender importieren (.ics)' }).click();
  await expect(app.locator('.message-box .message-text')).toHaveText(
    'Der Kalender konnte nicht importiert werden. Die Datei ist keine lesbare Kalenderdatei (.ics).',
  );
  await app.locator('.message-box').getByRole('button', { name: 'OK' }).click();
  await expect(app.locator('#modal-ics-import')).not.toHaveClass(/active/);
  await flushStore(app);
  expect(readStore(dataDir).plenvo_termine).toBeUndefined();
});

test('a reminder set a minute ahead comes as a system notice and in the window, whose "Öffnen" shows the day', async ({ app }) => {
  // At 9:49 an appointment at 10:00 with ten minutes' notice is due at 9:50, exactly the 60
  // seconds the clock is moved later on.
  await fixedClock(app, new Date(2027, 0, 11, 9, 49, 0));
  // The settings' choice is what a new appointment starts with.
  await app.locator('#sidebar-settings').click();
  await app.locator('#settings-remind-default').selectOption({ label: '10 Min. vorher' });
  await app.locator('#modal-settings').getByTitle('Schließen').first().click();
  await expect(app.locator('#modal-settings')).not.toHaveClass(/active/);
  await app.locator('#sidebar [data-rail="organisation"]').click();
  await expect(app.locator('#termin-remind')).toHaveValue('10');
  await app.locator('#termin-input').fill('Sprechstunde');
  await app.locator('#termin-date').fill('2027-01-11');
  await app.locator('#termin-time').fill('10:00');
  await app.locator('#termin-add-btn').click();
  await expect(app.locator('#tile-termine .termin-title')).toHaveText(['Sprechstunde']);
  // Nothing may be shown while the reminder is still a minute away.
  await expect(app.locator('.hint-notice')).toHaveCount(0);

  await app.clock.runFor(60_000);
  const hint = app.locator('.hint-notice');
  await expect(hint.locator('.undo-text')).toHaveText('Erinnerung: Sprechstunde · heute, 10:00 Uhr');
  // Polled, because the notice reaches the notifier outside the page and may arrive a little after
  // the hint is visible.
  await expect.poll(() => notices).toEqual([{ title: 'Erinnerung: Sprechstunde', text: 'heute, 10:00 Uhr' }]);

  await hint.getByRole('button', { name: 'Öffnen' }).click();
  await expect(app.locator('#view-zeitplan')).toHaveClass(/active/);
  await expect(app.locator('#modal-day-tasks')).toHaveClass(/active/);
  await expect(app.locator('#modal-day-tasks .day-text')).toHaveText(['Sprechstunde']);

  // Told once: the next minutes bring nothing new.
  await app.clock.runFor(120_000);
  expect(notices).toHaveLength(1);
});

test.describe('after the computer slept', () => {
  // Tutorium is due at 9:30 and the lecture at 10:05, both inside the two hours skipped below. The
  // lecture's series starts on Monday 4 January, so its reminder belongs to the repeat on the
  // 11th. The third entry has no `remind` and must not be told.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_termine: JSON.stringify([
        { title: 'Tutorium', date: '2027-01-11', time: '10:00', remind: 30 },
        { title: 'Analysis I', date: '2027-01-04', time: '10:15', end: '11:45', repeat: 'weekly', remind: 10 },
        { title: 'Ohne Erinnerung', date: '2027-01-11', time: '10:30' },
      ]),
    },
  });

  test('the reminders missed while asleep come once, together, at waking', async ({ app }) => {
    await fixedClock(app, new Date(2027, 0, 11, 9, 0, 0));
    // Two hours pass at once, as over a sleeping computer: the timers fire once when it wakes.
    await app.clock.fastForward('02:00:00');
    await expect(app.locator('.hint-notice .undo-text')).toHaveText(
      '2 Erinnerungen · Tutorium (heute, 10:00 Uhr) · Analysis I (heute, 10:15–11:45 Uhr)',
    );
    // Two missed reminders make one system notice, just as they share one hint in the window. The
    // five minutes that follow must not repeat it.
    await expect.poll(() => notices.length).toBe(1);
    await app.clock.runFor(5 * 60_000);
    expect(notices).toHaveLength(1);
  });
});
