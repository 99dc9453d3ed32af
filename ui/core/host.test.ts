// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports because host.ts reads `window.api` once, while it loads, and wraps the
 * functions found there; a later assignment would leave `api` empty.
 */
const calls = vi.hoisted(() => {
  const calls: string[] = [];
  (window as unknown as { api: unknown }).api = Object.freeze({
    storeCommit: async () => calls.push('storeCommit'),
    backupCreate: async () => calls.push('backupCreate'),
  });
  return calls;
});

describe('host calls', () => {
  it('hand waiting writes over before any call but the commit itself', async () => {
    const { api, runBeforeHostCalls } = await import('./host.js');
    runBeforeHostCalls(() => calls.push('handOver'));
    await (api as unknown as { backupCreate(): Promise<void> }).backupCreate();
    await api.storeCommit([]);
    // The single 'handOver' shows that `storeCommit` was passed on unwrapped.
    expect(calls).toEqual(['handOver', 'backupCreate', 'storeCommit']);
  });
});
