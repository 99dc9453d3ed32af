// "Schreibverlauf": the count over time against the line that reaches the
// target on the deadline, the words of each day as bars, the chapters, the
// pace, the streak and the forecast; or the days as a table to correct.
// Shown in a dialog and in a tile.
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { germanDate, todayStr } from '../core/dates.js';
import { onChange } from '../core/events.js';
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import { showAlert } from '../core/message.js';
import type { ProjectRecord } from '../core/project-record.js';
import { refreshHidden } from '../shell/hidden-tiles.js';
import { Placement } from '../shell/layout-placement.js';
import { WindowedList } from '../shell/list-window.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { type ChapterLine, chapterLines, signed } from './count-model.js';
import { cardValues, groupDigits } from './project-rules.js';
import { Projects } from './projects.js';
import { WordCount } from './word-count.js';
import { WritingHistory } from './writing-history.js';
import {
  type ChartRange,
  chartSpan,
  type DayCounts,
  type DayPoint,
  daysBetween,
  type Forecast,
  forecast,
  historyCsv,
  historyCsvName,
  niceStep,
  pace,
  parseCount,
  series,
  streak,
  targetLine,
} from './writing-history-model.js';

/**
 * Serves as the dialog's element id too: render() finds the content box through it, so creating,
 * opening, closing and drawing depend on the same value.
 */
const HISTORY_DIALOG = 'modal-word-history';
/**
 * The key in the set of hidden tiles and, behind the prefix "tile-", the id of the element
 * render() looks for before it draws the tile.
 */
const HISTORY_TILE = 'verlauf';

/**
 * There is no default branch: each kind returns its own sentence, and the switch narrows the type
 * so that fields such as missing or deadline can be read in their case.
 */
function forecastText(f: Forecast): string {
  switch (f.kind) {
    case 'finish':
      return `Bei deinem Tempo der letzten 7 Tage bist du am ${germanDate(f.date)} fertig.`;
    case 'short':
      return `Bei diesem Tempo fehlen zur Abgabe ${groupDigits(f.missing)} Wörter.`;
    case 'reached':
      return 'Du hast deine Ziel-Wortanzahl erreicht.';
    case 'stalled':
      return 'In den letzten 7 Tagen ist die Wortzahl nicht gewachsen; ohne Abgabetag gibt es keine Vorhersage.';
    case 'unknown':
      return 'Noch zu wenig Verlauf für eine Vorhersage.';
    case 'passed':
      return `Die Abgabe war am ${germanDate(f.deadline)}.`;
  }
}

/**
 * Units of the viewBox, not screen pixels: the drawing scales with its container while all
 * positions below stay in this 640 by 250 space.
 */
const W = 640;
const H = 250;
/**
 * The left margin holds the labels of the count scale, the right one those of the bar scale, the
 * top one the marker names and the bottom one the dates. What remains for the plot is 544 by 202.
 */
const M = { left: 52, right: 44, top: 18, bottom: 30 };
/** The day bars take at most this share of the drawing's height. */
const BAR_SHARE = 0.3;
/** Room under the bars' zero line for days whose count dropped. */
const DROP_PX = 22;

/**
 * Draws two scales over one time axis: total counts on the left from the base line up, words per
 * day on the right within the lower part. Days are compared as strings, which gives calendar order
 * only because they are written YYYY-MM-DD.
 */
