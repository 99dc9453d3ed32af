// Medians and the printed rows of the benchmarks.
import os from 'node:os';

export function median(values) {
  // NaN marks an empty list; the Number.isFinite checks in printRow and printLimit then print the
  // row as not measured.
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4, mid is 2 and the
  // result is 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * CPU shares can lie well below 1 and would round to 0, so they keep two decimals.
 */
const fmt = (value, unit) => (unit === '% Kern' ? `${value.toFixed(2)} ${unit}` : `${value.toFixed(0)} ${unit}`);

/** The machine's load while a row ran: the 1-minute load average at each of its runs, lowest to highest. */
export function loadNote(loads = []) {
  const cores = os.cpus().length;
  const known = loads.filter(Number.isFinite);
  const [low, high] = known.length ? [Math.min(...known), Math.max(...known)] : [os.loadavg()[0], os.loadavg()[0]];
  const span = low.toFixed(1) === high.toFixed(1) ? low.toFixed(1) : `${low.toFixed(1)}–${high.toFixed(1)}`;
  return `Last ${span} bei ${cores} Kernen`;
}

/** A measure against its baseline, with the goal for their ratio. */
export function printRow(label, value, baseline, goal, failures = [], note = '', unit = 'ms', loads = []) {
  console.log(label);
  if (!Number.isFinite(value) || !Number.isFinite(baseline)) {
    console.log(`  nicht gemessen: ${failures.join('; ') || 'kein Lauf kam an'}`);
    return;
  }
  const ratio = value / baseline;
  const verdict = ratio <= goal ? 'im Ziel' : 'ÜBER DEM ZIEL';
  console.log(
    `  ${fmt(value, unit)} gegen ${fmt(baseline, unit)}: ${ratio.toFixed(2)} × (Ziel ≤ ${goal} ×, ${verdict}); ${loadNote(loads)}${note ? `; ${note}` : ''}`,
  );
  if (failures.length) console.log(`  Fehlläufe: ${failures.join('; ')}`);
}

/** A measure against an absolute limit. */
export function printLimit(label, value, limit, failures = [], note = '', unit = 'ms', loads = []) {
  console.log(label);
  if (!Number.isFinite(value)) {
    console.log(`  nicht gemessen: ${failures.join('; ') || 'kein Lauf kam an'}`);
    return;
  }
  const verdict = value <= limit ? 'im Ziel' : 'ÜBER DEM ZIEL';
  console.log(`  ${value.toFixed(1)} ${unit} (Ziel ≤ ${limit} ${unit}, ${verdict}); ${loadNote(loads)}${note ? `; ${note}` : ''}`);
  if (failures.length) console.log(`  Fehlläufe: ${failures.join('; ')}`);
}

/** Median, 95th percentile and maximum of timings in ms. */
export function spread(values) {
  if (!values.length) return 'keine Messung (Lauf zu kurz)';
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value instead of averaging: with 4 values, q = 0.5 gives index 2, the upper
  // middle one, unlike median().
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted.at(-1).toFixed(2)} ms (n=${sorted.length})`;
}
