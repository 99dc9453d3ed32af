// Appointments: added, edited and deleted here; shown in the calendar and on their day in "Mein Tag".
import { html, render } from 'lit-html';
import { todayStr } from '../core/dates.js';
import { announce } from '../core/events.js';
import { readListKey, writeJson } from '../core/json.js';
import { objectKey } from '../core/object-key.js';
import { WindowedList } from '../shell/list-window.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { putBack } from '../shell/undo-model.js';
import { readDateField, readTimeField, showHint } from './fields.js';
import { type Appointment, displayOrder, pretty, readAppointment } from './termine-model.js';

const TERMINE_KEY = 'plenvo_termine';
const TERMIN_DIALOG = 'modal-termin-edit';

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** The day the rows are drawn for: past appointments are struck through. */
let drawnToday = todayStr();

/** One appointment; its buttons find its position when pressed. */
function row(a: Appointment) {
  const at = () => Termine.items.indexOf(a);
  const past = a.date !== '' && a.date < drawnToday;
  return html`<li class=${`termin-row${past ? ' past' : ''}`} title="Termin bearbeiten / verschieben" @click=${() => Termine.openEdit(at())}>
        <span class="icon termin-icon" aria-hidden="true">event</span>
        <div class="termin-text">
          <div class="termin-title">${a.title}</div>
          <div class="termin-when">${pretty(a)}</div>
        </div>
        <button
          type="button"
          class="icon-btn"
          title="Termin bearbeiten / verschieben"
          @click=${(e: Event) => {
            e.stopPropagation();
            Termine.openEdit(at());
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
            Termine.remove(at());
          }}
        >
          <span class="icon" aria-hidden="true">delete</span>
        </button>
      </li>`;
}

/** The list keeps only the appointments in view in the page. */
const rows = new WindowedList<Appointment>({ key: objectKey, row, estimate: 56 });

