/*
 * Drives the tile dashboard with real mouse gestures and clicks, then checks the outcome from two
 * sides: the cells the tiles are drawn in and the values saved to the data directory. Most tests
 * turn edit mode on, perform a gesture, read the drawn grid and finally parse the stored layout or
 * hidden list. Gestures use viewport coordinates, so a tile has to be measured after any scrolling
 * that precedes the move. Both the grid reading and the vertical drags rest on the same measures:
 * six columns, gaps of 16 px and a row pitch of 146 px.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';

/**
 * Serves both as the DOM id of the zone's element and as the zone's key in the stored layout, so
 * the two have to stay equal.
 */
const ZONE = 'dashboard-active-state';

/** Row, column and span of every visible tile of a zone, read from where the grid drew them. */
async function grid(page: Page, zone = ZONE): Promise<Record<string, [number, number, number, number]>> {
  // The callback runs inside the browser and cannot see variables of this module, which is why the
  // zone id is handed over as an argument.
  return page.evaluate((zoneId) => {
    const el = document.getElementById(zoneId) as HTMLElement;
    const z = el.getBoundingClientRect();
    // Six columns have five gaps of 16 px between them. A zone 1280 px wide gives (1280 - 80) / 6
    // = 200 px per column, hence a pitch of 216 px from one column to the next.
    const colW = (z.width - 5 * 16) / 6;
    const out: Record<string, [number, number, number, number]> = {};
    for (const tile of el.querySelectorAll<HTMLElement>(':scope > .tile')) {
      // A hidden tile gets no entry at all, so looking it up in the result yields undefined.
      if (tile.hidden) continue;
      const r = tile.getBoundingClientRect();
      // Positions are taken relative to the zone, which makes the result independent of scrolling.
      // A tile of n columns contains only n - 1 gaps, so one gap is added before dividing: with
      // 200 px columns, three columns measure 632 px and (632 + 16) / 216 = 3. Two rows measure
      // 276 px and (276 + 16) / 146 = 2. Rounding absorbs fractions of a pixel.
      out[tile.dataset.tile ?? ''] = [
        Math.round((r.top - z.top) / 146),
        Math.round((r.left - z.left) / (colW + 16)),
        Math.round((r.width + 16) / (colW + 16)),
        Math.round((r.height + 16) / 146),
      ];
    }
    return out;
  }, zone);
}

async function stored(page: Page, dataDir: string) {
  // The flush comes first so that the read reflects the change a test has just made.
  await flushStore(page);
  return readStore(dataDir);
}

const tile = (page: Page, id: string) => page.locator(`#tile-${id}`);

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  // Playwright returns null for an element that is not visible. Throwing here names the selector
  // instead of letting the test fail later on a property of null.
  if (!b) throw new Error(`${selector} not visible`);
  return b;
}

// Applies to every test in the file except where a describe block sets its own seed.
test.use({ seed: ACTIVE_PROJECT_SEED });

test('the default dashboard is placed by the grid as the simulation says', async ({ app }) => {
  // Each entry is row, column, columns spanned, rows spanned. The rows add up: titel takes rows 0
  // and 1, tools starts at 2 with three rows, notes at 5 with four, time at 9 with one, and pomo
  // at 10.
  expect(await grid(app)).toEqual({
    titel: [0, 0, 3, 2],
    restzeit: [0, 3, 3, 2],
    tools: [2, 0, 6, 3],
    notes: [5, 0, 3, 4],
    myday: [5, 3, 3, 4],
    time: [9, 0, 6, 1],
    pomo: [10, 0, 2, 3],
    spotify: [10, 2, 4, 3],
  });
});

