/*
 * Measures the layout of the running app in a real browser and fails when controls overlap, are
 * covered, stick out of their row or get too narrow. A test seeds stored data, mostly fixes the
 * window size, switches views through the rail buttons and reads bounding boxes inside the page
 * with evaluate. Overlap checks return the names of the offending elements, so an empty list is
 * success and a failure says what collided. Where the layout may still settle after a click, the
 * measuring function goes to expect.poll and is repeated until it matches. The file browser tests
 * also need a folder on disk, created when the module loads, filled before the tests and removed
 * after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, test } from './fixtures.js';

/**
 * These are values of the data-rail attribute, used to build the selector that opens each view.
 * The layout loops walk this list, so a further view is measured by them once it is added here.
 */
const VIEWS = ['dashboard', 'dateien', 'zeitplan', 'organisation', 'time'] as const;
/**
 * Kept in the rgb() notation with spaces because getComputedStyle reports colours that way and the
 * test compares strings; a hex value would never be equal.
 */
const ACCENT = 'rgb(26, 110, 194)';

/**
 * Edges in viewport pixels, copied out of a DOMRect into a plain object so that they survive the
 * trip from the page to the test process.
 */
interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Pairs of boxes from the two lists that share any area, as "a / b". */
function overlapping(a: Box[], b: Box[]): string[] {
  const out: string[] = [];
  for (const x of a) {
    for (const y of b) {
      // The comparisons are strict, so boxes that merely touch do not count: a tile ending at 700
      // and a button starting at 700 pass, while a button starting at 699 is reported if the two
      // also share some width.
      if (x.left < y.right && y.left < x.right && x.top < y.bottom && y.top < x.bottom) out.push(`${x.name} / ${y.name}`);
    }
  }
  return out;
}

