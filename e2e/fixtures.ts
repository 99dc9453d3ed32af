import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type HostHandle, type StartOptions, startHost } from '../dist/host/main.js';
import { KvStore } from '../dist/host/store/store.js';
import { FakeServices } from './fake-services.js';

export { expect };

/** A real host on a temporary data folder, restartable on the same folder. */
export class TestHost {
  private handle: HostHandle | null = null;
  constructor(readonly options: StartOptions) {}

  async start(): Promise<Page> {
    this.handle = await startHost(this.options);
    await waitForReady(this.handle.page);
    return this.handle.page;
  }

  get current(): HostHandle {
    if (!this.handle) throw new Error('host not started');
    return this.handle;
  }

  get page(): Page {
    return this.current.page;
  }

  /** Waits until the page's writes are committed, closes the window and starts again. */
  async restart(): Promise<Page> {
    await flushStore(this.page);
    await this.close();
    return this.start();
  }

  async close(): Promise<void> {
    await this.handle?.close().catch(() => {});
  }
}

/** A store with one current project, so that the dashboard shows its tiles. */
export const ACTIVE_PROJECT_SEED: Record<string, string> = {
  plenvo_projects: JSON.stringify({
    proj_1: {
      id: 'proj_1',
      name: 'Student/in',
      type: 'Bachelorarbeit',
      title: 'Test',
      deadline: '2030-01-01',
      createdAt: '2025-01-01',
      targetWords: 10000,
      currentWords: 0,
      docxPath: null,
    },
  }),
  plenvo_active_project: 'proj_1',
};

export interface AppFixtures {
  /** Store entries written before the host starts. */
  seed: Record<string, string>;
  /** Extra start options, such as a scripted dialog provider. */
  hostOptions: Partial<StartOptions>;
  dataDir: string;
  hostLog: string[];
  /** Files, folders and addresses the program handed to the system. */
  opened: string[];
  host: TestHost;
  /** The window's page, after the start sequence has run. */
  app: Page;
}

export async function waitForReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__plenvoReady === true);
}

export async function flushStore(page: Page): Promise<void> {
  await page.evaluate(() => window.__plenvoFlush?.());
}

export function seedStore(dataDir: string, entries: Record<string, string>): void {
  const store = KvStore.open(dataDir);
  store.commit(Object.entries(entries).map(([key, value]) => ({ op: 'set', key, value })));
  store.close();
}

/** Reads the host's database directly, as a crash would leave it. */
export function readStore(dataDir: string): Record<string, string> {
  const store = KvStore.open(dataDir);
  const entries = Object.fromEntries(store.entries());
  store.close();
  return entries;
}

export const test = base.extend<AppFixtures, { fake: FakeServices }>({
  fake: [
    // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
    async ({}, use) => {
      const fake = new FakeServices();
      await fake.start();
      await use(fake);
      await fake.stop();
    },
    { scope: 'worker' },
  ],
  seed: [{}, { option: true }],
  hostOptions: [{}, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  dataDir: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-e2e-'));
    await use(dir);
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  },
  hostLog: async ({ fake }, use) => {
    fake.reset();
    await use([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  opened: async ({}, use) => {
    await use([]);
  },
  host: async ({ dataDir, seed, hostOptions, fake, hostLog, opened }, use) => {
    if (Object.keys(seed).length) seedStore(dataDir, seed);
    const host = new TestHost({
      dataDir,
      headless: true,
      services: fake.services(),
      log: (line) => hostLog.push(line),
      opener: async (target) => {
        opened.push(target);
        return '';
      },
      ...hostOptions,
    });
    await host.start();
    await use(host);
    await host.close();
  },
  app: async ({ host }, use) => {
    await use(host.page);
  },
});
