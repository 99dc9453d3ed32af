// The dialog frame shared by every dialog of the program.
import { type FocusPlace, focusablesIn, installFocusKeep, isShown, placeOf, refocus } from './focus.js';

/** The project wizard is the one dialog a press beside it leaves open. */
const STAYS_OPEN_ON_BACKDROP = new Set(['modal-wizard']);

/** Open dialogs lie from here upwards, below the lock screen (2000) and the messages (3000). */
const DIALOG_BASE_Z = 1000;

const FIELD =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="color"]):not([type="range"]), select, textarea';

export interface DialogOptions {
  /** Widest the content box may get, in px (500 unless a dialog says otherwise). */
  width?: number;
}

/** Creates an empty dialog (once) and answers its content box. */
export function createDialog(id: string, options: DialogOptions = {}): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing.querySelector<HTMLElement>('.modal-content') ?? existing;
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = 'modal';
  const content = document.createElement('div');
  content.className = 'modal-content card';
  content.setAttribute('role', 'dialog');
  content.setAttribute('aria-modal', 'true');
  content.tabIndex = -1;
  if (options.width) content.style.maxWidth = `${options.width}px`;
  overlay.append(content);
  (document.getElementById('dialogs') ?? document.body).append(overlay);
  return content;
}

/** Where the focus goes back to when a dialog closes. */
const openers = new WeakMap<HTMLElement, FocusPlace>();
/** The openers of closed dialogs, for a dialog opened from one of them (the wizard from "Projekte verwalten"). */
const formerOpeners = new WeakMap<HTMLElement, FocusPlace>();

/** The stacking level of the fixed layer an element lies in. */
function layerZ(el: HTMLElement): number {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.position === 'fixed' && style.zIndex !== 'auto') return Number(style.zIndex) || 0;
  }
  return 0;
}

/** The modal layer in front (dialog, lock screen or message), or none. */
export function frontLayer(): HTMLElement | null {
  let front: HTMLElement | null = null;
  let frontZ = -Infinity;
  for (const el of document.querySelectorAll<HTMLElement>('[aria-modal="true"]')) {
    if (!isShown(el)) continue;
    const z = layerZ(el);
    if (z >= frontZ) {
      front = el;
      frontZ = z;
    }
  }
  return front;
}

function contentOf(dialog: HTMLElement): HTMLElement {
  return dialog.querySelector<HTMLElement>(':scope > .modal-content') ?? dialog;
}

/** Names the dialog by its heading, which its feature may have drawn after the frame was made. */
function labelByHeading(dialog: HTMLElement): void {
  const box = contentOf(dialog);
  const heading = box.querySelector<HTMLElement>('h1, h2, h3, h4');
  if (!heading) return;
  if (!heading.id) heading.id = `${dialog.id}-title`;
  box.setAttribute('aria-labelledby', heading.id);
}

/** The first field, or else the first button that is not the close button at the top. */
function firstStop(layer: HTMLElement): HTMLElement | null {
  const all = focusablesIn(layer);
  return (
    all.find((el) => el.matches(FIELD) && !(el as HTMLInputElement).readOnly) ??
    all.find((el) => el.title !== 'Schließen') ??
    all[0] ??
    null
  );
}

/** Puts the focus into a layer unless it is already there. */
function focusInto(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const target = firstStop(layer) ?? layer;
  if (target === layer && layer.tabIndex < 0) layer.tabIndex = -1;
  target.focus();
}

function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.modal.active')];
}

function openDialog(dialog: HTMLElement): void {
  if (dialog.classList.contains('active')) return;
  const opener = document.activeElement;
  const place = opener instanceof HTMLElement && opener !== document.body && !dialog.contains(opener) ? placeOf(opener) : null;
  if (place) openers.set(dialog, place);
  else openers.delete(dialog);
  // The one opened last lies in front, whatever its place in the page.
  const top = Math.max(DIALOG_BASE_Z, ...openDialogs().map((d) => Number(d.style.zIndex) || DIALOG_BASE_Z));
  dialog.style.zIndex = String(top + 1);
  dialog.classList.add('active');
  // Its feature fills it in the same turn, sometimes after opening.
  setTimeout(() => {
    if (!dialog.classList.contains('active')) return;
    labelByHeading(dialog);
    if (frontLayer() === contentOf(dialog)) focusInto(contentOf(dialog));
  }, 0);
}

/**
 * Closing gives the focus back to what opened the dialog: a button or field
 * inside it that kept the focus would otherwise act again on the next Enter
 * or Space, unseen.
 */
function closeDialog(dialog: HTMLElement): void {
  if (!dialog.classList.contains('active')) return;
  const focused = document.activeElement;
  const hadFocus = focused === document.body || focused === null || dialog.contains(focused);
  dialog.classList.remove('active');
  dialog.style.zIndex = '';
  let opener = openers.get(dialog);
  openers.delete(dialog);
  if (opener) formerOpeners.set(dialog, opener);
  if (!hadFocus) return;
  if (focused instanceof HTMLElement && dialog.contains(focused)) focused.blur();
  const front = frontLayer();
  // Opened from a dialog that has closed since: back to what opened that one.
  for (let hops = 0; opener && !isShown(opener.el) && hops < 5; hops++) {
    const from = opener.el.closest<HTMLElement>('.modal:not(.active)');
    const before = from ? formerOpeners.get(from) : undefined;
    if (!before) break;
    opener = before;
  }
  if (opener?.el.isConnected && isShown(opener.el) && (!front || front.contains(opener.el))) opener.el.focus();
  else if (front) focusInto(front);
  // What opened it has gone (the welcome screen after the wizard): the focus stays near where it stood.
  else if (opener) refocus(opener);
}

/** Tab and Shift+Tab go round inside the layer in front; nothing behind it takes the focus. */
function holdFocus(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const layer = frontLayer();
  if (!layer) return;
  const stops = focusablesIn(layer);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    focusInto(layer);
    return;
  }
  if (!(at instanceof HTMLElement) || !layer.contains(at)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (at === first || at === layer)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

export const UI = {
  toggle(id: string): void {
    const dialog = document.getElementById(id);
    if (!dialog) return;
    if (dialog.classList.contains('active')) closeDialog(dialog);
    else openDialog(dialog);
  },
  open(id: string): void {
    const dialog = document.getElementById(id);
    if (dialog) openDialog(dialog);
  },
  close(id: string): void {
    const dialog = document.getElementById(id);
    if (dialog) closeDialog(dialog);
  },
  isOpen(id: string): boolean {
    return document.getElementById(id)?.classList.contains('active') ?? false;
  },
  /** A press on a dialog's backdrop (not inside its box) closes it. Escape closes none. */
  initModals(): void {
    document.addEventListener('pointerdown', (e) => {
      const target = e.target as HTMLElement | null;
      if (!target?.classList.contains('modal') || STAYS_OPEN_ON_BACKDROP.has(target.id)) return;
      closeDialog(target);
    });
    document.addEventListener('keydown', holdFocus, true);
    installFocusKeep();
  },
  /** A press inside a card, seen before any other handler, puts that card in front. */
  initCardFocus(): void {
    document.addEventListener(
      'pointerdown',
      (e) => {
        const card = (e.target as HTMLElement | null)?.closest?.('.tile, #dashboard-welcome');
        if (!card) return;
        for (const other of document.querySelectorAll('.card-front')) if (other !== card) other.classList.remove('card-front');
        card.classList.add('card-front');
      },
      true,
    );
  },
};

/**
 * Enter and Space on a focusable item that is no button of its own (it holds
 * buttons, so it may not be one) do what a click on it does.
 */
export function onActivateKey(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    action();
  };
}
