import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HostHandle, startHost } from './main.js';
import type { WindowOptions } from './window/window.js';

// The host's start and end without a browser: the window is a stand-in that
// takes as long to open as a test says.
const windowHooks = vi.hoisted(() => ({ opening: async () => {} }));

vi.mock('./window/window.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./window/window.js')>();
  class StandInWindow {
    page = {};
    constructor(private readonly opts: WindowOptions) {}
    async open() {
      await windowHooks.opening();
      return this.page;
    }
    async close() {
      this.opts.onEnd();
    }
    async bringToFront() {}
  }
  return { ...real, AppWindow: StandInWindow };
});

const PAYLOAD = Buffer.from('MZ installer');
const SHA = crypto.createHash('sha256').update(PAYLOAD).digest('hex');
const NAME = 'plenvo.desk-Setup-9.9.9.exe';
const KEYS = crypto.generateKeyPairSync('ed25519');
const SIGNATURE = crypto.sign(null, Buffer.from(`${SHA}  ${NAME}\n`), KEYS.privateKey).toString('base64');

/** A release feed and its download, answered without a network. */
const releaseFetch = vi.fn(async (input: string | URL | Request) => {
  const url = String(input instanceof Request ? input.url : input);
  if (url.endsWith('/releases/latest')) {
    return Response.json({
      tag_name: 'v9.9.9',
      assets: [
        { name: NAME, browser_download_url: `https://downloads.test/${NAME}`, size: PAYLOAD.length, digest: `sha256:${SHA}` },
        { name: `${NAME}.sig`, browser_download_url: `https://downloads.test/${NAME}.sig` },
      ],
    });
  }
  if (url === `https://downloads.test/${NAME}`) return new Response(PAYLOAD);
  if (url === `https://downloads.test/${NAME}.sig`) return new Response(SIGNATURE);
  return new Response('', { status: 404 });
}) as unknown as typeof fetch;

const feedReads = () =>
  vi.mocked(releaseFetch).mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).endsWith('/releases/latest'))
    .length;

describe('host start and end', () => {
  let dataDir: string;
  let host: HostHandle | null;
  let lines: string[];
  let runs: string[];

  const start = () =>
    startHost({
      dataDir,
      browserPath: '/usr/bin/chromium',
      headless: true,
      services: {
        releaseFeed: 'https://feed.test/releases/latest',
        releaseKey: KEYS.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      },
      log: (line) => lines.push(line),
      updates: {
        platform: 'win32',
        installed: true,
        fetch: releaseFetch,
        notify: () => {},
        runInstaller: (file, args) => {
          runs.push([file, ...args].join(' '));
        },
      },
    });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(releaseFetch).mockClear();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-host-'));
    host = null;
    lines = [];
    runs = [];
    windowHooks.opening = async () => {};
  });

  afterEach(async () => {
    await host?.close();
    vi.useRealTimers();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('checks for an update 5000 ms after the host is ready, even while the window is still opening', async () => {
    windowHooks.opening = async () => {
      await vi.advanceTimersByTimeAsync(4000);
    };
    host = await start();
    expect(releaseFetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    expect(releaseFetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The feed is read once; its installer and signature may follow in the same moment.
    expect(feedReads()).toBe(1);
  });

  it('closing before the check leaves no timer behind and checks nothing', async () => {
    host = await start();
    expect(vi.getTimerCount()).toBe(1);
    await host.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(releaseFetch).not.toHaveBeenCalled();
  });

  it("a window that cannot open ends the start with a German reason; the browser's own report is in the log file", async () => {
    windowHooks.opening = async () => {
      throw new Error('Browser closed\nCall log:\n  - <launching> msedge.exe');
    };
    await expect(start()).rejects.toMatchObject({
      reason: 'launch-failed',
      message: 'Das Fenster konnte nicht geöffnet werden: Chromium ließ sich nicht starten oder hat das Fenster nicht geöffnet.',
    });
    expect(lines).toContain(
      'Start fehlgeschlagen: Das Fenster konnte nicht geöffnet werden: Browser closed\nCall log:\n  - <launching> msedge.exe',
    );
    expect(fs.readFileSync(path.join(dataDir, 'logs', 'host.log'), 'utf8')).toMatch(
      /Z Start fehlgeschlagen: Das Fenster konnte nicht geöffnet werden: Browser closed\n {2}Call log:\n {4}- <launching> msedge.exe\n$/,
    );
    expect(fs.existsSync(path.join(dataDir, 'host.lock'))).toBe(false);
  });

  it('a downloaded update runs silently once the window has closed', async () => {
    host = await start();
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(lines).toContain('Update heruntergeladen: 9.9.9'));
    expect(runs).toEqual([]);
    await host.close();
    expect(runs).toEqual([`${path.join(dataDir, 'updates', NAME)} /S`]);
  });
});
