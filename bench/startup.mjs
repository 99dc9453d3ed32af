// Start, memory and idle cost of the app against the same browser launch
// opening an empty page, at an empty and at a large store. Each run is a fresh
// process; runs of the compared sides alternate; every figure is a median.
// Usage: npm run bench [-- runs [start|idle]]; "start" prints only the start and memory rows,
// "idle" only the empty store's start and the idle dashboard.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runLists } from './lists.mjs';
import { median, printRow } from './report.mjs';
import { largeStoreEntries, pictureNotes, writeStore } from './store-generator.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const runs = Number(process.argv[2] ?? 5);
const startOnly = process.argv[3] === 'start';
/** Only the empty store's start and the idle dashboard, without the large store. */
const emptyOnly = process.argv[3] === 'idle';
const IDLE_SECONDS = 10;

/**
 * Starts startup-run.mjs in its own process and returns its parsed result, or an object holding
 * only an error. spawnSync blocks until the child ends, so two runs never overlap; after 300 s the
 * child is killed, and without a JSON line the error path is taken.
 */
function measure(mode, template = '-', idle = 0, place = '') {
  const out = spawnSync(process.execPath, [path.join(here, 'startup-run.mjs'), mode, template, String(idle), place], {
    encoding: 'utf8',
    timeout: 300_000,
  });
  const line = out.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line);
  } catch {
    // Stack frames and log noise are dropped so that the last two lines left can carry the
    // message; with none left, the exit status stands in.
    const lines = `${out.stderr}\n${out.stdout}`
      .split('\n')
      .filter((l) => l.trim() && !/^\s*(at |\}|\^|log:|Node\.js|node:internal|triggerUncaught|Auto-Update)/.test(l));
    return { error: lines.slice(-2).join(' ').trim() || `exit ${out.status}` };
  }
}

/** Runs each side `runs` times, alternating, after one unmeasured run of each. */
function alternate(sides) {
  const results = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
  // The results of this first round are dropped. With runs = 2 and the sides blank and app, the
  // order is blank, app, then blank, app, blank, app, so a slow drift in the machine's load
  // touches both sides alike.
  for (const run of Object.values(sides)) run();
  for (let i = 0; i < runs; i++) for (const [name, run] of Object.entries(sides)) results[name].push(run());
  return results;
}

/**
 * A failed run has no such field, and a NaN arrives through JSON as null, so both are left out of
 * the medians.
 */
const pick = (list, field) => list.map((r) => r[field]).filter((v) => typeof v === 'number');
const errors = (list) => [...new Set(list.map((r) => r.error).filter(Boolean))];

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-stores-'));
const template = (name, entries) => {
  const dir = path.join(root, name);
  fs.mkdirSync(dir);
  writeStore(dir, entries);
  return dir;
};
const large = largeStoreEntries();
const largeDir = template('large', large);
/**
 * Holds only the project and its id, so the idle runs measure an open project without the work of
 * the large lists.
 */
const projectDir = template('project', { plenvo_projects: large.plenvo_projects, plenvo_active_project: 'proj_1' });
// One start makes the profile copies that every later start finds.
for (const dir of emptyOnly ? [projectDir] : [largeDir, projectDir]) {
  // In place, the child works on the template folder itself and does not delete it; the measured
  // runs later copy the store file from there.
  const warm = measure('app', dir, 0, 'in-place');
  if (warm.error) console.log(`Vorlauf ${path.basename(dir)} fehlgeschlagen: ${warm.error}`);
}
const storeBytes = fs.statSync(path.join(largeDir, 'local-store.db')).size;
const storeBefore = Buffer.byteLength(Object.values(large).join(''));

console.log(
  `Läufe je Seite: ${runs} (Mediane); große Ablage: ${(storeBefore / 1e6).toFixed(1)} MB Werte, ${(storeBytes / 1e6).toFixed(1)} MB Datei nach dem ersten Start`,
);
console.log('');

const start = alternate({
  blank: () => measure('blank'),
  empty: () => measure('app'),
  ...(emptyOnly ? {} : { large: () => measure('app', largeDir) }),
});
const blank = median(pick(start.blank, 'ready'));
const empty = start.empty;
/**
 * Undefined when emptyOnly is set, so every use of it stays behind an emptyOnly check.
 */
const big = start.large;
printRow('Start bis bereit, leere Ablage, gegen leere Seite', median(pick(empty, 'ready')), blank, 1.2, errors(empty));
printRow(
  'Alle Schriften und Symbole geladen, leere Ablage, gegen leere Seite',
  median(pick(empty, 'fonts')),
  blank,
  1.3,
  errors(empty),
  `Schriftbytes ${(median(pick(empty, 'fontBytes')) / 1024).toFixed(0)} KB`,
);
if (!emptyOnly) {
  printRow('Start, große Ablage gegen leere, ab Prozessstart', median(pick(big, 'ready')), median(pick(empty, 'ready')), 1.3, errors(big));
  // Leaves out the time before the startHost call, which both sides pay, so the same delay weighs
  // more: 1300 against 1000 ms is 1.3, but with 300 ms taken off each it is 1000 against 700, or
  // 1.43.
  printRow(
    'Start, große Ablage gegen leere, ab dem Startaufruf',
    median(pick(big, 'fromCall')),
    median(pick(empty, 'fromCall')),
    1.5,
    errors(big),
  );
}
const phases = (list) => {
  const at = (field) => median(pick(list, field)).toFixed(0);
  return `Seite angefragt ${at('requested')} · Dokument da ${at('document')} · Skript läuft ${at('script')} · Ablage geladen ${at('storeLoaded')} · bereit ${at('ready')} ms`;
};
/**
 * Subtracts within each run before taking the median, as a difference of two medians could mix
 * different runs; failed runs give NaN and are filtered out.
 */
