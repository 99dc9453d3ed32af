import { describe, expect, it, vi } from 'vitest';
import { CAUSE_TEXTS } from '../log/error-text.js';
import { setLogSink } from '../log/log.js';
import { Registry } from './registry.js';
import { v } from './validate.js';

/**
 * The trailing slash is deliberate: call takes a URL and compares only its origin.
 */
const APP = 'https://plenvo.desk/';

describe('host interface registry', () => {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));

  it('answers registered operations for the app origin only', async () => {
    const registry = new Registry();
    const handler = vi.fn(() => 'ok');
    registry.register('getDocxWordCount', [v.text], () => 42);
    registry.register('getVersion', [], handler);
    expect(await registry.call(APP, 'getVersion', [])).toBe('ok');
    expect(await registry.call('https://plenvo.desk.evil.example/', 'getVersion', [])).toBe('');
    // The scheme is part of the origin, so http is refused although the host matches.
    expect(await registry.call('http://plenvo.desk/', 'getDocxWordCount', ['a'])).toBeNull();
    expect(await registry.call('about:blank', 'getDocxWordCount', ['a'])).toBeNull();
    // One call out of two: the one from the foreign origin never reached the handler.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The first name is a known operation without a handler and answers its own failure value,
  // false. The last is no operation at all, so it has no failure kind and answers plain null.
  it.each([
    ['an unregistered operation', 'openExternal', ['https://x'], false],
    ['wrong argument type', 'getDocxWordCount', [5], null],
    ['too many arguments', 'getDocxWordCount', ['a', 'b'], null],
    ['an unknown name', 'rm -rf', [], null],
  ])('%s answers the failure value', async (_label, name, args, expected) => {
    const registry = new Registry();
    registry.register('getDocxWordCount', [v.text], () => 1);
    expect(await registry.call(APP, name, args)).toEqual(expected);
  });

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'the inherited name %s is an unknown operation, logged as such',
    async (name) => {
      const registry = new Registry();
      registry.register('getVersion', [], () => '1.0.1');
      // Earlier tests may have left lines in the shared array, and the comparison below is exact.
      lines.length = 0;
      expect(await registry.call(APP, name, [])).toBeNull();
      expect(lines).toEqual([`Host-Schnittstelle: unbekannte Operation: ${name}`]);
    },
  );

  it('turns a throwing handler into its failure value and logs it', async () => {
    const registry = new Registry();
    // This handler throws synchronously while the next ones reject; both end in the same catch, as
    // the handler is called inside an async function.
    registry.register('backupList', [], () => {
      throw new Error('disk gone');
    });
    registry.register('loadProjectFile', [], async () => {
      throw new Error('kaputt');
    });
    registry.register('saveProjectFile', [v.any], async () => {
      throw Object.assign(new Error("ENOSPC: no space left on device, write '/x'"), { code: 'ENOSPC' });
    });
    expect(await registry.call(APP, 'backupList', [])).toEqual([]);
    // The page gets a German sentence, never the system's own text; that goes to the log.
    expect(await registry.call(APP, 'loadProjectFile', [])).toEqual({ ok: false, error: CAUSE_TEXTS.unknown });
    expect(await registry.call(APP, 'saveProjectFile', [{}])).toEqual({ ok: false, error: CAUSE_TEXTS.diskFull });
    expect(lines.some((line) => line.includes('disk gone'))).toBe(true);
    expect(lines.some((line) => line.includes('ENOSPC: no space left'))).toBe(true);
  });

  it('answers one-way operations at once, without waiting for the work', async () => {
    const registry = new Registry();
    let finished = false;
    registry.register('windowControl', [v.oneOf('minimize', 'maximize', 'close')], async () => {
      await new Promise((r) => setTimeout(r, 50));
      finished = true;
    });
    // The null comes back while the handler is still in its 50 ms wait, so finished is still false
    // below.
    expect(await registry.call(APP, 'windowControl', ['close'])).toBeNull();
    expect(finished).toBe(false);
  });
});
