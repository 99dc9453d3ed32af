// The tracking tab: live panel with its choice fields, the four sums and the entry list.
import { html, type TemplateResult } from 'lit-html';
import type { Option } from './cats-model.js';
import { breakMinutes, dayLabel, durationMin, fmtDur, type Running, type TimeEntry } from './time-model.js';
import { entryRange, entryTitle, type Filter, type ListPage, type SumBox } from './track-model.js';

/**
 * The live panel keeps no state: a click only calls one of these callbacks, and the panel changes
 * once liveView is rendered again with new arguments.
 */
export interface LiveHandlers {
  play(): void;
  pause(): void;
  stop(): void;
  changeStart(): void;
  addEntry(): void;
  choose(kind: 'thema' | 'ort' | 'todo', value: string): void;
}

/**
 * The order of the checks matters: without a running unit the paused flag and elapsedMin are
 * ignored. The minutes come from the caller, so the text is only as current as the last call.
 */
export function liveLine(running: Running | null, paused: boolean, elapsedMin: number, today: string): string {
  if (!running) return 'Keine Einheit aktiv';
  const elapsed = fmtDur(elapsedMin);
  if (paused) return `Pausiert seit ${running.start} · ${elapsed}`;
  // The day is named only for a unit begun on another date, with its trailing space inside the
  // template: a start of 08:15 today gives "Läuft seit 08:15", otherwise the label and a space
  // stand before the time.
  const day = running.date === today ? '' : `${dayLabel(running.date)} `;
  return `Läuft seit ${day}${running.start} · ${elapsed}`;
}

/**
 * The select is rendered without options and has no binding inside, so options put into it from
 * elsewhere survive a new render of the panel. The handler passes on the raw value of the chosen
 * option.
 */
const choice = (id: string, label: string, kind: 'thema' | 'ort' | 'todo', on: LiveHandlers) =>
  html`<label class="field tt-choice">${label}<select id=${id} @change=${(e: Event) => on.choose(kind, (e.target as HTMLSelectElement).value)}></select></label>`;

export function liveView(running: Running | null, paused: boolean, line: string, on: LiveHandlers): TemplateResult {
  // A missing unit wins over paused, so null with paused set is still idle. Idle leaves only the
  // start button usable; running disables it and shows pause, stop and change start; paused
  // enables it as "Weiter" and hides pause.
  const state = !running ? 'idle' : paused ? 'paused' : 'running';
  // The clock text and the summary box are static here, so rendering again does not reset what
  // other code writes into them. A pressed play, pause or stop button ends up disabled or hidden
  // in the state it leads to; data-focus-next names a button that is usable there.
  return html`<div class="tt-live" data-state=${state}>
      <div class="tt-clock-box">
        <div id="tt-clock" class="tt-clock">00:00:00</div>
        <div id="tt-live-line" class="tt-live-line">${line}</div>
      </div>
      <div class="tt-live-buttons">
        <button type="button" id="tt-play" data-focus-next="tt-pause" class="btn btn-primary tt-play" ?disabled=${state === 'running'} @click=${() => on.play()}>
          <span class="icon" aria-hidden="true">${state === 'running' ? 'radio_button_checked' : 'play_arrow'}</span>${state === 'idle' ? 'Arbeit starten' : state === 'running' ? 'Läuft' : 'Weiter'}
        </button>
        <button type="button" id="tt-pause" data-focus-next="tt-play" class="btn" ?hidden=${state !== 'running'} @click=${() => on.pause()}><span class="icon" aria-hidden="true">pause</span>Pause</button>
        <button type="button" id="tt-stop" data-focus-next="tt-play" class="btn btn-danger" ?hidden=${state === 'idle'} @click=${() => on.stop()}><span class="icon" aria-hidden="true">stop</span>Stopp</button>
        <button type="button" id="tt-change-start" class="btn" ?hidden=${state === 'idle'} @click=${() => on.changeStart()}><span class="icon" aria-hidden="true">edit</span>Beginn ändern</button>
      </div>
    </div>
    <div class="tt-choices">
      ${choice('tt-live-thema', 'Thema', 'thema', on)} ${choice('tt-live-ort', 'Ort', 'ort', on)} ${choice('tt-live-todo', 'Aufgabe', 'todo', on)}
    </div>
    <div id="tt-summary" class="tt-summary"></div>`;
}