test('edit mode button, hint and tile tools', async ({ app }) => {
  const button = app.locator('#layout-edit-btn');
  await expect(button).toHaveAttribute('title', 'Kacheln anpassen');
  await expect(tile(app, 'titel').locator('.tile-tools')).toBeHidden();
  await button.click();
  await expect(button).toHaveAttribute('title', 'Anpassen beenden');
  await expect(button.locator('.icon')).toHaveText('check');
  await expect(app.locator('#layout-edit-hint')).toHaveText(
    'Kacheln ziehen zum Verschieben · an jeder Seite oder Ecke ziehen für die Größe',
  );
  await expect(tile(app, 'titel').locator('.tile-tools button')).toHaveCount(3);
  await expect(tile(app, 'titel').locator('.rs-handle')).toHaveCount(8);
  expect(await tile(app, 'titel').getAttribute('draggable')).toBe('true');
  // The tile's own content ignores the pointer while editing.
  const hitsContent = () =>
    app.evaluate(() => {
      const r = document.querySelector('#tile-titel h1, #tile-titel h2')?.getBoundingClientRect();
      // The hit test asks which element would receive a click just inside the heading. Without a
      // heading the result is null, which equals neither false nor true, so both expectations
      // below would fail rather than pass by accident.
      return r ? Boolean(document.elementFromPoint(r.left + 5, r.top + r.height / 2)?.closest('.tile-body')) : null;
    });
  expect(await hitsContent()).toBe(false);
  await button.click();
  await expect(app.locator('#layout-edit-hint')).toBeHidden();
  expect(await tile(app, 'titel').getAttribute('draggable')).toBe('false');
  expect(await hitsContent()).toBe(true);
});

test('dropping pomo in the lower-left half of titel puts it beside titel', async ({ app, dataDir }) => {
  await app.click('#layout-edit-btn');
  const ws = app.locator('#workspace');
  await tile(app, 'pomo').scrollIntoViewIfNeeded();
  const p = await box(app, '#tile-pomo');
  await app.mouse.move(p.x + p.width / 2, p.y + p.height / 2);
  await app.mouse.down();
  // A short move after the press starts the drag. The class is awaited before the long move, so
  // the rest of the gesture runs with the drag known to be active.
  await app.mouse.move(p.x + p.width / 2, p.y + p.height / 2 - 10, { steps: 3 });
  await expect(tile(app, 'pomo')).toHaveClass(/dragging/);
  // Near the top edge the content scrolls up by itself.
  await app.mouse.move(p.x + p.width / 2, 5, { steps: 5 });
  // Chromium reports drag movement only on some moves.
  for (const dx of [1, 2, 3, 4]) await app.mouse.move(p.x + p.width / 2 + dx, 5);
  // Scrolling must have come to rest at the top before titel is measured, because the box is in
  // viewport coordinates and would be stale if the content kept moving.
  await expect.poll(() => ws.evaluate((el) => el.scrollTop), { timeout: 20_000 }).toBe(0);
  const t = await box(app, '#tile-titel');
  // A point 20 % across and 80 % down lies below the tile's falling diagonal, in the lower-left
  // half, which means "insert after". The opposite half means "insert before".
  for (const dy of [0, 1, 2]) await app.mouse.move(t.x + t.width * 0.2, t.y + t.height * 0.8 + dy);
  await expect(app.locator('#layout-drop-line')).toBeVisible();
  const line = await box(app, '#layout-drop-line');
  // The line is drawn below titel even though pomo ends up to its right: it marks the place in the
  // order, and the grid then decides the cell.
  expect(line.y).toBeGreaterThan(t.y + t.height);
  await app.mouse.up();
  await expect(app.locator('#layout-drop-line')).toBeHidden();

  const layout = JSON.parse((await stored(app, dataDir)).plenvo_tiles_layout);
  expect(layout.__v).toBe(2);
  // One move stores the whole order of the zone, not just the moved tile. Here pomo goes from
  // seventh to second place and the others keep their sequence.
  expect(layout[ZONE].map((r: { id: string }) => r.id)).toEqual([
    'titel',
    'pomo',
    'restzeit',
    'tools',
    'notes',
    'myday',
    'time',
    'spotify',
  ]);
  const cells = await grid(app);
  // Beside titel (columns 0 to 2) pomo fills columns 3 and 4. The single column left is too narrow
  // for restzeit with its three, so restzeit drops to row 2, directly under titel.
  expect(cells.pomo.slice(0, 2)).toEqual([0, 3]);
  expect(cells.restzeit.slice(0, 2)).toEqual([2, 0]);
});

