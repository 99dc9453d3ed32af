import type { WindowMode } from '../../common/api.js';
import { api } from '../core/host.js';
import { Layout } from './layout.js';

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
export function applyWindowMode(mode: string): void {
  Layout.winMode = mode === 'windows' ? 'windows' : 'app';
  document.documentElement.dataset.frame = Layout.winMode === 'windows' ? 'native' : 'app';
  for (const b of document.querySelectorAll<HTMLElement>('[data-winmode]')) {
    b.classList.toggle('active', b.dataset.winmode === Layout.winMode);
  }
}

export function setWindowMode(mode: WindowMode): void {
  if (mode === Layout.winMode) return;
  applyWindowMode(mode);
  api.setWindowMode(mode);
}
