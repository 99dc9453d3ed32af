// Addresses of outside services the page shows content from; the host knows them.
import { api } from './host.js';

let favicon = '';
/** The program's version, drawn into the first screen. */
let version = '';

/** Asks the host once at start; without an answer the favicon images are left out. */
export async function loadServices(): Promise<void> {
  const [service, own] = await Promise.all([api.faviconService().catch(() => ''), api.getVersion().catch(() => '')]);
  favicon = typeof service === 'string' ? service : '';
  version = typeof own === 'string' ? own : '';
}

/** The version the host told at start, empty when it did not. */
export function appVersion(): string {
  return version;
}

/** The favicon service's address, empty when none is known. */
export function faviconService(): string {
  return favicon;
}
