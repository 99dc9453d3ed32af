// A real host on a fresh data folder with a seeded store, for the benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import { KvStore } from '../dist/host/store/store.js';

/** One current project, so that the dashboard shows its tiles. */
export const PROJECT_SEED = {
  plenvo_projects: JSON.stringify({
    proj_1: {
      id: 'proj_1',
      name: 'Bench',
      type: 'Bachelorarbeit',
      title: 'Bench',
      deadline: '2030-01-01',
      createdAt: '2025-01-01',
      targetWords: 10000,
      currentWords: 0,
      docxPath: null,
    },
  }),
  plenvo_active_project: 'proj_1',
};

/** Writes the entries into the store of a new data folder and answers the folder. */
export function seededDataDir(seed) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-'));
  const store = KvStore.open(dataDir);
  store.commit(Object.entries(seed).map(([key, value]) => ({ op: 'set', key, value })));
  store.close();
  return dataDir;
}

/** Starts a host on a seeded store, runs `run` on its ready page, and removes everything again. */
export async function withHost(seed, run) {
  const dataDir = seededDataDir(seed);
  const host = await startHost({ dataDir, headless: true, log: () => {} });
  try {
    await host.page.waitForFunction(() => window.__plenvoReady === true);
    return await run(host.page);
  } finally {
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