function chart(days: DayCounts, deadline: string | undefined, target: number, today: string, range: ChartRange): TemplateResult {
  const { first, last } = chartSpan(days, today, deadline, range);
  const inRange = (date: string) => date >= first && date <= last;
  // The series is built from the whole history and cut afterwards, so the first day shown keeps
  // the change it has in the full history instead of looking like the first count ever.
  const points = series(days).filter((p) => inRange(p.date));
  const line = targetLine(days, deadline, target);
  // At least 1, because a range of a single day would otherwise make x() divide by zero.
  const span = Math.max(1, daysBetween(first, last));
  // The higher of target and largest count, plus 5 percent of headroom: target 10000 and a peak of
  // 12000 give 12600. If target and counts are all 0, the fallback 1 keeps y() from dividing by
  // zero.
  const top = Math.max(target, ...points.map((p) => p.count)) * 1.05 || 1;
  const plotW = W - M.left - M.right;
  const plotH = H - M.top - M.bottom;
  // Halfway through the span this gives 52 + 0.5 * 544 = 324.
  const x = (date: string) => M.left + (daysBetween(first, date) / span) * plotW;
  // SVG's y axis points down, so the height is subtracted from the base: count 0 lands on 220 and
  // a count equal to top on 18.
  const y = (count: number) => M.top + plotH - (count / top) * plotH;
  const base = M.top + plotH;
  const hasDrops = points.some((p) => (p.words ?? 0) < 0);
  // With a drop among the days shown, the bars' zero line rises from 220 to 198, which leaves room
  // for bars hanging down. The count line keeps its own zero at base.
  const barZero = base - (hasDrops ? DROP_PX : 0);
  // Drops enter with their absolute value, so a large deletion widens the bar scale just as a
  // productive day does. The minimum of 1 keeps the scale above zero when no day has a change.
  const most = Math.max(1, ...points.map((p) => Math.abs(p.words ?? 0)));
  const step = niceStep(most, 2);
  // Rounds up to a full step so the highest bar never passes the top label: a peak of 730 with a
  // step of 500 gives a scale up to 1000, with ticks at 500 and 1000.
  const scaleTop = Math.ceil(most / step) * step;
  const barPx = plotH * BAR_SHARE;
  const barH = (words: number) => (words / scaleTop) * barPx;
  // Starts at one step, not at 0, because the zero label is drawn separately. Rounding keeps a
  // floating-point quotient from changing the number of ticks.
  const ticks = Array.from({ length: Math.round(scaleTop / step) }, (_, i) => (i + 1) * step);
  // A bar takes 70 percent of its day's share, held between 2 and 18 units: a span of 30 days
  // gives about 12.3, while a span of 365 would give about 1 and is raised to 2.
  const barW = Math.max(2, Math.min(18, (plotW / (span + 1)) * 0.7));
  // Today and the deadline go through the same range check, so a deadline beyond the days shown
  // draws nothing instead of a line outside the plot.
  const marker = (date: string, cls: string, label: string) =>
    inRange(date)
      ? svg`<g class=${cls}><line x1=${x(date)} y1=${M.top} x2=${x(date)} y2=${base}></line>
          <text class="wh-label" x=${x(date)} y=${M.top - 5} text-anchor="middle">${label}</text></g>`
      : null;
  // The line of the counts starts from the read before the range, so it does not begin in the air.
  const before = series(days)
    .filter((p) => p.date < first)
    .at(-1);
  // The earlier read is moved to the left edge with its count unchanged. It goes into the polyline
  // alone; dots and bars use points, so no day appears that was not read.
  const linePoints = before && points.length ? [{ ...before, date: first }, ...points] : points;
  // The target line cut to the days shown.
  const along = (date: string) =>
    line
      ? line.from.count +
        ((line.to.count - line.from.count) * daysBetween(line.from.date, date)) / Math.max(1, daysBetween(line.from.date, line.to.date))
      : 0;
  // Null when the target line lies wholly outside the range. Otherwise an end beyond the edge is
  // replaced by its interpolated value: a line from 2000 to 10000 over 80 days, cut 20 days in,
  // starts at 4000.
  const lineFrom =
    line && line.to.date >= first && line.from.date <= last
      ? {
          from: line.from.date < first ? { date: first, count: along(first) } : line.from,
          to: line.to.date > last ? { date: last, count: along(last) } : line.to,
        }
      : null;
  // Later shapes paint over earlier ones, so the dots come last and their tooltips stay reachable
  // above bars and lines. A drop's bar is capped at DROP_PX, which keeps it from passing the base
  // line: a drop as large as the scale would need 60.6 units and gets 22. Small changes get a
  // minimum height so they remain visible. The inner parts use the svg tag because elements made
  // by html would land in the wrong namespace and not be drawn.
  return html`<svg class="wh-chart" viewBox="0 0 ${W} ${H}" role="img" aria-label="Wortzahl über die Zeit mit Soll-Linie bis zur Abgabe und den Wörtern pro Tag">
    ${svg`
      <line class="wh-axis" x1=${M.left} y1=${base} x2=${W - M.right} y2=${base}></line>
      <line class="wh-axis" x1=${M.left} y1=${M.top} x2=${M.left} y2=${base}></line>
      <line class="wh-axis" x1=${W - M.right} y1=${barZero - barPx} x2=${W - M.right} y2=${barZero}></line>
      ${hasDrops ? svg`<line class="wh-axis wh-zero" x1=${M.left} y1=${barZero} x2=${W - M.right} y2=${barZero}></line>` : null}
      <text class="wh-label" x=${M.left - 6} y=${y(target) + 4} text-anchor="end">${groupDigits(target)}</text>
      <text class="wh-label" x=${M.left - 6} y=${base + 4} text-anchor="end">0</text>
      <g class="wh-scale">
        ${ticks.map((t) => svg`<text class="wh-label" x=${W - M.right + 5} y=${barZero - barH(t) + 4} text-anchor="start">${groupDigits(t)}</text>`)}
        <text class="wh-label" x=${W - M.right + 5} y=${barZero + 4} text-anchor="start">0</text>
      </g>
      <text class="wh-label" x=${M.left} y=${H - 8} text-anchor="start">${germanDate(first)}</text>
      <text class="wh-label" x=${W - M.right} y=${H - 8} text-anchor="end">${germanDate(last)}</text>
      ${marker(today, 'wh-mark wh-mark-today', 'Heute')}
      ${deadline ? marker(deadline, 'wh-mark wh-mark-deadline', 'Abgabe') : null}
      ${points.map((p) => {
        const words = p.words ?? 0;
        if (words < 0) {
          const h = Math.min(DROP_PX, Math.max(2, barH(-words)));
          return svg`<rect class="wh-bar wh-bar-drop" x=${x(p.date) - barW / 2} y=${barZero} width=${barW} height=${h}>
            <title>${germanDate(p.date)}: Rückgang um ${groupDigits(-words)} Wörter</title></rect>`;
        }
        const h = words > 0 ? Math.max(1, barH(words)) : 0;
        return svg`<rect class="wh-bar" x=${x(p.date) - barW / 2} y=${barZero - h} width=${barW} height=${h}>
          <title>${germanDate(p.date)}: ${p.words === null ? 'erste Wortzahl' : `${groupDigits(words)} Wörter`}</title></rect>`;
      })}
      ${lineFrom ? svg`<line class="wh-target" x1=${x(lineFrom.from.date)} y1=${y(lineFrom.from.count)} x2=${x(lineFrom.to.date)} y2=${y(lineFrom.to.count)}></line>` : null}
      <polyline class="wh-count" points=${linePoints.map((p) => `${x(p.date).toFixed(1)},${y(p.count).toFixed(1)}`).join(' ')}></polyline>
      ${points.map(
        (p) =>
          svg`<circle class="wh-dot" cx=${x(p.date)} cy=${y(p.count)} r="3"><title>${germanDate(p.date)}: ${groupDigits(p.count)} Wörter</title></circle>`,
      )}
    `}
  </svg>`;
}

