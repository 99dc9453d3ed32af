// Long lists keep only the rows in view in the page: a row far down is reached by scrolling there.
import type { Locator } from '@playwright/test';
import { expect } from './fixtures.js';

/** Scrolls whatever shows the list until its end is in view. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    if (getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight;
    else el.scrollIntoView({ block: 'end' });
  });
}

/** Scrolls to the list's end, as a person would again while rows come in, until the last row shows `text`. */
export async function scrollToLast(list: Locator, rows: Locator, text: string): Promise<void> {
  await expect(async () => {
    await scrollToEnd(list);
    await expect(rows.last()).toHaveText(text, { timeout: 1000 });
  }).toPass();
}
