// A store as a thesis leaves it after months: thousands of tasks, appointments,
// cards and time entries, in the stored shapes the modules read.
import { KvStore } from '../dist/host/store/store.js';

export const LARGE = { tasks: 2000, appointments: 1000, cards: 200, timeEntries: 50_000, notes: 1000 };

/** A fixed sequence of pseudo-random numbers in [0, 1), so every run builds the same store. */
function randomFrom(seed) {
  // Kept as an unsigned 32-bit integer; the closure owns it, so each generator runs its own
  // sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would round
    // them away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division by 2^32; without it half the
    // results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['Kapitel', 'Literatur', 'Interview', 'Methodik', 'Auswertung', 'Korrektur', 'Quelle', 'Abbildung', 'Tabelle', 'Fazit'];
const TOPICS = ['Einleitung', 'Theorie', 'Methodik', 'Ergebnisse', 'Diskussion', 'Fazit', 'Recherche', 'Korrektur'];
const PLACES = ['Home Office', 'Bibliothek', 'Uni', 'Unterwegs'];
const pad = (n) => String(n).padStart(2, '0');
const dateOf = (ms) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The store's entries (key to value text) for the given counts. */
export function largeStoreEntries(counts = LARGE, seed = 7) {
  // Everything below draws from this one sequence, so adding, removing or moving a draw changes
  // all values after it for the same seed.
  const random = randomFrom(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const words = (n) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const day = 86_400_000;
  // A fixed moment, 1 June 2026 (months count from 0), so the data does not depend on the day of
  // the run. Noon keeps dateOf, which reads local time, on the same calendar day in nearly every
  // time zone.
  const now = Date.UTC(2026, 5, 1, 12);
  // Whole days around now: a span of 120 gives offsets from -60 to 59.
  const someDate = (spanDays) => dateOf(now + Math.floor((random() - 0.5) * spanDays) * day);
  const steps = () => Array.from({ length: Math.floor(random() * 4) }, () => ({ text: words(3), done: random() < 0.5 }));

  // The running number at the end makes each text unique, which matters because time entries name
  // their task by its text.
  const todos = Array.from({ length: counts.tasks }, (_, i) => ({
    text: `${words(4)} ${i + 1}`,
    done: random() < 0.3,
    myDay: random() < 0.2,
    date: random() < 0.5 ? someDate(120) : '',
    subtasks: steps(),
    starred: random() < 0.1,
  }));
  const termine = Array.from({ length: counts.appointments }, (_, i) => ({
    title: `${pick(['Sprechstunde', 'Kolloquium', 'Abgabe', 'Treffen'])} ${i + 1}`,
    date: someDate(400),
    time: random() < 0.7 ? `${pad(8 + Math.floor(random() * 10))}:${pick(['00', '15', '30', '45'])}` : '',
  }));
  const columns = ['To Do', 'In Arbeit', 'Erledigt'];
  const cards = Array.from({ length: counts.cards }, (_, i) => ({
    id: `k_${now + i}`,
    col: pick(columns),
    text: `${words(3)} ${i + 1}`,
    date: random() < 0.3 ? someDate(60) : '',
    subtasks: steps(),
  }));
  const entries = Array.from({ length: counts.timeEntries }, (_, i) => {
    // Minutes since midnight, from 420 (07:00) to 1019 (16:59).
    const startMin = 7 * 60 + Math.floor(random() * 10 * 60);
    // An entry lasts 15 to 254 minutes, so the latest end is 1019 + 254 = 1273, or 21:13, on the
    // same day.
    const endMin = Math.min(startMin + 15 + Math.floor(random() * 240), 23 * 60 + 59);
    // Spreads the entries over 900 days, newest first: of 50,000, entry 100 gives 1.8 and so lies
    // one day back.
    const begun = now - Math.floor((i / counts.timeEntries) * 900) * day;
    return {
      id: `t${begun + i}${Math.floor(random() * 36 ** 4).toString(36)}`,
      date: dateOf(begun),
      start: `${pad(Math.floor(startMin / 60))}:${pad(startMin % 60)}`,
      end: `${pad(Math.floor(endMin / 60))}:${pad(endMin % 60)}`,
      breakMin: Math.floor(random() * 4) * 5,
      details: random() < 0.3 ? words(5) : '',
      thema: pick(TOPICS),
      ort: pick(PLACES),
      todo: random() < 0.2 ? (todos[Math.floor(random() * todos.length)]?.text ?? '') : '',
    };
  });
  // Counts without notes give an empty list, and the notes key is then left out of the result.
  const notes = Array.from({ length: counts.notes ?? 0 }, (_, i) => {
    // Holds exactly one line break, so the single replacement below yields two paragraphs.
    const text = `Notiz ${i + 1}: ${words(20)}\n${words(30)}`;
    return { html: `<p>${text.replace('\n', '</p><p>')}</p>`, text, ts: now - i * 3_600_000, date: '01. Jan., 10:00' };
  });
  // Each value is text, as the set operations of writeStore carry it; the active project must name
  // a key of the project map.
  return {
    plenvo_projects: JSON.stringify({
      proj_1: {
        id: 'proj_1',
        name: 'Student/in',
        type: 'Masterarbeit',
        title: 'Große Arbeit',
        deadline: '2030-01-01',
        createdAt: '2025-01-01',
        targetWords: 40000,
        currentWords: 0,
        docxPath: null,
      },
    }),
    plenvo_active_project: 'proj_1',
    plenvo_todos: JSON.stringify(todos),
    plenvo_termine: JSON.stringify(termine),
    plenvo_kanban_cols: JSON.stringify(columns),
    plenvo_kanban_tasks: JSON.stringify(cards),
    plenvo_gantt: JSON.stringify(['Exposé', 'Recherche', 'Schreiben', 'Korrektur'].map((title, i) => ({ title, progress: 100 - i * 30 }))),
    plenvo_time_entries: JSON.stringify(entries),
    ...(notes.length ? { plenvo_notes: JSON.stringify(notes) } : {}),
    plenvo_last_modified: String(now),
  };
}

/** Writes the entries into the store of a data folder. */
export function writeStore(dataDir, entries) {
  const store = KvStore.open(dataDir);
  // Only set operations in one commit: keys the entries do not name are not removed here.
  store.commit(Object.entries(entries).map(([key, value]) => ({ op: 'set', key, value })));
  store.close();
}

/** Notes with pasted pictures, about `megabytes` in all, as a year of notes can hold. */
export function pictureNotes(megabytes, seed = 11) {
  const random = randomFrom(seed);
  const perNote = 1_000_000;
  const picture = (n) => Array.from({ length: n }, () => String.fromCharCode(65 + Math.floor(random() * 26))).join('');
  // Drawn once and repeated, which spares a random draw for every character of every note. The
  // letters A to Z are valid Base64 but form no real picture.
  const block = picture(64 * 1024);
  // Rounds up: 2.5 megabytes give three notes, 0 gives none.
  return Array.from({ length: Math.ceil((megabytes * 1_000_000) / perNote) }, (_, i) => {
    // 15 whole blocks of 65,536 characters, so 983,040 per note, just under perNote.
    const data = block.repeat(Math.floor(perNote / block.length));
    const text = `Notiz ${i + 1} mit Bild`;
    return {
      html: `<p>${text}</p><p><img src="data:image/png;base64,${data}"></p>`,
      text,
      ts: Date.UTC(2026, 0, 1) + i * 3_600_000,
      date: '01. Jan., 10:00',
    };
  });
}

/** One note of about `bytes` of markup: paragraphs with some bold and italic words, as a pasted chapter gives. */
export function noteOfSize(bytes) {
  const paragraph =
    '<p>Die <b>Gliederung</b> folgt den <i>Quellen</i>, und jedes Kapitel der Arbeit baut auf dem vorigen auf; so bleibt der Gedanke erkennbar.</p>';
  // Rounds to the nearest whole paragraph, with at least one even for 0 bytes. The paragraph is
  // plain ASCII, so its length equals its bytes in UTF-8.
  const html = paragraph.repeat(Math.max(1, Math.round(bytes / paragraph.length)));
  return { html, text: html.replace(/<[^>]+>/g, ''), ts: Date.UTC(2026, 0, 1), date: '01. Jan., 10:00' };
}
