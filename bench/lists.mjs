// The rows of the long lists: a store of 2000 tasks and 300 Kanban cards.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, printLimit } from './report.mjs';
import { LARGE, largeStoreEntries, writeStore } from './store-generator.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Writes one store and measures it in several fresh processes, one after another. Each process
 * works on its own copy, so a task ticked or added in one run is not there in the next. Failed
 * runs are collected and handed to printLimit with the medians of the others.
 */
export async function runLists(root, runs) {
  const dir = path.join(root, 'lists');
  fs.mkdirSync(dir, { recursive: true });
  const entries = largeStoreEntries({ ...LARGE, cards: 300 });
  writeStore(dir, entries);
  // The counts come from the store: the page keeps only the rows in view.
  const stored = {
    tasks: JSON.parse(entries.plenvo_todos).filter((t) => !t.done).length,
    cards: JSON.parse(entries.plenvo_kanban_tasks).length,
  };
  const results = [];
  const failures = [];
  // Half the runs, rounded up and at least one: 5 runs give 3 processes, which with 5 repeats each
  // make 15 samples per figure.
  for (let i = 0; i < Math.max(1, Math.ceil(runs / 2)); i++) {
    const out = spawnSync(process.execPath, [path.join(here, 'lists-run.mjs'), dir, '5'], { encoding: 'utf8', timeout: 300_000 });
    try {
      // The result is the last line printed, so log lines before it do no harm. Empty output makes
      // JSON.parse throw, which records the run as failed.
      results.push(JSON.parse(out.stdout.trim().split('\n').pop() ?? ''));
    } catch {
      failures.push((out.stderr || `exit ${out.status}`).trim().split('\n').slice(-2).join(' '));
    }
  }
  const all = (field, part) => results.flatMap((r) => r[field].map((m) => m[part]));
  const { cards, tasks } = stored;
  // The rest is a difference of medians, not a median of differences: a total of 14 ms with 3 ms
  // in the handler and 1 ms of microtasks leaves 10 ms.
  const parts = (field) =>
    `davon Handler ${median(all(field, 'handler')).toFixed(1)} ms, danach wartende Mikroaufgaben ${median(all(field, 'microtasks')).toFixed(1)} ms (das Senden an den Host folgt nach dem Bild), Rest bis Bildende (Stil, Layout, Zeichnen, Warten auf das Bild) ${(
      median(all(field, 'total')) - median(all(field, 'handler')) - median(all(field, 'microtasks'))
    ).toFixed(1)} ms`;
  const rows = [
    ['tick', `Aufgabe abhaken bei ${LARGE.tasks} Aufgaben (${tasks} offen), Klick bis zum nächsten Bild`],
    ['add', `Aufgabe hinzufügen bei ${LARGE.tasks} Aufgaben, Enter bis zum nächsten Bild`],
    ['drop', `Kanban-Karte ablegen bei ${cards} Karten, Ablegen bis zum nächsten Bild`],
  ];
  for (const [field, label] of rows) printLimit(label, median(all(field, 'total')), 16, failures, parts(field));
  // The drawn counts come from the first successful run; without one there is nothing to print.
  if (results[0])
    console.log(`  In der Seite gezeichnet: ${results[0].tasks} der ${tasks} offenen Aufgaben, ${results[0].cards} der ${cards} Karten`);
  // The idle click goes through the same steps as the others, so its time shows how much of their
  // figures is waiting for the frame.
  console.log(`  Leerlauf-Klick zum Vergleich (misst nur das Warten auf das Bild): ${median(all('idle', 'total')).toFixed(1)} ms`);
}

// `npm run bench:lists [-- runs]`: these rows alone, without the rest of the bench.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-lists-'));
  try {
    await runLists(root, Number(process.argv[2] ?? 5));
  } finally {
    // The retries help where a file is still held for a moment after a process has ended.
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
