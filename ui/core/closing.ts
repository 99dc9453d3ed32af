// Closing the window while changes are not on disk: wait a little, then say what would be lost.
import { api } from './host.js';
import { unsavedNames } from './key-names.js';
import { store } from './local-store.js';
import { showConfirm } from './message.js';

/** How long a close waits for the store before it asks. */
export const CLOSE_WAIT_MS = 3000;

let leaving = false;
let closing = false;

function unsavedMessage(keys: readonly string[]): string {
  const names = unsavedNames(keys);
  return `Nicht gespeichert werden konnten: ${names.length ? names.join(', ') : 'Änderungen'}.\n\nWenn du plenvo.desk jetzt schließt, gehen diese Änderungen verloren. Trotzdem schließen?`;
}

/** Closes the window once every write is on disk; after CLOSE_WAIT_MS asks first, and stays open on "Abbrechen". */
export async function closeWhenSaved(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    store.sendNow();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const saved = await Promise.race([
      store.flushed().then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), CLOSE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (!saved && !store.saved && !(await showConfirm(unsavedMessage(store.unsavedKeys())))) return;
    leaving = true;
    api.windowControl('close');
  } finally {
    closing = false;
  }
}

/** The page is about to reload on purpose; nothing holds it. */
export function allowLeaving(): void {
  leaving = true;
}

/**
 * Holds a close of the window from outside (its title bar, the system) while
 * writes fail: the refused close then takes the page's own way out above.
 */
export function guardClosing(): void {
  window.addEventListener('beforeunload', (e) => {
    // Writes still waiting for an idle moment go now; the page may not get another.
    store.sendNow();
    // A long value may still be crossing in parts, with newer writes behind it: all of it goes at once.
    if (!store.saved && store.forwarding) void api.storeCommit(store.unsavedOps());
    if (leaving || !store.failing) return;
    e.preventDefault();
    setTimeout(() => void closeWhenSaved(), 0);
  });
}
