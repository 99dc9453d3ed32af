// Reminders while the program runs: a notice of the system and one in the window with "Öffnen".
import { html, render } from 'lit-html';
import { App } from '../core/app.js';
import { onChange } from '../core/events.js';
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import { Undo } from '../shell/undo.js';
import { Calendar } from './calendar.js';
import { defaultRemind, setDefaultRemind } from './remind-default.js';
import { dueReminders, nextReminderAt, reminderNotice } from './reminders-model.js';
import { Termine } from './termine.js';
import { REMINDS } from './termine-model.js';

/** The longest wait between looks: the next reminder is looked for in the days around now. */
const LONGEST_WAIT_MS = 3_600_000;
/** A reminder whose time has just passed as its appointment is entered still comes; one longer past does not. */
const JUST_PASSED_MS = 15_000;

export const Reminders = {
  /** The last look: what was due before it has been told. */
  since: 0,
  /** Set for the next reminder due, so the page does not wake while none is. */
  timer: null as ReturnType<typeof setTimeout> | null,

  setDefault(minutes: number): void {
    setDefaultRemind(minutes);
    Reminders.renderSetting();
    // The add row proposes the new choice at once.
    const proposed = document.getElementById('termin-remind') as HTMLSelectElement | null;
    if (proposed) proposed.value = String(defaultRemind());
  },

  /** The item "Erinnerung an Termine" of the settings group "Oberfläche". */
  renderSetting(): void {
    const body = document.getElementById('settings-group-surface');
    if (!body) return;
    let part = document.getElementById('remind-default-section');
    if (!part) {
      part = document.createElement('div');
      part.className = 'set-part';
      part.id = 'remind-default-section';
      body.append(part);
    }
    const current = defaultRemind();
    render(
      html`<div class="set-item">
        <label class="set-label" for="settings-remind-default">Erinnerung an neue Termine</label>
        <div class="set-hint">Wird beim Anlegen und Importieren vorgeschlagen; jeder Termin kann eine eigene haben.</div>
        <select id="settings-remind-default" class="set-wide" @change=${(e: Event) => Reminders.setDefault(Number((e.target as HTMLSelectElement).value))}>
          ${REMINDS.map(([m, label]) => html`<option value=${String(m)} ?selected=${m === current}>${label}</option>`)}
        </select>
      </div>`,
      part,
    );
  },

  init(): void {
    Reminders.renderSetting();
    Reminders.since = Date.now();
    Reminders.plan();
    onChange('appointments', () => {
      Reminders.since = Math.max(Reminders.since, Date.now() - JUST_PASSED_MS);
      Reminders.look();
    });
    // Back from sleep or from another window: look at once rather than when the timer comes.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') Reminders.look();
    });
  },

  /** Sets the timer for the next reminder due. */
  plan(): void {
    if (Reminders.timer !== null) clearTimeout(Reminders.timer);
    const now = Date.now();
    const next = nextReminderAt(Termine.items, now);
    const wait = next === null ? LONGEST_WAIT_MS : Math.min(next - now, LONGEST_WAIT_MS);
    Reminders.timer = setTimeout(() => Reminders.look(), wait);
  },

  look(): void {
    const now = Date.now();
    const due = dueReminders(Termine.items, Reminders.since, now);
    Reminders.since = now;
    Reminders.plan();
    const notice = reminderNotice(due, new Date(now));
    const first = due[0];
    if (!notice || !first) return;
    void api.systemNotice(notice).catch((err: unknown) => logError('Systemhinweis:', err));
    Undo.hint(`${notice.title} · ${notice.text}`, 'Öffnen', () => {
      App.showView('view-zeitplan');
      Calendar.openDayModal(first.date);
    });
  },
};
