/*
 * Shows the window mode on the page, as the root's `data-frame` and the `active` class on
 * `data-winmode` elements, first from the host's answer, later from `setWindowMode`, which also
 * passes it to the host.
 */
import type { WindowMode } from '../../common/api.js';
import { api } from '../core/host.js';

let current: WindowMode = 'app';

export async function initWindowMode(): Promise<void> {
  let mode: WindowMode = 'app';
  try {
    mode = await api.getWindowMode();
  } catch {
    /* no answer means the frameless mode */
  }
  applyWindowMode(mode);
}

/** Every value but "windows" is the frameless app mode. */
function applyWindowMode(mode: string): void {
  current = mode === 'windows' ? 'windows' : 'app';
  document.documentElement.dataset.frame = current === 'windows' ? 'native' : 'app';
  for (const b of document.querySelectorAll<HTMLElement>('[data-winmode]')) {
    b.classList.toggle('active', b.dataset.winmode === current);
  }
}

export function setWindowMode(mode: WindowMode): void {
  // The mode already in force stops here, so the host hears only of changes.
  if (mode === current) return;
  applyWindowMode(mode);
  api.setWindowMode(mode);
}
