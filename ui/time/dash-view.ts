// The dashboard tile `time` and the "Erfasst heute:" line of "Mein Tag".
import { html, type TemplateResult } from 'lit-html';
import { fmtDur, fmtShort } from './time-model.js';
import { RING_LENGTH, ringOffset } from './track-model.js';

/**
 * today, week and total are minutes, but goalDay is hours: a goal of 7.5 is multiplied by 60 and
 * formatted as 450 minutes.
 */
export interface DashState {
  today: number;
  week: number;
  total: number;
  pct: number;
  goalDay: number;
  /**
   * null shows as an empty line.
   */
  weekLine: string | null;
  state: 'idle' | 'running' | 'paused';
}

export interface DashHandlers {
  toggle(): void;
  stop(): void;
  openCats(): void;
  openTracking(): void;
}

/**
 * Builds the tile from the given state alone and passes clicks on to the handlers; it keeps and
 * changes nothing itself.
 */
export function dashView(s: DashState, on: DashHandlers): TemplateResult {
  // Names what a click will do, not the current state: idle offers starting, paused resuming,
  // running a pause.
  const toggleTitle = s.state === 'idle' ? 'Arbeit starten' : s.state === 'paused' ? 'Weiter' : 'Pause';
  // A circle's stroke starts at three o'clock, so the ring is turned by -90 degrees to fill from
  // the top. The clock's 00:00:00 is fixed text in the template, which lit-html does not write
  // again when it updates the same tile, so a text set through the clock's id survives a redraw.
  return html`<div class="tt-dash" data-state=${s.state}>
    <div class="tt-ring" title="Tagesziel">
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle class="tt-ring-track" cx="50" cy="50" r="40"></circle>
        <circle
          class="tt-ring-fill"
          cx="50"
          cy="50"
          r="40"
          stroke-dasharray=${RING_LENGTH}
          stroke-dashoffset=${ringOffset(s.pct)}
          transform="rotate(-90 50 50)"
        ></circle>
      </svg>
      <span class="tt-ring-text">${s.pct} %</span>
    </div>
    <div class="tt-dash-figure">
      <div class="tt-dash-label">Heute erfasst</div>
      <div class="tt-dash-value" id="tt-dash-today">${fmtDur(s.today)}</div>
      <button type="button" class="tt-dash-goal" title="Ziel ändern" @click=${() => on.openCats()}>
        ${s.goalDay > 0 ? `Tagesziel: ${fmtShort(s.goalDay * 60)} · ${s.pct} %` : 'Kein Tagesziel gesetzt'}
      </button>
    </div>
    <div class="tt-dash-figure">
      <div class="tt-dash-label">Diese Woche</div>
      <div class="tt-dash-value">${fmtDur(s.week)}</div>
      <div class="tt-dash-sub">${s.weekLine ?? ''}</div>
    </div>
    <div class="tt-dash-figure">
      <div class="tt-dash-label">Gesamt</div>
      <div class="tt-dash-value">${fmtDur(s.total)}</div>
    </div>
    <div class="tt-dash-live">
      <span id="tt-dash-clock" class="tt-dash-clock" title="Laufende Arbeitszeit">00:00:00</span>
      <button
        type="button"
        id="tt-dash-toggle"
        class=${`icon-btn tt-dash-toggle${s.state === 'running' ? ' on' : ''}`}
        title=${toggleTitle}
        @click=${() => on.toggle()}
      >
        <span class="icon" aria-hidden="true">${s.state === 'running' ? 'pause' : 'play_arrow'}</span>
      </button>
      <button type="button" id="tt-dash-stop" data-focus-next="tt-dash-toggle" class="icon-btn" title="Stoppen und speichern" ?hidden=${s.state === 'idle'} @click=${() => on.stop()}>
        <span class="icon" aria-hidden="true">stop</span>
      </button>
    </div>
    <button type="button" class="btn btn-sm tt-dash-open" id="tt-dash-open" @click=${() => on.openTracking()}>
      <span class="icon" aria-hidden="true">open_in_new</span>Zeiterfassung öffnen
    </button>
  </div>`;
}

/**
 * Uses pct directly as the CSS width of the bar, so 40 fills 40 % of it. The gradient runs from
 * light to color across the filled part only, not the whole bar.
 */
export function trackedTodayView(today: number, pct: number, light: string, color: string): TemplateResult {
  return html`<span class="icon tt-tracked-icon" aria-hidden="true">timer</span>
    <span class="tt-tracked-label">Erfasst heute:</span>
    <span class="tt-tracked-bar"><span class="tt-tracked-fill" style=${`width:${pct}%;background:linear-gradient(90deg, ${light}, ${color})`}></span></span>
    <span class="tt-tracked-value">${fmtDur(today)}</span>`;
}
