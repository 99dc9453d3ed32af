// "Schreibverlauf": the count over time against the line that reaches the
// target on the deadline, the words of each day as bars, and below it the
// pace, the streak and the forecast. Shown in a dialog and in a tile.
import { html, render, svg, type TemplateResult } from 'lit-html';
import { germanDate, todayStr } from '../core/dates.js';
import { onChange } from '../core/events.js';
import type { ProjectRecord } from '../core/project-record.js';
import { refreshHidden } from '../shell/hidden-tiles.js';
import { Placement } from '../shell/layout-placement.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, UI } from '../shell/ui.js';
import { cardValues, groupDigits } from './project-rules.js';
import { Projects } from './projects.js';
import { WritingHistory } from './writing-history.js';
import { type DayCounts, daysBetween, type Forecast, forecast, pace, series, streak, targetLine } from './writing-history-model.js';

const HISTORY_DIALOG = 'modal-word-history';
const HISTORY_TILE = 'verlauf';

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
  }
}

const W = 640;
const H = 240;
const M = { left: 52, right: 14, top: 14, bottom: 30 };
/** The day bars take at most this share of the drawing's height. */
const BAR_SHARE = 0.3;

function chart(days: DayCounts, deadline: string | undefined, target: number, today: string): TemplateResult {
  const points = series(days);
  const line = targetLine(days, deadline, target);
  const first = points[0].date;
  let last = points[points.length - 1].date;
  if (today > last) last = today;
  if (line && line.to.date > last) last = line.to.date;
  const span = Math.max(1, daysBetween(first, last));
  const top = Math.max(target, ...points.map((p) => p.count)) * 1.05 || 1;
  const plotW = W - M.left - M.right;
  const plotH = H - M.top - M.bottom;
  const x = (date: string) => M.left + (daysBetween(first, date) / span) * plotW;
  const y = (count: number) => M.top + plotH - (count / top) * plotH;
  const most = Math.max(1, ...points.map((p) => p.words ?? 0));
  const barW = Math.max(2, Math.min(18, (plotW / (span + 1)) * 0.7));
  const base = M.top + plotH;
  return html`<svg class="wh-chart" viewBox="0 0 ${W} ${H}" role="img" aria-label="Wortzahl über die Zeit mit Soll-Linie bis zur Abgabe">
    ${svg`
      <line class="wh-axis" x1=${M.left} y1=${base} x2=${W - M.right} y2=${base}></line>
      <line class="wh-axis" x1=${M.left} y1=${M.top} x2=${M.left} y2=${base}></line>
      <text class="wh-label" x=${M.left - 6} y=${y(target) + 4} text-anchor="end">${groupDigits(target)}</text>
      <text class="wh-label" x=${M.left - 6} y=${base + 4} text-anchor="end">0</text>
      <text class="wh-label" x=${M.left} y=${H - 8} text-anchor="start">${germanDate(first)}</text>
      <text class="wh-label" x=${W - M.right} y=${H - 8} text-anchor="end">${germanDate(last)}</text>
      ${points.map((p) => {
        const words = p.words ?? 0;
        const h = words > 0 ? Math.max(1, (words / most) * plotH * BAR_SHARE) : 0;
        return svg`<rect class="wh-bar" x=${x(p.date) - barW / 2} y=${base - h} width=${barW} height=${h}>
          <title>${germanDate(p.date)}: ${p.words === null ? 'erste Wortzahl' : `${groupDigits(words)} Wörter`}</title></rect>`;
      })}
      ${line ? svg`<line class="wh-target" x1=${x(line.from.date)} y1=${y(line.from.count)} x2=${x(line.to.date)} y2=${y(line.to.count)}></line>` : null}
      <polyline class="wh-count" points=${points.map((p) => `${x(p.date).toFixed(1)},${y(p.count).toFixed(1)}`).join(' ')}></polyline>
      ${points.map(
        (p) =>
          svg`<circle class="wh-dot" cx=${x(p.date)} cy=${y(p.count)} r="3"><title>${germanDate(p.date)}: ${groupDigits(p.count)} Wörter</title></circle>`,
      )}
    `}
  </svg>`;
}

/** Chart and figures of a project, or a note while nothing has been read. */
function historyTemplate(listKey: string, project: ProjectRecord, today: string): TemplateResult {
  const days = WritingHistory.of(listKey);
  const { target, current } = cardValues(project, Date.now());
  const deadline = typeof project.deadline === 'string' ? project.deadline : undefined;
  const perDay = pace(days, today);
  const guess = forecast({ days, today, deadline, target, current });
  const hasDays = Object.keys(days).length > 0;
  return html`<div class="wh">
    ${
      hasDays
        ? html`${chart(days, deadline, target, today)}
          <div class="wh-legend">
            <span class="wh-key wh-key-count">Wortzahl</span><span class="wh-key wh-key-target">Soll-Linie bis zur Abgabe</span><span class="wh-key wh-key-bar">Wörter pro Tag</span>
          </div>`
        : html`<p class="wh-empty">Noch kein Verlauf: Jede gelesene Wortzahl wird hier festgehalten.</p>`
    }
    <ul class="wh-figures">
      <li class="wh-pace">Tempo der letzten 7 Tage: ${perDay === null ? '–' : `${groupDigits(Math.round(perDay))} Wörter / Tag`}</li>
      <li class="wh-streak">Schreibtage in Folge: ${streak(days, today)}</li>
      <li class="wh-forecast">${forecastText(guess)}</li>
    </ul>
  </div>`;
}

const tileShown = () => !Placement.getHidden().has(HISTORY_TILE);

function showAsTile(): void {
  Placement.showTile(HISTORY_TILE);
  refreshHidden();
  HistoryView.render();
}

export const HistoryView = {
  build(): void {
    createDialog(HISTORY_DIALOG, { width: 720 });
    onChange('wordHistory', () => this.render());
    onChange('project', () => this.render());
  },

  open(): void {
    this.render();
    UI.open(HISTORY_DIALOG);
  },

  render(): void {
    const key = Projects.currentKey;
    const project = Projects.current();
    const today = todayStr();
    const content = key !== null && project ? historyTemplate(key, project, today) : html`<p class="wh-empty">Kein Projekt geöffnet.</p>`;
    const box = document.querySelector<HTMLElement>(`#${HISTORY_DIALOG} > .modal-content`);
    if (box) {
      render(
        html`<div class="dlg-head">
            <h2 class="dlg-title">Schreibverlauf</h2>
            <button type="button" class="icon-btn" title="Schließen" aria-label="Schließen" @click=${() => UI.close(HISTORY_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
          </div>
          ${content}
          <div class="dlg-actions">
            ${tileShown() ? null : html`<button type="button" class="btn" id="word-history-show-tile" @click=${showAsTile}>Als Kachel auf der Startseite zeigen</button>`}
            <button type="button" class="btn btn-primary" @click=${() => UI.close(HISTORY_DIALOG)}>Schließen</button>
          </div>`,
        box,
      );
    }
    const main = document.getElementById(`tile-${HISTORY_TILE}`) ? tileMain(HISTORY_TILE, () => tileHead(null, 'Schreibverlauf')) : null;
    if (main) render(content, main);
  },
};
