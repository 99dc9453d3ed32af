import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';

// A store as months of work leave it, several megabytes: every list must be
// there in full right after the start, also in the views drawn after the first paint.
const TASKS = 2000;
const APPOINTMENTS = 1000;
const ENTRIES = 30_000;
const NOTES = 300;

const todos = Array.from({ length: TASKS }, (_, i) => ({
  text: `Aufgabe ${i + 1}`,
  done: false,
  myDay: i === TASKS - 1,
  date: '',
  subtasks: [{ text: `Schritt von ${i + 1}`, done: false }],
}));
const termine = Array.from({ length: APPOINTMENTS }, (_, i) => ({ title: `Termin ${i + 1}`, date: '2031-03-01', time: '' }));
// Every entry is one hour, so the total tells whether each one was read.
const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  id: `t${i}`,
  date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  start: '09:00',
  end: '10:00',
  breakMin: 0,
  details: `Eintrag ${i + 1}`,
  thema: 'Recherche',
  ort: 'Bibliothek',
  todo: '',
}));
entries.push({ ...entries[0], id: 'last', date: '2026-01-05', details: 'Der letzte Eintrag', thema: 'Schluss' });
const notes = Array.from({ length: NOTES }, (_, i) => ({
  html: `<p>Notiz ${i + 1}: ${'Gedanke '.repeat(200)}</p>`,
  text: `Notiz ${i + 1}`,
  ts: Date.UTC(2026, 0, 1) - i * 60_000,
  date: 'gespeichert',
}));

test.use({
  seed: {
    ...ACTIVE_PROJECT_SEED,
    plenvo_todos: JSON.stringify(todos),
    plenvo_termine: JSON.stringify(termine),
    plenvo_time_entries: JSON.stringify(entries),
    plenvo_notes: JSON.stringify(notes),
    plenvo_gantt: JSON.stringify([{ title: 'Schreiben', progress: 40 }]),
  },
});

/** The appointment list keeps only the rows in view; each tells the size of the whole list. */
const appointmentRows = (page: Page) => page.locator('#tile-termine .termin-row');

const openView = async (page: Page, rail: string) => {
  await page.locator(`#sidebar [data-rail="${rail}"]`).click();
  await expect(page.locator(`#view-${rail}`)).toHaveClass(/active/);
};

test('a large store starts with every list in full, read by the page request path', async ({ app, hostLog }) => {
  await expect(app.locator('#tile-myday')).toContainText(`Aufgabe ${TASKS}`);
  await expect(app.locator('#tile-notes .notes-editor')).toContainText('Notiz 1:');
  await expect(app.locator('#tile-time')).toContainText(`${ENTRIES + 1} Std. 0 Min.`);

  await openView(app, 'time');
  await expect(app.locator('#tile-track-list .tt-entry').first()).toContainText('Schluss');
  await expect(app.locator('#tile-track-list')).toContainText('09:00');

  await openView(app, 'organisation');
  await expect(appointmentRows(app).first()).toHaveAttribute('aria-setsize', String(APPOINTMENTS));
  await expect(appointmentRows(app).first()).toContainText('Termin 1');

  // The slower way through the host interface is only for when this one fails.
  expect(hostLog.join('\n')).not.toContain('schnelle Weg');
});

test('changes made right after the start, before the later drawing ran, survive a restart beside every stored value', async ({
  app,
  host,
  dataDir,
}) => {
  // At once after the start: a unit started on the dashboard, and an appointment added in its view.
  await app.locator('#tt-dash-toggle').click();
  await expect(app.locator('#tile-time .tt-dash')).toHaveAttribute('data-state', 'running');
  await openView(app, 'organisation');
  await app.locator('#termin-input').fill('Gleich nach dem Start');
  // Earlier than every stored one, so it is the first row.
  await app.locator('#termin-date').fill('2031-02-01');
  await app.locator('#termin-add-btn').click();
  await flushStore(app);

  const page = await host.restart();
  await expect(page.locator('#tile-time .tt-dash')).toHaveAttribute('data-state', 'running');
  await expect(page.locator('#tile-time')).toContainText(`${ENTRIES + 1} Std. 0 Min.`);
  await openView(page, 'organisation');
  await expect(appointmentRows(page).first()).toHaveAttribute('aria-setsize', String(APPOINTMENTS + 1));
  await expect(appointmentRows(page).first()).toContainText('Gleich nach dem Start');

  const stored = readStore(dataDir);
  expect(JSON.parse(stored.plenvo_termine)).toHaveLength(APPOINTMENTS + 1);
  expect(JSON.parse(stored.plenvo_time_entries)).toHaveLength(ENTRIES + 1);
  expect(JSON.parse(stored.plenvo_todos)).toHaveLength(TASKS);
  expect(JSON.parse(stored.plenvo_notes)).toHaveLength(NOTES);
  expect(JSON.parse(stored.plenvo_time_running).date).toBeTruthy();
});

test('when the page request path fails, the store comes through the host interface in full', async ({ app, hostLog }) => {
  await app.context().route('**/store-start?**', (route) => route.abort('failed'));
  await app.reload();
  await app.waitForFunction(() => window.__plenvoReady === true);
  await expect(app.locator('#tile-time')).toContainText(`${ENTRIES + 1} Std. 0 Min.`);
  await expect(app.locator('#tile-myday')).toContainText(`Aufgabe ${TASKS}`);
  await openView(app, 'organisation');
  await expect(appointmentRows(app).first()).toHaveAttribute('aria-setsize', String(APPOINTMENTS));
  await expect.poll(() => hostLog.join('\n')).toContain('schnelle Weg');
});
