import { api } from '../core/host.js';

/**
 * Moves the window while the top bar's drag region is dragged. A browser app
 * window keeps its own title bar and ignores a page's drag region, so the
 * host moves it: one move per frame, from where it stood at the press.
 * The pointer is followed from the press on, so a quick drag that ends before
 * the host has told where the window stands still moves it.
 */
export function startWindowDrag(e: PointerEvent): void {
  if (e.button !== 0) return;
  const region = e.currentTarget as HTMLElement;
  const from = { x: e.screenX, y: e.screenY };
  region.setPointerCapture(e.pointerId);
  let start: { left: number; top: number } | null = null;
  let last: { x: number; y: number } | null = null;
  let ended = false;
  let frame = 0;
  const moveNow = () => {
    if (start && last) api.windowMoveTo(start.left + last.x - from.x, start.top + last.y - from.y);
  };
  const move = (ev: PointerEvent) => {
    last = { x: ev.screenX, y: ev.screenY };
    if (!start || frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      moveNow();
    });
  };
  const end = () => {
    region.removeEventListener('pointermove', move);
    region.removeEventListener('pointerup', end);
    region.removeEventListener('lostpointercapture', end);
    ended = true;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    moveNow();
  };
  region.addEventListener('pointermove', move);
  region.addEventListener('pointerup', end);
  region.addEventListener('lostpointercapture', end);
  void api.windowPosition().then(
    (at) => {
      if (!at) return;
      start = at;
      // A drag that ended meanwhile goes where it ended; one still going moves at its next frame.
      if (ended) moveNow();
      else if (last) move({ screenX: last.x, screenY: last.y } as PointerEvent);
    },
    () => {},
  );
}