/**
 * An unknown change and a change of 0 both leave the last column empty. A document without a known
 * name is headed by its path.
 */
function chaptersTemplate(lines: ChapterLine[], several: boolean, names: Map<string, string>): TemplateResult | typeof nothing {
  if (!lines.length) return nothing;
  // Remembers the document of the previous line while the map below runs, so a heading appears
  // where the document changes. This relies on the chapters of one document standing together, as
  // chapterLines() delivers them.
  let doc: string | null = null;
  return html`<section class="wh-chapters" aria-label="Kapitel">
    <h3 class="wh-sub">Kapitel</h3>
    <ul class="wh-chapter-list">
      ${lines.map((line) => {
        const head = several && line.doc !== doc ? html`<li class="wh-chapter-doc">${names.get(line.doc) ?? line.doc}</li>` : null;
        doc = line.doc;
        return html`${head}<li class=${`wh-chapter wh-level-${line.level}`}>
          <span class="wh-chapter-title">${line.title || 'Ohne Titel'}</span>
          <span class="wh-chapter-words">${groupDigits(line.words)} Wörter</span>
          <span class="wh-chapter-change" title="Seit der ersten Zählung heute">${line.change === null || line.change === 0 ? '' : signed(line.change)}</span>
        </li>`;
      })}
    </ul>
  </section>`;
}

