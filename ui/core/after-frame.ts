// Work that may wait until the change that caused it has been painted, such as
// another tile redrawing after a list changed. Several asks before that frame
// run the work once.

const waiting = new Set<() => void>();

function runWaiting(): void {
  const due = [...waiting];
  waiting.clear();
  for (const run of due) run();
}

/** Runs `run` once, right after the next frame; asking again before then changes nothing. */
export function afterNextFrame(run: () => void): void {
  if (waiting.has(run)) return;
  if (!waiting.size) {
    requestAnimationFrame(() => {
      // A message task runs after the frame's layout and paint, ahead of timers.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        runWaiting();
      };
      channel.port2.postMessage(null);
    });
  }
  waiting.add(run);
}