test('dragging over the sidebar hides the line and dropping there changes nothing', async ({ app, dataDir }) => {
  await app.click('#layout-edit-btn');
  const r = await box(app, '#tile-restzeit');
  await app.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
  await app.mouse.down();
  await app.mouse.move(r.x + 30, r.y + 30, { steps: 3 });
  const t = await box(app, '#tile-titel');
  // Hovering over titel first makes the line visible, so its absence over the sidebar afterwards
  // is a real change and not just the initial state.
  for (const dy of [0, 1]) await app.mouse.move(t.x + 40, t.y + 20 + dy);
  await expect(app.locator('#layout-drop-line')).toBeVisible();
  for (const dy of [0, 1, 2]) await app.mouse.move(100, 300 + dy);
  await expect(app.locator('#layout-drop-line')).toBeHidden();
  await app.mouse.up();
  // A drop outside the grid must not write even an unchanged layout, so the key is still absent.
  expect((await stored(app, dataDir)).plenvo_tiles_layout).toBeUndefined();
  expect((await grid(app)).restzeit.slice(0, 2)).toEqual([0, 3]);
});

test('dragging the left edge of spotify one column makes it 5 × 3 before pomo', async ({ app, dataDir }) => {
  await app.click('#layout-edit-btn');
  await tile(app, 'spotify').scrollIntoViewIfNeeded();
  const s = await box(app, '#tile-spotify .rs-w');
  // The column pitch is derived from titel, which spans three columns and two gaps: a width of 632
  // px gives (632 - 32) / 3 + 16 = 216.
  const pitch = await tile(app, 'titel').evaluate((el) => (el.getBoundingClientRect().width - 2 * 16) / 3 + 16);
  const y = s.y + s.height / 2;
  await app.mouse.move(s.x + 4, y);
  await app.mouse.down();
  await app.mouse.move(s.x + 4 - pitch / 2, y, { steps: 4 });
  await app.mouse.move(s.x + 4 - pitch, y, { steps: 4 });
  // Checked before the button is released, so the new size must already be drawn during the drag.
  // Widened to five columns, spotify would need columns 1 to 5 and collide with pomo in 0 and 1,
  // so it takes the place before pomo and starts at column 0.
  await expect.poll(async () => (await grid(app)).spotify).toEqual([10, 0, 5, 3]);
  await app.mouse.up();
  // Only one column is left beside spotify, so pomo moves below its three rows: 10 + 3 = 13.
  expect((await grid(app)).pomo).toEqual([13, 0, 2, 3]);
  const layout = JSON.parse((await stored(app, dataDir)).plenvo_tiles_layout);
  expect(layout[ZONE].slice(-2)).toEqual([
    { id: 'spotify', c: 5, r: 3 },
    { id: 'pomo', c: 2, r: 3 },
  ]);
});

test('dragging the top edge of tools up one row makes it 6 × 4 in the first place', async ({ app, dataDir }) => {
  await app.click('#layout-edit-btn');
  const n = await box(app, '#tile-tools .rs-n');
  const x = n.x + n.width / 2;
  await app.mouse.move(x, n.y + 4);
  await app.mouse.down();
  await app.mouse.move(x, n.y + 4 - 80, { steps: 4 });
  // Exactly one row pitch up from the starting point. The tile grows from three rows to four and
  // its top edge reaches into row 1, which titel and restzeit occupy, so tools moves ahead of both
  // and they slide down to row 4.
  await app.mouse.move(x, n.y + 4 - 146, { steps: 4 });
  await expect.poll(async () => (await grid(app)).tools).toEqual([0, 0, 6, 4]);
  await app.mouse.up();
  const cells = await grid(app);
  expect(cells.titel.slice(0, 2)).toEqual([4, 0]);
  expect(cells.restzeit.slice(0, 2)).toEqual([4, 3]);
  const layout = JSON.parse((await stored(app, dataDir)).plenvo_tiles_layout);
  expect(layout[ZONE][0]).toEqual({ id: 'tools', c: 6, r: 4 });
});

