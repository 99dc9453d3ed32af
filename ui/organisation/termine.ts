// Appointments: added, edited and deleted here; shown in the calendar and on their day in "Mein Tag".
import { html, render } from 'lit-html';
import { addDays, dstr, isValidDate, parseDate, todayStr } from '../core/dates.js';
import { announce, onChange } from '../core/events.js';
import { readListKey, writeJson } from '../core/json.js';
import { showChoice } from '../core/message.js';
import { objectKey } from '../core/object-key.js';
import { WindowedList } from '../shell/list-window.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { putBack } from '../shell/undo-model.js';
import { readDateField, readTimeField, showHint } from './fields.js';
import { appointmentUids } from './ics-model.js';
import { defaultRemind } from './remind-default.js';
import {
  type Appointment,
  isRemind,
  isSeries,
  nearestOccurrence,
  occurrencesIn,
  onDay,
  pretty,
  REMINDS,
  REPEATS,
  type Repeat,
  readAppointment,
  withException,
} from './termine-model.js';

const TERMINE_KEY = 'plenvo_termine';
const TERMIN_DIALOG = 'modal-termin-edit';

/**
 * The order carries meaning: showChoice answers with a position in this list, where 0 is the
 * single day. Callers treat an answer below 0 as cancelled.
 */
const SERIES_CHOICES = ['Nur diesen Termin', 'Alle Termine der Serie'] as const;
const END_HINT = 'Das Ende muss nach der Uhrzeit liegen.';
const UNTIL_HINT = 'Die Wiederholung muss nach dem Datum enden.';

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

/** The list shows a series from two weeks back to a year ahead. */
const LIST_BACK_DAYS = 14;
const LIST_AHEAD_DAYS = 365;

/** The day the rows are drawn for: past appointments are struck through. */
let drawnToday = todayStr();

/**
 * Rows are built anew for every drawing, but `a` is the very object in Termine.items; finding its
 * position again depends on that.
 */
interface Row {
  a: Appointment;
  /** The day of this row; for a series one of its days. */
  date: string;
}

/**
 * Gives the label for a row and also tells readForm which values of a repeat field are known, the
 * empty one included.
 */
const REPEAT_LABEL = new Map<string, string>(REPEATS);

/** One appearance of an appointment; its buttons find its position when pressed. */
function row({ a, date }: Row) {
  // Looked up by identity at the moment of the press, since positions shift when appointments are
  // removed. For one already gone it gives -1, and openEdit and removeDay then do nothing.
  const at = () => Termine.items.indexOf(a);
  // Dates are compared as text, which works because YYYY-MM-DD sorts by time. A stored appointment
  // may have an empty date; it does not count as past.
  const past = date !== '' && date < drawnToday;
  const series = isSeries(a);
  // A click anywhere on the row opens the dialog. The two buttons inside stop their click from
  // rising, otherwise pressing delete would open the dialog as well.
  return html`<li class=${`termin-row${past ? ' past' : ''}`} title="Termin bearbeiten / verschieben" @click=${() => Termine.openEdit(at(), date)}>
        <span class="icon termin-icon" aria-hidden="true">event</span>
        <div class="termin-text">
          <div class="termin-title">${a.title}</div>
          <div class="termin-line"><span class="termin-when">${pretty(onDay(a, date))}</span>${
            series
              ? html`<span class="termin-repeat" title=${`Wiederholt sich: ${REPEAT_LABEL.get(a.repeat ?? '') ?? ''}`}><span class="icon termin-flag" aria-hidden="true">repeat</span></span>`
              : null
          }${isRemind(a.remind) ? html`<span class="termin-remind" title="Mit Erinnerung"><span class="icon termin-flag" aria-hidden="true">notifications</span></span>` : null}</div>
        </div>
        <button
          type="button"
          class="icon-btn"
          title="Termin bearbeiten / verschieben"
          @click=${(e: Event) => {
            e.stopPropagation();
            Termine.openEdit(at(), date);
          }}
        >
          <span class="icon" aria-hidden="true">edit</span>
        </button>
        <button
          type="button"
          class="icon-btn termin-delete"
          title="Termin löschen"
          @click=${(e: Event) => {
            e.stopPropagation();
            void Termine.removeDay(at(), date);
          }}
        >
          <span class="icon" aria-hidden="true">delete</span>
        </button>
      </li>`;
}

