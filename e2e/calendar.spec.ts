/*
 * Exercises the schedule view: the calendar as agenda, month grid and week strip, the dialog for a
 * single day, and the Gantt phases. Expected dates are mostly computed from today with the same
 * local-time helpers that build the seeds, so the tests hold on whatever day they run; a few
 * entries of 2025 are fixed to check exact week headings. The app starts from a seeded store, is
 * driven by clicks, and is compared by its text, classes and `data-date` attributes. Tests that
 * check saved data flush the store before reading it.
 */
import type { Page } from '@playwright/test';
import { expect, flushStore, readStore, test } from './fixtures.js';
import { germanDay } from './german-dates.js';

const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date. `toISOString` would convert to UTC and could give the
 * neighbouring day around midnight.
 */
const fmt = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A local date, days from today, as YYYY-MM-DD. */
function day(offset = 0): string {
  const d = new Date();
  // `setDate` carries over month and year ends: from 31 December an offset of 2 gives 2 January.
  d.setDate(d.getDate() + offset);
  return fmt(d);
}

/** A day of the current month. */
function dayOfMonth(n: number): string {
  const d = new Date();
  return fmt(new Date(d.getFullYear(), d.getMonth(), n));
}

const project = (id: string, title: string, deadline: string) => ({
  id,
  name: 'Student/in',
  type: 'Bachelorarbeit',
  title,
  deadline,
  createdAt: '2025-01-01',
  targetWords: 10000,
  currentWords: 0,
  docxPath: null,
});

/**
 * Days 1 and 28 exist in every month, so both deadlines fall in the month the grid shows first,
 * and switching the project moves the mark within it.
 */
const PROJECTS = {
  plenvo_projects: JSON.stringify({
    proj_1: project('proj_1', 'Erste', dayOfMonth(1)),
    proj_2: project('proj_2', 'Zweite', dayOfMonth(28)),
  }),
  plenvo_active_project: 'proj_1',
};

/**
 * Waits until the view is active, so callers can query its contents at once. The rail name and the
 * view id share the same word.
 */
async function openView(page: Page, rail: 'organisation' | 'zeitplan' | 'dashboard'): Promise<void> {
  await page.locator(`#sidebar [data-rail="${rail}"]`).click();
  await expect(page.locator(`#view-${rail}`)).toHaveClass(/active/);
}

const cal = (page: Page) => page.locator('#tile-kalender');
const viewButton = (page: Page, label: string) => cal(page).getByRole('button', { name: label, exact: true });

// A `seed` given in an inner group replaces this one instead of being merged with it, which is why
// those groups spread `PROJECTS` again.
test.use({ seed: PROJECTS });