/** The layout buttons and hint, and the visible tiles of the shown view, with the view scrolled to its end. */
function bottomBoxes(page: Page): Promise<{ controls: Box[]; tiles: Box[] }> {
  return page.evaluate(async () => {
    // Text measured in a fallback font can have other widths and line breaks, which would shift
    // the tiles.
    await document.fonts.ready;
    const ws = document.getElementById('workspace') as HTMLElement;
    // The browser clamps this to the largest possible scroll position. At the end of the view the
    // user can scroll no further to free a covered tile, so this is the position that matters.
    ws.scrollTop = ws.scrollHeight;
    const boxOf = (el: HTMLElement, name: string) => {
      const r = el.getBoundingClientRect();
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // offsetParent is null for anything under display: none, which drops the buttons not shown in
    // the current mode. It is null for position: fixed too, so a control that is itself fixed
    // would fall out of this list.
    const controls = [...document.querySelectorAll<HTMLElement>('#layout-controls > *')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => boxOf(el, el.id));
    // Two selectors, because the grid may lie inside the active view or be the active view itself.
    const tiles = [...document.querySelectorAll<HTMLElement>('.view.active .tile-grid > .tile, .view.active.tile-grid > .tile')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => boxOf(el, el.dataset.tile ?? ''));
    return { controls, tiles };
  });
}

test.describe('the layout buttons', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('leave the last tiles of every view free, in every mode and with hidden tiles', async ({ app }) => {
    await app.setViewportSize({ width: 1280, height: 800 });
    // Walks through the views in whatever state the app is in at the moment; mode is just a label
    // for the failure message, so the caller has to switch the state first.
    const check = async (mode: string) => {
      for (const view of VIEWS) {
        await app.click(`[data-rail=${view}]`);
        await expect
          .poll(async () => {
            const { controls, tiles } = await bottomBoxes(app);
            // With no tiles there is nothing to overlap and the result would be an empty list,
            // which counts as success. The placeholder entry makes an empty or not yet drawn view
            // fail instead.
            return tiles.length ? overlapping(controls, tiles) : ['no tile'];
          }, `${mode}, ${view}`)
          .toEqual([]);
      }
    };
    // The four checks build on each other: the edit button is a toggle, the tile is hidden from
    // within edit mode, and the second click on the toggle leaves edit mode while the tile stays
    // hidden.
    await check('plain');
    await app.click('#layout-edit-btn');
    await check('edit');
    // The previous check ended in the last entry of VIEWS, so the dashboard has to be opened again
    // before its tile can be hidden.
    await app.click('[data-rail=dashboard]');
    await app.locator('#tile-titel .tile-hide-btn').click();
    // Hiding a tile brings up one more layout button. Waiting for it makes sure the next check
    // measures the larger group of controls.
    await expect(app.locator('#layout-hidden-btn')).toBeVisible();
    await check('edit, a tile hidden');
    await app.click('#layout-edit-btn');
    await check('a tile hidden');
  });

  test.describe('with a full Termine tile last in its view', () => {
    // The index runs from 0 to 8, giving 2031-05-01 to 2031-05-09. The zero in front of the day is
    // fixed, so a tenth entry would yield the malformed 2031-05-010.
    const many = Array.from({ length: 9 }, (_, i) => ({ title: `Termin ${i + 1}`, date: `2031-05-0${i + 1}`, time: '' }));
    // Hiding the kanban tile leaves the Termine tile last in its view, next to the layout buttons.
    // Stored values are strings, hence the JSON text for both entries.
    test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_termine: JSON.stringify(many), plenvo_tiles_hidden: '["kanban"]' } });

    test('leave its add button and every delete icon in sight usable', async ({ app }) => {
      await app.setViewportSize({ width: 1280, height: 800 });
      await app.click('[data-rail=organisation]');
      const look = () =>
        app.evaluate(async () => {
          await document.fonts.ready;
          const list = document.querySelector('#tile-termine .org-main') as HTMLElement;
          const ws = document.getElementById('workspace') as HTMLElement;
          // Two nested scrollers go to their ends, the list and then the workspace. The rectangles
          // are read afterwards, since they are relative to the viewport and move with either
          // scroll.
          list.scrollTop = list.scrollHeight;
          ws.scrollTop = ws.scrollHeight;
          const area = list.getBoundingClientRect();
          const controls = [...document.querySelectorAll<HTMLElement>('#layout-controls > *')]
            .filter((el) => el.offsetParent !== null)
            .map((el) => el.getBoundingClientRect());
          const checked: string[] = [];
          const covered: string[] = [];
          for (const b of document.querySelectorAll<HTMLElement>('#tile-termine button')) {
            const r = b.getBoundingClientRect();
            const name = b.title || (b.textContent ?? '').trim();
            // Buttons scrolled out of the list are not in sight.
            if (r.top + r.height / 2 > area.bottom || r.bottom < area.top) continue;
            checked.push(name);
            // Returns the topmost element at the button's centre, which may be an icon inside the
            // button, so contains is used rather than equality. A centre outside the viewport
            // gives null and counts as covered.
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // The hit test looks at one point only; this box comparison also finds a layout button
            // that overlaps just a corner.
            const under = controls.some((c) => r.left < c.right && c.left < r.right && r.top < c.bottom && c.top < r.bottom);
            if (!hit || !b.contains(hit) || under) covered.push(name);
          }
          // An empty covered list proves nothing if no button was looked at, so at least four must
          // have been checked.
          return { checked: checked.length > 3, covered };
        });
      await expect.poll(look).toEqual({ checked: true, covered: [] });
    });
  });
});

