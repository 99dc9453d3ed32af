// Notes with 1 000 stored notes (about 10 MB) in the real browser: the page's
// time per keystroke (saving the note, writing the whole list and, with the
// list open, filtering and redrawing it), how many writes of the list reach
// the host, and the time from the last keystroke until the host has it on disk.
// Keystrokes are made inside the page, as the keyboard would: the automation
// connection also carries the writes and would otherwise hold them back.
// Last, the long tasks of the page's main thread while typing with real key
// presses, 36 keys at 8 per second, with 1 000 notes of about 2 MB against 1 note.
// Usage: node bench/notes.mjs [notes=1000] [keystrokes=150] [ms between keys=40]
// or:    node bench/notes.mjs size [keystrokes=20] [ms between keys=40]
//        one note of 2 MB of markup against one small note: the page's time
//        per keystroke (everything the keystroke runs, measured around it),
//        and what the browser's own editing of that markup costs without the app.
// or:    node bench/notes.mjs long-tasks [rounds=1]: the long-task row alone.
// PLENVO_DIST=/path/to/dist measures another build (an older checkout's) with this bench.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PROJECT_SEED, seededDataDir } from './host-run.mjs';
import { median, spread } from './report.mjs';

const dist = process.env.PLENVO_DIST ? path.resolve(process.env.PLENVO_DIST) : fileURLToPath(new URL('../dist', import.meta.url));
const { startHost } = await import(pathToFileURL(path.join(dist, 'host/main.js')).href);
const { KvStore } = await import(pathToFileURL(path.join(dist, 'host/store/store.js')).href);

const bySize = process.argv[2] === 'size';
const onlyLongTasks = process.argv[2] === 'long-tasks';
const count = bySize ? 1 : Number(process.argv[2] ?? 1000);
const keys = Number(process.argv[3] ?? (bySize ? 20 : 150));
const delay = Number(process.argv[4] ?? 40);

function notes() {
  const sentence = 'Gedanken zur Gliederung, zu Quellen und zum nächsten Kapitel der Arbeit. ';
  const list = [];
  for (let i = 0; i < count; i++) {
    const html = Array.from({ length: 8 }, (_, p) => `<p>${p === 0 ? `Notiz ${i} ` : ''}${sentence.repeat(16)}</p>`).join('');
    list.push({ html, text: `Notiz ${i}\n${sentence.repeat(16)}`, ts: Date.now() - i * 3_600_000, date: '01. Jan., 10:00' });
  }
  return JSON.stringify(list);
}

// The host runs in this process: count its commits of the notes list.
let commits = 0;
let onNotesCommit = null;
const commit = KvStore.prototype.commit;
KvStore.prototype.commit = function (ops) {
  const notesOp = ops.find((op) => op.key === 'plenvo_notes');
  if (notesOp) commits++;
  const result = commit.call(this, ops);
  if (notesOp) onNotesCommit?.(notesOp);
  return result;
};

const LONG_TASK_MS = 50;
const TYPED_KEYS = 36;
const KEY_GAP_MS = 125;

/** Notes of about 2 KB each, markup and text, as a real stack of short notes. */
function shortNotes(n) {
  const sentence = 'Gedanken zur Gliederung, zu Quellen und zum nächsten Kapitel der Arbeit. ';
  const list = [];
  for (let i = 0; i < n; i++) {
    const html = `<p>Notiz ${i} ${sentence.repeat(7)}</p><p>${sentence.repeat(7)}</p>`;
    list.push({
      html,
      text: `Notiz ${i} ${sentence.repeat(7)}\n${sentence.repeat(7)}`,
      ts: Date.now() - i * 3_600_000,
      date: '01. Jan., 10:00',
    });
  }
  return JSON.stringify(list);
}

/**
 * Real key presses at the end of the open note; the page's long tasks are
 * counted from the first key until the last one is on disk (and a moment
 * after), and that landing is timed from the last key.
 */
