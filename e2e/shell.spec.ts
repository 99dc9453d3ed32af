/*
 * Exercises the frame around the views: the tabs and their order, the collapsible sidebar, the top
 * bar, the dialogs and the headings and cards. Tests act through real mouse and keyboard input
 * where focus, stacking or dragging matters, then check classes, visibility and text. Whatever
 * should last is flushed, read back from the store and, in several tests, seen again after
 * host.restart(), whose new page replaces the old one. Seeded blocks start from a stored order, a
 * sidebar state or an active project.
 */
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test } from './fixtures.js';

/**
 * The order of the keys matters: it stands for the order of the tabs in the markup and is compared
 * with the sidebar when the stored order is unusable. A tab moved or added there has to be moved
 * or added here.
 */
const TAB_LABELS: Record<string, string> = {
  dashboard: 'Dashboard',
  dateien: 'Dateien',
  zeitplan: 'Zeitplan',
  organisation: 'Organisation',
  time: 'Zeiterfassung',
};

test.describe('view tabs', () => {
  test('each tab shows its view and is the only one marked', async ({ app }) => {
    // Each round starts from the view of the round before, so a single marked element also proves
    // that the previous tab has lost its mark.
    for (const [key, view] of [
      ['dateien', 'view-dateien'],
      ['zeitplan', 'view-zeitplan'],
      ['organisation', 'view-organisation'],
      ['time', 'view-time'],
      ['dashboard', 'view-dashboard'],
    ]) {
      await app.click(`#sidebar [data-rail="${key}"]`);
      await expect(app.locator('.view.active')).toHaveAttribute('id', view);
      await expect(app.locator('#sidebar .active')).toHaveCount(1);
      await expect(app.locator(`#sidebar [data-rail="${key}"]`)).toHaveClass(/active/);
    }
  });

  test('a view opens at its top, whatever the last one was scrolled to', async ({ app }) => {
    // A small window makes the view taller than its space; without overflow there would be nothing
    // to scroll.
    await app.setViewportSize({ width: 1050, height: 720 });
    await app.click('#sidebar [data-rail="organisation"]');
    await app.locator('#workspace').evaluate((el) => el.scrollTo({ top: 600 }));
    // Makes sure the scroll took place, since otherwise the final 0 would prove nothing. The
    // browser limits the requested 600 to the height available, so only a value above 0 is
    // expected.
    await expect.poll(() => app.locator('#workspace').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await app.click('#sidebar [data-rail="zeitplan"]');
    await expect.poll(() => app.locator('#workspace').evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('stored tab order with an unknown key', () => {
  // 'nirgends' belongs to no tab and is skipped. The two known keys lead, then the three unlisted
  // ones follow as in the markup: dashboard, dateien, organisation.
  test.use({ seed: { plenvo_rail_order: JSON.stringify(['time', 'zeitplan', 'nirgends']) } });
  test('puts the listed tabs first and keeps the rest in markup order', async ({ app }) => {
    const labels = await app.locator('#sidebar-rail [data-rail] .sb-text').allTextContents();
    expect(labels).toEqual(['Zeiterfassung', 'Zeitplan', 'Dashboard', 'Dateien', 'Organisation']);
  });
});

test.describe('tab order', () => {
  // An object, text that is not JSON, and JSON holding a bare string: none is a list, so the
  // stored value is dropped as a whole.
  for (const value of ['{"a":1}', 'kein json', '"time"']) {
    test.describe(`stored value ${value}`, () => {
      test.use({ seed: { plenvo_rail_order: value } });
      test('gives the markup order', async ({ app }) => {
        const keys = await app.locator('#sidebar-rail [data-rail]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.rail));
        expect(keys).toEqual(Object.keys(TAB_LABELS));
      });
    });
  }

  test('dragging a tab below another stores the new order, dropping on itself keeps it', async ({ app, host, dataDir }) => {
    const tab = (key: string) => app.locator(`#sidebar [data-rail="${key}"]`);
    // Drags from the middle of one tab to a height within another, where fy is the share of the
    // target's height: 0 is its top edge and 1 its bottom. A value above 0.5 aims at the lower
    // half, which means dropping below that tab.
    const drag = async (from: string, to: string, fy: number) => {
      const a = await tab(from).boundingBox();
      const b = await tab(to).boundingBox();
      // boundingBox gives null for an element that is not visible; stopping here gives a clear
      // message and narrows the types.
      if (!a || !b) throw new Error('tab not visible');
      await app.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
      await app.mouse.down();
      // A short move of 4px first lets the drag begin while the pointer is still on the tab it
      // started from.
      await app.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 4, { steps: 2 });
      await app.mouse.move(b.x + b.width / 2, b.y + b.height * fy, { steps: 4 });
      // Chromium reports drag movement only on some moves.
      for (const dx of [1, -1, 0]) await app.mouse.move(b.x + b.width / 2 + dx, b.y + b.height * fy);
      // The mark and the insertion line exist only during the drag, so both are checked before the
      // button is released.
      await expect(tab(from)).toHaveClass(/dragging/);
      await expect(app.locator('.rail-line')).toBeVisible();
      await app.mouse.up();
    };
    // Dashboard leaves the first place and lands after organisation, ahead of time, which gives
    // the order listed below.
    await drag('dashboard', 'organisation', 0.8);
    await expect(app.locator('.rail-line')).toBeHidden();
    const order = ['dateien', 'zeitplan', 'organisation', 'dashboard', 'time'];
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_rail_order)).toEqual(order);

    // The tab is dropped on its own lower half, so the order must come out unchanged and without a
    // lost or doubled key.
    await drag('zeitplan', 'zeitplan', 0.6);
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_rail_order)).toEqual(order);

    const page = await host.restart();
    const keys = await page.locator('#sidebar-rail [data-rail]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.rail));
    expect(keys).toEqual(order);
  });
});

test.describe('sidebar collapsing', () => {
  test('collapses, stores the state and starts collapsed after a restart', async ({ app, host, dataDir }) => {
    await expect(app.locator('#sidebar')).not.toHaveClass(/collapsed/);
    await expect(app.locator('#sidebar-collapse .icon')).toHaveText('menu_open');
    await app.click('#sidebar-collapse');
    await expect(app.locator('#sidebar')).toHaveClass(/collapsed/);
    await expect(app.locator('#sidebar-collapse .icon')).toHaveText('menu');
    await expect(app.locator('.sb-brand')).toBeHidden();
    await expect(app.locator('#sidebar-projects')).toBeHidden();
    await expect(app.locator('.sb-footer')).toBeHidden();
    await expect(app.locator('#sidebar [data-rail="time"] .sb-text')).toBeHidden();
    // Collapsed, the sidebar keeps a narrow strip, so the tabs can still be reached by their icons
    // while the texts are hidden.
    await expect(app.locator('#sidebar')).toHaveCSS('width', '68px');
    await flushStore(app);
    expect(readStore(dataDir).plenvo_sidebar_collapsed).toBe('true');
    const page = await host.restart();
    await expect(page.locator('#sidebar')).toHaveClass(/collapsed/);
    await expect(page.locator('#sidebar-collapse .icon')).toHaveText('menu');
    // Expanding again stores 'false' and does not delete the key.
    await page.click('#sidebar-collapse');
    await flushStore(page);
    expect(readStore(dataDir).plenvo_sidebar_collapsed).toBe('false');
  });

  // Only the exact text 'true' collapses the sidebar; another case, a leading blank or a 1 does
  // not count. JSON.stringify in the title makes the blank visible.
  for (const value of ['1', 'TRUE', ' true']) {
    test.describe(`stored ${JSON.stringify(value)}`, () => {
      test.use({ seed: { plenvo_sidebar_collapsed: value } });
      test('leaves the sidebar expanded', async ({ app }) => {
        await expect(app.locator('#sidebar')).not.toHaveClass(/collapsed/);
        await expect(app.locator('#sidebar-collapse .icon')).toHaveText('menu_open');
      });
    });
  }
});

test('the top bar shows the island with its initial texts and the window buttons', async ({ app }) => {
  await expect(app.locator('#island')).toHaveAttribute('title', 'Spotify & Pomodoro');
  await app.hover('#island');
  // The player fills the frame's texts: without a connection and with nothing playing, after its first poll.
  await expect(app.locator('#island-title')).toHaveText('Nichts aktiv');
  await expect(app.locator('#island-artist')).toHaveText('Starte Spotify, um hier Titel zu sehen');
  await expect(app.locator('#island-pomo-time')).toHaveText('25:00');
  const titles = await app.locator('#topbar-buttons button').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
  expect(titles).toEqual(['Minimieren', 'Maximieren', 'Schließen']);
  await expect(app.locator('#sidebar-version')).toHaveText('1.0.1');
});

test.describe('dialogs', () => {
  test.describe('opened from another', () => {
    test.use({ seed: ACTIVE_PROJECT_SEED });

    // The order of the steps is the point. The topic dialog is created first and the entry dialog
    // after it, so if dialogs were stacked by creation, the entry dialog would cover the topic
    // dialog on its second opening.
    test('a topic dialog first made from the live panel lies above the entry dialog it is later opened from', async ({ app }) => {
      await app.click('#sidebar [data-rail="time"]');
      // This option is no topic: choosing it opens the dialog for a new one.
      await app.locator('#tt-live-thema').selectOption('__new__');
      const newCat = app.locator('#modal-tt-newcat');
      await expect(newCat).toHaveClass(/active/);
      await newCat.locator('.icon-btn[title="Schließen"]').click();
      await expect(newCat).not.toHaveClass(/active/);

      await app.click('#tt-add');
      await expect(app.locator('#modal-tt-entry')).toHaveClass(/active/);
      await app.locator('#tt-entry-thema').selectOption('__new__');
      await expect(newCat).toHaveClass(/active/);
      // What the user sees and presses there is the topic dialog, not the entry dialog behind it.
      await newCat.locator('#tt-newcat-name').click();
      await app.keyboard.type('Methodik');
      await newCat.locator('#tt-newcat-save').click();
      await expect(newCat).not.toHaveClass(/active/);
      await expect(app.locator('#modal-tt-entry')).toHaveClass(/active/);
      // Saving closes only the upper dialog and selects the new topic in the list from which it
      // was opened.
      await expect(app.locator('#tt-entry-thema')).toHaveValue('Methodik');
    });
  });

  test('a press on the backdrop closes a dialog, not the wizard; Escape closes none', async ({ app }) => {
    await app.click('#sidebar-guide');
    const guide = app.locator('#modal-guide');
    await expect(guide).toHaveClass(/active/);
    await app.keyboard.press('Escape');
    await expect(guide).toHaveClass(/active/);
    // A press inside the box leaves it open.
    await app.locator('#modal-guide .guide-body').first().click();
    await expect(guide).toHaveClass(/active/);
    // This point lies outside the dialog's box, on the backdrop.
    await app.mouse.click(20, 400);
    await expect(guide).not.toHaveClass(/active/);

    // Shown by setting the class directly, which avoids the steps that would normally lead to the
    // wizard. The same press that closed the guide must now leave the dialog open.
    await app.evaluate(() => document.getElementById('modal-wizard')?.classList.add('active'));
    const wizard = app.locator('#modal-wizard');
    await expect(wizard).toHaveClass(/active/);
    await app.mouse.click(20, 400);
    await app.keyboard.press('Escape');
    await expect(wizard).toHaveClass(/active/);
  });

  test('the guide has nine open sections that collapse by their header', async ({ app }) => {
    await app.click('#sidebar-guide');
    const titles = app.locator('#modal-guide .guide-title');
    await expect(titles).toHaveText([
      'Erste Schritte',
      'Profile',
      'Dashboard',
      'Kacheln anpassen (Launcher)',
      'Dateien',
      'Zeitplan',
      'Organisation',
      'Zeiterfassung',
      'Einstellungen',
    ]);
    await expect(app.locator('#modal-guide .guide-head > .icon:first-child')).toHaveText([
      'rocket_launch',
      'account_circle',
      'dashboard',
      'dashboard_customize',
      'folder',
      'calendar_month',
      'view_kanban',
      'timer',
      'settings',
    ]);
    // Counts visible bodies only: a collapsed section stays in the page with its body hidden. nth
    // counts from 0, so the header pressed next is the third, 'Dashboard', and 9 becomes 8.
    await expect(app.locator('#modal-guide .guide-body:visible')).toHaveCount(9);
    await app.locator('#modal-guide .guide-head').nth(2).click();
    await expect(app.locator('#modal-guide .guide-section').nth(2)).toHaveClass(/collapsed/);
    await expect(app.locator('#modal-guide .guide-body:visible')).toHaveCount(8);
    await app.locator('#modal-guide .guide-head').nth(2).click();
    await expect(app.locator('#modal-guide .guide-body:visible')).toHaveCount(9);
  });
});

test.describe('renameable headings', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('a new name is stored with single blanks, survives a restart and goes back to the built-in text', async ({ app, host, dataDir }) => {
    // The default is the first page; after the restart the new page has to be passed in, because
    // the old one is no longer in use.
    const heading = (page = app) => page.locator('#tile-titel h2');
    await expect(heading()).toHaveText('Test');
    await expect(heading()).toHaveAttribute('title', 'Doppelklick: eigenen Namen vergeben');
    await heading().dblclick();
    // The typed text replaces 'Test' entirely. Blanks at the ends are dropped and runs inside
    // shrink to one.
    await app.keyboard.type('  Meine   neue  Arbeit  ');
    await app.keyboard.press('Enter');
    await expect(heading()).toHaveText('Meine neue Arbeit');
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_titles)).toEqual({ 'project:proj_1': 'Meine neue Arbeit' });

    const page = await host.restart();
    await expect(heading(page)).toHaveText('Meine neue Arbeit');
    await heading(page).dblclick();
    // Enter without typing keeps the name, and Escape further down throws away what was typed, so
    // the store still holds the first name afterwards.
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText('Meine neue Arbeit');
    await heading(page).dblclick();
    await page.keyboard.type('Verworfen');
    await page.keyboard.press('Escape');
    await expect(heading(page)).toHaveText('Meine neue Arbeit');
    await flushStore(page);
    expect(JSON.parse(readStore(dataDir).plenvo_titles)).toEqual({ 'project:proj_1': 'Meine neue Arbeit' });

    // Typing the built-in name or only blanks both mean "no own name": the entry is removed from
    // the store, not saved as 'Test' or as empty text.
    for (const typed of ['Test', '   ']) {
      await heading(page).dblclick();
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
      await expect(heading(page)).toHaveText('Test');
      await flushStore(page);
      expect(JSON.parse(readStore(dataDir).plenvo_titles)).toEqual({});
    }
  });

  test('pasted formatted text arrives as plain text, and a long name stays within two lines', async ({ app, dataDir }) => {
    // Without these permissions the page could not write to the clipboard below.
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url()).origin });
    await app.click('[data-rail=organisation]');
    const heading = app.locator('#tile-todos h2');
    // Measured before the edit, while the heading has its short text, as the yardstick for the
    // two-line limit.
    const oneLine = await heading.evaluate((el) => el.getBoundingClientRect().height);
    await heading.dblclick();
    // Offers the same word as HTML and as plain text, so the paste has formatting and an image
    // that it must leave behind.
    await app.evaluate(() =>
      navigator.clipboard.write([
        new ClipboardItem({
          'text/html': new Blob(['<b style="font-size:60px">Fett</b><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">'], {
            type: 'text/html',
          }),
          'text/plain': new Blob(['Fett'], { type: 'text/plain' }),
        }),
      ]),
    );
    await app.keyboard.press('Control+V');
    await app.keyboard.type(` ${'sehr lange Überschrift '.repeat(20)}`);
    await app.keyboard.press('Enter');
    // No child elements at all: neither the bold tag nor the image came along.
    expect(await heading.evaluate((el) => el.querySelectorAll('*').length)).toBe(0);
    await expect(heading).toHaveText(/^Fett sehr lange/);
    // One pixel is allowed for rounding of the measured heights.
    expect(await heading.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThanOrEqual(oneLine * 2 + 1);
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_titles)['card:produktivität']).toMatch(/^Fett sehr lange/);
  });

  test('a press inside a card puts it in front of the others', async ({ app }) => {
    await app.locator('#tile-titel').click({ position: { x: 30, y: 200 } });
    await expect(app.locator('#tile-titel')).toHaveClass(/card-front/);
    await app.locator('#tile-restzeit').click({ position: { x: 30, y: 30 } });
    await expect(app.locator('#tile-restzeit')).toHaveClass(/card-front/);
    await expect(app.locator('#tile-titel')).not.toHaveClass(/card-front/);
    // A press that hits neither card leaves the mark with the one pressed last.
    await app.mouse.click(120, 400);
    await expect(app.locator('#tile-restzeit')).toHaveClass(/card-front/);
  });
});