/** The list keeps only the appointments in view in the page. */
const rows = new WindowedList<Row>({ key: (r) => `${objectKey(r.a)}|${r.date}`, row, estimate: 56 });

/** Every appointment once, a series once for each of its days near today (or its nearest day when none is near). */
function listRows(items: readonly Appointment[], today: string): Row[] {
  // For 2030-01-15 the range runs from 2030-01-01 to 2031-01-15.
  const from = dstr(addDays(parseDate(today), -LIST_BACK_DAYS));
  const to = dstr(addDays(parseDate(today), LIST_AHEAD_DAYS));
  const out: Row[] = [];
  for (const a of items) {
    // Single appointments are listed whatever their date. One with a repetition but no valid date
    // is treated the same way, as isSeries asks for both.
    if (!isSeries(a)) {
      out.push({ a, date: a.date });
      continue;
    }
    const days = occurrencesIn(a, from, to);
    if (days.length) for (const date of days) out.push({ a, date });
    else {
      // Looks a further year past the range first, then back to the last day before its end. A
      // series that ended long ago thus shows its final day. One without any day, such as when its
      // last day lies before its first, gets no row.
      const near = nearestOccurrence(a, to, dstr(addDays(parseDate(to), LIST_AHEAD_DAYS)));
      if (near) out.push({ a, date: near });
    }
  }
  // On one day a row without a time sorts first, because its key stops after the date. Rows with
  // equal keys keep the order of the list.
  const key = (r: Row) => `${r.date}${r.a.time ?? ''}`;
  return out.sort((x, y) => (key(x) < key(y) ? -1 : key(x) > key(y) ? 1 : 0));
}

/**
 * Used only for the difference between two days; rounding makes each count whole. From 2030-01-15
 * to 2030-01-16 the difference is 1.
 */
const dayCount = (date: string) => Math.round(parseDate(date).getTime() / 86_400_000);
const shifted = (date: string, days: number) => dstr(addDays(parseDate(date), days));

/**
 * What readForm hands on after its checks: an empty text means the field was left empty, and a
 * reminder of 0 means none.
 */
interface Form {
  title: string;
  date: string;
  time: string;
  end: string;
  repeat: Repeat | '';
  until: string;
  remind: number;
}

/** Reads the fields of the add row or the dialog; a hint when one of them holds no valid value. */
function readForm(ids: {
  title: string;
  date: string;
  time: string;
  end: string;
  repeat: string;
  until: string;
  remind: string;
}): Form | { hint: string } {
  const date = readDateField(input(ids.date));
  const time = readTimeField(input(ids.time));
  const end = readTimeField(input(ids.end));
  const until = readDateField(input(ids.until));
  // The first field in this order that does not hold a valid value decides the hint, even when
  // several are wrong.
  for (const field of [date, time, end, until]) if (!field.ok) return { hint: field.hint };
  // After the loop above every field is ok, but the type does not know that; the empty text only
  // satisfies the compiler.
  const value = (f: typeof date) => (f.ok ? f.value : '');
  // The last day is taken over only together with a repetition, so a date left behind in the
  // hidden field has no effect.
  const repeat = (select(ids.repeat)?.value ?? '') as Repeat | '';
  const form: Form = {
    title: input(ids.title)?.value.trim() ?? '',
    date: value(date),
    time: value(time),
    end: value(end),
    repeat: REPEAT_LABEL.has(repeat) ? repeat : '',
    until: repeat ? value(until) : '',
    remind: Number(select(ids.remind)?.value ?? 0),
  };
  // HH:MM texts compare like times. An end needs a start and must lie after it: 10:15 to 10:15 is
  // refused, and so is an end past midnight.
  if (form.end && (!form.time || form.end <= form.time)) return { hint: END_HINT };
  // A last day equal to the date passes and makes a series of one day. An empty date is not caught
  // here; the callers stop on it.
  if (form.until && form.date && form.until < form.date) return { hint: UNTIL_HINT };
  return form;
}

