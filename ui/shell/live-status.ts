// The one polite live region of the page: status that appears while the focus
// is elsewhere (a backup, a sync, a moved card, a wrong password, the undo
// notice) is read out by a screen reader through it.

const LIVE_STATUS_ID = 'live-status';

function region(): HTMLElement {
  let el = document.getElementById(LIVE_STATUS_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LIVE_STATUS_ID;
    document.body.append(el);
  }
  // A region is announced only when it changes after it is in the page, so it is made before anything is said.
  el.className = 'visually-hidden';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  return el;
}

/** Puts the live region in the page, empty; the shell does it first, before any feature speaks. */
export function installLiveStatus(): void {
  region();
}

/** Has a screen reader read out `text` when it is done with what it is reading. */
export function sayStatus(text: string): void {
  const el = region();
  const words = text.trim();
  if (!words) return;
  // The same words again are a new status: a changed region is read again, an unchanged one is not.
  el.textContent = el.textContent === words ? `${words}\u00a0` : words;
}
