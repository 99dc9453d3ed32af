import { api } from '../core/host.js';

/**
 * Moves the window while the top bar's drag region is dragged. A browser app
 * window keeps its own title bar and ignores a page's drag region, so the
 * host moves it: one move per frame, from where it stood at the press.
 */
export async function startWindowDrag(e: PointerEvent): Promise<void> {
  if (e.button !== 0) return;
  const region = e.currentTarget as HTMLElement;
  const pointerId = e.pointerId;
  const from = { x: e.screenX, y: e.screenY };
  region.setPointerCapture(pointerId);
  const start = await api.windowPosition();
  if (!start || !region.hasPointerCapture(pointerId)) return;
  let frame = 0;
  let target: { left: number; top: number } | null = null;
  const move = (ev: PointerEvent) => {
    target = { left: start.left + ev.screenX - from.x, top: start.top + ev.screenY - from.y };
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (target) api.windowMoveTo(target.left, target.top);
    });
  };
  const end = () => {
    region.removeEventListener('pointermove', move);
    region.removeEventListener('pointerup', end);
    region.removeEventListener('lostpointercapture', end);
    if (frame) cancelAnimationFrame(frame);
    if (target) api.windowMoveTo(target.left, target.top);
  };
  region.addEventListener('pointermove', move);
  region.addEventListener('pointerup', end);
  region.addEventListener('lostpointercapture', end);
}
