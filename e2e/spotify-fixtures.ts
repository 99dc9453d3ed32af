// What the music service's tests share: the fake service, a free port for the
// sign-in's return address, and the user's own browser where the sign-in runs.
import net from 'node:net';
import type { Page } from '@playwright/test';
import { type Browser, chromium } from 'playwright-core';
import { findBrowser } from '../dist/host/platform/browser.js';
import { FakeSpotify } from './fake-spotify.js';
import { test as base } from './fixtures.js';

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export const test = base.extend<{ spotify: FakeSpotify; port: number; userBrowser: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  spotify: async ({}, use) => {
    const fake = new FakeSpotify();
    await fake.start();
    await use(fake);
    await fake.stop();
  },
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  port: async ({}, use) => use(await freePort()),
  /** The user's own browser, where the sign-in takes place. */
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  userBrowser: async ({}, use) => {
    const browser: Browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
    await use(await browser.newPage());
    await browser.close();
  },
});

export { expect } from './fixtures.js';
