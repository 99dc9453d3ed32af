// The calendar tile: month grid, week strip and agenda, and the day dialog.
import { html, render } from 'lit-html';
import { afterPaint } from '../core/after-paint.js';
import { currentProject } from '../core/current-project.js';
import { addDays, addMonths, dayLabel, dayRelative, GRID_HEAD, isoWeek, parseDate, todayStr, weekStart } from '../core/dates.js';
import { onChange } from '../core/events.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, UI } from '../shell/ui.js';
import { exportCalendar } from './calendar-export.js';
import { agendaItems, dayMarks, groupAgenda, monthGrid, monthLabel, weekDays, weekLabel } from './calendar-model.js';
import { Termine } from './termine.js';
import { Todo } from './todo.js';

const DAY_DIALOG = 'modal-day-tasks';

export type ViewMode = 'month' | 'week' | 'agenda';

const VIEWS: [ViewMode, string][] = [
  ['month', 'Monat'],
  ['week', 'Woche'],
  ['agenda', 'Agenda'],
];

/** The current project's deadline, when it has one. */
function deadline(): string {
  const d = currentProject()?.deadline;
  return typeof d === 'string' ? d : '';
}

const refreshCalendar = (): void => Calendar.refresh();

export const Calendar = {
  viewMode: 'agenda' as ViewMode,
  currentDate: new Date(),
  dayModalDate: null as string | null,
  /** The agenda draws no label: it keeps the last month or week label. */
  periodLabel: 'Monat Jahr',
  started: false,

  init(): void {
    Calendar.started = true;
    Calendar.render();
    // The changed list shows first; the calendar follows once that is painted.
    for (const topic of ['tasks', 'appointments', 'project'] as const) onChange(topic, () => afterPaint(refreshCalendar));
  },

  /** Redraws the calendar and an open day dialog after their data changed. */
  refresh(): void {
    Calendar.render();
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
    Calendar.viewMode = mode;
    Calendar.render();
  },

  /** Week view: 7 days; month and agenda: exactly one calendar month. */
  step(direction: 1 | -1): void {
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
    const cell = (date: string, withAppointments: boolean) => {
      const marks = dayMarks(date, Todo.items, Termine.items);
      const cls = ['cal-cell', date === today ? 'today' : '', date === due ? 'deadline' : ''].filter(Boolean).join(' ');
      return html`<button type="button" class=${cls} data-date=${date} @click=${() => Calendar.openDayModal(date)}>
        <span class="cal-num">${parseDate(date).getDate()}</span>
        <span class="cal-marks">
          ${marks.task ? html`<span class="cal-dot task"></span>` : null}
          ${withAppointments && marks.appointment ? html`<span class="cal-dot termin"></span>` : null}
        </span>
      </button>`;
    };
    const head = GRID_HEAD.map((d) => html`<div class="cal-head">${d}</div>`);
    let body: unknown;
    if (Calendar.viewMode === 'month') {
      const grid = monthGrid(Calendar.currentDate);
      body = html`<div class="cal-grid cal-month">
        ${head}${Array.from({ length: grid.leading }, () => html`<div class="cal-empty"></div>`)}${grid.days.map((d) => cell(d, true))}
      </div>`;
    } else if (Calendar.viewMode === 'week') {
      body = html`<div class="cal-grid cal-week">${head}${weekDays(Calendar.currentDate).map((d) => cell(d, false))}</div>`;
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
        </div>`,
      main,
    );
  },

  agenda(today: string, due: string) {
    const weeks = groupAgenda(agendaItems(Todo.items, Termine.items, today), parseDate);
    const now = new Date();
    return html`<div class="cal-agenda">
      ${due ? html`<div class="cal-deadline-box"><span class="icon" aria-hidden="true">flag</span>Abgabetag: ${due}</div>` : null}
      ${
        weeks.length
          ? weeks.map(
              (w) => html`<div class="cal-week-head">${w.heading}</div>
              ${w.days.map(
                (day) => html`<div class="cal-agenda-day" data-date=${day.date}>
                  ${day.items.map((item) => {
                    const rel = dayRelative(item.date, now);
                    const when = `${dayLabel(item.date)}${rel ? ` · ${rel}` : ''}${item.kind === 'appointment' && item.time ? ` · ${item.time} Uhr` : ''}`;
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
    const appointments = Termine.items.map((a, index) => ({ a, index })).filter(({ a }) => a.date === date);
    const tasks = Todo.items.filter((t) => t.date === date);
    render(
      html`<div class="org-dialog">
        <div class="org-dialog-head">
          <h3><span class="icon" aria-hidden="true">calendar_month</span>Termine & Aufgaben am ${date}</h3>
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
                  <span class="day-time">${a.time ? `${a.time} Uhr` : ''}</span>
                  <button type="button" class="icon-btn" title="Termin bearbeiten / verschieben" @click=${() => Termine.openEdit(index)}>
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
