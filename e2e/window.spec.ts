/*
 * Runs the real host with its browser window and checks what happens to the window from outside:
 * mode switches, maximising, minimising, closing, moving, the smallest size and a second start on
 * the same folder. Commands go in through `window.api` in the page, and results are read from the
 * host's window object, the files in the data folder or the browser's own protocol. A mode switch
 * replaces the page, so the tests ask for the next page before they trigger it and then go on with
 * the new one. The last group puts its own launcher in front of the real one to make chosen
 * launches fail. The host code is imported from `../dist`, so that folder has to be built
 * beforehand.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { WindowMode } from '../common/api.js';
import { type Launcher, launchBrowser } from '../dist/host/window/window.js';
import { expect, readStore, test } from './fixtures.js';

test.describe('window mode', () => {
  test('switching opens a new window in the new mode and keeps the host running', async ({ host, dataDir }) => {
    // Asked for before the switch; a page that opened in between could otherwise be missed.
    const next = host.current.window.nextPage();
    await host.page.evaluate(() => window.api.setWindowMode('windows'));
    const page = await next;
    await page.waitForFunction(() => window.__plenvoReady === true);
    expect(await page.evaluate(() => window.api.getWindowMode())).toBe('windows');
    // The exact text is compared, so a change in how the file is formatted shows up here as well.
    expect(fs.readFileSync(path.join(dataDir, 'window-mode.json'), 'utf8')).toBe('{"mode":"windows"}');

    const restarted = await host.restart();
    expect(await restarted.evaluate(() => window.api.getWindowMode())).toBe('windows');
  });

  test('a task added in the same moment as the switch is in the new window', async ({ host }) => {
    const next = host.current.window.nextPage();
    // Both events are fired in one script in the page, with no round trip between them, so the
    // task has no extra time to be saved before the switch begins.
    await host.page.evaluate(() => {
      const input = document.getElementById('todo-input') as HTMLInputElement;
      input.value = 'Kurz vor dem Wechsel';
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      document.querySelector<HTMLButtonElement>('[data-winmode="windows"]')?.click();
    });
    const page = await next;
    await page.waitForFunction(() => window.__plenvoReady === true);
    await page.click('#sidebar [data-rail="organisation"]');
    await expect(page.locator('#todo-open .todo-title')).toHaveText(['Kurz vor dem Wechsel']);
  });

  test('the current mode or an unknown value neither writes the file nor opens a window', async ({ host, dataDir }) => {
    let reopened = false;
    // Not awaited, because no new page is expected and the wait would not end; the flag merely
    // records if one came.
    void host.current.window.nextPage().then(() => {
      reopened = true;
    });
    await host.page.evaluate(() => {
      // The cast lets values through that the type of the API forbids. "app" is the mode already
      // in use, "WINDOWS" differs from a valid value in case, and 42 is no string.
      const api = window.api as unknown as { setWindowMode(m: unknown): void };
      api.setWindowMode('app');
      api.setWindowMode('WINDOWS');
      api.setWindowMode(42);
    });
    // A round trip after the one-way calls: they have been handled by now.
    expect(await host.page.evaluate(() => window.api.getWindowMode())).toBe('app');
    // The folder starts without this file, so its absence shows that none of the three calls wrote
    // it.
    expect(fs.existsSync(path.join(dataDir, 'window-mode.json'))).toBe(false);
    expect(reopened).toBe(false);
  });

  test('a maximised window comes back maximised in the new mode', async ({ host }) => {
    await host.page.evaluate(() => window.api.windowControl('maximize'));
    await expect.poll(() => host.current.window.windowState()).toBe('maximized');
    const next = host.current.window.nextPage();
    await host.page.evaluate(() => window.api.setWindowMode('windows'));
    await next;
    // `host.current.window` is read again at every poll, so this looks at the state after the
    // switch.
    await expect.poll(() => host.current.window.windowState()).toBe('maximized');
  });

  test('"maximize" on a maximised window restores it', async ({ host }) => {
    await host.page.evaluate(() => window.api.windowControl('maximize'));
    await expect.poll(() => host.current.window.windowState()).toBe('maximized');
    // The same command as before: on a maximised window it works as a toggle.
    await host.page.evaluate(() => window.api.windowControl('maximize'));
    await expect.poll(() => host.current.window.windowState()).toBe('normal');
  });
});

test('closing the window ends the host', async ({ host }) => {
  await host.page.evaluate(() => window.api.windowControl('close'));
  // Waits for the host itself to end, not just for the page to go away.
  await host.current.closed;
  expect(host.current.window.page).toBeNull();
});

test('a second start on the same data folder is refused while one runs', async ({ host, dataDir }) => {
  const { startHost } = await import('../dist/host/main.js');
  await expect(startHost({ dataDir, headless: true, services: host.options.services })).rejects.toMatchObject({
    reason: 'already-running',
    message: expect.stringContaining('läuft bereits'),
  });
  // After the refusal the first host still has to answer, and its store must still hold the
  // profiles.
  expect(await host.page.evaluate(() => window.api.getVersion())).toBe('1.0.1');
  expect(readStore(dataDir).plenvo_profiles).toBeTruthy();
});

test('a second start brings the minimised window of the running one back', async ({ host, dataDir }) => {
  await host.page.evaluate(() => window.api.windowControl('minimize'));
  await expect.poll(() => host.current.window.windowState()).toBe('minimized');
  const { startHost } = await import('../dist/host/main.js');
  await expect(startHost({ dataDir, headless: true, services: host.options.services })).rejects.toMatchObject({
    reason: 'already-running',
  });
  // The refused start has an effect on the running host: its window is no longer minimised, though
  // nothing in this test restored it.
  await expect.poll(() => host.current.window.windowState()).toBe('normal');
});

test('a window made smaller than 1050 × 720 is brought back to that size', async ({ host }) => {
  const page = host.page;
  // Size and position of the window are outside the reach of page scripts here, so they go through
  // a session of the Chrome DevTools Protocol. The window id is needed to address it.
  const session = await page.context().newCDPSession(page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
  // Polled because the correction follows the resize with a delay. Two separate booleans show in a
  // failure whether width or height fell short.
  await expect
    .poll(async () => {
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } };
      return [bounds.width >= 1050, bounds.height >= 720];
    })
    .toEqual([true, true]);
});

test.describe('moving the window by the top bar', () => {
  // Opens a new session per call and returns the present bounds, so a later call does not repeat
  // an earlier reading.
  const bounds = async (host: { page: import('@playwright/test').Page }) => {
    const session = await host.page.context().newCDPSession(host.page);
    const { bounds } = (await session.send('Browser.getWindowForTarget')) as { bounds: { left: number; top: number; windowState: string } };
    return bounds;
  };

  test('dragging the drag region moves the window by the same distance', async ({ host }) => {
    const before = await bounds(host);
    const region = await host.page.locator('#topbar-drag').boundingBox();
    // `boundingBox` gives null for an element that is not visible; without this check the sums
    // below would not type-check.
    if (!region) throw new Error('no drag region');
    const x = region.x + 200;
    const y = region.y + 20;
    await host.page.mouse.move(x, y);
    await host.page.mouse.down();
    // The pointer goes 120 right and 45 down while the button is held; the window has to follow by
    // the same amounts, measured against `before`.
    await host.page.mouse.move(x + 120, y + 45);
    await host.page.mouse.up();
    await expect
      .poll(async () => {
        const now = await bounds(host);
        return [now.left - before.left, now.top - before.top];
      })
      .toEqual([120, 45]);
  });

  test('a double-click on the drag region maximises and restores the window', async ({ host }) => {
    await host.page.locator('#topbar-drag').dblclick({ position: { x: 200, y: 20 } });
    await expect.poll(() => host.current.window.windowState()).toBe('maximized');
    await host.page.locator('#topbar-drag').dblclick({ position: { x: 200, y: 20 } });
    await expect.poll(() => host.current.window.windowState()).toBe('normal');
  });
});

test.describe('window mode switches that overlap or fail', () => {
  /** Launch numbers (1 is the start) that fail, for the test that runs now. */
  const failing = new Set<number>();
  // Counts launches across the host's start and its switches; `failing` refers to these numbers.
  let launches = 0;
  const launcher: Launcher = (dir, options) => {
    // Raised before the check, so the host's start is number 1 and the first switch number 2.
    // Numbers not listed in `failing` go on to the real launcher.
    launches += 1;
    return failing.has(launches) ? Promise.reject(new Error(`Start ${launches} verweigert`)) : launchBrowser(dir, options);
  };
  test.use({ hostOptions: { launchBrowser: launcher } });
  // The set and the counter are shared by the tests of this group. The counter has to be back at 0
  // before the host starts, or the numbers in `failing` would point at the wrong launch.
  test.beforeEach(() => {
    failing.clear();
    launches = 0;
  });

  const modeFile = (dataDir: string) => fs.readFileSync(path.join(dataDir, 'window-mode.json'), 'utf8');

  test('three switches in one tick run one after the other and leave one window in the mode of the file', async ({
    host,
    dataDir,
    hostLog,
  }) => {
    const next = host.current.window.nextPage();
    await host.page.evaluate(() => {
      window.api.setWindowMode('windows');
      window.api.setWindowMode('app');
      window.api.setWindowMode('windows');
    });
    await next;
    // The next page may belong to the first of the three switches; `host.page` is read after the
    // queue has run empty, so that it is the final window.
    await host.current.window.idle();
    const page = host.page;
    await page.waitForFunction(() => window.__plenvoReady === true);
    const mode = await page.evaluate(() => window.api.getWindowMode());
    // The test does not prescribe which mode wins, only that window and file agree on it.
    expect(modeFile(dataDir)).toBe(JSON.stringify({ mode }));
    expect(page.context().pages()).toHaveLength(1);
    expect(hostLog.filter((line) => /Fehler/.test(line))).toEqual([]);

    // And the window still switches.
    const other: WindowMode = mode === 'app' ? 'windows' : 'app';
    const again = host.current.window.nextPage();
    await page.evaluate((m) => window.api.setWindowMode(m), other);
    const last = await again;
    await last.waitForFunction(() => window.__plenvoReady === true);
    expect(await last.evaluate(() => window.api.getWindowMode())).toBe(other);
  });

  test('a launch that fails during a switch is tried once more in the old mode', async ({ host, dataDir, hostLog }) => {
    // Launch 2 is the switch itself; launch 3, the retry in the old mode, goes through.
    failing.add(2);
    const next = host.current.window.nextPage();
    await host.page.evaluate(() => window.api.setWindowMode('windows'));
    const page = await next;
    await page.waitForFunction(() => window.__plenvoReady === true);
    expect(await page.evaluate(() => window.api.getWindowMode())).toBe('app');
    // The file has to name the old mode again, or the next start would open in a mode that could
    // not be launched.
    expect(modeFile(dataDir)).toBe('{"mode":"app"}');
    expect(hostLog.some((line) => line.includes('Start 2 verweigert'))).toBe(true);
    // The start, the failed switch and the retry.
    expect(launches).toBe(3);
  });

  test('when no window can be opened the host ends and a new start is possible', async ({ host, dataDir, hostLog }) => {
    // Now the retry fails too, which leaves the host without a window.
    failing.add(2).add(3);
    await host.page.evaluate(() => window.api.setWindowMode('windows'));
    await host.current.closed;
    expect(hostLog.some((line) => line.startsWith('Fensterfehler: Es konnte kein Fenster geöffnet werden'))).toBe(true);
    // The lock has to be gone, since a start on this folder is refused while a host runs.
    expect(fs.existsSync(path.join(dataDir, 'host.lock'))).toBe(false);
    const { startHost } = await import('../dist/host/main.js');
    // Started without the launcher above, so the failing numbers do not apply to it.
    const second = await startHost({ dataDir, headless: true, services: host.options.services });
    await second.page.waitForFunction(() => window.__plenvoReady === true);
    expect(await second.page.evaluate(() => window.api.getWindowMode())).toBe('app');
    // The test started this host itself, so it also closes it.
    await second.close();
  });
});