/**
 * Carries the project's key along with the day, so an edit or removal goes to the project the row
 * was drawn for, not to whichever is current when the handler runs.
 */
interface Row {
  point: DayPoint;
  listKey: string;
}

function rowTemplate({ point, listKey }: Row): TemplateResult {
  // Runs on the input's change event. Both outcomes end in exactly one render, which shows or
  // clears the note above the table.
  const commit = (input: HTMLInputElement) => {
    const text = input.value.trim();
    const count = parseCount(text);
    if (count === null) {
      // Set by hand because lit-html compares a binding with the value it last rendered: the count
      // is the same as before, so a new render would leave the refused text in the field.
      input.value = groupDigits(point.count);
      HistoryView.note = `„${text}“ ist keine Wortzahl: Bitte eine ganze Zahl von 0 an eintragen.`;
      HistoryView.render();
      return;
    }
    // Cleared before either branch, since the render that follows reads it. An unchanged count is
    // not written to the history but still needs a render to remove an old note.
    HistoryView.note = '';
    if (count !== point.count) HistoryView.correct(listKey, point.date, count);
    else HistoryView.render();
  };
  // Enter only takes the focus away; the browser then fires change if the text was edited, so the
  // keyboard and a click elsewhere share one path and a count is not committed twice.
  return html`<div class="wh-row" role="row" data-date=${point.date}>
    <span role="cell" class="wh-row-date">${germanDate(point.date)}</span>
    <span role="cell"><input type="text" inputmode="numeric" class="wh-row-count" aria-label=${`Wortzahl am ${germanDate(point.date)}`}
      .value=${groupDigits(point.count)}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        (e.target as HTMLInputElement).blur();
      }}
      @change=${(e: Event) => commit(e.target as HTMLInputElement)} /></span>
    <span role="cell" class=${`wh-row-change${(point.words ?? 0) < 0 ? ' wh-drop' : ''}`}>${point.words === null ? '–' : signed(point.words)}</span>
    <span role="cell"><button type="button" class="icon-btn wh-row-remove" title="Entfernen" aria-label=${`Wortzahl vom ${germanDate(point.date)} entfernen`}
      @click=${() => HistoryView.removeDay(listKey, point.date)}><span class="icon" aria-hidden="true">delete</span></button></span>
  </div>`;
}

/**
 * One list per place, kept across renders. Dialog and tile can both be on the page, and each draws
 * its rows into its own element.
 */
const lists = new Map<string, WindowedList<Row>>();
function listFor(place: string): WindowedList<Row> {
  let list = lists.get(place);
  if (!list) {
    // The date works as row key because a history holds at most one count per day.
    list = new WindowedList<Row>({ key: (r) => r.point.date, row: rowTemplate, estimate: 40 });
    lists.set(place, list);
  }
  return list;
}

/**
 * The rows container is left empty here; render() fills it afterwards through the windowed list.
 * Without any days there is no container, and that step is skipped.
 */
function tableTemplate(days: DayCounts): TemplateResult {
  if (!Object.keys(days).length) return html`<p class="wh-empty">Noch keine Tage im Verlauf.</p>`;
  return html`<p class="wh-note" role="alert">${HistoryView.note}</p>
    <div class="wh-table" role="table" aria-label="Schreibverlauf nach Tagen">
    <div class="wh-row wh-row-head" role="row">
      <span role="columnheader">Datum</span><span role="columnheader">Wortzahl</span><span role="columnheader">Änderung</span><span></span>
    </div>
    <div class="wh-rows" role="rowgroup"></div>
  </div>`;
}