test('a size never leaves 1 × 1 to 6 × 9 however far a corner is dragged', async ({ app }) => {
  await app.click('#layout-edit-btn');
  const h = await box(app, '#tile-titel .rs-se');
  await app.mouse.move(h.x + 9, h.y + 9);
  await app.mouse.down();
  // 900 px upwards is more than six row pitches, while titel has only two rows. The size has to
  // stop at one column and one row instead of reaching zero or below.
  await app.mouse.move(h.x - 900, h.y - 900, { steps: 6 });
  await expect.poll(async () => (await grid(app)).titel.slice(2)).toEqual([1, 1]);
  await app.mouse.up();
});

test('hiding notes, moving pomo and showing notes again puts notes last at its default size', async ({ app, dataDir }) => {
  await app.click('#layout-edit-btn');
  await tile(app, 'notes').locator('.tile-hide-btn').click();
  await expect(tile(app, 'notes')).toBeHidden();
  await expect(app.locator('#layout-hidden-btn')).toBeVisible();
  await expect(app.locator('#layout-hidden-count')).toHaveText('1');
  // Hidden tiles are kept as a plain list of ids under a key of their own, apart from the layout.
  expect(JSON.parse((await stored(app, dataDir)).plenvo_tiles_hidden)).toEqual(['notes']);

  // Move pomo before titel (upper-right half of titel).
  await tile(app, 'pomo').scrollIntoViewIfNeeded();
  const p = await box(app, '#tile-pomo');
  await app.mouse.move(p.x + p.width / 2, p.y + p.height / 2);
  await app.mouse.down();
  await app.mouse.move(p.x + p.width / 2, p.y + 10, { steps: 3 });
  // Scrolls directly while the drag is in progress instead of waiting at the edge. Titel is
  // measured only afterwards, since its viewport position has changed.
  await app.locator('#workspace').evaluate((el) => {
    el.scrollTop = 0;
  });
  const t = await box(app, '#tile-titel');
  for (const dx of [0, 1, 2]) await app.mouse.move(t.x + t.width * 0.8 + dx, t.y + t.height * 0.2);
  await app.mouse.up();
  await expect.poll(async () => (await grid(app)).pomo?.slice(0, 2)).toEqual([0, 0]);
  let layout = JSON.parse((await stored(app, dataDir)).plenvo_tiles_layout);
  // A layout written while notes is hidden leaves it out, so its former place and size are not
  // remembered.
  expect(layout[ZONE].map((r: { id: string }) => r.id)).not.toContain('notes');

  await app.click('#layout-hidden-btn');
  const dialog = app.locator('#modal-hidden-tiles');
  await expect(dialog).toHaveClass(/active/);
  await expect(dialog.locator('.hidden-row')).toHaveCount(1);
  await expect(dialog.locator('.hidden-label')).toHaveText('Brain Dump');
  await expect(dialog.locator('.hidden-zone')).toHaveText('Startseite');
  await dialog.getByRole('button', { name: 'Einblenden', exact: true }).click();
  await expect(dialog.locator('.hidden-empty')).toHaveText('Keine Kacheln ausgeblendet.');
  await expect(dialog).toHaveClass(/active/);
  await expect(app.locator('#layout-hidden-btn')).toBeHidden();
  const cells = await grid(app);
  // Sorts by row and then by column, so the last entry is the last tile in reading order.
  const last = Object.entries(cells)
    .sort((a, b) => a[1][0] - b[1][0] || a[1][1] - b[1][1])
    .at(-1);
  expect(last?.[0]).toBe('notes');
  expect(cells.notes.slice(2)).toEqual([3, 4]);
  const after = await stored(app, dataDir);
  // Once the list would be empty the key is removed, not stored as an empty array.
  expect(after.plenvo_tiles_hidden).toBeUndefined();
  layout = JSON.parse(after.plenvo_tiles_layout);
  // Showing the tile again does not touch the layout. Notes comes last because it is missing from
  // the stored list, and tiles without a record follow the listed ones at their default size.
  expect(layout[ZONE].map((r: { id: string }) => r.id)).not.toContain('notes');
});

