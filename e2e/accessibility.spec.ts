/*
 * Builds one accessibility test for each pairing of a SURFACES entry with a MODES entry, plus a
 * lock screen test per mode and a longer walk with a fake Spotify connected. A test starts from a
 * seeded store, lets the opener click its way to the surface, and then expects empty lists from
 * findings and readGlyphs. Openers end by expecting their surface to be up, because a scan of the
 * wrong screen could pass unnoticed. The seed, the temporary folder and the program file are made
 * while the module loads, before any test runs.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { keyedStorage } from '../dist/host/platform/protected.js';
import { FakeSpotify, fakeTrack } from './fake-spotify.js';
import { ACTIVE_PROJECT_SEED, test as base, expect } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';
import { test as spotifyTest } from './spotify-fixtures.js';

// axe-core on every view and dialog of the real window, opened as a user opens them.
// The page's CSP allows no inline script, so the engine is evaluated through the
// automation channel instead of a script tag.

const test = base.extend<{ dialogs: ScriptedDialogs }>({
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  dialogs: async ({}, use) => use(new ScriptedDialogs()),
  // Hands the host the same ScriptedDialogs object that the test body receives, so an answer
  // scripted in a test is there for the host that test drives.
  hostOptions: async ({ dialogs }, use) => use({ dialogs }),
});

/**
 * Read once as text at load; findings later evaluates this string in the page.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What a failed expectation prints: the axe rule, its impact, and per element a selector with the
 * reasons.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Waits until no transition or finite animation runs, so that colours are read
 * as they settle and not halfway between two states (a hovered sidebar item
 * fades into its active colour). One that starts meanwhile is waited for too.
 */
function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (;;) {
      // Two frames: a transition starts on the style change after the last one drawn.
      await frame();
      await frame();
      // An endless animation has an infinite end time and would keep the loop waiting for good, so
      // it is left out. An animation without an effect falls back to infinity and is left out too.
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY));
      // The only way out is a pass that finds nothing running after two fresh frames; having
      // waited for one batch is not enough, since its end may start another.
      if (!running.length) return;
      // A cancelled animation rejects its finished promise. allSettled takes that as an end like
      // any other, where Promise.all would throw and fail the test.
      await Promise.allSettled(running.map((a) => a.finished));
    }
  });
}

/** Serious and critical findings on what the window shows once it has settled; `color-contrast` only when asked for. */
async function findings(page: Page, contrast: boolean): Promise<Finding[]> {
  // The engine lives on the page's window, so a test that scans several times evaluates it once,
  // and a newly loaded document gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Must come right before the scan: the steps that opened the surface may have left fades
  // running, and contrast would be measured on colours in between.
  await settled(page);
  // The callback runs inside the page and cannot see variables of this function, so the contrast
  // switch is passed as an argument.
  return page.evaluate(async (withContrast) => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: withContrast } },
    });
    // Minor and moderate findings, and those with no impact given, are dropped. Each node keeps
    // its selector path and the failure summary without the first line, which is only a heading
    // over the reasons.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`),
      }));
  }, contrast);
}

/** Symbol glyphs that a screen reader would read out as their ligature names. */
function readGlyphs(page: Page): Promise<string[]> {
  // A glyph is fine when it or any ancestor has aria-hidden="true", as closest starts at the
  // element itself. checkVisibility without options asks whether the element is rendered, so a
  // fully transparent glyph still counts. Each result carries up to 120 characters of the parent's
  // markup, to show where the glyph sits.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.icon, .material-symbols-rounded')]
      .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
      .map((el) => `${el.textContent?.trim()} in ${el.parentElement?.outerHTML.slice(0, 120)}`),
  );
}