/** Writes the form into the appointment; a field left empty leaves the appointment without it. */
function apply(a: Appointment, form: Form, withRepeat: boolean): void {
  // The object is changed in place, so whoever holds it (rows, the open dialog, an undo) keeps the
  // same appointment. Its UID is not touched.
  a.title = form.title;
  a.date = form.date;
  a.time = form.time;
  // Empty fields are deleted rather than stored as empty text, so a saved record has the addition
  // only when there is one.
  if (form.end) a.end = form.end;
  else delete a.end;
  // withRepeat is false for a day taken out of a series: the form still shows the series'
  // repetition, which the single day must not inherit.
  if (withRepeat && form.repeat) a.repeat = form.repeat;
  else delete a.repeat;
  if (withRepeat && form.repeat && form.until) a.until = form.until;
  else delete a.until;
  // Left-out days mean something only for a series. While it still repeats they stay, and saveEdit
  // may replace them afterwards.
  if (!a.repeat) delete a.exceptions;
  if (isRemind(form.remind)) a.remind = form.remind;
  else delete a.remind;
}

/**
 * Has the same keys as EDIT_IDS, so readForm serves the add row and the dialog alike.
 */
const ADD_IDS = {
  title: 'termin-input',
  date: 'termin-date',
  time: 'termin-time',
  end: 'termin-end',
  repeat: 'termin-repeat',
  until: 'termin-until',
  remind: 'termin-remind',
};
const EDIT_IDS = {
  title: 'termin-edit-title',
  date: 'termin-edit-date',
  time: 'termin-edit-time',
  end: 'termin-edit-end',
  repeat: 'termin-edit-repeat',
  until: 'termin-edit-until',
  remind: 'termin-edit-remind',
};

const repeatOptions = (current: string) =>
  REPEATS.map(([key, label]) => html`<option value=${key} ?selected=${key === current}>${label}</option>`);
const remindOptions = (current: number) =>
  REMINDS.map(([m, label]) => html`<option value=${String(m)} ?selected=${m === current}>${label}</option>`);

/** The "bis" date of a repetition is offered only while the appointment repeats. */
function showUntil(repeatId: string, untilId: string): void {
  // Only hides the label around the field and does not empty it. Setting a select from code fires
  // no change event, so openEdit and add call this themselves after doing so.
  const until = input(untilId);
  const label = until?.closest('label');
  if (label) label.hidden = !select(repeatId)?.value;
}

/**
 * Holds the list of appointments and the state of the edit dialog. Changes go into `items` first,
 * then save writes the whole list and refresh redraws and announces it. Positions are valid only
 * until the next change, so code that waits for an answer keeps the object and looks its position
 * up again.
 */
