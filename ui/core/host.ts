import type { HostApi } from '../../common/api.js';

declare global {
  interface Window {
    api: HostApi;
    /** Set once the start sequence has run; tools and tests wait for it. */
    __plenvoReady?: boolean;
    /** Resolves once every store write so far is committed by the host. */
    __plenvoFlush?: () => Promise<void>;
  }
}

let beforeCall: () => void = () => {};

/**
 * What runs before every host call but a store commit and its parts: the store hands over
 * the writes still waiting for an idle moment, so they stay ahead of a call
 * that may read them or end the page.
 */
export function runBeforeHostCalls(run: () => void): void {
  beforeCall = run;
}

/** The host interface, installed by the host before any page script runs (a frozen object of functions). */
export const api: HostApi = Object.freeze(
  Object.fromEntries(
    Object.entries(window.api ?? {}).map(([name, value]: [string, unknown]) => [
      name,
      typeof value === 'function' && name !== 'storeCommit' && name !== 'storeStage'
        ? (...args: unknown[]) => {
            beforeCall();
            return value(...args);
          }
        : value,
    ]),
  ),
) as unknown as HostApi;
