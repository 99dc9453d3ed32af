// Tab follows the tiles as they are arranged, not as they stand in the markup:
// the grid shows them by their order value, which the markup does not follow.

import { focusablesIn } from './focus.js';
import { arrangedSequence, type TabPlace } from './layout-model.js';
import { frontLayer } from './ui.js';

function placeOf(el: HTMLElement, zones: HTMLElement[]): TabPlace {
  const tile = el.closest<HTMLElement>('.tile');
  const zone = tile?.parentElement;
  if (!tile || !zone?.classList.contains('tile-grid')) return null;
  const order = Number.parseInt(tile.style.order, 10);
  return { zone: zones.indexOf(zone), order: Number.isFinite(order) ? order : 0 };
}

function moveFocus(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || frontLayer()) return;
  const app = document.getElementById('app');
  const at = document.activeElement;
  if (!app || !(at instanceof HTMLElement) || !app.contains(at)) return;
  const stops = focusablesIn(app);
  const zones = [...document.querySelectorAll<HTMLElement>('.tile-grid')];
  const sequence = arrangedSequence(stops.map((el) => placeOf(el, zones))).map((i) => stops[i] as HTMLElement);
  const here = sequence.indexOf(at);
  if (here < 0) return;
  const next = sequence[here + (e.shiftKey ? -1 : 1)];
  // At either end the browser takes the focus on as it would.
  if (!next) return;
  e.preventDefault();
  next.focus();
}

export function installTabOrder(): void {
  document.addEventListener('keydown', moveFocus);
}
