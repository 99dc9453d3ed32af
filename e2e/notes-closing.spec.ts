/*
 * Types into the first of 500 stored notes and ends the host right after, in three ways: through
 * its own close, by closing the page, and by SIGTERM to a child process. Each test then checks the
 * stored text and starts a fresh host on the same data folder, so a keystroke held in the page
 * alone would be missed.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startHost } from '../dist/host/main.js';
import { ACTIVE_PROJECT_SEED, expect, readStore, seedStore, test, waitForReady } from './fixtures.js';
import { counter, editor, seededNote } from './notes-page.js';

const here = path.dirname(fileURLToPath(import.meta.url));

// A list long enough to cross to the host in parts and to wait for a pause in typing.
const FILLER = 'Gedanken zur Gliederung, zu Quellen und zum nächsten Kapitel der Arbeit. '.repeat(10).trim();
/**
 * Each note carries the 729 characters of filler twice, as markup and as text, which makes more
 * than 700,000 characters in all.
 */
const LONG_LIST = JSON.stringify(
  Array.from({ length: 500 }, (_, i) => seededNote({ html: `<p>Notiz ${i} ${FILLER}</p>`, text: `Notiz ${i} ${FILLER}` }, i)),
);
const TYPED = ' und zuletzt noch dieser Satz';

const firstNote = (dataDir: string) => JSON.parse(readStore(dataDir).plenvo_notes ?? '[]')[0]?.text as string | undefined;

async function typeAtEnd(page: Page): Promise<void> {
  await editor(page).click();
  // The click puts the cursor wherever it lands, so this moves it behind the last character.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(TYPED);
}

async function expectKeptAfterRestart(dataDir: string): Promise<void> {
  // Read before the new host starts, so the text can only come from the run that was ended.
  expect(firstNote(dataDir)).toBe(`Notiz 0 ${FILLER}${TYPED}`);
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  try {
    await waitForReady(host.page);
    await expect(editor(host.page)).toHaveText(`Notiz 0 ${FILLER}${TYPED}`);
    await expect(counter(host.page)).toHaveText('1 / 500');
  } finally {
    await host.close();
  }
}

test.describe('typing in a long note list and closing at once', () => {
  test.use({ seed: { ...ACTIVE_PROJECT_SEED, plenvo_notes: LONG_LIST } });

  test('the host closing the window keeps the last keystrokes', async ({ host, app, dataDir }) => {
    await typeAtEnd(app);
    await host.close();
    await expectKeptAfterRestart(dataDir);
  });

  test('the window closed by the system keeps the last keystrokes', async ({ host, app, dataDir }) => {
    await typeAtEnd(app);
    // With runBeforeUnload the call does not wait for the page to close, hence the polling below.
    await app.close({ runBeforeUnload: true });
    await expect.poll(() => app.isClosed()).toBe(true);
    // The store must hold the text before host.close, which could otherwise be what saved it.
    await expect.poll(() => firstNote(dataDir)).toBe(`Notiz 0 ${FILLER}${TYPED}`);
    await host.close();
    await expectKeptAfterRestart(dataDir);
  });
});

test('SIGTERM right after typing in a long note list keeps the last keystrokes', async ({ dataDir }) => {
  seedStore(dataDir, { ...ACTIVE_PROJECT_SEED, plenvo_notes: LONG_LIST });
  const child = spawn(process.execPath, [path.join(here, 'support/notes-host.mjs'), dataDir, TYPED, 'SIGTERM'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A process that dies of the signal itself reports null here, so 0 means it exited by its own
  // doing.
  const code = await new Promise((resolve) => child.on('exit', resolve));
  expect(code).toBe(0);
  await expectKeptAfterRestart(dataDir);
});
