// Start, memory, idle and input as the user sees them: every start opens a real
// window on a virtual display and is timed by the display's frame buffer, from
// the process start to the final first screen, against a blank page launched
// the same way and timed the same way. Runs of the compared sides alternate;
// every figure is a median; every row prints its goal and the machine's load.
// Usage: npm run bench [-- quick] [start] [idle] [input]
//   quick: fewer runs and a shorter idle (a quick look, not a verdict);
//   start: the start rows, memory and the 150 MB store; idle: the idle CPU;
//   input: the long lists and the keystroke in a 2 MB note; count: the word count
//   of a long thesis (bench/count.mjs). Without a part, all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCREEN, startDisplay } from './display.mjs';
import { PROJECT_SEED } from './host-run.mjs';
import { runLists } from './lists.mjs';
import { KINDS } from './processes.mjs';
import { loadNote, median, printLimit, printRow } from './report.mjs';
import { largeStoreEntries, noteOfSize, pictureNotes, writeStore } from './store-generator.mjs';
import { MINOR_TILES, measureWindow } from './window-run.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const quick = args.includes('quick');
const parts = args.filter((a) => a !== 'quick');
const want = (part) => !parts.length || parts.includes(part);
const plan = quick
  ? { pairs: 2, hugeRuns: 1, samples: 3, idlePairs: 1, idleSeconds: 15, listRuns: 1, listRepeats: 3, typingRounds: 2, typingKeys: 3 }
  : { pairs: 7, hugeRuns: 3, samples: 5, idlePairs: 3, idleSeconds: 60, listRuns: 2, listRepeats: 5, typingRounds: 3, typingKeys: 5 };

const pick = (list, field) => list.map((r) => r[field]).filter((v) => typeof v === 'number' && Number.isFinite(v));
const errors = (list) => [...new Set(list.map((r) => r.error).filter(Boolean))];
const loads = (...lists) => lists.flat().map((r) => r.load);
const mb = (bytes) => (bytes / 1e6).toFixed(1);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-stores-'));
const template = (name, entries) => {
  const dir = path.join(root, name);
  fs.mkdirSync(dir);
  writeStore(dir, entries);
  return dir;
};
const display = await startDisplay();
// The pointer rests outside the window, so no hover changes the first screen.
spawnSync('xdotool', ['mousemove', String(SCREEN.width - 1), String(SCREEN.height - 1)], {
  env: { ...process.env, DISPLAY: display.display },
});
const runOn = (mode, options) => measureWindow(display, mode, options);

console.log(
  `${quick ? 'Kurzform' : 'Volle Messung'}: Fenster auf einem virtuellen Bildschirm (${SCREEN.width} × ${SCREEN.height}), getimt am Bildspeicher; fertiges erstes Bild = ab da weicht kein Bild mehr als in ${MINOR_TILES} Feldern zu 32 × 32 Punkten vom endgültigen ab; ${loadNote()}`,
);

/** Runs each side once per round, in turn; `sides` maps a name to its run (null: not this round). */
async function alternate(rounds, sides) {
  const results = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    for (const [name, run] of Object.entries(sides)) {
      const r = await run(i);
      if (r) results[name].push(r);
    }
  }
  return results;
}

/** A start that makes the profile copies every later start on that store finds. */
async function warm(dir) {
  const r = await runOn('app', { template: dir, place: 'in-place' });
  if (r.error) console.log(`Vorlauf ${path.basename(dir)} fehlgeschlagen: ${r.error}`);
}