test.describe('hidden identifiers that no tile has', () => {
  // Three entries are seeded but two are counted, because the number 7 is not a usable id. The id
  // gantt resolves to a label and a zone, while verschwunden matches nothing and is shown by its
  // raw id under "Unbekannt".
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_tiles_hidden: JSON.stringify(['gantt', 'verschwunden', 7]) } });
  test('are listed as unknown and can be shown again', async ({ app, dataDir }) => {
    await expect(app.locator('#layout-hidden-count')).toHaveText('2');
    await app.click('#layout-hidden-btn');
    const rows = app.locator('#modal-hidden-tiles .hidden-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.hidden-label')).toHaveText('Gantt');
    await expect(rows.nth(0).locator('.hidden-zone')).toHaveText('Zeitplan');
    await expect(rows.nth(1).locator('.hidden-label')).toHaveText('verschwunden');
    await expect(rows.nth(1).locator('.hidden-zone')).toHaveText('Unbekannt');
    await rows.nth(1).getByRole('button', { name: 'Einblenden', exact: true }).click();
    await expect(rows).toHaveCount(1);
    await app.getByRole('button', { name: 'Alle einblenden' }).click();
    await expect(app.locator('#modal-hidden-tiles .hidden-empty')).toBeVisible();
    expect((await stored(app, dataDir)).plenvo_tiles_hidden).toBeUndefined();
  });
});

test.describe('stored layouts', () => {
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_tiles_layout: JSON.stringify({
        __v: 2,
        [ZONE]: [
          { id: 'spotify', c: 6, r: 2 },
          { id: 'titel', c: 0, r: 12 },
        ],
      }),
    },
  });
  test('a stored list puts its tiles first with their sizes, the rest in markup order', async ({ app }) => {
    const cells = await grid(app);
    expect(cells.spotify).toEqual([0, 0, 6, 2]);
    // The two bad values are handled differently: 0 columns falls back to the default of 3,
    // whereas 12 rows is cut to the maximum of 9. The tile starts at row 2 because spotify fills
    // all six columns of the two rows above.
    expect(cells.titel).toEqual([2, 0, 3, 9]);
    expect(cells.restzeit).toEqual([2, 3, 3, 2]);
  });
});

test.describe('a layout of another version', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_tiles_layout: JSON.stringify({ __v: 1, [ZONE]: [{ id: 'spotify', c: 6, r: 2 }] }) } });
  test('is discarded, and the next change writes version 2 with only the changed zone', async ({ app, dataDir }) => {
    // Had the version 1 record been accepted, spotify would be at [0, 0, 6, 2]. The default cells
    // show that it was ignored.
    expect((await grid(app)).spotify).toEqual([10, 2, 4, 3]);
    await app.click('#layout-edit-btn');
    await tile(app, 'titel').locator('.tile-size-btn').click();
    // hasText matches any part of the text, and click insists on exactly one match, so the caption
    // has to be unique among the presets.
    await app.locator('#tile-size-menu .size-preset', { hasText: '6×2' }).click();
    const layout = JSON.parse((await stored(app, dataDir)).plenvo_tiles_layout);
    expect(Object.keys(layout).sort()).toEqual(['__v', ZONE]);
    expect(layout.__v).toBe(2);
    expect(layout[ZONE][0]).toEqual({ id: 'titel', c: 6, r: 2 });
  });
});