const storeLoad = (list) => median(list.map((r) => r.storeLoaded - r.script).filter(Number.isFinite));
console.log('Ablauf des Starts ab Prozessstart (die leere Seite ist bei ihrem Ladeende):');
console.log(`  leere Ablage: ${phases(empty)}`);
if (!emptyOnly) console.log(`  große Ablage: ${phases(big)}`);
const modules = (list) => median(list.map((r) => r.ready - r.storeLoaded).filter(Number.isFinite));
if (!emptyOnly) {
  console.log(
    `  Im Weg bei der großen Ablage: das Laden ihrer Werte in die Seite, ${storeLoad(big).toFixed(0)} ms gegen ${storeLoad(empty).toFixed(0)} ms, danach die Startschritte der Module mit den langen Listen, ${modules(big).toFixed(0)} ms gegen ${modules(empty).toFixed(0)} ms`,
  );
}
console.log(
  '  Im Weg bei der leeren Ablage: vor der Anfrage der Seite richtet der Host Brücke, Startskript und Umleitung ein; jede Datei der Seite geht durch die Umleitung des Hosts; danach die Startschritte der Module',
);
if (!emptyOnly) {
  printRow(
    'Speicher (PSS Host und Browser), große Ablage, gegen leere Seite',
    median(pick(big, 'pss')),
    median(pick(start.blank, 'pss')),
    1.5,
    errors(big),
    `davon Host-Prozess ${median(pick(big, 'pssHost')).toFixed(0)} kB gegen ${median(pick(start.blank, 'pssHost')).toFixed(0)} kB`,
    'kB',
  );
}

// Ends before the idle and huge-store parts. process.exit skips the removal at the end of the
// script, so the folder is deleted here first.
if (startOnly) {
  console.log(`  Last der Maschine (1 min): ${os.loadavg()[0].toFixed(1)} bei ${os.cpus().length} Kernen`);
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  process.exit(0);
}

/**
 * Each run sits idle for IDLE_SECONDS while its CPU ticks are counted. With 5 runs that is (5 + 1)
 * × 2 × 10 s, two minutes plus the starts.
 */
const idle = alternate({ blank: () => measure('blank', '-', IDLE_SECONDS), app: () => measure('app', projectDir, IDLE_SECONDS) });
const appCpu = median(pick(idle.app, 'cpu'));
// cpu is a share of one core, so 0.004 is passed as 0.4 and printed as 0.40 % Kern. With no usable
// app run the value is NaN, and printRow returns before the note is used.
printRow(
  'Leerlauf-CPU, Dashboard offen, gegen leere Seite',
  appCpu * 100,
  median(pick(idle.blank, 'cpu')) * 100,
  1.5,
  errors(idle.app),
  appCpu <= 0.01 ? '≤ 1 % eines Kerns' : 'über 1 % eines Kerns',
  '% Kern',
);
console.log(
  `  davon der Host-Prozess: ${(median(pick(idle.app, 'cpuHost')) * 100).toFixed(2)} % gegen ${(median(pick(idle.blank, 'cpuHost')) * 100).toFixed(2)} %; Einzelläufe App ${pick(
    idle.app,
    'cpu',
  )
    .map((v) => (v * 100).toFixed(2))
    .join(', ')}, leere Seite ${pick(idle.blank, 'cpu')
    .map((v) => (v * 100).toFixed(2))
    .join(', ')}`,
);
/**
 * A run without a kind counts as 0 for it, so a kind seen in one run of five has a median of 0.
 * The medians are taken per kind and need not add up to the total.
 */
const kinds = (list) => {
  const names = [...new Set(list.flatMap((r) => Object.keys(r.cpuKinds ?? {})))].sort();
  return names.map((k) => `${k} ${(median(list.map((r) => r.cpuKinds?.[k] ?? 0)) * 100).toFixed(2)}`).join(' · ');
};
console.log(`  je Prozessart (% Kern, Mediane): App ${kinds(idle.app)}; leere Seite ${kinds(idle.blank)}`);
console.log(`  Last der Maschine (1 min): ${os.loadavg()[0].toFixed(1)} bei ${os.cpus().length} Kernen`);

if (!emptyOnly) {
  // A store of 150 MB: two starts, as the first one may add profile copies that the second must carry.
  const hugeDir = template('huge', { ...large, plenvo_notes: JSON.stringify(pictureNotes(140)) });
  const hugeBytes = fs.statSync(path.join(hugeDir, 'local-store.db')).size;
  console.log(`Start mit einer Ablage von ${(hugeBytes / 1e6).toFixed(0)} MB (Notizen mit Bildern)`);
  // Both starts use the same folder in place, so the second one reads what the first left behind.
  for (const label of ['erster Start', 'zweiter Start']) {
    const run = measure('app', hugeDir, 0, 'in-place');
    console.log(
      run.error
        ? `  ${label}: gescheitert: ${run.error}`
        : `  ${label}: bereit nach ${run.ready.toFixed(0)} ms, Ablage geladen in ${(run.storeLoaded - run.script).toFixed(0)} ms`,
    );
  }

  await runLists(root, runs);
}
fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
