// Work that may wait until the change that caused it has been painted, such as
// another tile redrawing after a list changed, or handing writes to the host.
// Several asks for the same work before it runs run it once.

/** The longest such work waits for the browser to draw and fall idle. */
export const AFTER_PAINT_LIMIT_MS = 50;

const waiting = new Set<() => void>();

function runWaiting(): void {
  const due = [...waiting];
  waiting.clear();
  for (const run of due) run();
}

/**
 * Runs `run` once the browser has drawn what the current code changed and is
 * idle, at the latest after AFTER_PAINT_LIMIT_MS; unlike a frame callback it
 * also runs in a hidden window. Asking again before then changes nothing.
 */
export function afterPaint(run: () => void): void {
  if (waiting.has(run)) return;
  if (!waiting.size) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(runWaiting, { timeout: AFTER_PAINT_LIMIT_MS });
    else setTimeout(runWaiting, 0);
  }
  waiting.add(run);
}
