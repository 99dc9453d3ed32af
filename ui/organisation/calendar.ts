// The calendar tile: month grid, week strip and agenda, and the day dialog.
import { html, render } from 'lit-html';
import { afterPaint } from '../core/after-paint.js';
import { currentProject } from '../core/current-project.js';
import {
  addDays,
  addMonths,
  dayLabel,
  dayRelative,
  dstr,
  GRID_HEAD,
  germanDate,
  isoWeek,
  parseDate,
  todayStr,
  weekStart,
} from '../core/dates.js';
import { onChange } from '../core/events.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, UI } from '../shell/ui.js';
import { exportCalendar } from './calendar-export.js';
import { importCalendar } from './calendar-import.js';
import { agendaItems, dayMarks, groupAgenda, monthGrid, monthLabel, weekDays, weekLabel } from './calendar-model.js';
import { Termine } from './termine.js';
import { type Occurrence, occurrencesBetween, timeText } from './termine-model.js';
import { Todo } from './todo.js';

const DAY_DIALOG = 'modal-day-tasks';

export type ViewMode = 'month' | 'week' | 'agenda';

/**
 * The view buttons appear in this order; the first value ends up in data-view and is compared with
 * viewMode.
 */
const VIEWS: [ViewMode, string][] = [
  ['month', 'Monat'],
  ['week', 'Woche'],
  ['agenda', 'Agenda'],
];

/** The current project's deadline, when it has one. */
function deadline(): string {
  // No project, or a deadline that is not a string, gives empty text. That equals no date, so no
  // day is marked and the agenda shows no deadline box.
  const d = currentProject()?.deadline;
  return typeof d === 'string' ? d : '';
}

/**
 * Calendar is looked up only when this runs, so it may stand above the object's definition.
 */
const refreshCalendar = (): void => Calendar.refresh();

/** The agenda lists the days of a series this far ahead; single appointments whenever they are. */
const AGENDA_SERIES_DAYS = 42;

/** Occurrences by day. */
function byDay(list: readonly Occurrence[]): Map<string, Occurrence[]> {
  const days = new Map<string, Occurrence[]>();
  for (const o of list) days.set(o.date, [...(days.get(o.date) ?? []), o]);
  return days;
}

/** As many titles as the cell holds; when there are more, the last line says how many are left. */
function titles(list: readonly Occurrence[], fit: number, withTime: boolean) {
  const shown = list.length > fit ? list.slice(0, Math.max(fit - 1, 0)) : list;
  const more = list.length - shown.length;
  return html`${shown.map(
    (o) =>
      html`<span class="cal-title" title=${`${o.a.title}${o.a.time ? ` · ${timeText(o.a)}` : ''}`}>${
        withTime && o.a.time ? html`<span class="cal-time">${o.a.time}</span> ` : null
      }${o.a.title}</span>`,
  )}${more ? html`<span class="cal-more">+${more}</span>` : null}`;
}

/** Set while the grid is drawn again for its measured lines, so that it is drawn again only once. */
let measuring = false;

/** How many title lines a cell of the drawn grid holds; null when the grid is not laid out (its view is hidden). */
function titleLines(main: HTMLElement): number | null {
  const box = main.querySelector<HTMLElement>('.cal-grid .cal-titles');
  if (!box?.clientHeight) return null;
  const line = Number.parseFloat(getComputedStyle(box).lineHeight);
  return Number.isFinite(line) && line > 0 ? Math.max(1, Math.floor(box.clientHeight / line)) : null;
}

