// Addresses of outside services the page shows content from; the host knows them.
import { api } from './host.js';

let favicon = '';

/** Asks the host once at start; without an answer the favicon images are left out. */
export async function loadServices(): Promise<void> {
  try {
    const answer = await api.faviconService();
    favicon = typeof answer === 'string' ? answer : '';
  } catch {
    favicon = '';
  }
}

/** The favicon service's address, empty when none is known. */
export function faviconService(): string {
  return favicon;
}
