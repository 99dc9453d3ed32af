// The rows of the long lists: a store of 2000 tasks and 300 Kanban cards.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LARGE, largeStoreEntries, writeStore } from './large-store.mjs';
import { median, printLimit } from './report.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function runLists(root, runs) {
  const dir = path.join(root, 'lists');
  fs.mkdirSync(dir, { recursive: true });
  writeStore(dir, largeStoreEntries({ ...LARGE, cards: 300 }));
  const results = [];
  const failures = [];
  for (let i = 0; i < Math.max(1, Math.ceil(runs / 2)); i++) {
    const out = spawnSync(process.execPath, [path.join(here, 'lists-run.mjs'), dir, '5'], { encoding: 'utf8', timeout: 300_000 });
    try {
      results.push(JSON.parse(out.stdout.trim().split('\n').pop() ?? ''));
    } catch {
      failures.push((out.stderr || `exit ${out.status}`).trim().split('\n').slice(-2).join(' '));
    }
  }
  const all = (field) => results.flatMap((r) => r[field]);
  const cards = results[0]?.cards ?? 0;
  printLimit('Aufgabe abhaken bei 2000 Aufgaben, Klick bis zum nächsten Bild', median(all('tick')), 16, failures);
  printLimit('Aufgabe hinzufügen bei 2000 Aufgaben, Enter bis zum nächsten Bild', median(all('add')), 16, failures);
  printLimit(`Kanban-Karte ablegen bei ${cards} Karten, Ablegen bis zum nächsten Bild`, median(all('drop')), 16, failures);
}