/** Chart or table and the figures of a project, or a note while nothing has been read. */
function historyTemplate(listKey: string, project: ProjectRecord, today: string): TemplateResult {
  // The history, the card values and the last read state are fetched anew on each call, so nothing
  // in the template outlives a change to them.
  const days = WritingHistory.of(listKey);
  const { target, current } = cardValues(project, Date.now());
  const deadline = typeof project.deadline === 'string' ? project.deadline : undefined;
  const perDay = pace(days, today);
  const guess = forecast({ days, today, deadline, target, current });
  const state = WordCount.state(listKey);
  // The state may stem from an earlier day, and its first total then says nothing about today;
  // null tells streak() that there is no first read to compare with.
  const firstToday = state?.date === today ? state.firstTotal : null;
  const hasDays = Object.keys(days).length > 0;
  // Shared by dialog and tile: switching the view or range in one place switches it in the other
  // as well.
  const { view, range } = HistoryView;
  const names = new Map((state?.documents ?? []).map((d) => [d.path, d.name]));
  const toggle = (active: boolean, label: string, run: () => void) =>
    html`<button type="button" class=${`btn btn-sm${active ? ' active' : ''}`} aria-pressed=${active ? 'true' : 'false'} @click=${run}>${label}</button>`;
  return html`<div class="wh">
    <div class="wh-bar-row">
      <div class="wh-seg" role="group" aria-label="Ansicht">
        ${toggle(view === 'chart', 'Diagramm', () => HistoryView.show('chart'))}${toggle(view === 'table', 'Tabelle', () => HistoryView.show('table'))}
      </div>
      ${
        view === 'chart'
          ? html`<div class="wh-seg" role="group" aria-label="Zeitraum">
            ${toggle(range === '30', '30 Tage', () => HistoryView.setRange('30'))}${toggle(range === 'all', 'Gesamt', () => HistoryView.setRange('all'))}
          </div>`
          : nothing
      }
      ${hasDays ? html`<button type="button" class="btn btn-sm wh-csv" @click=${() => void HistoryView.exportCsv()}><span class="icon" aria-hidden="true">download</span>CSV-Export</button>` : nothing}
    </div>
    ${
      view === 'table'
        ? tableTemplate(days)
        : hasDays
          ? html`${chart(days, deadline, target, today, range)}
          <div class="wh-legend">
            <span class="wh-key wh-key-count">Wortzahl</span><span class="wh-key wh-key-target">Soll-Linie bis zur Abgabe</span><span class="wh-key wh-key-bar">Wörter pro Tag</span><span class="wh-key wh-key-drop">Rückgang</span>
          </div>`
          : html`<p class="wh-empty">Noch kein Verlauf: Jede gelesene Wortzahl wird hier festgehalten.</p>`
    }
    <ul class="wh-figures">
      <li class="wh-pace">Tempo der letzten 7 Tage: ${perDay === null ? '–' : `${groupDigits(Math.round(perDay))} Wörter / Tag`}</li>
      <li class="wh-streak">Schreibtage in Folge: ${streak(days, today, firstToday)}</li>
      <li class="wh-forecast">${forecastText(guess)}</li>
    </ul>
    ${chaptersTemplate(chapterLines(state), (state?.documents.length ?? 0) > 1, names)}
  </div>`;
}

const tileShown = () => !Placement.getHidden().has(HISTORY_TILE);

/**
 * The render comes last because it asks tileShown() again, which decides whether the dialog still
 * offers this button.
 */
function showAsTile(): void {
  Placement.showTile(HISTORY_TILE);
  refreshHidden();
  HistoryView.render();
}

/**
 * Holds the view state for both places and is the one entry for changes: each method that alters
 * something ends in render(), which redraws dialog and tile together. The fields live in memory
 * only, so a reload starts with the chart over 30 days.
 */