test.describe('the tool bar of a tile in edit mode', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('covers no header button, and its own buttons are not covered', async ({ app }) => {
    await app.setViewportSize({ width: 1280, height: 800 });
    await app.click('#layout-edit-btn');
    for (const view of VIEWS) {
      await app.click(`[data-rail=${view}]`);
      const found = await app.evaluate(() => {
        const tiles = [...document.querySelectorAll<HTMLElement>('.view.active .tile')].filter((t) => t.offsetParent !== null);
        const covers: string[] = [];
        const hidden: string[] = [];
        for (const tile of tiles) {
          // The :scope > prefix takes the tile's own tool bar and not one nested deeper inside it.
          const tools = tile.querySelector<HTMLElement>(':scope > .tile-tools');
          if (!tools) continue;
          // The floating top bar covers the first 66 px of the content.
          tile.scrollIntoView({ block: 'start' });
          const ws = document.getElementById('workspace');
          // Moves the tile 80 px down again, which leaves 14 px below the 66 px top bar. Without
          // it the tool bar would lie under the top bar and the hit test would find that instead.
          // Near the top of the view scrollTop stops at 0.
          if (ws) ws.scrollTop -= 80;
          // Measured after scrolling, like the buttons below.
          const bar = tools.getBoundingClientRect();
          for (const el of tile.querySelectorAll<HTMLElement>('.tile-body button, .tile-body input, .tile-body select, .tile-body h2')) {
            const r = el.getBoundingClientRect();
            // Elements that are not rendered report a zero-sized box and cannot be covered.
            if (!r.width || !r.height) continue;
            if (r.left < bar.right && bar.left < r.right && r.top < bar.bottom && bar.top < r.bottom) {
              // Inputs have no text content, so the tag name stands in to keep the message
              // readable.
              covers.push(`${tile.dataset.tile}: ${el.textContent?.trim() || el.tagName}`);
            }
          }
          for (const tool of tile.querySelectorAll<HTMLElement>(':scope > .tile-tools .tile-tool')) {
            const r = tool.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // The centre of a tool must belong to the tool or to something inside it; any other
            // element there lies on top of it.
            if (!hit || !tool.contains(hit)) hidden.push(`${tile.dataset.tile}: ${tool.title}`);
          }
        }
        return { covers, hidden };
      });
      expect(found, view).toEqual({ covers: [], hidden: [] });
    }
    // The two headers named most often, checked by name.
    await app.click('[data-rail=zeitplan]');
    const bar = await app.locator('#tile-gantt .tile-tools').boundingBox();
    const add = await app.getByRole('button', { name: 'Phase hinzufügen' }).boundingBox();
    // boundingBox gives null for an element that is not visible, and the chain then yields null
    // instead of true, so a vanished button fails as well. With a bar at y 100 and 30 high, the
    // button has to start at 130 or lower.
    expect(bar && add && add.y >= bar.y + bar.height).toBe(true);
    for (const name of ['Monat', 'Woche', 'Agenda']) {
      const kbar = await app.locator('#tile-kalender .tile-tools').boundingBox();
      // Without exact, the name would also match longer button names that contain the word.
      const b = await app.locator('#tile-kalender').getByRole('button', { name, exact: true }).boundingBox();
      expect(kbar && b && b.y >= kbar.y + kbar.height, name).toBe(true);
    }
  });
});

test.describe('a narrow Termine tile', () => {
  // test.use applies to a whole group and not to a single test, so each width needs a describe of
  // its own to get its own seed.
  for (const c of [2, 3, 4]) {
    test.describe(`${c} columns wide`, () => {
      test.use({
        seed: {
          ...ACTIVE_PROJECT_SEED,
          plenvo_tiles_layout: JSON.stringify({ __v: 2, 'view-organisation': [{ id: 'termine', c, r: 3 }] }),
        },
      });

      test('keeps the title field at least as wide as the date field', async ({ app }) => {
        await app.setViewportSize({ width: 1280, height: 800 });
        await app.click('[data-rail=organisation]');
        const measure = () =>
          app.evaluate(async () => {
            await document.fonts.ready;
            const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() as DOMRect;
            const row = box('#tile-termine .termin-add');
            const title = box('#termin-input');
            const date = box('#termin-date');
            const parts = ['#termin-input', '#termin-date', '#termin-time', '#termin-add-btn'].map(box);
            // The half pixel allows for fractional layout: in a row ending at 400, a field ending
            // at 400.4 is still inside and one ending at 400.6 is not. In a row 300 wide the title
            // needs at least 100.
            return {
              titleAtLeastDate: title.width >= date.width,
              titleAtLeastThirdOfRow: title.width >= row.width / 3,
              insideRow: parts.every((b) => b.left >= row.left - 0.5 && b.right <= row.right + 0.5),
            };
          });
        await expect.poll(measure).toEqual({ titleAtLeastDate: true, titleAtLeastThirdOfRow: true, insideRow: true });
      });
    });
  }
});

test.describe('the product name', () => {
  const parts = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      const out: [string, string][] = [];
      // Visits the text nodes one by one, so the name is split exactly where the markup splits it.
      // The computed colour of a node's parent includes inherited colours.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent) out.push([n.textContent, getComputedStyle(n.parentElement as Element).color]);
      }
      return out;
    });

  test('has only the part after the dot in the accent colour, in the sidebar and on the welcome screen', async ({ app }) => {
    for (const selector of ['#sidebar .sb-brand', '#dashboard-welcome .welcome-title']) {
      const found = await parts(app, selector);
      // The joined text has to be the full name, however the markup cuts it: "plenvo" + "." +
      // "desk" and "plenvo." + "desk" both pass.
      expect(found.map(([text]) => text).join(''), selector).toBe('plenvo.desk');
      for (const [text, color] of found) {
        if (text === 'desk') expect(color, selector).toBe(ACCENT);
        else expect(color, `${selector}: ${text}`).not.toBe(ACCENT);
      }
      // If the whole name were one text node in the normal colour, the loop above would find no
      // fault with it; this demands that "desk" stands as a piece of its own.
      expect(found.some(([text]) => text === 'desk')).toBe(true);
    }
  });
});

