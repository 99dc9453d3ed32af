import { expect, flushStore, readStore, test } from './fixtures.js';

const TAB_LABELS: Record<string, string> = {
  dashboard: 'Dashboard',
  dateien: 'Dateien',
  zeitplan: 'Zeitplan',
  organisation: 'Organisation',
  time: 'Zeiterfassung',
};

test.describe('view tabs', () => {
  test('each tab shows its view and is the only one marked', async ({ app }) => {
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
});

test.describe('stored tab order with an unknown key', () => {
  test.use({ seed: { plenvo_rail_order: JSON.stringify(['time', 'zeitplan', 'nirgends']) } });
  test('puts the listed tabs first and keeps the rest in markup order', async ({ app }) => {
    const labels = await app.locator('#sidebar-rail [data-rail] .sb-text').allTextContents();
    expect(labels).toEqual(['Zeiterfassung', 'Zeitplan', 'Dashboard', 'Dateien', 'Organisation']);
  });
});

test.describe('tab order', () => {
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
    const drag = async (from: string, to: string, fy: number) => {
      const a = await tab(from).boundingBox();
      const b = await tab(to).boundingBox();
      if (!a || !b) throw new Error('tab not visible');
      await app.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
      await app.mouse.down();
      await app.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 4, { steps: 2 });
      await app.mouse.move(b.x + b.width / 2, b.y + b.height * fy, { steps: 4 });
      // Chromium reports drag movement only on some moves.
      for (const dx of [1, -1, 0]) await app.mouse.move(b.x + b.width / 2 + dx, b.y + b.height * fy);
      await expect(tab(from)).toHaveClass(/dragging/);
      await expect(app.locator('.rail-line')).toBeVisible();
      await app.mouse.up();
    };
    await drag('dashboard', 'organisation', 0.8);
    await expect(app.locator('.rail-line')).toBeHidden();
    const order = ['dateien', 'zeitplan', 'organisation', 'dashboard', 'time'];
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_rail_order)).toEqual(order);

    await drag('zeitplan', 'zeitplan', 0.6);
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_rail_order)).toEqual(order);

    const page = await host.restart();
    const keys = await page.locator('#sidebar-rail [data-rail]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.rail));
    expect(keys).toEqual(order);
  });
});