async function typingRun(n) {
  const value = shortNotes(n);
  const dataDir = seededDataDir({ ...PROJECT_SEED, plenvo_notes: value });
  const host = await startHost({ dataDir, headless: true, log: () => {} });
  const typed = 'x'.repeat(TYPED_KEYS);
  let landedAt = null;
  try {
    const page = host.page;
    await page.waitForFunction(() => window.__plenvoReady === true);
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      const editor = document.querySelector('#tile-notes .notes-editor');
      editor.focus();
      const range = document.createRange();
      range.selectNodeContents(editor);
      range.collapse(false);
      document.getSelection().removeAllRanges();
      document.getSelection().addRange(range);
    });
    const landed = new Promise((resolve) => {
      onNotesCommit = (op) => {
        if (op.op === 'set' && JSON.parse(op.value)[0]?.text.endsWith(typed)) resolve(Date.now());
      };
    });
    let lastKey = 0;
    commits = 0;
    for (let i = 0; i < TYPED_KEYS; i++) {
      if (i) await new Promise((resolve) => setTimeout(resolve, KEY_GAP_MS));
      await page.keyboard.press('x');
      lastKey = Date.now();
    }
    landedAt = await Promise.race([landed, new Promise((resolve) => setTimeout(() => resolve(null), 10_000))]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const tasks = await page.evaluate(() => window.__longTasks);
    return { tasks, mb: value.length / 1e6, onDisk: landedAt === null ? Number.NaN : landedAt - lastKey, writes: commits };
  } finally {
    onNotesCommit = null;
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const sum = (values) => values.reduce((a, b) => a + b, 0);

/** The row of the long tasks, 1 000 notes against 1, alternating over the rounds; medians over the rounds. */
async function longTaskRow(rounds) {
  const many = [];
  const one = [];
  for (let i = 0; i < rounds; i++) {
    one.push(await typingRun(1));
    many.push(await typingRun(1000));
  }
  const count = (runs) => median(runs.map((r) => r.tasks.filter((d) => d > LONG_TASK_MS).length));
  const total = (runs) => median(runs.map((r) => sum(r.tasks)));
  const longest = (runs) => Math.max(0, ...runs.flatMap((r) => r.tasks));
  const verdict = count(many) === 0 ? 'im Ziel' : 'über dem Ziel';
  console.log(
    `Tippen mit 1000 Notizen (${many[0].mb.toFixed(1).replace('.', ',')} MB), ${TYPED_KEYS} Tasten mit ${1000 / KEY_GAP_MS} pro Sekunde: lange Tasks des Hauptthreads der Seite`,
  );
  console.log(
    `  ${count(many)} lange Tasks, ${total(many).toFixed(0)} ms zusammen (längster ${longest(many).toFixed(0)} ms) gegen ${count(one)} mit 1 Notiz (${total(one).toFixed(0)} ms) (Ziel: kein langer Task (> ${LONG_TASK_MS} ms), ${verdict})${rounds > 1 ? `; Median aus ${rounds} Läufen` : ''}`,
  );
  console.log(
    `  letzte Taste auf der Platte nach ${median(many.map((r) => r.onDisk)).toFixed(0)} ms (1 Notiz: ${median(one.map((r) => r.onDisk)).toFixed(0)} ms); die Liste ${median(many.map((r) => r.writes))}-mal geschrieben`,
  );
}

if (onlyLongTasks) {
  await longTaskRow(Number(process.argv[3] ?? 1));
  process.exit(0);
}

/** One note of about the given size: paragraphs with some bold and italic words, as a pasted chapter gives. */
function noteOfSize(bytes) {
  const paragraph =
    '<p>Die <b>Gliederung</b> folgt den <i>Quellen</i>, und jedes Kapitel der Arbeit baut auf dem vorigen auf; so bleibt der Gedanke erkennbar.</p>';
  const html = paragraph.repeat(Math.max(1, Math.round(bytes / paragraph.length)));
  const text = html.replace(/<[^>]+>/g, '');
  return JSON.stringify([{ html, text, ts: Date.now(), date: '01. Jan., 10:00' }]);
}

/**
 * The browser's own share: the same keystrokes in a bare editable field of the
 * same page holding the same markup, with none of the editor's handling.
 */
async function bareEditing(page, html) {
  return page.evaluate(
    async ({ html, keys, delay }) => {
      const editor = document.createElement('div');
      editor.contentEditable = 'true';
      editor.spellcheck = true;
      editor.style.cssText = 'position: fixed; inset: 0 50% 50% 0; overflow: auto; z-index: 9999; background: white';
      document.body.append(editor);
      editor.innerHTML = html;
      editor.focus();
      const range = document.createRange();
      range.selectNodeContents(editor);
      range.collapse(false);
      document.getSelection().removeAllRanges();
      document.getSelection().addRange(range);
      const strokes = [];
      for (let i = 0; i < keys; i++) {
        const t0 = performance.now();
        document.execCommand('insertText', false, 'x');
        strokes.push(performance.now() - t0);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
      editor.remove();
      return strokes;
    },
    { html, keys, delay },
  );
}

async function run(listOpen, atStart, value = notes()) {
  const dataDir = seededDataDir({ ...PROJECT_SEED, plenvo_notes: value });
  const host = await startHost({ dataDir, headless: true, log: () => {} });
  try {
    const page = host.page;
    await page.waitForFunction(() => window.__plenvoReady === true);
    if (listOpen) await page.locator('#tile-notes .notes-list-btn').click();
    commits = 0;
    const result = await page.evaluate(
      async ({ keys, delay, atStart }) => {
        const editor = document.querySelector('#tile-notes .notes-editor');
        editor.focus();
        const range = document.createRange();
        range.selectNodeContents(editor);
        range.collapse(atStart);
        document.getSelection().removeAllRanges();
        document.getSelection().addRange(range);
        performance.clearMeasures('plenvo:notes-save');
        const strokes = [];
        for (let i = 0; i < keys; i++) {
          const t0 = performance.now();
          document.execCommand('insertText', false, 'x');
          strokes.push(performance.now() - t0);
          await new Promise((resolve) => setTimeout(resolve, delay));
        }
        const saves = performance.getEntriesByName('plenvo:notes-save');
        const last = saves.at(-1);
        await window.__plenvoFlush();
        return {
          saves: saves.map((e) => e.duration),
          strokes,
          committedAfter: performance.now() - (last.startTime + last.duration),
          entries: document.querySelectorAll('#tile-notes .notes-entry').length,
        };
      },
      { keys, delay, atStart },
    );
    const saved = JSON.parse(
      KvStore.open(dataDir)
        .entries()
        .find(([k]) => k === 'plenvo_notes')?.[1] ?? '[]',
    );
    const typed = 'x'.repeat(keys);
    return {
      ...result,
      commits,
      mb: value.length / 1e6,
      complete: atStart ? saved[0]?.text.startsWith(typed) : saved[0]?.text.endsWith(typed),
      bare: bySize ? await bareEditing(page, JSON.parse(value)[0].html) : null,
    };
  } finally {
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (bySize) {
  for (const [label, bytes] of [
    ['a small note', 1_000],
    ['a note of 2 MB of markup', 2_000_000],
  ]) {
    const r = await run(false, false, noteOfSize(bytes));
    console.log(`${label} (${(r.mb * 1000).toFixed(0)} KB stored with its text), ${keys} keystrokes ${delay} ms apart at its end:`);
    console.log(`  keystroke, all it runs: ${spread(r.strokes)}`);
    console.log(`  of it saving the note: ${spread(r.saves)}`);
    console.log(`  the browser's own editing, the same in a bare editable field: ${spread(r.bare)}`);
    console.log(`  last keystroke on disk ${r.committedAfter.toFixed(1)} ms after its handling${r.complete ? '' : ' (TEXT INCOMPLETE)'}`);
  }
  process.exit(0);
}

// At the end of a note the list's titles stay; in its first line every keystroke changes the open note's title and redraws the list.
for (const [listOpen, atStart] of [
  [false, false],
  [true, false],
  [true, true],
]) {
  const r = await run(listOpen, atStart);
  const where = atStart ? 'in the first line' : 'at the end of the note';
  const list = listOpen ? `open (${r.entries} entries)` : 'closed';
  console.log(`${count} notes (${r.mb.toFixed(1)} MB), ${keys} keystrokes ${delay} ms apart ${where}, list ${list}:`);
  console.log(`  keystroke handling with list redraw: ${spread(r.saves)}`);
  console.log(`  writes of the notes list reaching the host: ${r.commits} for ${keys} keystrokes`);
  console.log(`  last keystroke on disk ${r.committedAfter.toFixed(1)} ms after its handling${r.complete ? '' : ' (TEXT INCOMPLETE)'}`);
}

await longTaskRow(1);