/** Names of the controls of the page whose visible part lies under the top bar's parts or the round layout buttons. */
function coveredControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    // checkVisibility is also true for elements with position: fixed, which an offsetParent test
    // would drop.
    const covers = [...document.querySelectorAll<HTMLElement>('#island, #topbar-buttons > button, #layout-controls > .layout-fab')].filter(
      (el) => el.checkVisibility(),
    );
    // Cuts the element's box down to what its clipping ancestors let through. A button from 680 to
    // 720 in a scroller ending at 700 counts as 680 to 700, so the part scrolled away cannot be
    // reported as covered.
    const visibleBox = (el: HTMLElement) => {
      let r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let at = el.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        r = at.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      `${scopeSelector} :is(button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"]), [contenteditable="true"])`,
    );
    for (const el of controls) {
      if (!el.checkVisibility()) continue;
      const b = visibleBox(el);
      // For an element scrolled out completely the cut box turns negative: top 750 against a clip
      // edge of 700 gives a height of -50. Such elements and slivers below 1 px are not in sight.
      if (b.right - b.left < 1 || b.bottom - b.top < 1) continue;
      for (const c of covers) {
        const r = c.getBoundingClientRect();
        if (b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom) {
          out.push(`${el.title || el.textContent?.trim().slice(0, 30) || el.tagName} under ${c.id || c.title}`);
        }
      }
    }
    return out;
  }, scope);
}

test.describe('nothing lies under the top bar or the round buttons', () => {
  const tasks = Array.from({ length: 30 }, (_, i) => ({ text: `Aufgabe ${i + 1}`, done: false, starred: i % 2 === 0 }));
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_todos: JSON.stringify(tasks) } });

  for (const [width, height] of [
    [1050, 720],
    [1920, 1080],
  ]) {
    test(`at ${width} × ${height}, in every view, at every scroll position, in edit mode and in full-window notes`, async ({ app }) => {
      await app.setViewportSize({ width, height });
      for (const mode of ['plain', 'edit']) {
        if (mode === 'edit') await app.click('#layout-edit-btn');
        for (const view of VIEWS) {
          await app.click(`[data-rail=${view}]`);
          for (const at of [0, 0.25, 0.5, 0.75, 1]) {
            await app.evaluate((share) => {
              const ws = document.getElementById('workspace') as HTMLElement;
              // The share applies to the scrollable distance, not to the full height: 1800 px of
              // content in an 800 px window at 0.25 gives 250. A view that fits gives 0 for each
              // share.
              ws.scrollTop = Math.round((ws.scrollHeight - ws.clientHeight) * share);
            }, at);
            expect(await coveredControls(app, '#workspace'), `${mode}, ${view}, scrolled ${at * 100} %`).toEqual([]);
          }
        }
        // Leaves edit mode again, so the full-window notes below are measured in the normal state.
        if (mode === 'edit') await app.click('#layout-edit-btn');
      }
      await app.click('[data-rail=dashboard]');
      await app.locator('#tile-notes .notes-full-btn').click();
      // coveredControls measures once without retrying, so the switch to full-window must have
      // happened before it runs.
      await expect(app.locator('#tile-notes')).toHaveClass(/notes-fullscreen/);
      expect(await coveredControls(app, '#tile-notes'), 'full-window notes').toEqual([]);
    });
  }
});

