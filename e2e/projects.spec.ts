/*
 * Drives the project screens of the app through a real page and checks each result twice: in what
 * the page shows and in what the data directory holds afterwards. Tests start from an empty store
 * or from one seeded with JSON strings, act through the welcome screen, the wizard or the project
 * dialog, and then read the store back with storedProjects. Native file dialogs are replaced by
 * one shared ScriptedDialogs object, so a test queues its answers before the click that asks for
 * them. That object and the temporary folder in files are renewed before each test, which keeps
 * queued answers, recorded calls and written files from leaking into the next one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, flushStore, readStore, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

/** The local calendar date some days after an instant. */
function localDateIn(ms: number, days: number): string {
  const d = new Date(ms);
  // setDate accepts a day beyond the end of the month and carries it over: 15 January plus 90 sets
  // day 105, which is 15 April in a non-leap year. Counting calendar days instead of adding
  // 24-hour blocks keeps a clock change from shifting the result.
  d.setDate(d.getDate() + days);
  // Built from the local getters because toISOString would give the UTC date, which differs from
  // the local one near midnight. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The same object goes into the host options and is used by the tests, so an answer queued with
 * script() is what the host's next dialog receives, and calls shows how the host asked.
 */
const dialogs = new ScriptedDialogs();
test.use({ hostOptions: { dialogs } });

let files: string;
// reset() drops unused answers and recorded calls, so calls[0] is the first dialog of the current
// test. The new folder starts empty, which the cancelling test relies on when it expects no files
// in it.
test.beforeEach(() => {
  dialogs.reset();
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-project-files-'));
});
test.afterEach(() => fs.rmSync(files, { recursive: true, force: true }));

/**
 * The fields in extra are spread last and so replace the defaults. The id made here differs from
 * the key a record is seeded under (k1, k2 and so on); the active project is stored by that key,
 * not by the id.
 */
const project = (title: string, extra: Record<string, unknown> = {}) => ({
  id: `proj_${title}`,
  name: 'Anna',
  type: 'Masterarbeit',
  title,
  deadline: '2031-03-15',
  createdAt: '2025-01-01',
  targetWords: 20000,
  currentWords: 5000,
  docxPath: null,
  ...extra,
});

/**
 * The order matters: tests expect the first entry to be the fallback project and the cards to
 * follow this sequence. k3 has an empty deadline to cover the text shown without one.
 */
const three = {
  k1: project('Erste Arbeit'),
  k2: project('Zweite Arbeit', { type: 'Seminararbeit' }),
  k3: project('Dritte Arbeit', { deadline: '' }),
};

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * while the page redraws.
 */
const welcome = (app: Page) => app.locator('#dashboard-welcome');
const heading = (app: Page) => app.locator('#tile-titel h2');
const confirmBox = (app: Page) => app.locator('.message-box');

async function openProjects(app: Page) {
  // count() answers at once without waiting, so this tells whether the dialog is open right now.
  // The sidebar is clicked just when it is closed, which lets tests call this in either state; the
  // class check then waits until the dialog has opened.
  const open = await app.locator('#modal-projects.active').count();
  if (!open) await app.locator('#sidebar-projects').click();
  await expect(app.locator('#modal-projects')).toHaveClass(/active/);
  return app.locator('#modal-projects');
}

async function storedProjects(app: Page, dataDir: string) {
  // The flush comes before the read so that the assertions see the changes just made on the page.
  // A missing project entry is read as an empty object, and JSON.parse keeps the order of keys
  // such as k1 and k3, so tests can compare the order too.
  await flushStore(app);
  const stored = readStore(dataDir);
  return { list: JSON.parse(stored.plenvo_projects ?? '{}') as Record<string, Record<string, unknown>>, stored };
}

test('a first start shows the welcome screen with the first-project hint and no list', async ({ app }) => {
  await expect(welcome(app)).toBeVisible();
  await expect(app.locator('#dashboard-active-state')).toBeHidden();
  await expect(welcome(app).locator('.welcome-title')).toHaveText('plenvo.desk');
  await expect(welcome(app)).toContainText('Willkommen bei deinem Dashboard');
  await expect(welcome(app)).toContainText('Lege dein erstes Projekt an – oder lade eine Projektdatei von einem anderen PC.');
  await expect(welcome(app).locator('.welcome-project')).toHaveCount(0);
  const dialog = await openProjects(app);
  await expect(dialog.locator('h3')).toHaveText(/PROJEKTE VERWALTEN$/);
  await expect(dialog.getByRole('button', { name: 'Vom Projekt abmelden' })).toHaveCount(0);
});

test('the wizard with every field empty creates the default project, which survives a crash and a restart', async ({
  app,
  host,
  dataDir,
}) => {
  await welcome(app).getByRole('button', { name: 'Neues Projekt anlegen' }).click();
  const wizard = app.locator('#modal-wizard');
  await expect(wizard).toHaveClass(/active/);
  await expect(wizard.locator('h3')).toHaveText(/Projekt einrichten/);
  // The target field is cleared explicitly, and the record below still expects 10000 words, so an
  // empty target has to fall back to the default and not to 0.
  await wizard.locator('#wz-target').fill('');
  await wizard.getByRole('button', { name: 'Dashboard erstellen' }).click();

  await expect(wizard).not.toHaveClass(/active/);
  await expect(welcome(app)).toBeHidden();
  await expect(heading(app)).toHaveText('Meine Abschlussarbeit');
  await expect(app.locator('#tile-titel .badge')).toHaveText('Bachelorarbeit');
  await expect(app.locator('#tile-titel')).toContainText('Hallo Mein Profil, dein Arbeitsplatz ist bereit.');

  // Read as a crash would leave the database, before any clean shutdown.
  const { list, stored } = await storedProjects(app, dataDir);
  const [key] = Object.keys(list);
  expect(Object.keys(list)).toHaveLength(1);
  expect(key).toMatch(/^proj_\d+$/);
  // The expected dates are derived from the key, so the test needs no clock of its own. "proj_"
  // has five characters, so slice(5) leaves the milliseconds: proj_1735689600000 gives createdAt
  // 2025-01-01. createdAt is the UTC date of that instant, while the deadline is the local date 90
  // days later.
  expect(list[key]).toEqual({
    id: key,
    name: 'Mein Profil',
    type: 'Bachelorarbeit',
    title: 'Meine Abschlussarbeit',
    deadline: localDateIn(Number(key.slice(5)), 90),
    createdAt: new Date(Number(key.slice(5))).toISOString().slice(0, 10),
    targetWords: 10000,
    currentWords: 0,
    docxPath: null,
  });
  expect(stored.plenvo_active_project).toBe(key);
  expect(stored.plenvo_logged_out).toBeUndefined();

  // restart() hands back a page of its own, so the checks after it must build their locators on
  // again and not on app.
  const again = await host.restart();
  await expect(again.locator('#tile-titel h2')).toHaveText('Meine Abschlussarbeit');
  await expect(again.locator('#dashboard-welcome')).toBeHidden();
});

test('pressing Enter or Space after "Dashboard erstellen" creates no second project', async ({ app, dataDir }) => {
  await welcome(app).getByRole('button', { name: 'Neues Projekt anlegen' }).click();
  await app.locator('#wz-title').fill('Einmal');
  await app.locator('#wz-save').click();
  // Waiting for the heading makes sure the first project exists before the keys are pressed. If
  // focus still triggered the save button, Enter or Space would then add a second card and a
  // second stored key.
  await expect(heading(app)).toHaveText('Einmal');
  await app.keyboard.press('Enter');
  await app.keyboard.press('Space');
  await app.locator('#sidebar-projects').click();
  await expect(app.locator('#modal-projects .pj-card')).toHaveCount(1);
  const { list } = await storedProjects(app, dataDir);
  expect(Object.keys(list)).toHaveLength(1);
});

test('the wizard keeps a press on its backdrop and reads a leading number as the target', async ({ app, dataDir }) => {
  await welcome(app).getByRole('button', { name: 'Neues Projekt anlegen' }).click();
  const wizard = app.locator('#modal-wizard');
  // The event is dispatched on the modal element itself, so its target is the backdrop and not a
  // field inside the wizard.
  await wizard.dispatchEvent('pointerdown');
  await expect(wizard).toHaveClass(/active/);
  await wizard.locator('#wz-type').selectOption('Dissertation');
  await wizard.locator('#wz-title').fill('  Über Moore  ');
  await wizard.locator('#wz-deadline').fill('2030-06-01');
  await wizard.locator('#wz-target').fill('25000');
  await wizard.getByRole('button', { name: 'Dashboard erstellen' }).click();
  await expect(heading(app)).toHaveText('Über Moore');
  const { list } = await storedProjects(app, dataDir);
  // toHaveText collapses and trims whitespace, so the heading check above cannot tell whether the
  // title kept its spaces. This comparison is exact and shows that the title is stored as typed.
  expect(Object.values(list)[0]).toMatchObject({
    type: 'Dissertation',
    title: '  Über Moore  ',
    deadline: '2030-06-01',
    targetWords: 25000,
  });
});

test.describe('with three projects, logged out', () => {
  // An active key and the logged-out flag are seeded together. The welcome screen must still
  // appear, so the flag takes precedence over the remembered k2.
  test.use({ seed: { plenvo_projects: JSON.stringify(three), plenvo_active_project: 'k2', plenvo_logged_out: '1' } });

  test('the welcome screen lists all three; choosing one opens it; leaving shows the welcome screen again', async ({ app, dataDir }) => {
    const items = welcome(app).locator('.welcome-project');
    await expect(items).toHaveCount(3);
    await expect(welcome(app)).toContainText('Wähle eines deiner angelegten Projekte oder lege ein neues an.');
    await expect(items.nth(0)).toContainText('Erste Arbeit');
    await expect(items.nth(0)).toContainText('Masterarbeit · Abgabe: 15.03.2031');
    // The third project has no deadline, and the exact match proves that the separator and the
    // "Abgabe" label disappear with it.
    await expect(items.nth(2).locator('.welcome-project-meta')).toHaveText('Masterarbeit');

    await items.nth(1).click();
    await expect(heading(app)).toHaveText('Zweite Arbeit');
    await expect(welcome(app)).toBeHidden();
    let { stored } = await storedProjects(app, dataDir);
    expect(stored.plenvo_active_project).toBe('k2');
    expect(stored.plenvo_logged_out).toBeUndefined();

    // Leave from another view: the dashboard comes back.
    await app.locator('#sidebar [data-rail="organisation"]').click();
    const dialog = await openProjects(app);
    await expect(dialog.locator('.pj-card.active')).toContainText('Zweite Arbeit');
    await expect(dialog.locator('.pj-card').first().locator('.pj-meta')).toHaveText('Masterarbeit • Abgabe: 15.03.2031');
    await dialog.getByRole('button', { name: 'Vom Projekt abmelden' }).click();
    await expect(dialog).not.toHaveClass(/active/);
    await expect(app.locator('#view-dashboard')).toHaveClass(/active/);
    await expect(welcome(app)).toBeVisible();
    await expect(items).toHaveCount(3);
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block and not as an assignment to the existing stored variable.
    ({ stored } = await storedProjects(app, dataDir));
    // Logging out reverses what opening did: the active key is removed and the flag is set,
    // whereas opening stored k2 and removed the flag.
    expect(stored.plenvo_active_project).toBeUndefined();
    expect(stored.plenvo_logged_out).toBe('1');
  });
});

test.describe('with twelve projects, logged out', () => {
  // Gives k0 to k11 with the titles "Arbeit 0" to "Arbeit 11". Keys with a letter in front keep
  // their insertion order, so the last item in the list is "Arbeit 11".
  const twelve = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, project(`Arbeit ${i}`)]));
  test.use({ seed: { plenvo_projects: JSON.stringify(twelve), plenvo_logged_out: '1' } });

  test('choosing the last one in the scrolled list opens its card in view', async ({ app }) => {
    await app.setViewportSize({ width: 1050, height: 720 });
    // Playwright scrolls an item into view before clicking it. The checks below make sure that no
    // such scroll offset is carried over to the opened project.
    await welcome(app).locator('.welcome-project').last().click();
    await expect(heading(app)).toHaveText('Arbeit 11');
    await expect(heading(app)).toBeInViewport();
    // evaluate reads the offset once and does not wait, so it is polled until the workspace is
    // back at the top.
    await expect.poll(() => app.locator('#workspace').evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('with a stored active project that no longer exists', () => {
  // "gone" matches none of the seeded keys, and no logged-out flag is set, so the app has to
  // choose a current project itself.
  test.use({ seed: { plenvo_projects: JSON.stringify(three), plenvo_active_project: 'gone' } });

  test('the first project is current and the stored key stays until the user switches', async ({ app, dataDir }) => {
    await expect(heading(app)).toHaveText('Erste Arbeit');
    let { stored } = await storedProjects(app, dataDir);
    // Showing the first project is a fallback for display and must not be written back. The key
    // changes to k3 only after the click on a card below.
    expect(stored.plenvo_active_project).toBe('gone');
    const dialog = await openProjects(app);
    await dialog.locator('.pj-card', { hasText: 'Dritte Arbeit' }).click();
    await expect(dialog).not.toHaveClass(/active/);
    await expect(heading(app)).toHaveText('Dritte Arbeit');
    ({ stored } = await storedProjects(app, dataDir));
    expect(stored.plenvo_active_project).toBe('k3');
  });
});

test.describe('a long title and a loaded record without kind or deadline', () => {
  const long = 'Eine sehr lange Arbeit über die Geschichte der europäischen Stadtplanung im zwanzigsten Jahrhundert';
  // k2 has nothing but a title, so the dialog and the dashboard must cope with absent fields and
  // not just with empty ones.
  test.use({ seed: { plenvo_projects: JSON.stringify({ k1: project(long), k2: { title: 'Geladen' } }), plenvo_active_project: 'k1' } });

  test('the card cuts the title and keeps its buttons in view; a card opens with the keyboard', async ({ app }) => {
    const dialog = await openProjects(app);
    const card = dialog.locator('.pj-card').first();
    const box = await dialog.locator('.modal-content').boundingBox();
    const bin = await card.getByTitle('Projekt löschen').boundingBox();
    // boundingBox gives null for an element that is not visible, and the expression is then not
    // true, so the check fails instead of throwing. With a dialog at x 100 and 500 wide, the right
    // edge of the button may lie at 600 at most.
    expect(box && bin && bin.x + bin.width <= box.x + box.width).toBe(true);
    // A scrollWidth larger than clientWidth means that the text is wider than its box, so the
    // title really is cut and the fixture is long enough to test it.
    expect(await card.locator('.pj-title').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect(dialog.locator('.pj-card').nth(1).locator('.pj-meta')).toHaveText('');

    await dialog.locator('.pj-card').nth(1).locator('.row-open').focus();
    await app.keyboard.press('Enter');
    await expect(dialog).not.toHaveClass(/active/);
    await expect(heading(app)).toHaveText('Geladen');
  });
});

test.describe('removing projects', () => {
  test.use({ seed: { plenvo_projects: JSON.stringify(three), plenvo_active_project: 'k1' } });

  test('cancelling keeps the project; removing a non-active one keeps the current project', async ({ app, dataDir }) => {
    const dialog = await openProjects(app);
    const second = dialog.locator('.pj-card', { hasText: 'Zweite Arbeit' });
    await second.getByTitle('Projekt löschen').click();
    await expect(confirmBox(app).locator('.message-text')).toHaveText(
      'Projekt "Zweite Arbeit" wirklich löschen?\n\nDas Projekt wird dauerhaft aus der Liste entfernt.',
    );
    await confirmBox(app).locator('[data-answer="cancel"]').click();
    await expect(dialog.locator('.pj-card')).toHaveCount(3);
    await expect(dialog).toHaveClass(/active/);

    // The same locator works again after the cancelled attempt because it is resolved anew from
    // the card's text.
    await second.getByTitle('Projekt löschen').click();
    await confirmBox(app).locator('[data-answer="ok"]').click();
    await expect(dialog.locator('.pj-card')).toHaveCount(2);
    await expect(heading(app)).toHaveText('Erste Arbeit');
    const { list, stored } = await storedProjects(app, dataDir);
    expect(Object.keys(list)).toEqual(['k1', 'k3']);
    expect(stored.plenvo_active_project).toBe('k1');
  });

  test('removing the active project opens the first remaining; removing the last shows the welcome screen', async ({ app, dataDir }) => {
    const dialog = await openProjects(app);
    // Removing a project leaves the dialog open, so this can be called repeatedly without opening
    // it again. It does not wait for the removal itself; the assertion after each call does that.
    const remove = async (title: string) => {
      await dialog.locator('.pj-card', { hasText: title }).getByTitle('Projekt löschen').click();
      await confirmBox(app).locator('[data-answer="ok"]').click();
    };
    await remove('Erste Arbeit');
    await expect(heading(app)).toHaveText('Zweite Arbeit');
    await expect(dialog.locator('.pj-card.active')).toContainText('Zweite Arbeit');
    let { stored } = await storedProjects(app, dataDir);
    expect(stored.plenvo_active_project).toBe('k2');

    await remove('Zweite Arbeit');
    await expect(heading(app)).toHaveText('Dritte Arbeit');
    await remove('Dritte Arbeit');
    await expect(dialog.locator('.pj-card')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Vom Projekt abmelden' })).toHaveCount(0);
    await expect(welcome(app)).toBeVisible();
    await expect(app.locator('#dashboard-active-state')).toBeHidden();
    ({ stored } = await storedProjects(app, dataDir));
    expect(stored.plenvo_active_project).toBeUndefined();
    // After the last removal the project entry is still stored, as an empty object. JSON.parse
    // would throw if the entry were absent, unlike the active key, which is removed.
    expect(JSON.parse(stored.plenvo_projects)).toEqual({});
  });
});

test.describe('project files', () => {
  // The title contains a slash, a colon and quotes to exercise the suggested file name. The path
  // and the extra array show whether fields beyond the usual ones survive saving and loading.
  test.use({
    seed: {
      plenvo_projects: JSON.stringify({ k1: project('Kapitel/Teil: 2 "Ende"', { docxPath: 'C:\\Arbeit\\a.docx', extra: [1, 2] }) }),
      plenvo_active_project: 'k1',
    },
  });

  test('saving writes the project file; loading it twice gives two projects; a bare record loads too', async ({ app, dataDir }) => {
    const target = path.join(files, 'gespeichert.json');
    dialogs.script(target);
    const dialog = await openProjects(app);
    await dialog.locator('.pj-card').first().getByTitle('Projekt als Datei speichern').click();
    // The click returns before the file has been written, so its existence is polled before the
    // content is read.
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    await expect(dialog).toHaveClass(/active/);
    // Each slash, colon and quote becomes a hyphen while spaces stay, so Kapitel/Teil: 2 "Ende"
    // turns into "Kapitel-Teil- 2 -Ende-".
    expect(dialogs.calls[0]).toEqual({
      kind: 'saveFile',
      options: {
        title: 'Projekt speichern',
        defaultName: 'Kapitel-Teil- 2 -Ende-.json',
        filters: [{ name: 'plenvo.desk Projekt', extensions: ['json'] }],
      },
    });
    const text = fs.readFileSync(target, 'utf8');
    const saved = JSON.parse(text);
    expect(text).toBe(JSON.stringify(saved, null, 2));
    expect(saved).toMatchObject({ app: 'plenvo.desk', kind: 'project', version: 1 });
    expect(saved.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const { list: before } = await storedProjects(app, dataDir);
    expect(saved.project).toEqual(before.k1);

    const bare = path.join(files, 'bare.json');
    // This file holds the record directly, without the app, kind and version wrapper that saving
    // adds.
    fs.writeFileSync(bare, JSON.stringify({ title: 'Nackter Datensatz', type: 'Hausarbeit' }));
    // The save has already used up the first answer, so these three serve the three loads in
    // order, with the saved file twice.
    dialogs.script(target, target, bare);
    for (const title of ['Kapitel/Teil: 2 "Ende"', 'Kapitel/Teil: 2 "Ende"', 'Nackter Datensatz']) {
      // Loading switches to the loaded project, which closes the dialog.
      await (await openProjects(app)).getByRole('button', { name: 'Projekt laden' }).click();
      await expect(dialog).not.toHaveClass(/active/);
      await expect(heading(app)).toHaveText(title);
    }
    await expect(app.locator('#tile-titel .badge')).toHaveText('Hausarbeit');
    expect(dialogs.calls[1]).toEqual({
      kind: 'openFile',
      options: {
        title: 'Projekt laden',
        filters: [
          { name: 'plenvo.desk Projekt', extensions: ['json'] },
          { name: 'Alle Dateien', extensions: ['*'] },
        ],
      },
    });

    const { list, stored } = await storedProjects(app, dataDir);
    const keys = Object.keys(list);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toBe('k1');
    // Loaded records get new keys, so loading the same file twice adds two entries and overwrites
    // neither k1 nor the first copy. They follow k1 in loading order, which is why keys[1] to
    // keys[3] match the three loads.
    for (const key of keys.slice(1)) expect(key).toMatch(/^p[0-9a-z]+$/);
    expect(new Set(keys).size).toBe(4);
    expect(list[keys[1]]).toEqual(before.k1);
    expect(list[keys[2]]).toEqual(before.k1);
    // The bare record is stored exactly as it was in the file, with no defaults filled in.
    expect(list[keys[3]]).toEqual({ title: 'Nackter Datensatz', type: 'Hausarbeit' });
    expect(stored.plenvo_active_project).toBe(keys[3]);
    await openProjects(app);
    await expect(dialog.locator('.pj-card')).toHaveCount(4);
    await expect(dialog.locator('.pj-card.active')).toContainText('Nackter Datensatz');
  });

  // Each row holds a label for the test name, the file content and a part of the expected message.
  // The huge file has 6 × 1024 × 1024 = 6,291,456 bytes and must be refused for its size, not as
  // invalid JSON. The deeply nested rows are valid JSON, so they must be refused for the missing
  // title and not fail on their depth.
  const badFiles: [string, string | Buffer, string][] = [
    ['no JSON', 'das ist kein json', 'Projektdatei konnte nicht gelesen werden:\nDie Datei enthält kein gültiges JSON'],
    ['binary bytes', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0xff, 0xfe]), 'Projektdatei konnte nicht gelesen werden:\n'],
    ['a huge file', Buffer.alloc(6 * 1024 * 1024, 0x20), 'Projektdatei konnte nicht gelesen werden:\nDie Datei ist zu groß'],
    ['an array', '[1, 2, 3]', 'Diese Datei ist keine plenvo.desk-Projektdatei (Titel fehlt).'],
    [
      'a project without a title',
      JSON.stringify({ app: 'plenvo.desk', project: { title: '', type: 'x' } }),
      'Diese Datei ist keine plenvo.desk-Projektdatei (Titel fehlt).',
    ],
    ['a bare number', '42', 'Diese Datei ist keine plenvo.desk-Projektdatei (Titel fehlt).'],
    [
      'an array 3000 levels deep',
      `${'['.repeat(3000)}${']'.repeat(3000)}`,
      'Diese Datei ist keine plenvo.desk-Projektdatei (Titel fehlt).',
    ],
    [
      'an object 10000 levels deep',
      `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`,
      'Diese Datei ist keine plenvo.desk-Projektdatei (Titel fehlt).',
    ],
  ];
  for (const [label, content, message] of badFiles) {
    test(`loading ${label} shows a message and leaves the list unchanged`, async ({ app, dataDir }) => {
      const pageErrors: Error[] = [];
      // Registered before the file is loaded, so an uncaught exception in the page fails the test
      // even when the right message appears.
      app.on('pageerror', (err) => pageErrors.push(err));
      const file = path.join(files, 'bad.json');
      fs.writeFileSync(file, content);
      dialogs.script(file);
      const dialog = await openProjects(app);
      await dialog.getByRole('button', { name: 'Projekt laden' }).click();
      await expect(confirmBox(app).locator('.message-text')).toContainText(message);
      await confirmBox(app).locator('[data-answer="ok"]').click();
      await expect(dialog.locator('.pj-card')).toHaveCount(1);
      const { list } = await storedProjects(app, dataDir);
      expect(Object.keys(list)).toEqual(['k1']);
      expect(pageErrors).toEqual([]);
    });
  }

  test('cancelling either dialog changes nothing and shows nothing', async ({ app, dataDir }) => {
    const dialog = await openProjects(app);
    await dialog.locator('.pj-card').first().getByTitle('Projekt als Datei speichern').click();
    await dialog.getByRole('button', { name: 'Projekt laden' }).click();
    // No answers are queued, so both dialogs return null, which means cancelled. Waiting for both
    // calls comes first because the checks for absence below would otherwise pass before the
    // dialogs had even been asked.
    await expect.poll(() => dialogs.calls.map((c) => c.kind)).toEqual(['saveFile', 'openFile']);
    await expect(confirmBox(app)).toHaveCount(0);
    await expect(dialog.locator('.pj-card')).toHaveCount(1);
    expect(fs.readdirSync(files)).toEqual([]);
    const { list } = await storedProjects(app, dataDir);
    expect(Object.keys(list)).toEqual(['k1']);
  });

  test('a failed save shows its error', async ({ app }) => {
    // The folder "kein-ordner" is never created, so writing into it fails. Just the fixed start of
    // the message is compared, since the rest depends on the error.
    dialogs.script(path.join(files, 'kein-ordner', 'x.json'));
    const dialog = await openProjects(app);
    await dialog.locator('.pj-card').first().getByTitle('Projekt als Datei speichern').click();
    await expect(confirmBox(app).locator('.message-text')).toContainText('Speichern fehlgeschlagen: ');
  });
});

test.describe('kinds of work', () => {
  test.use({ seed: { plenvo_work_types: JSON.stringify(['Hausarbeit']) } });

  test('adding keeps one of each and selects it; deleting the only kind leaves "Bachelorarbeit"', async ({ app, dataDir }) => {
    await welcome(app).getByRole('button', { name: 'Neues Projekt anlegen' }).click();
    const wizard = app.locator('#modal-wizard');
    const select = wizard.locator('#wz-type');
    await wizard.locator('#wz-new-type').fill('  Essay ');
    await wizard.getByRole('button', { name: 'Hinzufügen' }).click();
    await expect(select).toHaveValue('Essay');
    await expect(wizard.locator('#wz-new-type')).toHaveValue('');
    // Switching to the other kind first gives the second "Essay" something to prove: the selection
    // has to move back to the existing entry, while the option list stays at two.
    await select.selectOption('Hausarbeit');
    await wizard.locator('#wz-new-type').fill('Essay');
    await wizard.getByRole('button', { name: 'Hinzufügen' }).click();
    await expect(select).toHaveValue('Essay');
    await expect(select.locator('option')).toHaveText(['Hausarbeit', 'Essay']);

    for (const kind of ['Essay', 'Hausarbeit']) {
      await select.selectOption(kind);
      await wizard.getByTitle('Ausgewählte Art löschen').click();
      await expect(confirmBox(app).locator('.message-text')).toHaveText(`Arbeitsart „${kind}“ löschen?`);
      await confirmBox(app).locator('[data-answer="ok"]').click();
    }
    // Deleting "Essay" leaves "Hausarbeit", and deleting that would empty the list, so
    // "Bachelorarbeit" takes its place. The stored value below shows that this replacement is
    // saved and not merely displayed.
    await expect(select.locator('option')).toHaveText(['Bachelorarbeit']);
    const { stored } = await storedProjects(app, dataDir);
    expect(JSON.parse(stored.plenvo_work_types)).toEqual(['Bachelorarbeit']);
  });
});
