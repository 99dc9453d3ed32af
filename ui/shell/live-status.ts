// The one polite live region of the page: status that appears while the focus
// is elsewhere (a backup, a sync, a moved card, a wrong password, the undo
// notice) is read out by a screen reader through it.
import { frontLayer } from './ui.js';

const LIVE_STATUS_ID = 'live-status';
/** How long a region moved into another layer stands empty, so a screen reader knows it before it speaks. */
const SETTLE_MS = 100;

let pending: ReturnType<typeof setTimeout> | null = null;

function region(): HTMLElement {
  let el = document.getElementById(LIVE_STATUS_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LIVE_STATUS_ID;
    el.className = 'visually-hidden';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    document.body.append(el);
  }
  return el;
}

/** Puts the live region in the page, empty: a region is read out only when it changes after it is there. */
export function installLiveStatus(): void {
  region();
}

function speak(words: string): void {
  pending = null;
  const el = region();
  // Behind an open dialog or the lock screen a screen reader hears nothing: the region goes into the layer in front.
  const home = frontLayer() ?? document.body;
  if (el.parentElement !== home) {
    el.textContent = '';
    home.append(el);
    pending = setTimeout(() => {
      pending = null;
      el.textContent = words;
    }, SETTLE_MS);
    return;
  }
  // The same words again are a new status: a changed region is read again, an unchanged one is not.
  el.textContent = el.textContent === words ? `${words}\u00a0` : words;
}

/** Has a screen reader read out `text` when it is done with what it is reading. */
export function sayStatus(text: string): void {
  const words = text.trim();
  if (!words) return;
  if (pending !== null) clearTimeout(pending);
  // Once the action that said it is done: a dialog it closes is no longer the layer in front.
  pending = setTimeout(() => speak(words), 0);
}