test('the size menu toggles per tile, sets presets and the default size', async ({ app, dataDir }) => {
  await app.click('#layout-edit-btn');
  const menu = app.locator('#tile-size-menu');
  await tile(app, 'titel').locator('.tile-size-btn').click();
  await expect(menu).toBeVisible();
  await expect(menu.locator('.size-preset')).toHaveCount(16);
  await expect(menu.locator('.size-preset.active .size-caption')).toHaveText('3×2');
  await tile(app, 'titel').locator('.tile-size-btn').click();
  await expect(menu).toBeHidden();
  await tile(app, 'titel').locator('.tile-size-btn').click();
  // Pressing another tile's button while the menu is open hands the menu over instead of closing
  // it. The preset chosen next must therefore resize restzeit and leave titel alone.
  await tile(app, 'restzeit').locator('.tile-size-btn').click();
  await expect(menu).toBeVisible();
  await menu.locator('.size-preset', { hasText: '1×1' }).click();
  await expect(menu).toBeHidden();
  expect((await grid(app)).restzeit.slice(2)).toEqual([1, 1]);
  // A 1 × 1 tile is narrower than 280 px: small and tiny.
  await expect(tile(app, 'restzeit')).toHaveClass(/tiny/);
  await expect(tile(app, 'restzeit')).toHaveClass(/small/);
  const w = await tile(app, 'restzeit').evaluate((el) => el.style.getPropertyValue('--tile-w'));
  // parseInt drops a trailing unit. If the property were missing, the result would be NaN and the
  // comparison would fail.
  expect(Number.parseInt(w, 10)).toBeLessThan(280);
  await expect(tile(app, 'titel')).not.toHaveClass(/small/);

  await tile(app, 'restzeit').locator('.tile-size-btn').click();
  await app.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await tile(app, 'restzeit').locator('.tile-size-btn').click();
  await menu.getByRole('button', { name: 'Standardgröße' }).click();
  expect((await grid(app)).restzeit.slice(2)).toEqual([3, 2]);
  const layout = JSON.parse((await stored(app, dataDir)).plenvo_tiles_layout);
  // Choosing the default size stores it as an explicit record; the tile is not removed from the
  // list.
  expect(layout[ZONE].find((r: { id: string }) => r.id === 'restzeit')).toEqual({ id: 'restzeit', c: 3, r: 2 });
});

test('Layout zurücksetzen asks first and keeps hidden tiles hidden', async ({ app, dataDir }) => {
  await app.click('#layout-edit-btn');
  await tile(app, 'titel').locator('.tile-size-btn').click();
  // A changed size and a hidden tile are set up together, so the reset can be seen to clear the
  // first and spare the second.
  await app.locator('#tile-size-menu .size-preset', { hasText: '6×1' }).click();
  await tile(app, 'myday').locator('.tile-hide-btn').click();
  await app.click('#layout-edit-btn');
  await app.click('#sidebar-settings');
  await expect(app.locator('#settings-hidden-count')).toHaveText('(1)');
  await app.click('#settings-layout-reset');
  await expect(app.locator('.message-text')).toHaveText('Kachel-Layout in allen Reitern zurücksetzen?');
  await app.click('[data-answer="cancel"]');
  // Cancelling must leave the size as it was; only the second round, answered with ok, restores 3
  // × 2.
  expect((await grid(app)).titel.slice(2)).toEqual([6, 1]);
  await app.click('#settings-layout-reset');
  await app.click('[data-answer="ok"]');
  await expect.poll(async () => (await grid(app)).titel.slice(2)).toEqual([3, 2]);
  const after = await stored(app, dataDir);
  expect(after.plenvo_tiles_layout).toBeUndefined();
  expect(JSON.parse(after.plenvo_tiles_hidden)).toEqual(['myday']);
});

test.describe('the smallest window at the largest font size', () => {
  // One tile is hidden so that the button for hidden tiles is shown too and takes up space next to
  // the edit button.
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_font_size: '25', plenvo_tiles_hidden: '["notes"]' } });
  test('the layout buttons and the hint leave every bottom handle and the sidebar free', async ({ app }) => {
    await app.setViewportSize({ width: 1050, height: 720 });
    await app.click('#layout-edit-btn');
    const hint = await box(app, '#layout-edit-hint');
    const sidebar = await box(app, '#sidebar');
    expect(hint.x).toBeGreaterThanOrEqual(sidebar.x + sidebar.width);
    for (const view of ['dashboard', 'dateien', 'zeitplan', 'organisation', 'time']) {
      await app.click(`[data-rail=${view}]`);
      // Scrolled to the very end, the lowest tiles sit where the buttons and the hint are, which
      // is the position in which handles could be covered.
      await app.locator('#workspace').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const covered = await app.evaluate(() => {
        // offsetParent is null for tiles that are not rendered, so hidden ones are left out.
        const tiles = [...document.querySelectorAll<HTMLElement>('.view.active .tile-grid > .tile')].filter((t) => t.offsetParent);
        const out: string[] = [];
        for (const tile of tiles) {
          for (const handle of tile.querySelectorAll<HTMLElement>('.rs-handle')) {
            const r = handle.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            // Handles outside this range are skipped. Below the window edge elementFromPoint
            // returns null, which would otherwise be reported as covered.
            if (y < 60 || y > window.innerHeight) continue;
            // The topmost element at the handle's centre has to be the handle itself; anything
            // else would take the press meant for resizing.
            if (document.elementFromPoint(x, y) !== handle) out.push(`${tile.dataset.tile} ${handle.dataset.dir}`);
          }
        }
        return out;
      });
      // The view name is passed as the message, so a failure tells which of the five views it
      // belongs to.
      expect(covered, view).toEqual([]);
    }
  });
});

