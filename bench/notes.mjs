// Notes with 1 000 stored notes (about 10 MB) in the real browser: the page's
// time per keystroke (saving the note, writing the whole list and, with the
// list open, filtering and redrawing it), how many writes of the list reach
// the host, and the time from the last keystroke until the host has it on disk.
// Keystrokes are made inside the page, as the keyboard would: the automation
// connection also carries the writes and would otherwise hold them back.
// Usage: node bench/notes.mjs [notes=1000] [keystrokes=150] [ms between keys=40]
import fs from 'node:fs';
import { startHost } from '../dist/host/main.js';
import { KvStore } from '../dist/host/store.js';
import { PROJECT_SEED, seededDataDir } from './host-run.mjs';
import { spread } from './report.mjs';

const count = Number(process.argv[2] ?? 1000);
const keys = Number(process.argv[3] ?? 150);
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

async function run(listOpen, atStart) {
  const value = notes();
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
        for (let i = 0; i < keys; i++) {
          document.execCommand('insertText', false, 'x');
          await new Promise((resolve) => setTimeout(resolve, delay));
        }
        const saves = performance.getEntriesByName('plenvo:notes-save');
        const last = saves.at(-1);
        await window.__plenvoFlush();
        return {
          saves: saves.map((e) => e.duration),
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
    };
  } finally {
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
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
