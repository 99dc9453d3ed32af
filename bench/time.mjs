// Time tracking with 50 000 stored entries (about ten years of daily work) in
// the real browser: the start of the time view, a statistics redraw for week,
// month and year, the tick's per-second work and its once-a-minute redraw.
import { withHost } from './host-run.mjs';
import { spread } from './report.mjs';

const COUNT = Number(process.argv[2] ?? 50_000);
const starts = Number(process.argv[3] ?? 5);
const seconds = Number(process.argv[4] ?? 150);
const TOPICS = ['Einleitung', 'Theorie', 'Methodik', 'Ergebnisse', 'Diskussion', 'Fazit', 'Recherche', 'Korrektur'];
const PLACES = ['Home Office', 'Bibliothek', 'Uni', 'Unterwegs', ''];

const pad = (n) => String(n).padStart(2, '0');
const dstr = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function entries(now) {
  const list = [];
  // Several units a day, going back from today until the count is reached.
  for (let i = 0; list.length < COUNT; i++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor(i / 14));
    const start = 7 * 60 + (i % 14) * 60;
    list.push({
      id: `t${now.getTime() - i}b${i.toString(36)}`,
      date: dstr(day),
      start: `${pad(Math.floor(start / 60) % 24)}:${pad(start % 60)}`,
      end: `${pad(Math.floor((start + 50) / 60) % 24)}:${pad((start + 50) % 60)}`,
      breakMin: i % 3 === 0 ? 5 : 0,
      details: i % 5 === 0 ? 'Notizen zu dieser Einheit' : '',
      thema: TOPICS[i % TOPICS.length],
      ort: PLACES[i % PLACES.length],
      todo: '',
    });
  }
  return list;
}

const latest = (page, name) => page.evaluate((n) => performance.getEntriesByName(n).at(-1)?.duration ?? Number.NaN, name);

const now = new Date();
const seed = {
  plenvo_time_entries: JSON.stringify(entries(now)),
  plenvo_time_running: JSON.stringify({
    date: dstr(now),
    start: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    // Just short of a minute, so the first once-a-minute redraw comes soon.
    startTs: now.getTime() - 50_000,
    pauseMs: 0,
    pauseTs: null,
    thema: 'Theorie',
    ort: '',
    todo: '',
  }),
};

const init = [];
for (let i = 0; i < starts; i++) init.push(await withHost(seed, (page) => latest(page, 'plenvo:time-init')));

const measured = await withHost(seed, async (page) => {
  const out = { week: [], month: [], year: [], tick: [], minute: [] };
  await page.click('#sidebar [data-rail="time"]');
  await page.click('.tt-tab[data-tab="stats"]');
  for (let i = 0; i < 10; i++) {
    for (const period of ['week', 'month', 'year']) {
      await page.click(`.st-period-btn[data-period="${period}"]`);
      out[period].push(await latest(page, 'plenvo:stats-draw'));
    }
  }
  await page.click('.tt-tab[data-tab="track"]');
  // The real tick in real time: every second's work, and each minute's redraw as it comes.
  let lastMinute = await page.evaluate(() => performance.getEntriesByName('plenvo:time-minute').at(-1)?.startTime ?? -1);
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    await page.waitForTimeout(1000);
    const [tick, minute] = await page.evaluate(() =>
      [performance.getEntriesByName('plenvo:time-tick').at(-1), performance.getEntriesByName('plenvo:time-minute').at(-1)].map((e) =>
        e ? { at: e.startTime, duration: e.duration } : null,
      ),
    );
    if (minute && minute.at !== lastMinute) {
      lastMinute = minute.at;
      out.minute.push(minute.duration);
    } else if (tick) out.tick.push(tick.duration);
  }
  return out;
});

console.log(`${COUNT} entries`);
console.log(`start of the time view (load and first drawing): ${spread(init)}`);
for (const period of ['week', 'month', 'year']) console.log(`statistics redraw, ${period}: ${spread(measured[period])}`);
console.log(`tick, per-second work: ${spread(measured.tick)}`);
console.log(`tick, once-a-minute redraw (live panel, sums, entry list, dashboard): ${spread(measured.minute)}`);