export const Termine = {
  items: [] as Appointment[],
  /** Position of the appointment open in the edit dialog. */
  editIndex: null as number | null,
  /** The appointment open in the edit dialog; positions shift when one is removed. */
  editItem: null as Appointment | null,
  /** The day of the series the dialog was opened for. */
  editDate: null as string | null,

  loaded: false,

  load(): void {
    Termine.items = readListKey(TERMINE_KEY, readAppointment, []);
    Termine.loaded = true;
  },

  init(): void {
    // A list already loaded is kept; reading it again would create new objects, and references to
    // the old ones would no longer be found in it.
    if (!Termine.loaded) Termine.load();
    Termine.render();
    // Yesterday's appointments are struck through.
    onChange('day', () => Termine.render());
  },

  save(): void {
    writeJson(TERMINE_KEY, Termine.items);
  },

  /** After every change: this tile, then whoever shows appointments ("Mein Tag", the calendar). */
  refresh(): void {
    Termine.render();
    // Reminders listens to this too and sets its timer anew, so a change that skips refresh would
    // leave the timer on the old list.
    announce('appointments');
  },

  main(): HTMLElement {
    return tileMain('termine', () => tileHead('Terminplanung', 'Termine'));
  },

  render(): void {
    const today = todayStr();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        Termine.add();
      }
    };
    // Must be set before the rows are drawn, since row compares each date with it to strike out
    // the past ones.
    drawnToday = today;
    const order = listRows(Termine.items, today);
    const main = Termine.main();
    // The text, date and time fields have no bound value, so drawing again leaves alone what is
    // being typed into them. For the same reason add has to empty them by hand.
    render(
      html`<p class="org-caption">Erscheinen im Kalender und auf der Startseite</p>
        <div class="termin-add">
          <input id="termin-input" type="text" placeholder="Termin hinzufügen..." @keydown=${onKey} />
          <input id="termin-date" type="date" title="Datum" aria-label="Datum" @keydown=${onKey} />
          <input id="termin-time" type="time" title="Uhrzeit" aria-label="Uhrzeit" @keydown=${onKey} />
          <span class="termin-bis" aria-hidden="true">bis</span>
          <input id="termin-end" type="time" title="bis" aria-label="bis (Ende, optional)" @keydown=${onKey} />
          <button type="button" class="btn btn-primary" id="termin-add-btn" @click=${() => Termine.add()}><span class="icon" aria-hidden="true">add</span>Hinzufügen</button>
        </div>
        <div class="termin-options">
          <label class="termin-opt">Wiederholen
            <select id="termin-repeat" @change=${() => showUntil('termin-repeat', 'termin-until')}>${repeatOptions('')}</select>
          </label>
          <label class="termin-opt" hidden>bis<input id="termin-until" type="date" aria-label="Wiederholen bis" /></label>
          <label class="termin-opt">Erinnerung
            <select id="termin-remind">${remindOptions(defaultRemind())}</select>
          </label>
        </div>
        <p class="form-hint" id="termin-add-hint" role="alert"></p>
        ${order.length ? html`<ul class="termin-list"></ul>` : html`<p class="org-empty">Noch keine Termine eingetragen.</p>`}`,
      main,
    );
    // The template only provides the empty list element, and only when there are rows; the
    // windowed list fills it.
    const list = main.querySelector<HTMLElement>('.termin-list');
    if (list) rows.draw(list, order);
  },

  add(): void {
    const hint = document.getElementById('termin-add-hint');
    const form = readForm(ADD_IDS);
    if ('hint' in form) {
      showHint(hint, form.hint);
      return;
    }
    // Title and date are required. Without them nothing is added and the fields stay as they are.
    if (!form.title || !form.date) return;
    showHint(hint, '');
    const a: Appointment = { title: form.title, date: form.date, time: form.time };
    // Adds the optional parts, so that only those filled in become fields of the new appointment.
    apply(a, form, true);
    Termine.items.push(a);
    Termine.save();
    // The date is not among them and stays for the next entry.
    for (const id of ['termin-input', 'termin-time', 'termin-end', 'termin-until']) {
      const field = input(id);
      if (field) field.value = '';
    }
    const repeat = select('termin-repeat');
    if (repeat) repeat.value = '';
    const remind = select('termin-remind');
    // Goes back to the chosen default, not to "Keine".
    if (remind) remind.value = String(defaultRemind());
    showUntil('termin-repeat', 'termin-until');
    Termine.refresh();
  },

  build(): void {
    const box = createDialog(TERMIN_DIALOG);
    // A box with content was built before. The dialog is drawn once, and openEdit writes the
    // values into its fields each time.
    if (box.childElementCount) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void Termine.saveEdit();
      }
    };
    render(
      html`<div class="org-dialog">
        <div class="org-dialog-head">
          <h3><span class="icon" aria-hidden="true">event</span>Termin bearbeiten</h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(TERMIN_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <label class="field">Titel<input id="termin-edit-title" type="text" placeholder="Termin" @keydown=${onKey} /></label>
        <label class="field">Datum<input id="termin-edit-date" type="date" @keydown=${onKey} /></label>
        <div class="field-row">
          <label class="field">Uhrzeit (optional)<input id="termin-edit-time" type="time" @keydown=${onKey} /></label>
          <label class="field">bis (optional)<input id="termin-edit-end" type="time" @keydown=${onKey} /></label>
        </div>
        <div class="field-row">
          <label class="field">Wiederholen<select id="termin-edit-repeat" @change=${() => showUntil('termin-edit-repeat', 'termin-edit-until')}>${repeatOptions('')}</select></label>
          <label class="field">bis<input id="termin-edit-until" type="date" /></label>
        </div>
        <label class="field">Erinnerung<select id="termin-edit-remind">${remindOptions(0)}</select></label>
        <p class="form-hint" id="termin-edit-hint" role="alert"></p>
        <div class="org-dialog-actions">
          <button type="button" class="btn btn-danger" id="termin-edit-delete" @click=${() => void Termine.removeEdit()}><span class="icon" aria-hidden="true">delete</span>Löschen</button>
          <button type="button" class="btn btn-primary" id="termin-edit-save" @click=${() => void Termine.saveEdit()}>Speichern</button>
        </div>
      </div>`,
      box,
    );
  },

  /** Opens the dialog for the appointment; for a series on the given day of it. */
  openEdit(i: number, date?: string): void {
    const a = Termine.items[i];
    if (!a) return;
    Termine.build();
    Termine.editIndex = i;
    Termine.editItem = a;
    // Null marks an edit of the appointment as a whole. Only with a day set do saveEdit and
    // removeEdit ask whether one day or the whole series is meant.
    Termine.editDate = isSeries(a) && date ? date : null;
    const set = (id: string, value: string) => {
      const field = input(id) ?? select(id);
      if (field) field.value = value;
    };
    set('termin-edit-title', a.title);
    // For a series this is the day that was clicked, not its start: 2030-01-15 in a series from
    // 2030-01-08. saveEdit measures from that day how far the series moves.
    set('termin-edit-date', Termine.editDate ?? a.date);
    set('termin-edit-time', a.time ?? '');
    set('termin-edit-end', a.end ?? '');
    set('termin-edit-repeat', a.repeat ?? '');
    set('termin-edit-until', a.until ?? '');
    set('termin-edit-remind', String(isRemind(a.remind) ? a.remind : 0));
    showUntil('termin-edit-repeat', 'termin-edit-until');
    showHint(document.getElementById('termin-edit-hint'), '');
    UI.open(TERMIN_DIALOG);
    input('termin-edit-title')?.focus();
  },

  async saveEdit(): Promise<void> {
    const a = Termine.editItem;
    if (!a) return;
    // Read before the question is asked, so the answer applies to what the fields held when saving
    // was pressed.
    const form = readForm(EDIT_IDS);
    const hint = document.getElementById('termin-edit-hint');
    if ('hint' in form) {
      showHint(hint, form.hint);
      return;
    }
    if (!form.title || !form.date) return;
    const day = Termine.editDate;
    let only = false;
    if (day && isSeries(a)) {
      const choice = await showChoice('Dieser Termin gehört zu einer Serie. Was soll sich ändern?', SERIES_CHOICES);
      // While the question was open, the appointment may have been removed or another one opened.
      // In that case, as on cancelling, nothing is written and the dialog is left alone.
      if (choice < 0 || Termine.editItem !== a) return;
      only = choice === 0;
    }
    Termine.editIndex = null;
    Termine.editItem = null;
    Termine.editDate = null;
    UI.close(TERMIN_DIALOG);
    // The appointment may have been removed meanwhile: then nothing is written.
    if (!Termine.items.includes(a)) return;
    if (day && only) {
      // The day leaves the series and stands on its own, still known as that day of it.
      const series = Termine.seriesUid(a);
      // withException returns a copy; assigning it back keeps the object itself, which the list
      // and the other holders refer to.
      Object.assign(a, withException(a, day));
      // The UID names the day the appointment had in the series, even when the form moves it to
      // another date.
      const single: Appointment = { title: form.title, date: form.date, time: form.time, uid: `${series}#${day}` };
      apply(single, form, false);
      Termine.items.push(single);
    } else if (day) {
      // The whole series moves by as many days as this day was moved.
      const by = dayCount(form.date) - dayCount(day);
      // Worked out before apply runs, because apply changes the appointment and may delete its
      // exceptions.
      const exceptions = a.exceptions?.map((d) => shifted(d, by));
      // An end left as it was moves with the series.
      const until = form.until && form.until === a.until ? shifted(form.until, by) : form.until;
      // The start moves by the difference and does not take the form's date: with the 15th moved
      // to the 16th, a series from 2030-01-08 begins on 2030-01-09. Taking the form's date would
      // cut off the earlier days.
      apply(a, { ...form, date: shifted(a.date, by), until }, true);
      // If the repetition was switched off, apply has deleted the exceptions, and they must not
      // come back.
      if (a.repeat && exceptions?.length) a.exceptions = exceptions;
      // The days moved out of it stay linked to the days they now stand for.
      const moved = a.uid && by ? `${a.uid}#` : null;
      // Without a UID there are no linked days, and without a shift their links still fit; both
      // cases skip the loop.
      for (const other of moved ? Termine.items : []) {
        const from = other.uid?.startsWith(moved as string) ? other.uid.slice((moved as string).length) : '';
        // Only the link follows the series, from "#2030-01-29" to "#2030-01-30" for a shift of one
        // day. The date on which the moved appointment takes place stays.
        if (isValidDate(from)) other.uid = `${moved}${shifted(from, by)}`;
      }
    } else {
      // Also turns a single appointment into a series when a repetition was chosen.
      apply(a, form, true);
    }
    Termine.save();
    Termine.refresh();
  },

  /** The series' UID: the one it is exported under, kept from now on so the moved days stay linked to it. */
  seriesUid(a: Appointment): string {
    // The list is read at this appointment's own position; if that yields nothing, a UID is made
    // from the current time. It is only set on the object here, so the caller has to save.
    if (!a.uid) a.uid = appointmentUids(Termine.items)[Termine.items.indexOf(a)] || `termin-${Date.now().toString(36)}@plenvo.desk`;
    return a.uid;
  },

  async removeEdit(): Promise<void> {
    const a = Termine.editItem;
    if (!a) return;
    const day = Termine.editDate;
    if (day && isSeries(a)) {
      const choice = await Termine.askSeries('gelöscht');
      if (choice < 0 || Termine.editItem !== a) return;
      Termine.closeEdit();
      // Looked up only after the answer, since the list may have changed in the meantime. A
      // position of -1 finds no appointment, and both removals then do nothing.
      const i = Termine.items.indexOf(a);
      if (choice === 0) Termine.removeOne(i, day);
      else Termine.removeSeries(i);
      return;
    }
    Termine.closeEdit();
    const i = Termine.items.indexOf(a);
    if (i >= 0) Termine.remove(i);
  },

  closeEdit(): void {
    UI.close(TERMIN_DIALOG);
    Termine.editIndex = null;
    Termine.editItem = null;
    Termine.editDate = null;
  },

  askSeries(what: 'gelöscht'): Promise<number> {
    return showChoice(`Dieser Termin gehört zu einer Serie. Was soll ${what} werden?`, SERIES_CHOICES);
  },

  /** The delete button of a row: for a series it asks whether the one day or the whole series goes. */
  async removeDay(i: number, date: string): Promise<void> {
    // The object is kept across the question, because the position passed in may be out of date by
    // the time it is answered.
    const a = Termine.items[i];
    if (!a) return;
    if (!isSeries(a)) {
      Termine.remove(i);
      return;
    }
    const choice = await Termine.askSeries('gelöscht');
    const at = Termine.items.indexOf(a);
    if (choice < 0 || at < 0) return;
    if (choice === 0) Termine.removeOne(at, date);
    else Termine.removeSeries(at);
  },

  /** Leaves one day out of a series. */
  removeOne(i: number, date: string): void {
    const a = Termine.items[i];
    if (!a) return;
    // withException builds a new array, so this one stays unchanged and can be put back as it is.
    const before = a.exceptions;
    a.exceptions = withException(a, date).exceptions;
    Termine.save();
    Termine.refresh();
    Undo.offer('Termin gelöscht', () => {
      // If the appointment itself has been removed since, there is nothing to give the day back
      // to.
      if (!Termine.items.includes(a)) return;
      if (before) a.exceptions = before;
      else delete a.exceptions;
      Termine.save();
      Termine.refresh();
    });
  },

  /** Removes a series with the days moved out of it. */
  removeSeries(i: number): void {
    const a = Termine.items[i];
    if (!a) return;
    // The "#" keeps a different UID that merely begins with the same text from matching. Without a
    // UID only the series itself goes.
    const moved = a.uid ? `${a.uid}#` : null;
    // Notes the positions from before the removal, in ascending order, which the undo relies on.
    const gone = Termine.items.map((item, at) => ({ item, at })).filter(({ item }) => item === a || (moved && item.uid?.startsWith(moved)));
    Termine.items = Termine.items.filter((item) => !gone.some((g) => g.item === item));
    // Removing a series can also take away the appointment open in the dialog, be it the series or
    // one of its moved days. If another one is open, its position is brought up to date below.
    if (Termine.editItem && !Termine.items.includes(Termine.editItem)) Termine.closeEdit();
    if (Termine.editItem) Termine.editIndex = Termine.items.indexOf(Termine.editItem);
    Termine.save();
    Termine.refresh();
    Undo.offer('Terminserie gelöscht', () => {
      let back = false;
      // Going from the lowest position up, each item finds those before it already in place.
      // putBack stands left of `||` so that it runs for every item; the other way round it would
      // stop after the first success.
      for (const { item, at } of gone) back = putBack(Termine.items, at, item) || back;
      if (!back) return;
      if (Termine.editItem) Termine.editIndex = Termine.items.indexOf(Termine.editItem);
      Termine.save();
      Termine.refresh();
    });
  },

  remove(i: number): void {
    // Without this check a position of -1 would make splice take out the last appointment.
    if (i < 0 || i >= Termine.items.length) return;
    const [removed] = Termine.items.splice(i, 1);
    if (removed && removed === Termine.editItem) Termine.closeEdit();
    if (Termine.editItem) Termine.editIndex = Termine.items.indexOf(Termine.editItem);
    Termine.save();
    Termine.refresh();
    if (!removed) return;
    Undo.offer('Termin gelöscht', () => {
      // When nothing was put back, the list is unchanged and needs neither saving nor drawing.
      if (!putBack(Termine.items, i, removed)) return;
      if (Termine.editItem) Termine.editIndex = Termine.items.indexOf(Termine.editItem);
      Termine.save();
      Termine.refresh();
    });
  },

  /** Puts a new list in place (after an import) and tells everyone. */
  replaceAll(items: Appointment[]): void {
    Termine.items = items;
    // The dialog stays open only if the new list contains the very same object; an equal copy does
    // not count.
    if (Termine.editItem && !items.includes(Termine.editItem)) Termine.closeEdit();
    Termine.save();
    Termine.refresh();
  },

  pretty,
};