export const HistoryView = {
  view: 'chart' as 'chart' | 'table',
  /** Why the last count typed into the table was refused; empty when none was. */
  note: '',
  range: '30' as ChartRange,

  // Meant to run once at start-up, since every call registers two more listeners. They keep the
  // view current when the history or the project changes elsewhere.
  build(): void {
    createDialog(HISTORY_DIALOG, { width: 720 });
    onChange('wordHistory', () => this.render());
    onChange('project', () => this.render());
  },

  // Drawn before it is opened, so the dialog appears with the current project's content.
  open(): void {
    this.render();
    UI.open(HISTORY_DIALOG);
  },

  // A refused entry belongs to the table as it stood, so its note does not survive a switch of
  // view.
  show(view: 'chart' | 'table'): void {
    this.view = view;
    this.note = '';
    this.render();
  },

  setRange(range: ChartRange): void {
    this.range = range;
    this.render();
  },

  correct(listKey: string, day: string, count: number): void {
    WritingHistory.correct(listKey, day, count);
    this.render();
  },

  // The count is read before the removal because undo needs it. A day that is already gone ends
  // here, without a second undo offer.
  removeDay(listKey: string, day: string): void {
    const count = WritingHistory.of(listKey)[day];
    if (count === undefined) return;
    WritingHistory.remove(listKey, day);
    this.render();
    Undo.offer(`Wortzahl vom ${germanDate(day)} entfernt`, () => {
      // Restores only while the day is still empty: if 1200 was removed and a later read stored
      // 1250, undo leaves the 1250 in place. The key is the one from the removal, even if another
      // project has been opened since.
      if (WritingHistory.of(listKey)[day] === undefined) WritingHistory.correct(listKey, day, count);
      this.render();
    });
  },

  // Exports the whole history of the current project, whatever range the chart shows.
  async exportCsv(): Promise<void> {
    const key = Projects.currentKey;
    const project = Projects.current();
    if (key === null || !project) return;
    const title = typeof project.title === 'string' ? project.title : '';
    try {
      const answer = await api.saveCsvFile({
        name: historyCsvName(title, todayStr()),
        text: historyCsv(WritingHistory.of(key)),
        subject: 'history',
      });
      // Besides success, an answer that carries no error field also ends quietly; a message
      // appears only when the host names an error.
      if (answer.ok || !('error' in answer)) return;
      logError('Exportfehler:', answer.error);
      await showAlert(`Der Schreibverlauf konnte nicht gespeichert werden (${answer.error}).`);
    } catch (err) {
      logError('Exportfehler:', err);
    }
  },

  // Redraws whichever of dialog and tile exists in the page, open or not. Other methods call it
  // freely, as a missing place is simply passed over.
  render(): void {
    const key = Projects.currentKey;
    const project = Projects.current();
    const today = todayStr();
    // A function, so the template is built for a place that is really there, and separately for
    // each.
    const content = () =>
      key !== null && project ? historyTemplate(key, project, today) : html`<p class="wh-empty">Kein Projekt geöffnet.</p>`;
    // Newest day first, the reverse of the order the chart uses. Changes per day are already
    // computed by then, so turning the list does not affect them.
    const rows: Row[] =
      key === null
        ? []
        : series(WritingHistory.of(key))
            .reverse()
            .map((point) => ({ point, listKey: key }));
    // Has to follow lit's render of the same root, which creates the container. In the chart view,
    // or without a project, there is none and nothing is drawn.
    const fillRows = (place: string, root: HTMLElement) => {
      const el = root.querySelector<HTMLElement>('.wh-rows');
      if (el) listFor(place).draw(el, rows);
    };
    const box = document.querySelector<HTMLElement>(`#${HISTORY_DIALOG} > .modal-content`);
    if (box) {
      render(
        html`<div class="dlg-head">
            <h2 class="dlg-title">Schreibverlauf</h2>
            <button type="button" class="icon-btn" title="Schließen" aria-label="Schließen" @click=${() => UI.close(HISTORY_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
          </div>
          ${content()}
          <div class="dlg-actions">
            ${tileShown() ? null : html`<button type="button" class="btn" id="word-history-show-tile" @click=${showAsTile}>Als Kachel auf der Startseite zeigen</button>`}
            <button type="button" class="btn btn-primary" @click=${() => UI.close(HISTORY_DIALOG)}>Schließen</button>
          </div>`,
        box,
      );
      fillRows('dialog', box);
    }
    // The element is checked first, so tileMain() is not called for a tile that is not on the
    // page.
    const main = document.getElementById(`tile-${HISTORY_TILE}`) ? tileMain(HISTORY_TILE, () => tileHead(null, 'Schreibverlauf')) : null;
    if (main) {
      render(content(), main);
      fillRows('tile', main);
    }
  },
};