export const optionsView = (options: readonly Option[]): TemplateResult =>
  html`${options.map((o) => html`<option value=${o.value} ?selected=${o.selected}>${o.label}</option>`)}`;

/**
 * Only null drops the sub line; an empty string still renders its div.
 */
export function summaryView(boxes: readonly SumBox[]): TemplateResult {
  return html`${boxes.map(
    (b) => html`<div class="tt-sum">
      <div class="tt-sum-label">${b.label}</div>
      <div class="tt-sum-value">${b.value}</div>
      ${b.sub !== null ? html`<div class="tt-sum-sub">${b.sub}</div>` : null}
    </div>`,
  )}`;
}

export interface ListHandlers {
  setFilter(filter: Filter): void;
  openCats(): void;
  exportCsv(): void;
  toggleDay(date: string): void;
  open(id: string): void;
  remove(id: string): void;
  /**
   * Unlike the other callbacks, this one is called while rendering, once for each thema or ort
   * chip, and its result goes straight into the --chip style property. It should be quick and must
   * not trigger a render.
   */
  color(kind: 'thema' | 'ort', name: string): string;
  showMore(): void;
}

/**
 * The array order is the button order, and the first item of each pair is both the value given to
 * setFilter and the one compared to mark the active button.
 */
const FILTERS: [Filter, string][] = [
  ['all', 'Alle'],
  ['7', 'Letzte 7 Tage'],
  ['30', 'Letzte 30 Tage'],
];

export function listToolbar(filter: Filter, on: ListHandlers): TemplateResult {
  return html`<div class="tt-toolbar">
    <div class="tt-filters" role="group">
      ${FILTERS.map(
        ([value, label]) =>
          html`<button type="button" class=${`btn btn-sm tt-filter${filter === value ? ' active' : ''}`} data-filter=${value} @click=${() => on.setFilter(value)}>${label}</button>`,
      )}
    </div>
    <div class="tt-toolbar-actions">
      <button type="button" class="btn btn-sm" id="tt-cats-btn" @click=${() => on.openCats()}><span class="icon" aria-hidden="true">sell</span>Kategorien</button>
      <button type="button" class="btn btn-sm" id="tt-csv-btn" @click=${() => on.exportCsv()}><span class="icon" aria-hidden="true">download</span>CSV-Export</button>
    </div>
  </div>`;
}

/**
 * A live entry is plain text that can be neither opened nor deleted from the list; a finished one
 * gets a button for its main part and a delete button.
 */
