/*
 * Traces what the browser does while the ready page is left alone, and prints the 25 kinds of
 * trace event that took the most time. The optional first argument is CSS added to the page, so
 * that runs with and without a style can be compared. W sets the traced time in milliseconds.
 */
import fs from 'node:fs';
import { startHost } from '../dist/host/main.js';
import { writeStore } from './large-store.mjs';

const dataDir = fs.mkdtempSync('/tmp/pv-prof-');
writeStore(dataDir, {
  plenvo_projects: JSON.stringify({
    proj_1: {
      id: 'proj_1',
      name: 'S',
      type: 'Bachelorarbeit',
      title: 'T',
      deadline: '2030-01-01',
      createdAt: '2025-01-01',
      targetWords: 1,
      currentWords: 0,
      docxPath: null,
    },
  }),
  plenvo_active_project: 'proj_1',
});
const host = await startHost({ dataDir, headless: true, services: { releaseFeed: null } });
const page = host.page;
await page.waitForFunction(() => window.__plenvoReady === true);
// Added before the three seconds of settling, so that the restyling it causes stays out of the
// trace.
if (process.argv[2]) await page.addStyleTag({ content: process.argv[2] });
await page.waitForTimeout(3000);
const cdp = await page.context().newCDPSession(page);
const events = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
/**
 * Created before tracing ends, because the collected events arrive in pieces after Tracing.end and
 * the completion event comes last.
 */
const done = new Promise((r) => cdp.on('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', {
  categories: 'devtools.timeline,disabled-by-default-devtools.timeline.frame,cc,viz,gpu,toplevel',
  transferMode: 'ReportEvents',
});
await page.waitForTimeout(Number(process.env.W ?? 4000));
await cdp.send('Tracing.end');
await done;
const counts = new Map();
for (const e of events)
  if (e.ph === 'X' || e.ph === 'B' || e.ph === 'I' || e.ph === 'i') {
    const k = `${e.cat}:${e.name}`;
    const c = counts.get(k) ?? [0, 0];
    c[0]++;
    // Events without a duration count but add no time. Durations are in microseconds, hence the
    // division by 1000 on printing. Nested events each add their full time, so the sums overlap.
    c[1] += e.dur ?? 0;
    counts.set(k, c);
  }
for (const [k, [n, d]] of [...counts].sort((a, b) => b[1][1] - a[1][1]).slice(0, 25)) console.log(n, (d / 1000).toFixed(1), k);
await host.close();
