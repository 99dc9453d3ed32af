// What the music service's tests share: the fake service, a free port for the
// sign-in's return address, and the user's own browser where the sign-in runs.
import fs from 'node:fs';
import net from 'node:net';
import type { Page } from '@playwright/test';
import { type Browser, chromium } from 'playwright-core';
import { findBrowser } from '../dist/host/platform/browser.js';
import { FakeSpotify } from './fake-spotify.js';
import { test as base } from './fixtures.js';

/** The first port the system hands out by itself (to `listen(0)` and to outgoing connections). */
function systemPortsFrom(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isSafeInteger(low)) return low;
  } catch {
    /* not Linux */
  }
  return 32768;
}

const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/**
 * A port for the sign-in's return address, which the host opens only later.
 * A port from the system's own range (as `listen(0)` gives) is free only for
 * that moment: any outgoing connection or server on this machine may take it
 * before the host listens. So the port is drawn below that range, where the
 * system never hands out ports by itself.
 */
async function freePort(): Promise<number> {
  const low = 10_000;
  const high = Math.max(low + 1000, systemPortsFrom()) - 1;
  for (;;) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (await canListen(port)) return port;
  }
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