test.describe('long names at the smallest window', () => {
  const long = 'Kapitel 4: Auswertung der qualitativen Interviews mit den Lehrkräften der Sekundarstufe II';
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_todos: JSON.stringify([{ text: long, done: false }]),
      plenvo_desktop_apps: JSON.stringify([{ name: 'WorkingHours Professional Edition', path: 'C:\\wh.exe' }]),
    },
  });

  test('the time view keeps its choices inside their row, and a cut caption shows its whole name', async ({ app }) => {
    await app.setViewportSize({ width: 1050, height: 720 });
    await app.click('[data-rail=time]');
    // A select may take its width from its longest option, so the long task has to be in the list
    // before anything is measured.
    await expect(app.locator('#tt-live-todo option', { hasText: long })).toHaveCount(1);
    const fit = await app.evaluate(() => {
      const row = document.querySelector('.tt-choices') as HTMLElement;
      const ws = document.getElementById('workspace') as HTMLElement;
      const rowRight = row.getBoundingClientRect().right;
      return {
        inside: [...row.querySelectorAll('select')].every((s) => s.getBoundingClientRect().right <= rowRight + 0.5),
        sideways: ws.scrollWidth > ws.clientWidth,
      };
    });
    expect(fit).toEqual({ inside: true, sideways: false });

    await app.click('[data-rail=dashboard]');
    const caption = app.locator('#tile-tools .launcher-name', { hasText: 'WorkingHours' });
    await caption.hover();
    await expect(caption).toHaveAttribute('title', 'WorkingHours Professional Edition\nDoppelklick: eigenen Namen vergeben');
    // The counterpart to the long caption: a name that fits gets the rename hint alone, without
    // the name on a line above it.
    const word = app.locator('#tile-tools .launcher-name', { hasText: 'ChatGPT' });
    await word.hover();
    await expect(word).toHaveAttribute('title', 'Doppelklick: eigenen Namen vergeben');
  });
});

/** A connected folder with enough files to fill the list, two of them favourites; its files are made by `fill`. */
function filledFolder(): { folder: string; favorites: string; fill(): void } {
  // mkdtempSync creates a directory with a unique suffix, so processes that load this module do
  // not share one. The path exists right away, but its files do not.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-looks-e2e-'));
  const favorites = JSON.stringify([
    { name: 'Kapitel', fullPath: path.join(folder, 'Kapitel'), isDirectory: true },
    { name: 'Datei 1.txt', fullPath: path.join(folder, 'Datei 1.txt'), isDirectory: false, size: 1 },
  ]);
  // Can run repeatedly: mkdirSync with recursive accepts an existing folder and also restores a
  // deleted parent, and the writes replace what is there. The names and the one-byte content must
  // agree with the favourites above.
  const fill = () => {
    fs.mkdirSync(path.join(folder, 'Kapitel'), { recursive: true });
    for (let i = 0; i < 40; i++) fs.writeFileSync(path.join(folder, `Datei ${i}.txt`), 'x');
    fs.writeFileSync(path.join(folder, 'Anhang_und_Literaturverzeichnis_final.docx'), 'x');
  };
  return { folder, favorites, fill };
}
/**
 * Called while the module loads, because the test.use below needs the path when the group is
 * declared, before any hook runs.
 */
const filled = filledFolder();
// Tests of this file run spread over the workers: a worker may take up one of them after its
// hooks for the file have already run once, so each beforeAll makes the folder again.
test.beforeAll(() => filled.fill());
test.afterAll(() => fs.rmSync(filled.folder, { recursive: true, force: true }));

test.describe('the file browser', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_folder: filled.folder, plenvo_file_favorites: filled.favorites } });

  for (const [width, height] of [
    [1050, 720],
    [1920, 1080],
  ]) {
    test(`fits the view at ${width} × ${height} with its favourites whole, and breaks names at their separators`, async ({ app }) => {
      await app.setViewportSize({ width, height });
      await app.click('[data-rail=dateien]');
      await expect(app.locator('#files-favorites .file-tile')).toHaveCount(2);
      // A scrollHeight above clientHeight would mean that the favourites are cut off or scroll
      // inside their own box, so both that and their lower edge against the tile are checked.
      const fit = await app.evaluate(() => {
        const ws = (document.getElementById('workspace') as HTMLElement).getBoundingClientRect();
        const tile = (document.getElementById('tile-files') as HTMLElement).getBoundingClientRect();
        const favs = document.getElementById('files-favorites') as HTMLElement;
        return {
          tileInView: tile.top >= ws.top && tile.bottom <= ws.bottom,
          favouritesWhole: favs.scrollHeight <= favs.clientHeight && favs.getBoundingClientRect().bottom <= tile.bottom,
        };
      });
      expect(fit).toEqual({ tileInView: true, favouritesWhole: true });
      const name = app.locator('#files-list .file-name', { hasText: 'Anhang_und' });
      await expect(name).toHaveText('Anhang_und_Literaturverzeichnis_final.docx');
      // The name has three underscores and one dot, hence four break points. A wbr adds no
      // characters, so the text check above still sees the unbroken name.
      expect(await name.locator('wbr').count()).toBe(4);
    });
  }
});