function row(e: TimeEntry, on: ListHandlers): TemplateResult {
  const chips: TemplateResult[] = [];
  if (e.thema)
    chips.push(
      html`<span class="tt-chip" style=${`--chip:${on.color('thema', e.thema)}`}><span class="icon" aria-hidden="true">sell</span>${e.thema}</span>`,
    );
  if (e.ort)
    chips.push(
      html`<span class="tt-chip" style=${`--chip:${on.color('ort', e.ort)}`}><span class="icon" aria-hidden="true">location_on</span>${e.ort}</span>`,
    );
  if (e.todo) chips.push(html`<span class="tt-chip tt-chip-task"><span class="icon" aria-hidden="true">checklist</span>${e.todo}</span>`);
  // The chip depends on the computed minutes, not on the raw field, so a break that comes out as 0
  // shows nothing.
  const pause = breakMinutes(e.breakMin);
  if (pause > 0) chips.push(html`<span class="tt-chip tt-chip-pause">${pause} Min. Pause</span>`);
  // Puts a separator before every chip but the first: A, B, C become A, sep, B, sep, C. The
  // separator between the time range and the first chip is added below, only if there are chips.
  const joined = chips.flatMap((c, i) => (i ? [html`<span class="tt-sep"> · </span>`, c] : [c]));
  // The main button has no handler of its own: its click, by mouse or keyboard, bubbles up to this
  // li, which opens the entry. The delete button therefore stops propagation; otherwise removing
  // an entry would open it too.
  return html`<li
    class=${`tt-entry${e.live ? ' live' : ''}`}
    data-id=${e.id}
    @click=${e.live ? null : () => on.open(e.id)}
  >
    <span class="icon tt-entry-icon" aria-hidden="true">${e.live ? 'play_arrow' : 'schedule'}</span>
    ${
      e.live
        ? html`<div class="tt-entry-main">
      <div class="tt-entry-title">${entryTitle(e)}</div>
      <div class="tt-entry-sub">${entryRange(e)} · läuft${chips.length ? html`<span class="tt-sep"> · </span>${joined}` : null}</div>
    </div>`
        : html`<button type="button" class="tt-entry-main item-btn" aria-haspopup="dialog">
      <span class="tt-entry-title" title=${entryTitle(e)}>${entryTitle(e)}</span>
      <span class="tt-entry-sub">${entryRange(e)}${chips.length ? html`<span class="tt-sep"> · </span>${joined}` : null}</span>
    </button>`
    }
    <span class="tt-entry-dur">${fmtDur(durationMin(e))}</span>
    ${
      e.live
        ? null
        : html`<button
          type="button"
          class="icon-btn tt-entry-delete"
          title="Einheit löschen"
          @click=${(ev: Event) => {
            ev.stopPropagation();
            on.remove(e.id);
          }}
        >
          <span class="icon" aria-hidden="true">delete</span>
        </button>`
    }
  </li>`;
}

/**
 * The collapsed set is matched by group date and only read here; toggleDay must lead to a new
 * render for a fold to show. A folded day leaves its rows out of the DOM but keeps its count and
 * total in the head.
 */
export function listView({ groups, more }: ListPage, collapsed: ReadonlySet<string>, on: ListHandlers): TemplateResult {
  if (!groups.length)
    return html`<p class="org-empty tt-empty">Noch keine Zeiten erfasst – starte oben die Arbeit oder füge eine Einheit hinzu.</p>`;
  // Groups are mapped without keys, so lit-html reuses sections by position, and state kept on a
  // DOM node could end up under another day. The button at the end appears only while more is
  // above 0; 1 reads "noch 1 Einheit", 12 "noch 12 Einheiten".
  return html`<div class="tt-groups">
    ${groups.map((g) => {
      const folded = collapsed.has(g.date);
      return html`<section class=${`tt-day${folded ? ' folded' : ''}`} data-date=${g.date}>
        <button type="button" class="tt-day-head" @click=${() => on.toggleDay(g.date)} aria-expanded=${folded ? 'false' : 'true'}>
          <span class="icon" aria-hidden="true">${folded ? 'chevron_right' : 'expand_more'}</span>
          <span class="tt-day-label">${g.label}</span>
          ${g.isToday ? html`<span class="badge tt-today">Heute</span>` : null}
          <span class="tt-day-count">${g.count}</span>
          <span class="tt-day-total">${g.total}</span>
        </button>
        ${folded ? null : html`<ul class="tt-entries">${g.entries.map((e) => row(e, on))}</ul>`}
      </section>`;
    })}
    ${
      more > 0
        ? html`<button type="button" class="btn btn-sm tt-more" id="tt-more" @click=${() => on.showMore()}>
          <span class="icon" aria-hidden="true">expand_more</span>Ältere Einträge anzeigen (noch ${more} ${more === 1 ? 'Einheit' : 'Einheiten'})
        </button>`
        : null
    }
  </div>`;
}
