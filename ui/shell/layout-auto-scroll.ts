// While a tile is dragged or resized near the window's edge, the workspace
// scrolls on its own, and the gesture follows the scrolled content.
import { autoScrollStep } from './layout-model.js';
import { workspace } from './layout-placement.js';

const SCROLL_MS = 30;

/** The pointer's last position during a drag or resize. */
export const pointer = { x: 0, y: 0 };

let timer: ReturnType<typeof setInterval> | null = null;

export function startAutoScroll(damping: number, onScrolled: () => void): void {
  stopAutoScroll();
  const ws = workspace();
  if (!ws) return;
  // Room to scroll past the last row while the gesture lasts.
  ws.style.paddingBottom = `${32 + Math.round(window.innerHeight * 0.6)}px`;
  timer = setInterval(() => {
    const step = autoScrollStep(pointer.y, window.innerHeight, damping);
    if (!step) return;
    const before = ws.scrollTop;
    ws.scrollTop += step;
    if (ws.scrollTop !== before) onScrolled();
  }, SCROLL_MS);
}

export function stopAutoScroll(): void {
  if (timer) clearInterval(timer);
  timer = null;
  const ws = workspace();
  if (ws) ws.style.paddingBottom = '';
}