test('Anpassen starten closes the settings and turns edit mode on', async ({ app }) => {
  await app.click('#sidebar-settings');
  await app.click('#settings-layout-edit');
  await expect(app.locator('#modal-settings')).not.toHaveClass(/active/);
  await expect(app.locator('#layout-edit-btn')).toHaveClass(/active/);
  await expect(app.locator('#layout-edit-hint')).toBeVisible();
});

test('the window-mode switch reopens the window in the other mode, and the same mode sends nothing', async ({ app, host, dataDir }) => {
  await app.click('#sidebar-settings');
  await expect(app.locator('[data-winmode="app"]')).toHaveClass(/active/);
  await expect(app.locator('#topbar-buttons')).toBeVisible();
  await app.click('[data-winmode="app"]');
  // Requested before the click, so that a window opening right away is not missed, and awaited
  // only after it. From then on the checks use the new page, not app.
  const next = host.current.window.nextPage();
  await app.click('[data-winmode="windows"]');
  const page = await next;
  await page.waitForFunction(() => window.__plenvoReady === true);
  await expect(page.locator('#topbar-buttons')).toBeHidden();
  await expect(page.locator('#topbar-drag')).toBeHidden();
  await expect(page.locator('#island')).toBeVisible();
  await expect(page.locator('[data-winmode="windows"]')).toHaveClass(/active/);
  const fs = await import('node:fs');
  const path = await import('node:path');
  // The mode is saved in a separate file in the data directory, not among the values that stored
  // returns.
  expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'window-mode.json'), 'utf8'))).toEqual({ mode: 'windows' });
});

test.describe('the size menu', () => {
  test('closes on a press on another tile’s resize handle, which then resizes only that tile', async ({ app }) => {
    await app.click('#layout-edit-btn');
    const menu = app.locator('#tile-size-menu');
    await tile(app, 'titel').locator('.tile-size-btn').click();
    await expect(menu).toBeVisible();
    const e = await box(app, '#tile-restzeit .rs-s');
    await app.mouse.move(e.x + e.width / 2, e.y + 4);
    // A single press has to do two things: close the menu that belongs to titel and start the
    // resize of restzeit. The move by 146 px then adds one row, from 2 to 3.
    await app.mouse.down();
    await expect(menu).toBeHidden();
    await app.mouse.move(e.x + e.width / 2, e.y + 4 + 146, { steps: 4 });
    await app.mouse.up();
    await expect.poll(async () => (await grid(app)).restzeit.slice(2)).toEqual([3, 3]);
    expect((await grid(app)).titel.slice(2)).toEqual([3, 2]);
    await expect(menu).toBeHidden();
  });

  test('closes when the content scrolls under it', async ({ app }) => {
    await app.click('#layout-edit-btn');
    const menu = app.locator('#tile-size-menu');
    await tile(app, 'tools').locator('.tile-size-btn').click();
    await expect(menu).toBeVisible();
    const ws = await box(app, '#workspace');
    // Wheel events go to whatever lies under the pointer, so it has to be over the workspace
    // first.
    await app.mouse.move(ws.x + ws.width / 2, ws.y + ws.height / 2);
    await app.mouse.wheel(0, 400);
    // The wheel call does not wait for scrolling to happen, so the position is polled before the
    // menu is checked.
    await expect.poll(() => app.locator('#workspace').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(menu).toBeHidden();
  });
});
