/*
 * Exports the calendar through the save dialog and reads the file back with ical.js, so the tests
 * judge the events a calendar program would see. The seed mixes entries that belong in the file
 * with some that do not, and the scripted dialogs decide where each export is written or whether
 * it is cancelled.
 */
import fs from 'node:fs';
import path from 'node:path';
import ICAL from 'ical.js';
import { expect, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

/**
 * One instance serves the whole file, so it is reset before each test; the checks on calls count
 * from the first dialog of their own test.
 */
const dialogs = new ScriptedDialogs();
const project = (id: string, title: string, deadline: string) => ({
  id,
  name: 'Student/in',
  type: 'Masterarbeit',
  title,
  deadline,
  createdAt: '2025-01-01',
  targetWords: 10000,
  currentWords: 0,
  docxPath: null,
});

test.use({
  hostOptions: { dialogs },
  seed: {
    plenvo_projects: JSON.stringify({
      proj_1: project('proj_1', 'Masterarbeit', '2026-09-30'),
      proj_2: project('proj_2', '', '2026-06-15'),
    }),
    plenvo_active_project: 'proj_1',
    plenvo_termine: JSON.stringify([
      { title: 'Kolloquium; Raum 2, Gebäude Nord', date: '2026-05-04', time: '10:15' },
      { title: 'Bibliothekstag', date: '2026-05-06', time: '' },
    ]),
    plenvo_todos: JSON.stringify([
      { text: 'Entwurf abgeben', done: false, date: '2026-05-08' },
      { text: 'Erledigt', done: true, date: '2026-05-09' },
      { text: 'Ohne Datum', done: false },
    ]),
  },
});
test.beforeEach(() => dialogs.reset());

test('the calendar exports appointments, dated tasks and deadlines as an iCalendar file, with the same UIDs again', async ({
  app,
  dataDir,
}) => {
  const file = path.join(dataDir, 'kalender.ics');
  const again = path.join(dataDir, 'kalender-2.ics');
  // The answers are used in order: the first export goes to file, the second to again.
  dialogs.script(file, again);
  await app.locator('#sidebar [data-rail="zeitplan"]').click();
  await app.locator('#cal-ics-btn').click();
  await expect.poll(() => fs.existsSync(file)).toBe(true);
  expect(dialogs.calls[0]).toMatchObject({ kind: 'saveFile', options: { defaultName: 'plenvo-kalender.ics' } });

  const text = fs.readFileSync(file, 'utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
  // The end date of an all-day event is exclusive in iCalendar, so 6 May ends on 7 May. An
  // appointment with a time ends when it starts. The finished task and the one without a date are
  // left out, and the project without a title appears as 'Projekt'.
  expect(events.map((e) => [e.summary, e.startDate.toString(), e.endDate.toString()])).toEqual([
    ['Kolloquium; Raum 2, Gebäude Nord', '2026-05-04T10:15:00', '2026-05-04T10:15:00'],
    ['Bibliothekstag', '2026-05-06', '2026-05-07'],
    ['Fällig: Entwurf abgeben', '2026-05-08', '2026-05-09'],
    ['Abgabe: Masterarbeit', '2026-09-30', '2026-10-01'],
    ['Abgabe: Projekt', '2026-06-15', '2026-06-16'],
  ]);

  await app.locator('#cal-ics-btn').click();
  await expect.poll(() => fs.existsSync(again)).toBe(true);
  const uids = (t: string) => new ICAL.Component(ICAL.parse(t)).getAllSubcomponents('vevent').map((c) => c.getFirstPropertyValue('uid'));
  expect(uids(fs.readFileSync(again, 'utf8'))).toEqual(uids(text));
  // Two appointments, one task and two deadlines make five; a repeated UID would shrink the set.
  expect(new Set(uids(text)).size).toBe(5);
});

test('a cancelled save dialog writes nothing and says nothing; a failed write is told in German', async ({ app, dataDir }) => {
  // null stands for a cancelled dialog. The second path lies in a folder that does not exist, so
  // writing there fails.
  dialogs.script(null, path.join(dataDir, 'fehlt', 'kalender.ics'));
  await app.locator('#sidebar [data-rail="zeitplan"]').click();
  await app.locator('#cal-ics-btn').click();
  // The dialog must have been asked for first; otherwise the checks for no file and no message
  // would pass before the export had begun.
  await expect.poll(() => dialogs.calls.length).toBe(1);
  expect(fs.readdirSync(dataDir).filter((n) => n.endsWith('.ics'))).toEqual([]);
  await expect(app.locator('.message-box')).toHaveCount(0);

  await app.locator('#cal-ics-btn').click();
  await expect(app.locator('.message-box .message-text')).toHaveText(/^Der Kalender konnte nicht exportiert werden \(.+\)\.$/);
});
