// Notes with 1 000 stored notes (about 10 MB) in the real browser: the page's
// time per keystroke (saving the note, writing the whole list and, with the
// list open, filtering and redrawing it), how many writes of the list reach
// the host, and the time from the last keystroke until the host has it on disk.
// Keystrokes are made inside the page, as the keyboard would: the automation
// connection also carries the writes and would otherwise hold them back.
// Usage: node bench/notes.mjs [notes=1000] [keystrokes=150] [ms between keys=40]
// or:    node bench/notes.mjs size [keystrokes=20] [ms between keys=40]
//        one note of 2 MB of markup against one small note: the page's time
//        per keystroke (everything the keystroke runs, measured around it),
//        and what the browser's own editing of that markup costs without the app.
import fs from 'node:fs';
import { startHost } from '../dist/host/main.js';
import { KvStore } from '../dist/host/store.js';
import { PROJECT_SEED, seededDataDir } from './host-run.mjs';
import { spread } from './report.mjs';

const bySize = process.argv[2] === 'size';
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
const commit = KvStore.prototype.commit;
KvStore.prototype.commit = function (ops) {
  if (ops.some((op) => op.key === 'plenvo_notes')) commits++;
  return commit.call(this, ops);
};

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
