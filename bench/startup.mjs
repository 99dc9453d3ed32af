// Time from process start until the page has run its start sequence, against
// the same browser launch path opening an empty page. Each run is a fresh process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const runs = Number(process.argv[2] ?? 7);

function measure(mode) {
  const out = spawnSync(process.execPath, [path.join(here, 'startup-run.mjs'), mode], { encoding: 'utf8' });
  const ms = Number.parseFloat(out.stdout.trim().split('\n').pop() ?? '');
  if (!Number.isFinite(ms)) throw new Error(`run failed: ${out.stderr}`);
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

measure('app');
measure('empty');
const app = [];
const empty = [];
for (let i = 0; i < runs; i++) {
  app.push(measure('app'));
  empty.push(measure('empty'));
}
const appMedian = median(app);
const emptyMedian = median(empty);
console.log(`runs: ${runs}`);
console.log(`app start until the start sequence ran: median ${appMedian.toFixed(0)} ms (${app.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`browser launch with an empty page:     median ${emptyMedian.toFixed(0)} ms (${empty.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`ratio: ${(appMedian / emptyMedian).toFixed(2)}`);
