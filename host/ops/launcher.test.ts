/*
 * Drives the launcher operations through a real `Registry` with `FakeWindows` behind them, so that
 * a test sees both the answer to the page and what would have been started. Setup runs afresh
 * before each test, which keeps the recorded batches and starts from leaking into the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_URL } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { FakeWindows } from '../icons/fake-facilities.js';
import { Registry } from '../ipc/registry.js';
import { setLogSink } from '../log/log.js';
import { registerLauncherOps } from './launcher.js';

let registry: Registry;
let windows: FakeWindows;

beforeEach(() => {
  setLogSink(() => {});
  registry = new Registry();
  windows = new FakeWindows();
  registerLauncherOps({ registry, services: { faviconService: 'https://icons.example/s2/favicons' } } as unknown as HostContext, windows);
});

describe('the launcher operations at the host interface', () => {
  it('count a request that is no list as empty and refuse a name that is no text', async () => {
    expect(await registry.call(APP_URL, 'resolveIcons', ['word'])).toEqual({});
    expect(await registry.call(APP_URL, 'launchApp', [{ name: 'excel' }])).toBe(false);
    expect(await registry.call(APP_URL, 'getFileIcon', [null])).toBeNull();
    // The right answer alone is not enough: both records must stay empty, which shows that
    // malformed requests never reached the system side.
    expect(windows.batches).toEqual([]);
    expect(windows.started).toEqual([]);
  });

  it('start a known program and tell the page the favicon service', async () => {
    expect(await registry.call(APP_URL, 'launchApp', ['Excel'])).toBe(true);
    // The page sent "Excel", yet the start is recorded under the lower-case name.
    expect(windows.started).toEqual([{ kind: 'shell', name: 'excel' }]);
    expect(await registry.call(APP_URL, 'faviconService', [])).toBe('https://icons.example/s2/favicons');
  });
});
