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

/** The host interface, installed by the host before any page script runs. */
export const api: HostApi = window.api;
