// Draws the time views, runs the one-second tick and binds the controls to the module's data.
import { html, render } from 'lit-html';
import { afterPaint } from '../core/after-paint.js';
import { App } from '../core/app.js';
import { chartColor, chartTones } from '../core/chart-color.js';
import { onChange } from '../core/events.js';
import { api } from '../core/host.js';
import { fillViewLater, type LaterFill } from '../core/later-fill.js';
import { logError } from '../core/log.js';
import { showAlert } from '../core/message.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { UI } from '../shell/ui.js';
import { CATS_DIALOG, openCats, openDelCat, openNewCat, renderCats, setCatHooks } from './cat-dialogs.js';
import { catOptions, DEL_VALUE, NEW_VALUE, todoOptions } from './cats-model.js';
import { csvFileName, csvText } from './csv-model.js';
import { dashView, trackedTodayView } from './dash-view.js';
import { EntryDialog } from './entry-dialog.js';
import { openStartDialog, stopUnit, watchActivity } from './late-stop.js';
import { measured } from './measure.js';
import { openTaskTexts } from './open-tasks.js';
import { Stats } from './stats.js';
import { type CatKind, clockText, durationMin } from './time-model.js';
import { type LiveField, Time } from './time-state.js';
import { dayPct, type Filter, goalLine, groupEntries, LIST_STEP, summary, weekRange } from './track-model.js';
import { listToolbar, listView, liveLine, liveView, optionsView, summaryView } from './track-view.js';

type Tab = 'track' | 'stats';

const LIVE_SELECTS: Record<LiveField, string> = { thema: 'tt-live-thema', ort: 'tt-live-ort', todo: 'tt-live-todo' };

/**
 * Looks the field up afresh on each call and yields null while it is not in the document, which is
 * why callers use optional chaining or skip the field. The cast is unchecked, so the id must
 * belong to a select.
 */
const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

/**
 * Paused is a form of running: a unit exists in both cases, so the missing unit has to be ruled
 * out first.
 */
function state(): 'idle' | 'running' | 'paused' {
  return !Time.running ? 'idle' : Time.isPaused() ? 'paused' : 'running';
}

const TIME_VIEW = 'view-time';
/**
 * The comparison with true turns the undefined of a missing element into false, so a view that is
 * not in the document counts as hidden.
 */
const timeViewShown = () => document.getElementById(TIME_VIEW)?.classList.contains('active') === true;
/** The task choice lists thousands of tasks at most; it is rebuilt only where it can be seen. */
let taskChoiceStale = false;
/**
 * Passing false keeps an idle choice: a changed task list must not empty what the user has already
 * picked for the next unit.
 */
const renderTaskChoice = (): void => TimeView.renderCatOptions(false, ['todo']);
/** The parts of the time view the start leaves for after the first paint (its list runs to thousands of entries). */
let viewFill: LaterFill | null = null;

/**
 * Control runs in a circle: a button calls a method of Time, Time stores the change and calls
 * Time.changed, and that comes back here as redraw, which adjusts the tick and draws from Time
 * again. The drawing methods keep no copy of entries or sums; what lives here is view state,
 * namely the tab, filter, limit, collapsed days, timer and last clock texts. Call init before
 * relying on the tick or on redraws.
 */