try {
  if (want('start')) await startRows();
  if (want('idle')) await idleRow();
  if (want('input')) await inputRows();
  if (want('count')) spawnSync(process.execPath, [path.join(here, 'count.mjs'), quick ? '3' : '7'], { stdio: 'inherit' });
} finally {
  await display.close();
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

async function startRows() {
  const large = largeStoreEntries();
  const largeBytes = Buffer.byteLength(Object.values(large).join(''));
  const largeDir = template('large', large);
  const huge = { ...large, plenvo_notes: JSON.stringify(pictureNotes(140)) };
  const hugeBytes = Buffer.byteLength(Object.values(huge).join(''));
  const hugeDir = template('huge', huge);
  for (const dir of [largeDir, hugeDir]) await warm(dir);
  // One unmeasured start of each side, so the first measured one does not pay for cold files.
  await runOn('blank');
  await runOn('app');
  console.log(
    `Läufe je Seite: ${plan.pairs} (Mediane), 150-MB-Ablage ${plan.hugeRuns}; große Ablage ${mb(largeBytes)} MB Werte mit 1000 Notizen; Speicher ${plan.samples} Proben je Lauf`,
  );
  console.log('');
  const { samples } = plan;
  const start = await alternate(plan.pairs, {
    blank: () => runOn('blank', { samples }),
    empty: () => runOn('app', { samples }),
    large: () => runOn('app', { template: largeDir, samples }),
    huge: (i) => (i < plan.hugeRuns ? runOn('app', { template: hugeDir }) : null),
  });
  const { blank, empty, large: big, huge: giant } = start;
  const at = (list, field) => median(pick(list, field));

  printRow(
    'Start bis zum fertigen ersten Bild im Fenster, leere Ablage, gegen leere Seite, ab Prozessstart',
    at(empty, 'firstScreen'),
    at(blank, 'firstScreen'),
    1.2,
    errors([...empty, ...blank]),
    '',
    'ms',
    loads(empty, blank),
  );
  printRow(
    `Start, große Ablage (${mb(largeBytes)} MB) gegen leere, ab dem Startaufruf bis zum fertigen ersten Bild`,
    at(big, 'fromCall'),
    at(empty, 'fromCall'),
    1.5,
    errors(big),
    `ab Prozessstart ${at(big, 'firstScreen').toFixed(0)} gegen ${at(empty, 'firstScreen').toFixed(0)} ms`,
    'ms',
    loads(big, empty),
  );
  const phases = (list) => {
    const f = (field) => at(list, field).toFixed(0);
    return `Startaufruf ${f('call')} · Seite angefragt ${f('requested')} · Dokument da ${f('document')} · Skript läuft ${f('script')} · Ablage geladen ${f('storeLoaded')} · bereit (nach dem ersten Bild der Seite) ${f('ready')} · fertiges erstes Bild ${f('firstScreen')} ms`;
  };
  console.log('  Ablauf ab Prozessstart (Mediane):');
  console.log(`    leere Seite: fertiges erstes Bild ${at(blank, 'firstScreen').toFixed(0)} ms`);
  console.log(`    leere Ablage: ${phases(empty)}`);
  console.log(`    große Ablage: ${phases(big)}`);

  const kb = (v) => `${(v / 1024).toFixed(0)} MB`;
  printRow(
    'Speicher privat (USS, alle Prozesse), große Ablage, gegen leere Seite',
    at(big, 'uss') / 1024,
    at(blank, 'uss') / 1024,
    1.5,
    errors(big),
    `PSS ${kb(at(big, 'pss'))} gegen ${kb(at(blank, 'pss'))}`,
    'MB',
    loads(big, blank),
  );
  const kinds = (list) =>
    KINDS.map(
      (k) =>
        `${k} ${kb(median(list.map((r) => r.ussKinds?.[k]).filter(Number.isFinite)))} (PSS ${kb(median(list.map((r) => r.pssKinds?.[k]).filter(Number.isFinite)))})`,
    ).join(' · ');
  console.log('  je Prozessart, privat (PSS), Mediane der Läufe aus je ihrem Median der Proben:');
  console.log(`    große Ablage: ${kinds(big)}`);
  console.log(`    leere Ablage: ${kinds(empty)}`);
  console.log(`    leere Seite:  ${kinds(blank)} (host: der Prozess, der den Browser startet)`);

  const perMb = (list, bytes) => (at(list, 'fromCall') - at(empty, 'fromCall')) / (bytes / 1e6);
  const small = perMb(big, largeBytes);
  const giantCost = perMb(giant, hugeBytes);
  printLimit(
    `Startkosten je MB Ablage bei ${mb(largeBytes)} MB (große gegen leere Ablage, ab dem Startaufruf bis zum fertigen ersten Bild)`,
    small,
    15,
    errors(big),
    '',
    'ms/MB',
    loads(big),
  );
  printLimit(
    `Startkosten je MB Ablage bei ${mb(hugeBytes)} MB (Notizen mit Bildern), ebenso`,
    giantCost,
    15,
    errors(giant),
    `${at(giant, 'fromCall').toFixed(0)} ms ab dem Startaufruf; ${(giantCost / small).toFixed(2)}-mal die Kosten je MB bei ${mb(largeBytes)} MB (linear: 1)`,
    'ms/MB',
    loads(giant),
  );
}

async function idleRow() {
  const projectDir = template('project', PROJECT_SEED);
  await warm(projectDir);
  const idle = await alternate(plan.idlePairs, {
    blank: () => runOn('blank', { idle: plan.idleSeconds }),
    app: () => runOn('app', { template: projectDir, idle: plan.idleSeconds }),
  });
  const appCpu = median(pick(idle.app, 'cpu'));
  printRow(
    `Leerlauf-CPU aller Prozesse, Dashboard offen, gegen leere Seite, ${idle.app.length} Paare zu ${plan.idleSeconds} s`,
    appCpu * 100,
    median(pick(idle.blank, 'cpu')) * 100,
    1.5,
    errors([...idle.app, ...idle.blank]),
    appCpu <= 0.01 ? 'im Ziel ≤ 1 % eines Kerns' : 'ÜBER DEM ZIEL ≤ 1 % eines Kerns',
    '% Kern',
    loads(idle.app, idle.blank),
  );
  const kinds = (list) => KINDS.map((k) => `${k} ${(median(list.map((r) => r.cpuKinds?.[k] ?? 0)) * 100).toFixed(2)}`).join(' · ');
  const single = (list) =>
    pick(list, 'cpu')
      .map((v) => (v * 100).toFixed(2))
      .join(', ');
  console.log(`  je Prozessart (% Kern, Mediane): Dashboard ${kinds(idle.app)}; leere Seite ${kinds(idle.blank)}`);
  console.log(`  Einzelläufe: Dashboard ${single(idle.app)}; leere Seite ${single(idle.blank)}`);
}

async function inputRows() {
  await runLists(root, display, plan.listRuns, plan.listRepeats);
  const noteDir = template('note', { ...PROJECT_SEED, plenvo_notes: JSON.stringify([noteOfSize(2_000_000)]) });
  const out = spawnSync(
    process.execPath,
    [path.join(here, 'typing-run.mjs'), noteDir, String(plan.typingRounds), String(plan.typingKeys)],
    {
      encoding: 'utf8',
      timeout: 900_000,
      env: { ...process.env, DISPLAY: display.display },
    },
  );
  let r = null;
  try {
    r = JSON.parse(out.stdout.trim().split('\n').pop() ?? '');
  } catch {
    /* reported below */
  }
  const failure = r ? [] : [(out.stderr || `Ende ${out.status}`).trim().split('\n').slice(-2).join(' ')];
  const longest = (list) => Math.max(0, ...list);
  printRow(
    `Taste in einer Notiz von ${r ? mb(r.bytes) : '2'} MB Markup, echte Tasten bis zum Bild nach der Änderung, gegen dasselbe Markup in einem einfachen editierbaren Feld derselben Seite`,
    r ? median(r.note) : Number.NaN,
    r ? median(r.plain) : Number.NaN,
    2,
    failure,
    r
      ? `${r.note.length} Tasten je Seite in ${plan.typingRounds} Runden abwechselnd; längster Task ${longest(r.noteLong).toFixed(0)} gegen ${longest(r.plainLong).toFixed(0)} ms`
      : '',
    'ms',
    r ? [r.load] : [],
  );
}
