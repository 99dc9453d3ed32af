// The rows of the long lists: a store of 2000 tasks and 300 Kanban cards, in a
// window on the bench's display, with real input.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDisplay } from './display.mjs';
import { median, printLimit } from './report.mjs';
import { LARGE, largeStoreEntries, writeStore } from './store-generator.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Runs `runs` fresh windows of `repeats` inputs each and prints the rows. */
export async function runLists(root, display, runs, repeats = 5) {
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
  for (let i = 0; i < runs; i++) {
    const out = spawnSync(process.execPath, [path.join(here, 'lists-run.mjs'), dir, String(repeats)], {
      encoding: 'utf8',
      timeout: 600_000,
      env: { ...process.env, DISPLAY: display.display },
    });
    try {
      results.push(JSON.parse(out.stdout.trim().split('\n').pop() ?? ''));
    } catch {
      failures.push((out.stderr || `Ende ${out.status}`).trim().split('\n').slice(-2).join(' '));
    }
  }
  const all = (field, part) => results.flatMap((r) => r[field].map((m) => m[part]));
  const loads = results.map((r) => r.load);
  const { cards, tasks } = stored;
  const parts = (field) =>
    `davon bis das Ereignis lief ${median(all(field, 'waiting')).toFixed(1)} ms; Leerlauf-Klick zum Vergleich ${median(all('idle', 'total')).toFixed(1)} ms; n=${all(field, 'total').length}`;
  const rows = [
    ['tick', `Aufgabe abhaken bei ${LARGE.tasks} Aufgaben (${tasks} offen), echter Klick bis zum nächsten Bild`],
    ['add', `Aufgabe hinzufügen bei ${LARGE.tasks} Aufgaben, echte Enter-Taste bis zum nächsten Bild`],
    ['drop', `Kanban-Karte ablegen bei ${cards} Karten, ganzer Zug mit der Maus, Loslassen bis zum nächsten Bild`],
  ];
  for (const [field, label] of rows) printLimit(label, median(all(field, 'total')), 16, failures, parts(field), 'ms', loads);
  if (results[0])
    console.log(`  In der Seite gezeichnet: ${results[0].tasks} der ${tasks} offenen Aufgaben, ${results[0].cards} der ${cards} Karten`);
}

// `npm run bench:lists [-- runs]`: these rows alone, without the rest of the bench.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-lists-'));
  const display = await startDisplay();
  try {
    await runLists(root, display, Number(process.argv[2] ?? 2));
  } finally {
    await display.close();
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
