// Where the keyboard's focus can go, and where it goes when an action takes
// away the control that had it (a ticked task moves to the other list,
// "Arbeit starten" turns into a disabled "Läuft", "Stopp" hides): to the
// control now in its place, instead of falling to the page, where the next
// Tab would start from the top again.

const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [contenteditable="true"], [contenteditable=""], [tabindex]';

/** Drawn and seen: an element hidden until hover (`visibility: hidden`) is no place for the focus. */
export function isShown(el: Element): boolean {
  return el instanceof HTMLElement && el.checkVisibility({ visibilityProperty: true });
}

/**
 * Whether Tab stops at the element. A rich-text field without its own
 * `tabindex` is one, though the browser reports its `tabIndex` as −1.
 */
function isStop(el: HTMLElement): boolean {
  return el.tabIndex >= 0 || (el.isContentEditable && !el.hasAttribute('tabindex') && !el.parentElement?.isContentEditable);
}

/** The elements Tab reaches inside a layer, in order. */
export function focusablesIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => isStop(el) && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && isShown(el),
  );
}

/** Where a control stood: the part of the page it belongs to and its position among that part's stops. */
export interface FocusPlace {
  el: HTMLElement;
  scope: HTMLElement;
  index: number;
}

const SCOPE = '.modal-content, [aria-modal="true"], .tile, #dashboard-welcome, #sidebar, #topbar';

export function placeOf(el: HTMLElement): FocusPlace | null {
  const scope = el.closest<HTMLElement>(SCOPE) ?? document.getElementById('app');
  if (!scope) return null;
  return { el, scope, index: Math.max(0, focusablesIn(scope).indexOf(el)) };
}

/** Whether the element can hold the focus as it stands. */
function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && isShown(el);
}

function lost(): boolean {
  const at = document.activeElement;
  return !at || at === document.body || (at instanceof HTMLElement && !canTakeFocus(at));
}

/** The first stop of the view on screen, for when nothing is left where the focus was. */
function viewStart(): HTMLElement | null {
  const view = document.querySelector<HTMLElement>('#app .view.active');
  return (view && focusablesIn(view)[0]) ?? null;
}

/**
 * Gives the focus to the control now in the place's stead: the one its
 * element names in `data-focus-next`, else the stop at its position in its
 * part of the page (or the last one there), else the start of the view.
 */
export function refocus(place: FocusPlace): HTMLElement | null {
  const named = place.el.dataset.focusNext ? document.getElementById(place.el.dataset.focusNext) : null;
  let target: HTMLElement | null = named && canTakeFocus(named) ? named : null;
  if (!target && isShown(place.scope)) {
    const stops = focusablesIn(place.scope);
    target = stops[Math.min(place.index, stops.length - 1)] ?? null;
  }
  target ??= viewStart();
  target?.focus();
  return target;
}

/**
 * Notes where the focus stands as a key or a click reaches it (before any
 * handler, which may stop the event) and looks again once the action has
 * drawn its result.
 */
function watch(): void {
  const at = document.activeElement;
  // A part marked so hands the focus on itself once its new content is drawn (a folder opened by Enter).
  if (!(at instanceof HTMLElement) || at === document.body || at.closest('[data-keeps-focus]')) return;
  const place = placeOf(at);
  if (!place) return;
  setTimeout(() => {
    if (document.activeElement !== place.el && !lost()) return;
    if (!canTakeFocus(place.el)) refocus(place);
  }, 0);
}

/** Typing in a field keeps the field; a dialog its Enter closes gives the focus back itself. */
const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

export function installFocusKeep(): void {
  document.addEventListener('click', watch, true);
  document.addEventListener('keydown', (e) => ((e.key === 'Enter' || e.key === ' ') && !typing(e.target) ? watch() : undefined), true);
}
