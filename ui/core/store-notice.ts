import { showNotice } from './message.js';
import type { LocalStore } from './store.js';

export const NOT_DURABLE_MESSAGE =
  'Deine Daten können nicht gespeichert werden: Der Datenordner ist nicht beschreibbar oder der lokale Speicher beschädigt. Änderungen bleiben nur erhalten, bis plenvo.desk geschlossen wird.';

/** Shows the message while the host fails to store writes and takes it away once they are on disk again. */
export function noticeWhileFailing(store: LocalStore, show: typeof showNotice = showNotice): void {
  let notice: ReturnType<typeof showNotice> | null = null;
  store.onFailingChange((failing) => {
    if (failing && !notice) {
      const shown = show(NOT_DURABLE_MESSAGE);
      notice = shown;
      void shown.closed.then(() => {
        if (notice === shown) notice = null;
      });
    } else if (!failing && notice) {
      const shown = notice;
      notice = null;
      shown.close();
    }
  });
}
