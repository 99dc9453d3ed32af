/*
 * Kills a child host with SIGKILL, which a process cannot catch, so nothing can be saved on the
 * way out. The child reports on its output when the typing is done, the test kills it, reads the
 * store and then opens the same data folder in a new host.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from '../dist/host/main.js';
import { ACTIVE_PROJECT_SEED, expect, readStore, seedStore, test, waitForReady } from './fixtures.js';

const here = path.dirname(fileURLToPath(import.meta.url));

function waitForLine(child: ReturnType<typeof spawn>, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that may split the line, so it is collected before searching.
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      if (out.includes(line)) resolve();
    });
    // Once the line has been seen this rejection has no effect, so the later kill does not fail
    // the promise.
    child.on('exit', (code) => reject(new Error(`exited with ${code} before "${line}": ${out}`)));
  });
}

test('a note typed just before the host is killed is there after the restart', async ({ dataDir }) => {
  seedStore(dataDir, ACTIVE_PROJECT_SEED);
  const typed = 'Gedanke vor dem Absturz, Wort für Wort getippt';
  const child = spawn(process.execPath, [path.join(here, 'support/notes-host.mjs'), dataDir, typed], { stdio: ['ignore', 'pipe', 'pipe'] });
  await waitForLine(child, 'TYPED');
  // Listening starts before the kill so that the exit cannot be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await exited;

  expect(JSON.parse(readStore(dataDir).plenvo_notes ?? '[]')[0]?.text).toBe(typed);
  const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
  try {
    await waitForReady(host.page);
    await expect(host.page.locator('#tile-notes .notes-editor')).toHaveText(typed);
    await expect(host.page.locator('#tile-notes .notes-counter')).toHaveText('1 / 1');
  } finally {
    await host.close();
  }
});