export const Termine = {
  items: [] as Appointment[],
  /** Position of the appointment open in the edit dialog. */
  editIndex: null as number | null,
  /** The appointment open in the edit dialog; positions shift when one is removed. */
  editItem: null as Appointment | null,

  loaded: false,

  load(): void {
    Termine.items = readListKey(TERMINE_KEY, readAppointment, []);
    Termine.loaded = true;
  },

  init(): void {
    if (!Termine.loaded) Termine.load();
    Termine.render();
  },

  save(): void {
    writeJson(TERMINE_KEY, Termine.items);
  },

  /** After every change: this tile, then whoever shows appointments ("Mein Tag", the calendar). */
  refresh(): void {
    Termine.render();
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
    drawnToday = today;
    const order = displayOrder(Termine.items).map((i) => Termine.items[i] as Appointment);
    const main = Termine.main();
    render(
      html`<p class="org-caption">Erscheinen im Kalender und auf der Startseite</p>
        <div class="termin-add">
          <input id="termin-input" type="text" placeholder="Termin hinzufügen..." @keydown=${onKey} />
          <input id="termin-date" type="date" title="Datum" aria-label="Datum" />
          <input id="termin-time" type="time" title="Uhrzeit" aria-label="Uhrzeit" />
          <button type="button" class="btn btn-primary" id="termin-add-btn" @click=${() => Termine.add()}><span class="icon" aria-hidden="true">add</span>Hinzufügen</button>
        </div>
        <p class="form-hint" id="termin-add-hint" role="alert"></p>
        ${order.length ? html`<ul class="termin-list"></ul>` : html`<p class="org-empty">Noch keine Termine eingetragen.</p>`}`,
      main,
    );
    const list = main.querySelector<HTMLElement>('.termin-list');
    if (list) rows.draw(list, order);
  },

  add(): void {
    const titleInput = input('termin-input');
    const dateInput = input('termin-date');
    const timeInput = input('termin-time');
    const hint = document.getElementById('termin-add-hint');
    const title = titleInput?.value.trim() ?? '';
    const date = readDateField(dateInput);
    const time = readTimeField(timeInput);
    if (!date.ok || !time.ok) {
      showHint(hint, !date.ok ? date.hint : (time as { hint: string }).hint);
      return;
    }
    if (!title || !date.value) return;
    showHint(hint, '');
    Termine.items.push({ title, date: date.value, time: time.value });
    Termine.save();
    if (titleInput) titleInput.value = '';
    if (timeInput) timeInput.value = '';
    Termine.refresh();
  },

  build(): void {
    const box = createDialog(TERMIN_DIALOG);
    if (box.childElementCount) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        Termine.saveEdit();
      }
    };
    render(
      html`<div class="org-dialog">
        <div class="org-dialog-head">
          <h3><span class="icon" aria-hidden="true">event</span>Termin bearbeiten</h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(TERMIN_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <label class="field">Titel<input id="termin-edit-title" type="text" placeholder="Termin" @keydown=${onKey} /></label>
        <label class="field">Datum<input id="termin-edit-date" type="date" /></label>
        <label class="field">Uhrzeit (optional)<input id="termin-edit-time" type="time" /></label>
        <p class="form-hint" id="termin-edit-hint" role="alert"></p>
        <div class="org-dialog-actions">
          <button type="button" class="btn btn-danger" id="termin-edit-delete" @click=${() => Termine.removeEdit()}><span class="icon" aria-hidden="true">delete</span>Löschen</button>
          <button type="button" class="btn btn-primary" id="termin-edit-save" @click=${() => Termine.saveEdit()}>Speichern</button>
        </div>
      </div>`,
      box,
    );
  },

  openEdit(i: number): void {
    const a = Termine.items[i];
    if (!a) return;
    Termine.build();
    Termine.editIndex = i;
    Termine.editItem = a;
    const title = input('termin-edit-title');
    const date = input('termin-edit-date');
    const time = input('termin-edit-time');
    if (title) title.value = a.title;
    if (date) date.value = a.date;
    if (time) time.value = a.time ?? '';
    showHint(document.getElementById('termin-edit-hint'), '');
    UI.open(TERMIN_DIALOG);
    title?.focus();
  },

  saveEdit(): void {
    const a = Termine.editItem;
    if (!a) return;
    const title = input('termin-edit-title')?.value.trim() ?? '';
    const date = readDateField(input('termin-edit-date'));
    const time = readTimeField(input('termin-edit-time'));
    const hint = document.getElementById('termin-edit-hint');
    if (!date.ok || !time.ok) {
      showHint(hint, !date.ok ? date.hint : (time as { hint: string }).hint);
      return;
    }
    if (!title || !date.value) return;
    Termine.editIndex = null;
    Termine.editItem = null;
    UI.close(TERMIN_DIALOG);
    // The appointment may have been removed meanwhile: then nothing is written.
    if (!Termine.items.includes(a)) return;
    a.title = title;
    a.date = date.value;
    a.time = time.value;
    Termine.save();
    Termine.refresh();
  },

  removeEdit(): void {
    const a = Termine.editItem;
    if (!a) return;
    UI.close(TERMIN_DIALOG);
    Termine.editIndex = null;
    Termine.editItem = null;
    const i = Termine.items.indexOf(a);
    if (i >= 0) Termine.remove(i);
  },

  remove(i: number): void {
    if (i < 0 || i >= Termine.items.length) return;
    const [removed] = Termine.items.splice(i, 1);
    if (removed && removed === Termine.editItem) {
      Termine.editItem = null;
      Termine.editIndex = null;
      UI.close(TERMIN_DIALOG);
    }
    if (Termine.editItem) Termine.editIndex = Termine.items.indexOf(Termine.editItem);
    Termine.save();
    Termine.refresh();
    if (!removed) return;
    Undo.offer('Termin gelöscht', () => {
      if (!putBack(Termine.items, i, removed)) return;
      if (Termine.editItem) Termine.editIndex = Termine.items.indexOf(Termine.editItem);
      Termine.save();
      Termine.refresh();
    });
  },

  pretty,
};
