// The dashboard tile "Was steht heute an": today's tasks and appointments.
import { html, type TemplateResult } from 'lit-html';
import { timeText } from './termine-model.js';
import type { Task } from './todo-model.js';

/**
 * The tile keeps no state and only reports clicks. `index` is passed on exactly as it came with
 * the row, so it must mean the same to the caller that built the row and to the one that handles
 * it.
 */
export interface MydayHandlers {
  open(index: number): void;
  toggle(index: number): void;
  showOrganisation(): void;
}

/**
 * Both times are optional. When `timeText` yields an empty text, the card shows "heute" instead.
 */
export interface MydayAppointment {
  title: string;
  time?: string;
  end?: string;
}

/** One task of the tile; drawn by the list's window, which keeps only the rows in view in the page. */
export function mydayTaskRow({ task, index }: { task: Task; index: number }, on: MydayHandlers): TemplateResult {
  // The whole row opens the task, and the title button relies on that: it has no handler of its
  // own, and its click, also from the keyboard, bubbles up to the row. The check button stops its
  // click so that ticking does not open the task too.
  return html`<li class="myday-card myday-task" @click=${() => on.open(index)}>
    <button
      type="button"
      class="todo-check"
      title="Erledigt"
      @click=${(e: Event) => {
        e.stopPropagation();
        on.toggle(index);
      }}
    >
      <span class="icon" aria-hidden="true">check</span>
    </button>
    <button type="button" class="myday-title item-btn" aria-haspopup="dialog" title=${task.text}>${task.text}</button>
  </li>`;
}

/** The tile with an empty list of `taskCount` tasks, `#myday-tasks`, for the window to fill. */
export function mydayView(taskCount: number, appointments: readonly MydayAppointment[], on: MydayHandlers): TemplateResult {
  // Appointments are drawn here in full, without a window. Their cards lead to the organisation
  // view, not to a single appointment, so no index is needed.
  const appointmentCards = appointments.map(
    (a) => html`<li class="myday-card myday-termin" @click=${() => on.showOrganisation()}>
      <span class="icon myday-event" aria-hidden="true">event</span>
      <button type="button" class="myday-title item-btn" title=${a.title}>${a.title}</button>
      <span class="myday-time">${timeText(a) || 'heute'}</span>
    </li>`,
  );
  // `#myday-tasks` exists only when `taskCount` is above 0, so the code filling it must expect it
  // to be missing. With 0 tasks and 2 appointments only the "Termine" group appears, with the
  // count 2. The empty message needs both to be 0.
  return html`<p class="org-caption">Aufgaben und Termine für heute:</p>
    <!-- the time tracking draws the "Erfasst heute:" line into this slot -->
    <div id="myday-tracked" class="myday-tracked"></div>
    <div class="myday-scroll">
      ${
        taskCount
          ? html`<div class="myday-group" data-group="tasks">
            <div class="myday-group-head"><span>Aufgaben</span><span class="myday-count">${taskCount}</span></div>
            <ul class="myday-list" id="myday-tasks"></ul>
          </div>`
          : null
      }
      ${
        appointmentCards.length
          ? html`<div class="myday-group" data-group="termine">
            <div class="myday-group-head"><span>Termine</span><span class="myday-count">${appointmentCards.length}</span></div>
            <ul class="myday-list">${appointmentCards}</ul>
          </div>`
          : null
      }
      ${!taskCount && !appointmentCards.length ? html`<p class="org-empty">Keine Aufgaben oder Termine für heute.</p>` : null}
    </div>`;
}