export const TimeView = {
  tab: 'track' as Tab,
  filter: 'all' as Filter,
  /** Units the entry list draws; grows by a step with each "Ältere Einträge anzeigen". */
  limit: LIST_STEP,
  collapsed: new Set<string>(),
  tick: null as ReturnType<typeof setInterval> | null,
  /** Clock texts last written, so an unchanged second touches nothing. */
  shown: { live: '', dash: '' },

  init(): void {
    measured('plenvo:time-init', () => TimeView.start());
  },

  start(): void {
    // Loading comes first because the drawing and keepTick below read Time; a unit restored here
    // gets its tick at the end of this method.
    Time.load();
    // Until this is set, Time.changed does nothing, so starting or stopping a unit would neither
    // redraw the views nor start or clear the tick.
    Time.changed = () => TimeView.redraw();
    // Time.startLive reads these choices before it sets the running unit and reports the change,
    // so they are taken before the redraw rebuilds the fields.
    Time.liveChoice = () => ({ thema: TimeView.liveValue('thema'), ort: TimeView.liveValue('ort'), todo: TimeView.liveValue('todo') });
    EntryDialog.redraw = () => TimeView.redraw();
    watchActivity();
    setCatHooks({
      liveFields: () => TimeView.renderCatOptions(),
      dialogField: (kind, name) => EntryDialog.fillSelect(kind, name ?? EntryDialog.choice(kind)),
      dialogChoice: (kind) => EntryDialog.choice(kind),
      redrawAll: () => TimeView.redraw(),
      redrawColours: () => {
        TimeView.renderList();
        TimeView.renderDashboard();
        Stats.render();
      },
      // Goals enter the sums, the tile and possibly the statistics, but not the entry list, so the
      // list is left as it is.
      redrawGoals: () => {
        TimeView.renderSummary();
        TimeView.renderDashboard();
        Stats.render();
      },
    });
    // A changed task list shows first; the task choice follows once that is painted, or when its view opens.
    onChange('tasks', () => {
      // While the view is hidden a flag is enough: several task changes then cost one rebuild when
      // the view opens.
      if (timeViewShown()) afterPaint(renderTaskChoice);
      else taskChoiceStale = true;
    });
    onChange('view', (id) => {
      if (id === TIME_VIEW && taskChoiceStale) renderTaskChoice();
    });
    // "Heute", "Diese Woche" and the unit's start day are counted from today.
    onChange('day', () => TimeView.render());
    TimeView.renderSwitch();
    // The dashboard's tile first; the time view, not shown at start, once that is painted.
    TimeView.renderLive();
    TimeView.renderDashboard();
    TimeView.updateClocks();
    // A fill left from an earlier start is dropped before the new one takes its place, since
    // viewFill can hold just one.
    viewFill?.drop();
    viewFill = fillViewLater(TIME_VIEW, [
      () => TimeView.renderCatOptions(true),
      () => TimeView.renderSummary(),
      () => TimeView.renderList(),
    ]);
    // Clearing the old timer and setting the field to null lets keepTick decide anew; with the old
    // handle still in place it would start no new timer.
    if (TimeView.tick) clearInterval(TimeView.tick);
    TimeView.tick = null;
    TimeView.keepTick();
  },

  /** The second tick runs only while a unit exists: without one it has nothing to do, and an idle page should not wake. */
  keepTick(): void {
    // After this call a timer exists exactly when a unit does. A paused unit keeps its timer,
    // because Time.running stays set, and a repeated call never starts a second one.
    if (Time.running && !TimeView.tick) TimeView.tick = setInterval(() => TimeView.onTick(), 1000);
    else if (!Time.running && TimeView.tick) {
      clearInterval(TimeView.tick);
      TimeView.tick = null;
    }
  },

  redraw(): void {
    TimeView.keepTick();
    TimeView.render();
    Stats.render();
  },

  /** Live panel, choice fields, sums, entry list and dashboard tile, in this order. */
  render(): void {
    // The steps of a pending fill are all done below, so running them later would repeat the work
    // and empty an idle choice again.
    viewFill?.drop();
    TimeView.renderLive();
    // Reset empties the fields once a unit has stopped. With a unit running it has no effect, as
    // the unit's own values are shown.
    TimeView.renderCatOptions(true);
    TimeView.renderSummary();
    TimeView.renderList();
    TimeView.renderDashboard();
    TimeView.updateClocks();
  },

  onTick(): void {
    if (Time.running) measured('plenvo:time-tick', () => TimeView.tickStep());
  },

  // Splits the cheap second from the costly minute. At 125000 ms the minute is 2: if lastMinute is
  // already 2, just the clocks are written, otherwise everything that shows minutes is redrawn.
  // Time sets lastMinute to -1 on a start or a corrected start, so the next tick takes the full
  // path.
  tickStep(): void {
    const elapsed = Time.liveElapsedMs();
    const minute = Math.floor(elapsed / 60000);
    if (minute === Time.lastMinute) {
      if (!Time.isPaused()) TimeView.updateClocks(elapsed, false);
      return;
    }
    Time.lastMinute = minute;
    measured('plenvo:time-minute', () => {
      TimeView.renderLive();
      // No reset here: the minute's redraw must leave the choices standing.
      TimeView.renderCatOptions();
      TimeView.renderSummary();
      TimeView.renderList();
      TimeView.renderDashboard();
      // The same elapsed value is passed on, so the clocks agree with the minute just drawn even
      // if drawing took a while.
      TimeView.updateClocks(elapsed);
    });
  },

  /** After a redraw the clocks are written afresh; the tick itself writes only a changed second. */
  updateClocks(elapsed: number = Time.liveElapsedMs(), force = true): void {
    // Emptying the remembered texts makes both comparisons below fail, so the clocks are written
    // even when the time is unchanged, as after a redraw of the elements around them.
    if (force) TimeView.shown = { live: '', dash: '' };
    const text = Time.running ? clockText(elapsed) : '00:00:00';
    if (text !== TimeView.shown.live) {
      const live = document.getElementById('tt-clock');
      if (live) live.textContent = text;
      TimeView.shown.live = text;
    }
    if (text !== TimeView.shown.dash) {
      const dash = document.getElementById('tt-dash-clock');
      if (dash) dash.textContent = text;
      TimeView.shown.dash = text;
    }
  },

  renderSwitch(): void {
    const root = document.getElementById('tt-switch');
    if (!root) return;
    const tab = (id: Tab, label: string, icon: string) =>
      html`<button type="button" class=${`tt-tab${TimeView.tab === id ? ' active' : ''}`} data-tab=${id} aria-pressed=${TimeView.tab === id ? 'true' : 'false'} @click=${() => TimeView.showTab(id)}>
        <span class="icon" aria-hidden="true">${icon}</span>${label}
      </button>`;
    render(
      html`<div class="tt-tabs" role="group" aria-label="Ansicht">${tab('track', 'Erfassung', 'timer')}${tab('stats', 'Statistik', 'bar_chart')}</div>`,
      root,
    );
  },

  showTab(tab: Tab): void {
    TimeView.tab = tab;
    TimeView.renderSwitch();
    document.getElementById('tt-panel-track')?.classList.toggle('active', tab === 'track');
    document.getElementById('tt-panel-stats')?.classList.toggle('active', tab === 'stats');
    // The statistics are drawn on opening, so they include what changed while the other tab was
    // shown.
    if (tab === 'stats') Stats.render();
  },

  renderLive(): void {
    const main = tileMain('track-live', () =>
      tileHead(
        'Zeiterfassung',
        'Arbeitszeit erfassen',
        html`<button type="button" class="btn btn-sm" id="tt-add" @click=${() => EntryDialog.openEntry(null)}><span class="icon" aria-hidden="true">add</span>Arbeitseinheit hinzufügen</button>`,
      ),
    );
    const running = Time.running;
    const line = liveLine(running, Time.isPaused(), Math.floor(Time.liveElapsedMs() / 60000), Time.todayStr());
    render(
      liveView(running, Time.isPaused(), line, {
        play: () => Time.play(),
        pause: () => Time.pause(),
        stop: () => stopUnit(),
        changeStart: () => openStartDialog(),
        addEntry: () => EntryDialog.openEntry(null),
        choose: (kind, value) => TimeView.liveSelectChange(kind, value),
      }),
      main,
    );
  },

  // The entries for creating and deleting a category are commands inside the select, not names;
  // mapping them to an empty string keeps them out of a new unit.
  liveValue(field: LiveField): string {
    const value = select(LIVE_SELECTS[field])?.value ?? '';
    return value === NEW_VALUE || value === DEL_VALUE ? '' : value;
  },

  /** Rebuilds the live choice fields (all three unless named); a field with the keyboard focus keeps what it shows. `reset` empties an idle choice. */
  renderCatOptions(reset = false, fields: readonly LiveField[] = ['thema', 'ort', 'todo']): void {
    const r = Time.running;
    for (const field of fields) {
      const el = select(LIVE_SELECTS[field]);
      // The stale flag is cleared after this check, so a task field skipped for its focus stays
      // marked and is rebuilt when the view next opens.
      if (!el || document.activeElement === el) continue;
      if (field === 'todo') taskChoiceStale = false;
      // The running unit's value wins, then a reset, then what the field shows now. This is read
      // before the options are replaced, which could change the field's value.
      const current = r ? (r[field] ?? '') : reset ? '' : TimeView.liveValue(field);
      const options = field === 'todo' ? todoOptions(openTaskTexts(), current) : catOptions(field, Time.list(field), current);
      render(optionsView(options), el);
      // Set after the options are rendered, because a select can take just a value that one of its
      // options has.
      el.value = current;
    }
  },

  liveSelectChange(kind: LiveField, value: string): void {
    if (kind === 'todo') {
      // With no unit running this stores nothing; the choice waits in the field until a start
      // reads it. With one running, the list is redrawn because it includes the live unit.
      Time.saveLiveField('todo', value);
      if (Time.running) TimeView.renderList();
      return;
    }
    if (value === NEW_VALUE || value === DEL_VALUE) {
      const el = select(LIVE_SELECTS[kind]);
      // Focus has to go first, since renderCatOptions skips the focused field. The value is then
      // put back to the unit's category, or to empty when idle, so the command does not stay
      // selected.
      el?.blur();
      const current = Time.running?.[kind] ?? '';
      if (el) el.value = current;
      TimeView.renderCatOptions();
      if (value === NEW_VALUE) openNewCat(kind as CatKind, 'live');
      else openDelCat(kind as CatKind, 'live');
      return;
    }
    Time.saveLiveField(kind, value);
  },

  renderSummary(): void {
    const box = document.getElementById('tt-summary');
    if (!box) return;
    render(summaryView(summary(Time.allEntries(), Time.todayStr(), Time.goalDay, Time.goalWeek)), box);
  },

  renderList(): void {
    const main = tileMain('track-list', () => tileHead('Erfasste Zeit', 'Einträge'));
    const today = Time.todayStr();
    const handlers = {
      setFilter: (f: Filter) => {
        TimeView.filter = f;
        // A new filter begins with the first page again, however far the previous list had been
        // extended.
        TimeView.limit = LIST_STEP;
        TimeView.renderList();
      },
      openCats: () => openCats(),
      exportCsv: () => void TimeView.exportCsv(),
      toggleDay: (date: string) => {
        // Set.delete answers whether the date was there, so one call reopens a collapsed day and a
        // false answer collapses an open one.
        if (!TimeView.collapsed.delete(date)) TimeView.collapsed.add(date);
        TimeView.renderList();
      },
      open: (id: string) => EntryDialog.openEntry(id),
      remove: (id: string) => EntryDialog.removeEntry(id),
      color: (kind: CatKind, name: string) => Time.catColor(kind, name),
      showMore: () => {
        TimeView.limit += LIST_STEP;
        TimeView.renderList();
      },
    };
    // The limit is met in whole days: with 299 units shown and a limit of 300, a next day of 4 is
    // still drawn in full, giving 303.
    render(
      html`${listToolbar(TimeView.filter, handlers)}${listView(groupEntries(Time.allEntries(), TimeView.filter, today, TimeView.limit), TimeView.collapsed, handlers)}`,
      main,
    );
  },

  renderDashboard(): void {
    const all = Time.allEntries();
    const today = Time.todayStr();
    const todayMin = Time.minutesOn(today);
    const { first, last } = weekRange(today);
    const week = Time.minutesIn(first, last);
    const total = all.reduce((s, e) => s + durationMin(e), 0);
    // With a goal of 8 hours, 360 minutes give 75, and chartColor below receives 0.75. The share
    // is capped at 100 and is 0 without a goal.
    const pct = dayPct(todayMin, Time.goalDay);
    const weekSub = Time.goalWeek > 0 ? goalLine(week, Time.goalWeek, '') : null;
    const tile = document.querySelector('#tile-time > .tile-body');
    if (tile instanceof HTMLElement) {
      render(
        dashView(
          { today: todayMin, week, total, pct, goalDay: Time.goalDay, weekLine: weekSub, state: state() },
          {
            toggle: () => TimeView.dashToggle(),
            stop: () => stopUnit(),
            openCats: () => openCats(),
            openTracking: () => {
              // The tab is switched before the view is shown, so the view opens on tracking even
              // if statistics were last in use.
              TimeView.showTab('track');
              App.showView('view-time');
            },
          },
        ),
        tile,
      );
    }
    const slot = document.getElementById('myday-tracked');
    if (slot) {
      const { light } = chartTones();
      render(trackedTodayView(todayMin, pct, light, chartColor(pct / 100)), slot);
    }
  },

  dashToggle(): void {
    if (!Time.running || Time.isPaused()) Time.play();
    else Time.pause();
  },

  async exportCsv(): Promise<void> {
    // Exports the stored items rather than allEntries, so a unit still running is not in the file.
    const text = csvText(Time.items);
    const answer = await api.saveCsvFile({ name: csvFileName(Time.todayStr()), text });
    // An answer that is not ok but carries no error ends quietly; the log and the alert are for
    // answers that name one.
    if (answer.ok || !('error' in answer)) return;
    logError('Exportfehler:', answer.error);
    await showAlert(`Der CSV-Export konnte nicht gespeichert werden (${answer.error}).`);
  },

  /** Redraws the management dialog when it is open, e.g. after a category changed elsewhere. */
  refreshCats(): void {
    if (UI.isOpen(CATS_DIALOG)) renderCats();
  },
};
