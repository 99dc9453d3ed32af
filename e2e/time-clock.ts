import type { Page } from '@playwright/test';
import { waitForReady } from './fixtures.js';

/** Puts the page on a held clock (local time of this machine) and starts it afresh on it; only runFor moves it on. */
export async function fixedClock(app: Page, time: Date): Promise<void> {
  // Started a minute early, so holding it at `time` never goes back.
  await app.clock.install({ time: new Date(time.getTime() - 60_000) });
  await app.reload();
  await waitForReady(app);
  await app.clock.pauseAt(time);
}
