// A unit left running: the stop asks for the real end, and the start of a running unit can be corrected.
import { html, render } from 'lit-html';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import {
  type Activity,
  changedStart,
  dateTimeFields,
  isLongUnit,
  lateStopEntry,
  lateStopQuestion,
  NO_ACTIVITY,
  noteActivity,
  proposedEnd,
  SHORT_UNIT_NOTICE,
} from './late-stop-model.js';
import { newId } from './time-model.js';
import { Time } from './time-state.js';

const LATE_STOP_DIALOG = 'modal-tt-late-stop';
const START_DIALOG = 'modal-tt-start';

// While a unit runs it is also kept in the store, so that it outlives a restart.
let activity: Activity = NO_ACTIVITY;
/**
 * Keeps a second call of watchActivity from adding the window listeners again.
 */
let watching = false;

/**
 * Takes over the stored activity, then passes input through noteActivity, which turns a gap of
 * five minutes or more into a time away.
 */
export function watchActivity(): void {
  if (watching) return;
  watching = true;
  // Read before the listeners are added, so the first input is compared with the last one stored
  // and a gap since then still counts as time away.
  activity = Time.seen;
  const seen = () => {
    const now = Time.now().getTime();
    // Pointer moves come in bursts, so input less than a second after the last is skipped. With
    // last at 10000, 10400 is skipped; 9000 is taken, since the clock has then gone back.
    if (activity.last !== null && now - activity.last < 1000 && now >= activity.last) return;
    activity = noteActivity(activity, now);
    Time.keepActivity(activity);
  };
  // In the capture phase the window hears the input before an element below can stop it. Passive
  // listeners never hold up scrolling.
  for (const type of ['pointerdown', 'pointermove', 'keydown', 'wheel'])
    window.addEventListener(type, seen, { capture: true, passive: true });
}

/**
 * A missing field reads as empty text, which the model answers with the message that date and time
 * are required.
 */
const value = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

function setHint(id: string, text: string): void {
  const hint = document.getElementById(id);
  if (!hint) return;
  hint.textContent = text;
  hint.hidden = !text;
}

const head = (title: string, id: string) => html`<div class="org-dialog-head">
  <h3>${title}</h3>
  <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(id)}><span class="icon" aria-hidden="true">close</span></button>
</div>`;

/**
 * The inputs get no value here; fill writes it after rendering. Enter in either field does the
 * same as the dialog's button.
 */
const fields = (prefix: string, label: string, onEnter: () => void) => {
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onEnter();
  };
  return html`<div class="tt-entry-grid">
    <label class="field">${label} (Datum)<input id=${`${prefix}-date`} type="date" @keydown=${key} /></label>
    <label class="field">${label} (Uhrzeit)<input id=${`${prefix}-time`} type="time" @keydown=${key} /></label>
  </div>`;
};

/**
 * Call it only after the dialog is rendered, as both inputs must already exist.
 */
function fill(prefix: string, date: string, time: string): void {
  (document.getElementById(`${prefix}-date`) as HTMLInputElement).value = date;
  (document.getElementById(`${prefix}-time`) as HTMLInputElement).value = time;
}

/** "Stopp": a unit that ran for more than ten hours asks first when the work ended. */
export function stopUnit(): void {
  const running = Time.running;
  if (!running) return;
  const now = Time.now().getTime();
  // Exactly ten hours still stops at once. A falsy result of stopLive brings the notice about
  // units under a minute.
  if (!isLongUnit(running, now)) {
    if (!Time.stopLive()) Undo.tell(SHORT_UNIT_NOTICE);
    return;
  }
  const box = createDialog(LATE_STOP_DIALOG, { width: 480 });
  render(
    html`<div class="org-dialog tt-late-stop">
      ${head('Einheit beenden', LATE_STOP_DIALOG)}
      <p id="tt-late-question">${lateStopQuestion(running, now)}</p>
      ${fields('tt-late-end', 'Ende', saveLateStop)}
      <p class="form-hint" id="tt-late-hint" role="alert" hidden></p>
      <div class="org-dialog-actions">
        <button type="button" class="btn btn-primary" id="tt-late-save" @click=${saveLateStop}>So speichern</button>
      </div>
    </div>`,
    box,
  );
  // Pressing the button is input too, so a gap before it is already noted here. If the last input
  // was at 17:30 and the user stops at 20:00, the field proposes 17:30.
  const end = dateTimeFields(proposedEnd(running, activity, now));
  fill('tt-late-end', end.date, end.time);
  setHint('tt-late-hint', '');
  UI.open(LATE_STOP_DIALOG);
}

/**
 * Reads the running unit and the clock afresh, since the dialog may have stood open for a while
 * and the unit may have ended meanwhile.
 */
function saveLateStop(): void {
  const running = Time.running;
  if (!running) {
    UI.close(LATE_STOP_DIALOG);
    return;
  }
  const now = Time.now().getTime();
  const result = lateStopEntry(running, value('tt-late-end-date'), value('tt-late-end-time'), now, newId(now));
  // A refused end leaves the dialog open with what was typed, so only the wrong part needs
  // changing.
  if (!result.ok) {
    setHint('tt-late-hint', result.message);
    return;
  }
  UI.close(LATE_STOP_DIALOG);
  Time.stopWith(result.entry);
}

/** "Beginn ändern" while a unit runs. */
export function openStartDialog(): void {
  const running = Time.running;
  if (!running) return;
  const box = createDialog(START_DIALOG, { width: 480 });
  render(
    html`<div class="org-dialog tt-start-dialog">
      ${head('Beginn ändern', START_DIALOG)}
      ${fields('tt-start', 'Beginn', saveStart)}
      <p class="form-hint" id="tt-start-hint" role="alert" hidden></p>
      <div class="org-dialog-actions">
        <button type="button" class="btn btn-primary" id="tt-start-save" @click=${saveStart}>Übernehmen</button>
      </div>
    </div>`,
    box,
  );
  // The field holds no seconds: a unit begun at 09:00:50 and saved unchanged counts from 09:00:00
  // afterwards.
  fill('tt-start', running.date, running.start);
  setHint('tt-start-hint', '');
  UI.open(START_DIALOG);
}

/**
 * Works like saveLateStop, but the unit goes on running: it is replaced by a copy with the new
 * start, and its pauses stay.
 */
function saveStart(): void {
  const running = Time.running;
  if (!running) {
    UI.close(START_DIALOG);
    return;
  }
  const result = changedStart(running, value('tt-start-date'), value('tt-start-time'), Time.now().getTime());
  if (!result.ok) {
    setHint('tt-start-hint', result.message);
    return;
  }
  UI.close(START_DIALOG);
  Time.replaceRunning(result.running);
}
