// The calendar views with a semester of lectures: 15 weekly events over 14 weeks
// (210 days of lectures). Each press of a view button or an arrow draws the tile
// in its handler; a long task is one of 50 ms or more.
import { PROJECT_SEED, withHost } from './host-run.mjs';
import { median, printLimit, spread } from './report.mjs';

const rounds = Number(process.argv[2] ?? 10);

const pad = (n) => String(n).padStart(2, '0');
const local = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Monday of this week, and 15 lectures on the weekdays from there for 14 weeks. */
function semester() {
  const now = new Date();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const last = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 14 * 7 - 1);
  return Array.from({ length: 15 }, (_, i) => {
    const day = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + (i % 5));
    const hour = 8 + 2 * Math.floor(i / 5);
    return {
      title: `Vorlesung ${i + 1}`,
      date: local(day),
      time: `${pad(hour)}:15`,
      end: `${pad(hour + 1)}:45`,
      repeat: 'weekly',
      until: local(last),
      exceptions: [local(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 42))],
      uid: `vl-${i + 1}@bench`,
      remind: 10,
    };
  });
}

const seed = { ...PROJECT_SEED, plenvo_termine: JSON.stringify(semester()) };

const result = await withHost(seed, async (page) => {
  await page.click('#sidebar [data-rail="zeitplan"]');
  await page.waitForSelector('#tile-kalender .cal-view-btn');
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ duration: e.duration, at: e.startTime - window.__t0 });
    }).observe({ type: 'longtask' });
    window.__t0 = performance.now();
  });
  /** One press, timed from the click to the end of its handler (the drawing happens in it). */
  const press = (selector) =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel);
      const t = performance.now();
      el.click();
      window.__presses = [...(window.__presses ?? []), [sel, t - window.__t0]];
      return performance.now() - t;
    }, selector);
  const times = { month: [], week: [], agenda: [], next: [] };
  for (let i = 0; i < rounds; i++) {
    times.month.push(await press('#tile-kalender .cal-view-btn[data-view="month"]'));
    times.next.push(await press('#cal-next'));
    times.next.push(await press('#cal-prev'));
    times.week.push(await press('#tile-kalender .cal-view-btn[data-view="week"]'));
    times.next.push(await press('#cal-next'));
    times.next.push(await press('#cal-prev'));
    times.agenda.push(await press('#tile-kalender .cal-view-btn[data-view="agenda"]'));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  const titles = await page.evaluate(() => {
    document.querySelector('#tile-kalender .cal-view-btn[data-view="week"]').click();
    return document.querySelectorAll('#tile-kalender .cal-title').length;
  });
  const longTasks = await page.evaluate(() => window.__longTasks);
  const presses = await page.evaluate(() => window.__presses);
  // Each long task is put down to the press before it.
  const named = longTasks.map((task) => {
    const before = presses.filter(([, at]) => at <= task.at).pop();
    return `${task.duration.toFixed(0)} ms nach ${before ? before[0].replace('#tile-kalender .cal-view-btn', 'Ansicht') : 'dem Öffnen'}`;
  });
  return { times, longTasks: named, titles };
});

const rows = [
  ['month', 'Monatsansicht zeichnen (15 wöchentliche Vorlesungen über 14 Wochen)'],
  ['week', 'Wochenansicht zeichnen'],
  ['agenda', 'Agenda zeichnen (Serien 6 Wochen voraus)'],
  ['next', 'Pfeil vor/zurück in Monat und Woche'],
];
for (const [key, label] of rows) printLimit(label, median(result.times[key]), 16, [], spread(result.times[key]));
console.log(`  In der Woche benannt: ${result.titles} Vorlesungen`);
console.log(
  `  Lange Aufgaben (≥ 50 ms) bei ${rounds * 7} Wechseln: ${result.longTasks.length}${result.longTasks.length ? ` (${result.longTasks.join('; ')})` : ''}`,
);