/** A local date, days from today, as YYYY-MM-DD. */
function day(offset = 0): string {
  const d = new Date();
  // setDate rolls over month ends: five days from the 28th of a 30-day month gives the 3rd of the
  // next. The text is put together from local fields because toISOString would give the UTC date,
  // which can be another day near midnight.
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Made at load and not in a hook, because SEED further down stores this path as plenvo_folder.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-a11y-'));
fs.mkdirSync(path.join(folder, 'Kapitel'));
fs.writeFileSync(path.join(folder, 'Gliederung der Arbeit.docx'), 'x');
// The "Dateien" surface waits for this name as the sign that the listing has been drawn.
fs.writeFileSync(path.join(folder, 'Literatur.pdf'), 'x');
const PROGRAM = path.join(folder, 'SPSS.exe');
fs.writeFileSync(PROGRAM, 'x');
test.afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The extra fields are spread last, which is how Ben gets his pin and salt while Anna stays
 * without.
 */
const profile = (id: string, name: string, extra: object = {}) => ({ id, name, color: '#1a6ec2', createdAt: 1, ...extra });
// The old 16-digit form of "geheim" with the salt "abc123".
const PIN = { pin: 'cc8ea6b8b2089000', salt: 'abc123' };

/** A store where every list has items, so that each view draws its rows. */
const SEED: Record<string, string> = {
  ...ACTIVE_PROJECT_SEED,
  plenvo_profiles: JSON.stringify({ active: 'pa', list: [profile('pa', 'Anna'), profile('pb', 'Ben', PIN)] }),
  plenvo_profile_data_owner: 'pa',
  plenvo_todos: JSON.stringify([
    {
      text: 'Kapitel 2 überarbeiten',
      done: false,
      myDay: true,
      date: day(),
      subtasks: [{ text: 'Quellen prüfen', done: true }],
      starred: true,
    },
    { text: 'Gutachten lesen', done: false, date: day(3), subtasks: [] },
    { text: 'Abstract', done: true, subtasks: [] },
  ]),
  plenvo_termine: JSON.stringify([
    { title: 'Sprechstunde', date: day(), time: '10:00' },
    { title: 'Abgabe Exposé', date: day(5), time: '' },
  ]),
  plenvo_kanban_tasks: JSON.stringify([
    { id: 'k1', col: 'To Do', text: 'Interview transkribieren', date: day(2), subtasks: [{ text: 'Teil 1', done: false }] },
    { id: 'k2', col: 'In Arbeit', text: 'Methodenteil', date: '', subtasks: [] },
  ]),
  plenvo_gantt: JSON.stringify([
    { title: 'Recherche', progress: 80 },
    { title: 'Schreiben', progress: 20 },
  ]),
  plenvo_time_topics: JSON.stringify(['Schreiben', 'Recherche']),
  plenvo_time_places: JSON.stringify(['Bibliothek']),
  plenvo_time_entries: JSON.stringify([
    {
      id: 'e1',
      date: day(),
      start: '08:00',
      end: '10:30',
      breakMin: 15,
      details: 'Einleitung',
      thema: 'Schreiben',
      ort: 'Bibliothek',
      todo: '',
    },
    {
      id: 'e2',
      date: day(-1),
      start: '13:00',
      end: '15:00',
      breakMin: 0,
      details: '',
      thema: 'Recherche',
      ort: '',
      todo: 'Gutachten lesen',
    },
  ]),
  plenvo_notes: JSON.stringify([{ html: '<p>Erste Gedanken</p>', text: 'Erste Gedanken', date: '1.1.2026' }]),
  plenvo_folder: folder,
};

/** Ben, with a password, is the active profile: the window starts behind the lock screen. */
const LOCKED = {
  plenvo_profiles: JSON.stringify({ active: 'pb', list: [profile('pa', 'Anna'), profile('pb', 'Ben', PIN)] }),
  plenvo_profile_data_owner: 'pb',
};

/**
 * Takes a key and returns an opener. The same key names the sidebar button and the view, and
 * waiting for the active class keeps later clicks and the scan off the previous view.
 */
const rail = (key: string) => async (page: Page) => {
  await page.locator(`#sidebar [data-rail="${key}"]`).click();
  await expect(page.locator(`#view-${key}`)).toHaveClass(/active/);
};

/**
 * Wraps the steps that lead to a dialog and then expects the element with this id to be active.
 * Without that check, steps that open nothing would leave the page behind to be scanned in the
 * dialog's name.
 */
const opens =
  (id: string, how: (page: Page, dialogs: ScriptedDialogs) => Promise<unknown>) => async (page: Page, dialogs: ScriptedDialogs) => {
    await how(page, dialogs);
    await expect(page.locator(`#${id}`)).toHaveClass(/active/);
  };

const settings = (page: Page) => page.locator('#sidebar-settings').click();
const launcherEdit = async (page: Page) => {
  const entry = page.locator('#tile-tools .launcher-item').first();
  await entry.hover();
  await entry.locator('.launcher-edit').click();
};

/** What a user opens, in order, to reach each surface. */
const SURFACES: [string, (page: Page, dialogs: ScriptedDialogs) => Promise<unknown>][] = [
  ['Dashboard', rail('dashboard')],
  [
    'Dateien',
    async (page) => {
      await rail('dateien')(page);
      // The view turns active whether or not its rows are there; waiting for a file name makes
      // sure the scan covers a filled list.
      await expect(page.locator('#view-dateien')).toContainText('Literatur.pdf');
    },
  ],
  ['Zeitplan', rail('zeitplan')],
  ['Organisation', rail('organisation')],
  ['Zeiterfassung', rail('time')],
  [
    'Statistik',
    async (page) => {
      await rail('time')(page);
      await page.locator('#tt-switch [data-tab="stats"]').click();
      await expect(page.locator('#tt-panel-stats')).toBeVisible();
    },
  ],
  [
    'Island',
    async (page) => {
      // The pointer is left resting here, so the hovered state still holds while the scan runs.
      await page.locator('#island').hover();
      await expect(page.locator('#island-title')).toBeVisible();
    },
  ],
  [
    'Kacheln anpassen',
    async (page) => {
      await settings(page);
      await page.locator('#settings-layout-edit').click();
      await expect(page.locator('.tile-tools').first()).toBeVisible();
    },
  ],
  ['Einstellungen', opens('modal-settings', settings)],
  [
    'Ausgeblendete Kacheln',
    opens('modal-hidden-tiles', async (page) => {
      await settings(page);
      await page.locator('#settings-hidden-open').click();
    }),
  ],
  [
    'Sicherungen',
    opens('modal-backups', async (page) => {
      await settings(page);
      await page.locator('#backup-show').click();
    }),
  ],
  ['Spotify einrichten', opens('modal-spotify-setup', (page) => page.locator('#spotify-setup-start').click())],
  ['Projekte', opens('modal-projects', (page) => page.locator('#sidebar-projects').click())],
  [
    'Projekt-Assistent',
    opens('modal-wizard', async (page) => {
      await page.locator('#sidebar-projects').click();
      await page.locator('#projects-new').click();
    }),
  ],
  [
    'Rückfrage',
    async (page) => {
      await page.locator('#sidebar-projects').click();
      await page.locator('#modal-projects .pj-delete').first().click();
      // The question is left unanswered, so it is still open during the scan. It is found by its
      // class, not by an id, which is why opens is not used here.
      await expect(page.locator('.message-box')).toBeVisible();
    },
  ],
  ['Profile', opens('modal-profiles', (page) => page.locator('#sidebar-profile').click())],
  [
    'Profil bearbeiten',
    opens('modal-profiles', async (page) => {
      await page.locator('#sidebar-profile').click();
      await page.locator('#profile-create').click();
      await expect(page.locator('#profile-edit-name')).toBeVisible();
    }),
  ],
  [
    'Profil entsperren',
    opens('modal-profile-unlock', async (page) => {
      await page.locator('#sidebar-profile').click();
      // Ben is the seeded profile with a pin and Anna is the active one, so picking him has to ask
      // for the password first.
      await page.locator('#modal-profiles .pf-row', { hasText: 'Ben' }).locator('.pf-name').click();
    }),
  ],
  ['Anleitung', opens('modal-guide', (page) => page.locator('#sidebar-guide').click())],
  ['Schnellstart bearbeiten', opens('modal-edit-tile', launcherEdit)],
  [
    'Symbolauswahl',
    opens('modal-icon-gallery', async (page) => {
      await launcherEdit(page);
      await page.locator('#edit-tile-gallery').click();
    }),
  ],
  [
    'Programm hinzufügen',
    opens('modal-add-app', (page, dialogs) => {
      // The answer has to be scripted before the click, since the click is what brings up the file
      // dialog.
      dialogs.script(PROGRAM);
      return page.getByRole('button', { name: 'Programm hinzufügen (.exe)' }).click();
    }),
  ],
  ['Tool hinzufügen', opens('modal-tools', (page) => page.getByRole('button', { name: 'Tool hinzufügen' }).click())],
  [
    'Aufgabe bearbeiten',
    opens('modal-task-edit', async (page) => {
      await rail('organisation')(page);
      await page.locator('#todo-open .todo-title').first().click();
    }),
  ],
  [
    'Rückgängig-Hinweis',
    async (page) => {
      await rail('organisation')(page);
      await page.locator('#todo-open .todo-title').first().click();
      // Deleting the task from its edit dialog is what brings up the notice.
      await page.locator('#modal-task-edit').getByRole('button', { name: 'Löschen' }).click();
      // Held under the pointer, the notice stays while it is read.
      await page.locator('#undo-layer .undo-notice').hover();
      await expect(page.locator('#undo-layer .undo-notice')).toBeVisible();
    },
  ],
  [
    'Termin bearbeiten',
    opens('modal-termin-edit', async (page) => {
      await rail('organisation')(page);
      await page.locator('#tile-termine .termin-row').first().click();
    }),
  ],
  [
    'Spalte',
    opens('modal-add-column', async (page) => {
      await rail('organisation')(page);
      await page.locator('#kanban-add-col').click();
    }),
  ],
  [
    'Karte',
    opens('modal-add-card', async (page) => {
      await rail('organisation')(page);
      await page.locator('#kanban-add-card').click();
    }),
  ],
  [
    'Phase',
    opens('modal-gantt-edit', async (page) => {
      await rail('zeitplan')(page);
      await page.locator('#gantt-add').click();
    }),
  ],
  [
    'Tag im Kalender',
    opens('modal-day-tasks', async (page) => {
      await rail('zeitplan')(page);
      await page.locator('#tile-kalender .cal-view-btn[data-view="month"]').click();
      // Today's cell is chosen because the seed puts a task and an appointment on that date, so
      // the dialog has rows to draw.
      await page.locator(`#tile-kalender .cal-cell[data-date="${day()}"]`).click();
    }),
  ],
  [
    'Arbeitseinheit',
    opens('modal-tt-entry', async (page) => {
      await rail('time')(page);
      await page.locator('#tt-add').click();
    }),
  ],
  [
    'Neues Thema',
    opens('modal-tt-newcat', async (page) => {
      await rail('time')(page);
      await page.locator('#tt-add').click();
      // "__new__" is the value of a list entry that stands for an action, not a topic; choosing it
      // opens a second dialog from the entry dialog. "__del__" below works the same way.
      await page.locator('#tt-entry-thema').selectOption('__new__');
    }),
  ],
  [
    'Thema löschen',
    opens('modal-tt-delcat', async (page) => {
      await rail('time')(page);
      await page.locator('#tt-add').click();
      await page.locator('#tt-entry-thema').selectOption('__del__');
    }),
  ],
  [
    'Kategorien',
    opens('modal-tt-cats', async (page) => {
      await rail('time')(page);
      await page.locator('#tt-cats-btn').click();
    }),
  ],
];

/**
 * Contrast is checked only in the two high-contrast modes; the plain dark mode runs the other
 * rules. Each seed holds just the keys in which the mode differs.
 */
const MODES: { name: string; seed: Record<string, string>; contrast: boolean }[] = [
  { name: 'dunkel', seed: {}, contrast: false },
  { name: 'hoher Kontrast, dunkel', seed: { plenvo_high_contrast: '1' }, contrast: true },
  { name: 'hoher Kontrast, hell', seed: { plenvo_high_contrast: '1', plenvo_mode: 'light' }, contrast: true },
];

for (const mode of MODES) {
  test.describe(mode.name, () => {
    // The mode's keys are spread last so that they win over the shared seed.
    test.use({ seed: { ...SEED, ...mode.seed } });
    for (const [name, open] of SURFACES) {
      // A test for each surface lets one fail by name without hiding the result of the rest.
      test(name, async ({ app, dialogs }) => {
        await open(app, dialogs);
        // Comparing with an empty list, not with a length of 0, makes a failure print the findings
        // themselves.
        expect(await findings(app, mode.contrast)).toEqual([]);
        expect(await readGlyphs(app)).toEqual([]);
      });
    }
    // test.use applies to a whole group, so the locked seed needs one of its own, here without a
    // title. LOCKED comes after SEED to replace the profile list, which makes Ben the active
    // profile.
    test.describe(() => {
      test.use({ seed: { ...SEED, ...LOCKED, ...mode.seed } });
      test('Sperrbildschirm', async ({ app }) => {
        await expect(app.locator('#profile-lock')).toHaveClass(/active/);
        expect(await findings(app, mode.contrast)).toEqual([]);
        expect(await readGlyphs(app)).toEqual([]);
      });
    });
  });
}

const musicTest = spotifyTest.extend({
  // Joins the service addresses of both fakes; where they share a name, the Spotify fake's wins.
  // The host name matches the device set up in the test below, and the empty sleep makes the waits
  // that go through it end at once.
  hostOptions: async ({ fake, spotify, port }, use) =>
    use({
      services: { ...fake.services(), ...spotify.services() },
      spotify: { redirectPort: port, storage: keyedStorage(Buffer.alloc(32, 5)), hostName: () => 'DESK-7', sleep: async () => {} },
    }),
});

for (const mode of MODES) {
  musicTest.describe(`${mode.name}, mit Spotify verbunden`, () => {
    musicTest.use({ seed: { ...SEED, ...mode.seed } });
    musicTest('Spotify-Kachel und Bibliothek', async ({ app, opened, userBrowser, spotify }) => {
      // The device bears the name that hostName returns, so the fake account lists this very
      // computer as its active player.
      spotify.devices = [FakeSpotify.computer('pc', 'DESK-7', { is_active: true })];
      // Set before connecting, so the first state read after the login already has a playing
      // title.
      spotify.player = {
        is_playing: true,
        progress_ms: 61000,
        shuffle_state: false,
        repeat_state: 'off',
        item: fakeTrack(1),
        device: { ...spotify.devices[0] },
      };
      spotify.lists.set('/me/playlists', [{ id: 'p1', name: 'Lernen', uri: 'spotify:playlist:p1', items: { total: 3 }, images: [] }]);
      await app.locator('#spotify-setup-start').click();
      await app.locator('#spotify-setup-next').click();
      await app.locator('#spotify-setup-next').click();
      await app.locator('#spotify-client-id').fill('my-client');
      await app.locator('#spotify-setup-next').click();
      await app.locator('#spotify-connect').click();
      // The address arrives some time after the click, so the list of opened addresses is polled
      // until the authorize page is in it.
      await expect.poll(() => opened.find((a) => a.includes('/accounts/authorize'))).toBeTruthy();
      // Visiting the address in the user's browser carries the login on outside the app window;
      // the fallback to an empty text only satisfies the type, as the poll has already found the
      // address.
      await userBrowser.goto(opened.find((a) => a.includes('/accounts/authorize')) ?? '');
      await expect(app.locator('#spotify-setup-status')).toHaveText(/Verbunden als/);
      // The dialog is scanned in its connected state, before the next click leaves this step.
      expect(await findings(app, mode.contrast)).toEqual([]);
      await app.locator('#spotify-setup-next').click();
      // This title comes from the fake player's track 1, so seeing it proves that the tile shows
      // live data and not its empty state.
      await expect(app.locator('#spotify-title')).toHaveText('Titel 1');
      expect(await findings(app, mode.contrast)).toEqual([]);

      await app.locator('#spotify-library-btn').click();
      await expect(app.locator('#modal-spotify')).toHaveClass(/active/);
      await app.locator('.spb-tab[data-tab="playlists"]').click();
      // The fake holds only "Lernen"; the favourites row ahead of it is not among the playlists
      // set above. Waiting for both rows keeps the scan from running on a half-filled list.
      await expect(app.locator('#spotify-list .spb-row-name')).toHaveText(['Lieblingssongs', 'Lernen']);
      expect(await findings(app, mode.contrast)).toEqual([]);
      expect(await readGlyphs(app)).toEqual([]);
    });
  });
}
