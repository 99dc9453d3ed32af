// The statistics tab: period choice, five key figures, the bar chart and the two breakdowns.
import { html, render, type TemplateResult } from 'lit-html';
import { chartColor, chartTones } from '../core/chart-color.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { measured } from './measure.js';
import { type BreakdownLine, breakdown, chartBars, computeStats, type Period, type StatsData, shift } from './stats-model.js';
import { Time } from './time-state.js';

/**
 * The buttons appear in this order. The first element is the key handed to Stats.setPeriod, the
 * second the visible text.
 */
const PERIODS: [Period, string][] = [
  ['week', 'Woche'],
  ['month', 'Monat'],
  ['year', 'Jahr'],
];

/**
 * Builds the whole first tile from data computed beforehand. Its buttons only call Stats.setPeriod
 * and Stats.shift, which draw afresh, so the active button, label, figures and bars change
 * together.
 */
function chartTile(data: StatsData, period: Period): TemplateResult {
  const { light } = chartTones();
  // A bar whose share is null gets a stub without height or colour of its own; a share of 0 still
  // takes the normal branch.
  const bars = chartBars(data.buckets);
  return html`<div class="st-top">
      <div class="st-period">
        <span class="st-caption">Zeitraum</span>
        <div class="tt-filters" role="group">
          ${PERIODS.map(
            ([p, label]) =>
              html`<button type="button" class=${`btn btn-sm st-period-btn${p === period ? ' active' : ''}`} data-period=${p} @click=${() => Stats.setPeriod(p)}>${label}</button>`,
          )}
        </div>
      </div>
      <div class="st-nav">
        <button type="button" class="icon-btn" id="st-prev" title="Vorheriger Zeitraum" @click=${() => Stats.shift(-1)}><span class="icon" aria-hidden="true">chevron_left</span></button>
        <span class="st-label" id="st-label">${data.label}</span>
        <button type="button" class="icon-btn" id="st-next" title="Nächster Zeitraum" @click=${() => Stats.shift(1)}><span class="icon" aria-hidden="true">chevron_right</span></button>
      </div>
    </div>
    <div class="st-figures">
      ${data.figures.map(
        (f) => html`<div class="tt-sum st-figure">
          <div class="tt-sum-label">${f.label}</div>
          <div class="tt-sum-value">${f.value}</div>
          ${f.sub ? html`<div class="tt-sum-sub">${f.sub}</div>` : null}
        </div>`,
      )}
    </div>
    <div class="st-chart-title">${data.chartTitle}</div>
    <div class="st-chart" data-count=${bars.length}>
      ${bars.map(
        (b) => html`<div class="st-col" title=${b.tooltip}>
          <span class="st-value">${b.value ?? ''}</span>
          <div class="st-bar-area">
            ${
              b.share === null
                ? html`<div class="st-bar st-stub"></div>`
                : html`<div class="st-bar" style=${`height:${b.height}%;background:linear-gradient(0deg, ${light}, ${chartColor(b.share)})`}></div>`
            }
          </div>
          <span class="st-col-label">${b.label}</span>
        </div>`,
      )}
    </div>`;
}

function breakdownView(lines: readonly BreakdownLine[]): TemplateResult {
  // An empty list puts a sentence in place of the rows, so the tile does not stay blank.
  if (!lines.length) return html`<p class="org-empty">Noch keine Daten in diesem Zeitraum.</p>`;
  return html`<ul class="st-rows">
    ${lines.map((l) => {
      const color = chartColor(l.share);
      return html`<li class="st-row">
        <span class="st-row-name" title=${l.name}><span class="tt-dot" style=${`background:${color}`}></span>${l.name}</span>
        <span class="st-row-bar"><span style=${`width:${l.width}%;background:${color}`}></span></span>
        <span class="st-row-value">${l.value}</span>
      </li>`;
    })}
  </ul>`;
}

/**
 * The period and the reference date together pick the span shown. setPeriod changes only the first
 * and shift only the second, so going from week to year keeps the reference date.
 */
export const Stats = {
  period: 'week' as Period,
  ref: new Date(),

  init(): void {
    // Replaces the initial date with the module's own clock, the one the live entry is also built
    // from.
    Stats.ref = Time.now();
    // Drawn once hidden too, so the tile headings exist when they are made renameable.
    Stats.draw();
  },

  /** Draws only while the statistics tab can be seen; showing the tab draws it afresh. */
  render(): void {
    const panel = document.getElementById('tt-panel-stats');
    // A missing panel counts as not visible. Skipping loses nothing, because drawNow computes
    // everything anew from Time.
    if (!panel?.classList.contains('active')) return;
    Stats.draw();
  },

  // Draws without asking whether the tab is visible; init relies on that, and only render checks
  // first.
  draw(): void {
    measured('plenvo:stats-draw', () => Stats.drawNow());
  },

  drawNow(): void {
    // While a unit runs, allEntries adds it as a live entry, so it can count before it is stopped.
    // The breakdowns below use the entries of this result, not the full list, and so cover the
    // same selection.
    const data = computeStats(Time.allEntries(), Stats.period, Stats.ref, Time.goalWeek);
    render(
      chartTile(data, Stats.period),
      tileMain('stats-chart', () => tileHead(null, 'Statistik')),
    );
    render(
      breakdownView(breakdown(data.entries, 'thema', 'Ohne Thema')),
      tileMain('stats-thema', () => tileHead('Themen', 'Nach Thema')),
    );
    render(
      breakdownView(breakdown(data.entries, 'ort', 'Ohne Ort')),
      tileMain('stats-ort', () => tileHead('Orte', 'Nach Ort')),
    );
  },

  setPeriod(period: Period): void {
    Stats.period = period;
    Stats.draw();
  },

  shift(dir: -1 | 1): void {
    // The bare name is the imported function, not this method; calling Stats.shift here would
    // recurse without end.
    Stats.ref = shift(Stats.period, Stats.ref, dir);
    Stats.draw();
  },
};
