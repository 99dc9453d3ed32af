import { api } from './host.js';

/** The browser cannot hold a minimum window size itself; the host restores it after a resize. */
export function watchWindowSize(): void {
  let timer: number | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(timer);
    timer = window.setTimeout(() => api.windowResized(), 150);
  });
}
