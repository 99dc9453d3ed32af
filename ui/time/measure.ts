// Timings of the heavier redraws for the benchmark; only the latest of each is kept, so a day of ticks leaves no trail.
export function measured<T>(name: string, run: () => T): T {
  const start = performance.now();
  try {
    return run();
  } finally {
    try {
      performance.clearMeasures(name);
      performance.measure(name, { start });
    } catch {
      // A page clock replaced for tests may offer no timeline; the work itself is done.
    }
  }
}