test.describe('calendar', () => {
  test.describe('with tasks and appointments', () => {
    // Covers both what is shown and what is left out: done, undated and past entries stand beside
    // open ones. "Mittag" comes before "Ganztags" although the agenda lists them the other way
    // round, so the order there cannot come from the stored one. The `<b>` in a title must appear
    // as plain text.
    test.use({
      seed: {
        ...PROJECTS,
        plenvo_todos: JSON.stringify([
          { text: 'Alte Aufgabe', done: false, myDay: true, date: '2025-10-29', subtasks: [], starred: false },
          { text: 'Silvester', done: false, myDay: true, date: '2025-12-31', subtasks: [], starred: false },
          { text: 'Heute <b>fällig</b>', done: false, myDay: true, date: day(0), subtasks: [], starred: false },
          { text: 'Erledigt heute', done: true, myDay: true, date: day(0), subtasks: [], starred: false },
          { text: 'Gestern fällig', done: false, myDay: true, date: day(-1), subtasks: [], starred: false },
          { text: 'Ohne Datum', done: false, myDay: true, date: '', subtasks: [], starred: false },
        ]),
        plenvo_termine: JSON.stringify([
          { title: 'Mittag', date: day(0), time: '12:30' },
          { title: 'Ganztags', date: day(0), time: '' },
          { title: 'Vorbei', date: day(-1), time: '10:00' },
          { title: 'Übermorgen', date: day(2), time: '' },
        ]),
      },
    });

    test('starts in the agenda: deadline first, open tasks and coming appointments by date and time, headed by calendar week', async ({
      app,
    }) => {
      await openView(app, 'zeitplan');
      await expect(cal(app).locator('.badge')).toHaveText('Kalender');
      await expect(cal(app).locator('h2')).toHaveText('Fälligkeiten & Abgabetag');
      await expect(viewButton(app, 'Agenda')).toHaveClass(/active/);
      await expect(viewButton(app, 'Monat')).not.toHaveClass(/active/);
      await expect(cal(app).locator('.cal-nav')).toBeHidden();
      await expect(cal(app).locator('.cal-deadline-box')).toHaveText(/Abgabetag: 01\.\d{2}\.\d{4}$/);

      const rows = cal(app).locator('.cal-agenda-row .cal-agenda-text');
      // Sorted by date; within today the task comes first, then the appointment without a time,
      // then the timed one. Open tasks stay listed however old they are, while yesterday's
      // appointment, the done task and the undated one are missing.
      await expect(rows).toHaveText([
        'Alte Aufgabe',
        'Silvester',
        'Gestern fällig',
        'Heute <b>fällig</b>',
        'Ganztags',
        'Mittag',
        'Übermorgen',
      ]);
      const heads = cal(app).locator('.cal-week-head');
      // 29 October 2025 is a Wednesday, so its week runs from Monday the 27th to 2 November.
      await expect(heads.nth(0)).toHaveText('KW 44 · 27. Oktober – 2. November 2025');
      // The week of 31 December 2025 already counts as week 1, because its Thursday is 1 January
      // 2026. The heading names the year in which the week ends.
      await expect(heads.nth(1)).toHaveText('KW 1 · 29. Dezember – 4. Januar 2026');
      const when = cal(app).locator('.cal-agenda-when');
      // A date further back stands alone; the indexes below follow the agenda rows above and check
      // the nearer days, which get a relative word.
      await expect(when.nth(0)).toHaveText('Mi, 29.10.');
      await expect(when.nth(2)).toHaveText(/ · Gestern$/);
      await expect(when.nth(4)).toHaveText(/ · Heute$/);
      await expect(when.nth(5)).toHaveText(/ · Heute · 12:30 Uhr$/);
      await expect(when.nth(6)).toHaveText(/ · in 2 Tagen$/);

      await rows.nth(1).click();
      await expect(app.locator('#modal-day-tasks')).toHaveClass(/active/);
      // `calendar_month` is the text of the icon, which counts as part of the heading's text. The
      // same holds for `flag` and `warning` in later tests.
      await expect(app.locator('#modal-day-tasks h3')).toHaveText('calendar_monthTermine & Aufgaben am 31.12.2025');
    });

    test('the month grid marks today, open tasks and appointments; the week strip marks tasks only', async ({ app }) => {
      await openView(app, 'zeitplan');
      await viewButton(app, 'Monat').click();
      await expect(viewButton(app, 'Monat')).toHaveClass(/active/);
      const now = new Date();
      await expect(app.locator('#cal-label')).toHaveText(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`);
      const first = new Date(now.getFullYear(), now.getMonth(), 1);
      // Blank cells before the 1st in a week that starts on Monday. `getDay` gives 0 for Sunday,
      // so the shift maps Monday to 0 and Sunday to 6 blanks.
      await expect(cal(app).locator('.cal-month .cal-empty')).toHaveCount((first.getDay() + 6) % 7);
      // Day 0 of the next month is the last day of this one, so its date is the number of days in
      // the month.
      await expect(cal(app).locator('.cal-month .cal-cell')).toHaveCount(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate());

      const todayCell = cal(app).locator(`.cal-cell[data-date="${day(0)}"]`);
      await expect(todayCell).toHaveClass(/today/);
      await expect(todayCell.locator('.cal-dot.task')).toHaveCount(1);
      // Today has two appointments but one dot: a dot stands for the kind of entry, not for each
      // entry.
      await expect(todayCell.locator('.cal-dot.termin')).toHaveCount(1);
      await expect(cal(app).locator('.cal-cell.deadline')).toHaveAttribute('data-date', dayOfMonth(1));

      await viewButton(app, 'Woche').click();
      await expect(cal(app).locator('.cal-week .cal-cell')).toHaveCount(7);
      const weekToday = cal(app).locator(`.cal-week .cal-cell[data-date="${day(0)}"]`);
      await expect(weekToday.locator('.cal-dot.task')).toHaveCount(1);
      await expect(weekToday.locator('.cal-dot.termin')).toHaveCount(0);
      await expect(app.locator('#cal-label')).toHaveText(/^\d{1,2}\. \S+ – \d{1,2}\. \S+$/);
      const firstDay = await cal(app).locator('.cal-week .cal-cell').first().getAttribute('data-date');
      await app.locator('#cal-next').click();
      // Noon is given because a date alone would be parsed as UTC and could land on the previous
      // local day. It also keeps clear of clock changes when seven days are added.
      const next = new Date(`${firstDay}T12:00:00`);
      next.setDate(next.getDate() + 7);
      await expect(cal(app).locator('.cal-week .cal-cell').first()).toHaveAttribute('data-date', fmt(next));
    });

    test('the day dialog lists appointments then tasks, and rebuilds after an appointment is moved away', async ({ app, dataDir }) => {
      await openView(app, 'zeitplan');
      await viewButton(app, 'Monat').click();
      await cal(app)
        .locator(`.cal-cell[data-date="${day(0)}"]`)
        .click();
      const dialog = app.locator('#modal-day-tasks');
      await expect(dialog).toHaveClass(/active/);
      await expect(dialog.locator('h3')).toContainText(`Termine & Aufgaben am ${germanDay(day(0))}`);
      // The dialog lists the timed appointment before the one without a time, unlike the agenda,
      // and also includes done tasks, which the agenda leaves out.
      await expect(dialog.locator('.day-row .day-text')).toHaveText(['Mittag', 'Ganztags', 'Heute <b>fällig</b>', 'Erledigt heute']);
      await expect(dialog.locator('.day-row.task.done .day-text')).toHaveText(['Erledigt heute']);
      await expect(dialog.locator('.day-time').first()).toHaveText('12:30 Uhr');

      await dialog.locator('.day-row.termin').first().getByTitle('Termin bearbeiten / verschieben').click();
      const edit = app.locator('#modal-termin-edit');
      await expect(edit).toHaveClass(/active/);
      // Moving the appointment off the open day must remove its row from the day dialog, which
      // remains open behind the editor.
      await app.locator('#termin-edit-date').fill(day(3));
      await edit.getByRole('button', { name: 'Speichern' }).click();
      await expect(edit).not.toHaveClass(/active/);
      await expect(dialog).toHaveClass(/active/);
      await expect(dialog.locator('.day-row .day-text')).toHaveText(['Ganztags', 'Heute <b>fällig</b>', 'Erledigt heute']);
      await flushStore(app);
      // The entry keeps its place at index 0 and gains no further fields; only the date differs
      // from the seed.
      expect(JSON.parse(readStore(dataDir).plenvo_termine ?? '[]')[0]).toEqual({ title: 'Mittag', date: day(3), time: '12:30' });

      await dialog.locator('#day-close').click();
      await expect(dialog).not.toHaveClass(/active/);
    });
  });

  test('the arrows move the month by one, across the turn of the year', async ({ app }) => {
    await openView(app, 'zeitplan');
    await viewButton(app, 'Monat').click();
    const now = new Date();
    // `Date` carries a month outside 0 to 11 into the next or previous year: in December an offset
    // of 2 gives month 13, which is February two calendar years' labels on from the old one only
    // by one. Day 1 is used so that no month is skipped for being shorter.
    const label = (offset: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
      return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
    };
    // Thirteen steps cross at least one turn of the year, whatever month the test runs in.
    for (let i = 1; i <= 13; i++) {
      await app.locator('#cal-next').click();
      await expect(app.locator('#cal-label')).toHaveText(label(i));
    }
    // Starts at 12 because the view stands at 13, and goes on to two months before today, so the
    // way back is checked past the starting month too.
    for (let i = 12; i >= -2; i--) {
      await app.locator('#cal-prev').click();
      await expect(app.locator('#cal-label')).toHaveText(label(i));
    }
    // an empty day says so
    await cal(app).locator('.cal-cell').first().click();
    // The grid now stands two months back, where neither of the seeded deadlines lies, so its
    // first day has nothing to list.
    await expect(app.locator('#modal-day-tasks')).toContainText('Keine Aufgaben und Termine an diesem Tag eingetragen.');
  });

  test.describe('around the turn of the year', () => {
    const year = new Date().getFullYear();
    const newYear = `${year + 1}-01-01`;
    const newYearsEve = `${year}-12-31`;
    test.use({
      seed: {
        ...PROJECTS,
        plenvo_todos: JSON.stringify([{ text: 'Neujahr', done: false, myDay: true, date: newYear, subtasks: [], starred: false }]),
        plenvo_termine: JSON.stringify([{ title: 'Silvesterfeier', date: newYearsEve, time: '20:00' }]),
      },
    });

    test('items land on their day in December and the next January, in the month grid and the week strip', async ({ app }) => {
      await openView(app, 'zeitplan');
      await viewButton(app, 'Monat').click();
      // Clicks forward to December: nine times from March, where `getMonth` is 2, and not at all
      // in December.
      for (let m = new Date().getMonth(); m < 11; m++) await app.locator('#cal-next').click();
      await expect(app.locator('#cal-label')).toHaveText(`Dezember ${year}`);
      const eve = cal(app).locator(`.cal-month .cal-cell[data-date="${newYearsEve}"]`);
      await expect(eve.locator('.cal-dot.termin')).toHaveCount(1);
      await expect(eve.locator('.cal-dot.task')).toHaveCount(0);
      // The last cell must be the 31st itself, so the grid adds no days of January after it.
      await expect(cal(app).locator('.cal-month .cal-cell').last()).toHaveAttribute('data-date', newYearsEve);

      await app.locator('#cal-next').click();
      await expect(app.locator('#cal-label')).toHaveText(`Januar ${year + 1}`);
      const jan1 = new Date(year + 1, 0, 1);
      // For 2027, whose 1 January is a Friday, this gives (5 + 6) % 7 = 4 blank cells.
      await expect(cal(app).locator('.cal-month .cal-empty')).toHaveCount((jan1.getDay() + 6) % 7);
      const first = cal(app).locator('.cal-month .cal-cell').first();
      await expect(first).toHaveAttribute('data-date', newYear);
      await expect(first.locator('.cal-dot.task')).toHaveCount(1);
      await expect(first.locator('.cal-dot.termin')).toHaveCount(0);
      await first.click();
      await expect(app.locator('#modal-day-tasks h3')).toContainText(`Termine & Aufgaben am ${germanDay(newYear)}`);
      await expect(app.locator('#modal-day-tasks .day-text')).toHaveText(['Neujahr']);
      await app.locator('#day-close').click();

      // the week strip starts from the January reference day; the week of New Year's Day runs from December into January
      await viewButton(app, 'Woche').click();
      // The Monday on or before New Year's Day. With 1 January 2027 the day becomes 1 - 4 = -3,
      // which `Date` turns into 28 December 2026.
      const monday = new Date(year + 1, 0, 1 - ((jan1.getDay() + 6) % 7));
      const cells = cal(app).locator('.cal-week .cal-cell');
      // Steps back until the strip reaches that Monday. The dates are YYYY-MM-DD, so comparing
      // them as strings follows the calendar, and the limit keeps a strip that does not move as
      // expected from looping on.
      for (let i = 0; i < 6; i++) {
        const firstDay = (await cells.first().getAttribute('data-date')) ?? '';
        if (firstDay <= fmt(monday)) break;
        await app.locator('#cal-prev').click();
        // Waits for the strip to change before the next round reads its first day; otherwise the
        // old date could be read again and one click too many follow.
        await expect(cells.first()).not.toHaveAttribute('data-date', firstDay);
      }
      await expect(cells.first()).toHaveAttribute('data-date', fmt(monday));
      const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
      await expect(app.locator('#cal-label')).toHaveText(
        `${monday.getDate()}. ${MONTHS[monday.getMonth()]} – ${sunday.getDate()}. ${MONTHS[sunday.getMonth()]}`,
      );
      await expect(cal(app).locator(`.cal-week .cal-cell[data-date="${newYear}"] .cal-dot.task`)).toHaveCount(1);
      // The strip marks tasks only, so the party on 31 December gets no dot even when its day is
      // part of this week.
      await expect(cal(app).locator('.cal-week .cal-dot.termin')).toHaveCount(0);
    });
  });

  test('the deadline follows the current project', async ({ app }) => {
    await openView(app, 'zeitplan');
    await expect(cal(app).locator('.cal-deadline-box')).toHaveText(`flagAbgabetag: ${germanDay(dayOfMonth(1))}`);
    await viewButton(app, 'Monat').click();
    await expect(cal(app).locator('.cal-cell.deadline')).toHaveAttribute('data-date', dayOfMonth(1));

    await app.locator('#sidebar-projects').click();
    // The project is changed while the month grid is in view, so the mark has to move without the
    // view being opened again.
    await app.locator('#modal-projects .pj-card[data-key="proj_2"]').click();
    await expect(cal(app).locator('.cal-cell.deadline')).toHaveAttribute('data-date', dayOfMonth(28));
    // Exactly one marked day: the first project's deadline must have lost its mark.
    await expect(cal(app).locator('.cal-cell.deadline')).toHaveCount(1);
    await cal(app).locator('.cal-cell.deadline').click();
    await expect(app.locator('#modal-day-tasks .cal-deadline-badge')).toHaveText('warningOFFIZIELLER ABGABETAG!');
    await app.locator('#day-close').click();
    await viewButton(app, 'Agenda').click();
    await expect(cal(app).locator('.cal-deadline-box')).toHaveText(`flagAbgabetag: ${germanDay(dayOfMonth(28))}`);
  });
});

test.describe('Gantt phases', () => {
  const titles = (page: Page) => page.locator('#tile-gantt .gantt-row .gantt-title');

  test('first start: four phases and 54 % overall; add, edit and delete through the dialog; survives a restart', async ({
    app,
    host,
    dataDir,
  }) => {
    await openView(app, 'zeitplan');
    const tile = app.locator('#tile-gantt');
    await expect(tile.locator('.badge')).toHaveText('Zeitplan');
    await expect(tile.locator('h2')).toHaveText('Gantt-Zeitleisten & Phasen');
    await expect(titles(app)).toHaveText([
      '1. Exposé & Forschungsfrage',
      '2. Literatur & Theorie',
      '3. Empirie & Auswertung',
      '4. Diskussion & Fazit',
    ]);
    await expect(tile.locator('.gantt-row .gantt-value')).toHaveText(['100%', '80%', '35%', '0%']);
    // The average of the four phases, (100 + 80 + 35 + 0) / 4 = 53.75, rounded to 54.
    await expect(app.locator('#gantt-total-value')).toHaveText('54%');
    // The opacity grows with the total from 0.4: 0.4 + 0.6 × 0.54 = 0.724.
    await expect(app.locator('#gantt-total-fill')).toHaveCSS('opacity', '0.724');
    await expect(app.locator('#gantt-total-fill')).toHaveAttribute('style', /width: 54%/);
    // more advanced phases are darker
    const fills = await tile.locator('.gantt-row .gantt-fill').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.background));
    expect(new Set(fills).size).toBe(4);

    await tile.getByRole('button', { name: 'Phase hinzufügen' }).click();
    const dialog = app.locator('#modal-gantt-edit');
    await expect(dialog).toHaveClass(/active/);
    await expect(dialog).toContainText('Neue Phase hinzufügen');
    await expect(app.locator('#gantt-edit-delete')).toBeHidden();
    await expect(app.locator('#gantt-edit-value')).toHaveText('0%');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    // Saving without a title must keep the dialog open instead of adding a nameless phase.
    await expect(dialog).toHaveClass(/active/);
    await app.locator('#gantt-edit-title').fill('5. <i>Abgabe</i>');
    await app.locator('#gantt-edit-progress').fill('60');
    await expect(app.locator('#gantt-edit-value')).toHaveText('60%');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(dialog).not.toHaveClass(/active/);
    await expect(titles(app).last()).toHaveText('5. <i>Abgabe</i>');
    // With the fifth phase at 60 the average is 275 / 5 = 55.
    await expect(app.locator('#gantt-total-value')).toHaveText('55%');

    await titles(app).nth(3).click();
    await expect(dialog).toContainText('Phase bearbeiten');
    await expect(app.locator('#gantt-edit-delete')).toBeVisible();
    await expect(app.locator('#gantt-edit-title')).toHaveValue('4. Diskussion & Fazit');
    await app.locator('#gantt-edit-progress').fill('10');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(tile.locator('.gantt-row .gantt-value').nth(3)).toHaveText('10%');

    // Deletes the finished phase, so the later ones move up by one position. The store is expected
    // to hold them in this same order.
    await titles(app).nth(0).click();
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await expect(titles(app)).toHaveText([
      '2. Literatur & Theorie',
      '3. Empirie & Auswertung',
      '4. Diskussion & Fazit',
      '5. <i>Abgabe</i>',
    ]);

    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_gantt ?? '[]')).toEqual([
      { title: '2. Literatur & Theorie', progress: 80 },
      { title: '3. Empirie & Auswertung', progress: 35 },
      { title: '4. Diskussion & Fazit', progress: 10 },
      { title: '5. <i>Abgabe</i>', progress: 60 },
    ]);
    // The restart returns a new page, and the checks after it must use that one instead of `app`.
    // They show that the phases are read back from the store and not replaced by the four of a
    // first start.
    const page = await host.restart();
    await openView(page, 'zeitplan');
    await expect(page.locator('#tile-gantt .gantt-row .gantt-title')).toHaveCount(4);
    // (80 + 35 + 10 + 60) / 4 = 46.25, shown as 46.
    await expect(page.locator('#gantt-total-value')).toHaveText('46%');
  });

  test('a second Enter after saving a new phase adds it once', async ({ app }) => {
    await openView(app, 'zeitplan');
    await app.locator('#tile-gantt').getByRole('button', { name: 'Phase hinzufügen' }).click();
    await app.locator('#gantt-edit-title').fill('5. Abgabe');
    await app.locator('#gantt-edit-save').click();
    await expect(app.locator('#modal-gantt-edit')).not.toHaveClass(/active/);
    // The key press goes to whatever still has the focus after the dialog has closed. It must not
    // save again: five rows are the four initial phases plus one.
    await app.keyboard.press('Enter');
    await expect(titles(app)).toHaveCount(5);
    await expect(titles(app).last()).toHaveText('5. Abgabe');
  });

  test('deleting every phase leaves 0 % at the faintest overall bar', async ({ app }) => {
    await openView(app, 'zeitplan');
    for (let i = 0; i < 4; i++) {
      // The locator is looked up anew each time, so `first()` is the next remaining phase after
      // every deletion.
      await titles(app).first().click();
      await app.locator('#gantt-edit-delete').click();
    }
    await expect(titles(app)).toHaveCount(0);
    // An empty list has no average, and the total must still read 0 % rather than the result of
    // dividing by zero. The opacity then rests at its lower bound: 0.4 + 0.6 × 0 = 0.4.
    await expect(app.locator('#gantt-total-value')).toHaveText('0%');
    await expect(app.locator('#gantt-total-fill')).toHaveCSS('opacity', '0.4');
  });
});