export const Calendar = {
  viewMode: 'agenda' as ViewMode,
  currentDate: new Date(),
  dayModalDate: null as string | null,
  /** The agenda draws no label: it keeps the last month or week label. */
  periodLabel: 'Monat Jahr',
  /** Title lines a day cell holds, per grid, as last measured. */
  fit: { month: 2, week: 5 } as Record<'month' | 'week', number>,
  started: false,

  init(): void {
    Calendar.started = true;
    Calendar.render();
    // The changed list shows first; the calendar follows once that is painted.
    for (const topic of ['tasks', 'appointments', 'project'] as const) onChange(topic, () => afterPaint(refreshCalendar));
    onChange('day', () => Calendar.render());
  },

  /** Redraws the calendar and an open day dialog after their data changed. */
  refresh(): void {
    Calendar.render();
    // dayModalDate keeps its value after the dialog is closed, so asking whether it is open is
    // what stops a data change from bringing it back. Opening it again for the same date redraws
    // its content.
    if (UI.isOpen(DAY_DIALOG) && Calendar.dayModalDate) Calendar.openDayModal(Calendar.dayModalDate);
  },

  main(): HTMLElement {
    return tileMain('kalender', () =>
      tileHead(
        'Kalender',
        'Fälligkeiten & Abgabetag',
        html`<div class="cal-views" role="group" aria-label="Ansicht">
          ${VIEWS.map(
            ([mode, label]) =>
              html`<button type="button" class="cal-view-btn" data-view=${mode} @click=${() => Calendar.setView(mode)}>${label}</button>`,
          )}
        </div>`,
      ),
    );
  },

  setView(mode: ViewMode): void {
    // currentDate stays, so switching from month to week shows the week around the same day.
    Calendar.viewMode = mode;
    Calendar.render();
  },

  /** Week view: 7 days; month and agenda: exactly one calendar month. */
  step(direction: 1 | -1): void {
    // In the week view, stepping back from 1 January 2026 gives 25 December 2025, and the week
    // drawn is the one holding that day.
    Calendar.currentDate =
      Calendar.viewMode === 'week' ? addDays(Calendar.currentDate, 7 * direction) : addMonths(Calendar.currentDate, direction);
    Calendar.render();
  },

  prevMonth(): void {
    Calendar.step(-1);
  },

  nextMonth(): void {
    Calendar.step(1);
  },

  render(): void {
    // Tasks and appointments redraw the calendar before its own start step ran.
    if (!Calendar.started) return;
    let main: HTMLElement;
    try {
      main = Calendar.main();
    } catch {
      return;
    }
    for (const btn of main.parentElement?.querySelectorAll<HTMLElement>('.cal-view-btn') ?? []) {
      btn.classList.toggle('active', btn.dataset.view === Calendar.viewMode);
    }
    const today = todayStr();
    const due = deadline();
    if (Calendar.viewMode === 'month') Calendar.periodLabel = monthLabel(Calendar.currentDate);
    if (Calendar.viewMode === 'week') Calendar.periodLabel = weekLabel(Calendar.currentDate);
    const grid = Calendar.viewMode === 'month' ? monthGrid(Calendar.currentDate) : null;
    const week = Calendar.viewMode === 'week' ? weekDays(Calendar.currentDate) : null;
    const shown = grid?.days ?? week ?? [];
    // Only the days in view are looked at: a semester of weekly lectures costs no more than its visible weeks.
    const days = shown.length ? byDay(occurrencesBetween(Termine.items, shown[0] as string, shown[shown.length - 1] as string)) : new Map();
    const cell = (date: string, mode: 'month' | 'week') => {
      const list = days.get(date) ?? [];
      const marks = dayMarks(date, Todo.items, []);
      const cls = ['cal-cell', date === today ? 'today' : '', date === due ? 'deadline' : ''].filter(Boolean).join(' ');
      return html`<button type="button" class=${cls} data-date=${date} @click=${() => Calendar.openDayModal(date)}>
        <span class="cal-num">${parseDate(date).getDate()}</span>
        <span class="cal-marks">
          ${marks.task ? html`<span class="cal-dot task"></span>` : null}
          ${mode === 'month' && list.length ? html`<span class="cal-dot termin"></span>` : null}
        </span>
        <!-- the week names its appointments with their times; the month by title, under its orange dot -->
        <span class="cal-titles">${titles(list, Calendar.fit[mode], mode === 'week')}</span>
      </button>`;
    };
    const head = GRID_HEAD.map((d) => html`<div class="cal-head">${d}</div>`);
    let body: unknown;
    if (grid) {
      body = html`<div class="cal-grid cal-month">
        ${head}${Array.from({ length: grid.leading }, () => html`<div class="cal-empty"></div>`)}${grid.days.map((d) => cell(d, 'month'))}
      </div>`;
    } else if (week) {
      body = html`<div class="cal-grid cal-week">${head}${week.map((d) => cell(d, 'week'))}</div>`;
    } else {
      body = Calendar.agenda(today, due);
    }
    render(
      // The arrows and the period label have nothing to move in the agenda, so it shows neither.
      html`<div class="cal-nav" ?hidden=${Calendar.viewMode === 'agenda'}>
          <button type="button" class="icon-btn" id="cal-prev" title="Zurück" @click=${() => Calendar.prevMonth()}>
            <span class="icon" aria-hidden="true">chevron_left</span>
          </button>
          <span class="cal-label" id="cal-label">${Calendar.periodLabel}</span>
          <button type="button" class="icon-btn" id="cal-next" title="Weiter" @click=${() => Calendar.nextMonth()}>
            <span class="icon" aria-hidden="true">chevron_right</span>
          </button>
        </div>
        <div class="cal-body">${body}</div>
        <div class="cal-export">
          <button type="button" class="btn btn-sm" id="cal-ics-btn" @click=${() => void exportCalendar()}>
            <span class="icon" aria-hidden="true">download</span>Als Kalenderdatei exportieren (.ics)
          </button>
          <button type="button" class="btn btn-sm" id="cal-import-btn" @click=${() => void importCalendar()}>
            <span class="icon" aria-hidden="true">upload</span>Kalender importieren (.ics)
          </button>
        </div>`,
      main,
    );
    // The cells' height follows the tile: drawn once more when they hold another number of lines than assumed.
    const mode = Calendar.viewMode;
    if (mode === 'month' || mode === 'week') {
      const lines = titleLines(main);
      if (lines !== null && lines !== Calendar.fit[mode] && !measuring) {
        Calendar.fit[mode] = lines;
        measuring = true;
        try {
          Calendar.render();
        } finally {
          measuring = false;
        }
      }
    }
  },

  agenda(today: string, due: string) {
    // A series comes with its days ahead; an appointment of its own as before, however far away.
    const ahead = dstr(addDays(parseDate(today), AGENDA_SERIES_DAYS));
    const series = occurrencesBetween(
      Termine.items.filter((a) => a.repeat),
      today,
      ahead,
    );
    const appointments = [
      ...Termine.items.filter((a) => !a.repeat),
      ...series.map((o) => ({ title: o.a.title, date: o.date, time: o.a.time, end: o.a.end })),
    ];
    const weeks = groupAgenda(agendaItems(Todo.items, appointments, today), parseDate);

    const now = new Date();
    return html`<div class="cal-agenda">
      ${due ? html`<div class="cal-deadline-box"><span class="icon" aria-hidden="true">flag</span>Abgabetag: ${germanDate(due)}</div>` : null}
      ${
        weeks.length
          ? weeks.map(
              (w) => html`<div class="cal-week-head">${w.heading}</div>
              ${w.days.map(
                (day) => html`<div class="cal-agenda-day" data-date=${day.date}>
                  ${day.items.map((item) => {
                    const rel = dayRelative(item.date, now);
                    const when = `${dayLabel(item.date)}${rel ? ` · ${rel}` : ''}${item.kind === 'appointment' && item.time ? ` · ${timeText({ time: item.time, end: appointments[item.index]?.end })}` : ''}`;
                    return html`<button type="button" class=${`cal-agenda-row ${item.kind}`} @click=${() => Calendar.openDayModal(item.date)}>
                      <span class="icon" aria-hidden="true">${item.kind === 'appointment' ? 'event' : 'task_alt'}</span>
                      <span class="cal-agenda-text">${item.text}</span>
                      <span class="cal-agenda-when">${when}</span>
                    </button>`;
                  })}
                </div>`,
              )}`,
            )
          : html`<p class="org-empty">Keine anstehenden Aufgaben oder Termine.</p>`
      }
    </div>`;
  },

  openDayModal(date: string): void {
    Calendar.dayModalDate = date;
    const box = createDialog(DAY_DIALOG);
    // In stored order, as the day was always listed.
    const appointments = occurrencesBetween(Termine.items, date, date).sort((x, y) => x.index - y.index);
    const tasks = Todo.items.filter((t) => t.date === date);
    render(
      html`<div class="org-dialog">
        <div class="org-dialog-head">
          <h3><span class="icon" aria-hidden="true">calendar_month</span>Termine & Aufgaben am ${germanDate(date)}</h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(DAY_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        ${date === deadline() ? html`<div class="cal-deadline-badge"><span class="icon" aria-hidden="true">warning</span>OFFIZIELLER ABGABETAG!</div>` : null}
        ${
          !appointments.length && !tasks.length
            ? html`<p class="org-empty">Keine Aufgaben und Termine an diesem Tag eingetragen.</p>`
            : html`<ul class="day-list">
              ${appointments.map(
                ({ a, index }) => html`<li class="day-row termin">
                  <span class="icon" aria-hidden="true">event</span>
                  <span class="day-text">${a.title}</span>
                  <span class="day-time">${timeText(a)}</span>
                  <button type="button" class="icon-btn" title="Termin bearbeiten / verschieben" @click=${() => Termine.openEdit(index, date)}>
                    <span class="icon" aria-hidden="true">edit</span>
                  </button>
                </li>`,
              )}
              ${tasks.map(
                (t) => html`<li class=${`day-row task${t.done ? ' done' : ''}`}>
                  <span class="icon" aria-hidden="true">task_alt</span>
                  <span class="day-text">${t.text}</span>
                </li>`,
              )}
            </ul>`
        }
        <div class="org-dialog-actions">
          <button type="button" class="btn" id="day-close" @click=${() => UI.close(DAY_DIALOG)}>Schließen</button>
        </div>
      </div>`,
      box,
    );
    UI.open(DAY_DIALOG);
  },

  parseDate,
  weekStart,
  isoWeek,
  dayLabel,
  dayRelative,
};
