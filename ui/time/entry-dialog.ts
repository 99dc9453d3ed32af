// The dialog that adds or edits one time entry.
import { html, render } from 'lit-html';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { openDelCat, openNewCat } from './cat-dialogs.js';
import { catOptions, DEL_VALUE, NEW_VALUE, todoOptions } from './cats-model.js';
import { openTaskTexts } from './open-tasks.js';
import type { CatKind } from './time-model.js';
import { breakMinutes, fmtDur } from './time-model.js';
import { Time } from './time-state.js';
import { calcMinutes, checkEntry, MSG_BREAK, MSG_TIME, MSG_ZERO, proposedTimes } from './track-model.js';
import { optionsView } from './track-view.js';

const ENTRY_DIALOG = 'modal-tt-entry';

/** The entry open in the dialog; null while adding. */
export const EntryDialog = {
  activeId: null as string | null,
  /** Redraws the time views and statistics; set by the views. */
  redraw: (): void => {},

  // Fills the dialog on the first call only; a box that already has children is returned as it is.
  // The fields therefore keep their last values, and openEntry has to set them on every opening.
  build(): HTMLElement {
    const box = createDialog(ENTRY_DIALOG, { width: 560 });
    if (box.childElementCount) return box;
    const calc = () => EntryDialog.calcModal();
    // The selects start without options; fillSelect later renders those into the select as a
    // container of its own, apart from this template.
    const select = (id: string, kind: CatKind | 'todo') =>
      html`<select id=${id} @change=${(e: Event) => EntryDialog.modalSelectChange(kind, (e.target as HTMLSelectElement).value)}></select>`;
    render(
      html`<div class="org-dialog tt-entry-dialog">
        <div class="org-dialog-head">
          <h3 id="tt-entry-title">Arbeitseinheit hinzufügen</h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(ENTRY_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <label class="field">Details<textarea id="tt-entry-details" rows="3" placeholder="Notizen zu dieser Einheit"></textarea></label>
        <div class="tt-entry-grid">
          <label class="field">Thema${select('tt-entry-thema', 'thema')}</label>
          <label class="field">Ort${select('tt-entry-ort', 'ort')}</label>
        </div>
        <label class="field">Aufgabe (aus deinen To-Dos)${select('tt-entry-todo', 'todo')}</label>
        <div class="tt-entry-grid tt-entry-times">
          <label class="field">Datum<input id="tt-entry-date" type="date" @input=${calc} @change=${calc} /></label>
          <label class="field">Arbeitsbeginn<input id="tt-entry-start" type="time" @input=${calc} @change=${calc} /></label>
          <label class="field">Arbeitsende<input id="tt-entry-end" type="time" @input=${calc} @change=${calc} /></label>
          <label class="field">Pause (Minuten)<input id="tt-entry-break" type="number" min="0" step="5" @input=${calc} @change=${calc} /></label>
        </div>
        <label class="field">Arbeitszeit<input id="tt-entry-duration" type="text" readonly /></label>
        <p class="form-hint" id="tt-entry-hint" role="alert" hidden></p>
        <div class="org-dialog-actions">
          <button type="button" class="btn btn-danger" id="tt-entry-delete" @click=${() => EntryDialog.deleteActive()}><span class="icon" aria-hidden="true">delete</span>Löschen</button>
          <button type="button" class="btn btn-primary" id="tt-entry-save" @click=${() => EntryDialog.saveEntry()}>Speichern</button>
        </div>
      </div>`,
      box,
    );
    return box;
  },

  // Typed as an input whatever the element is, so callers cast again for the selects and the
  // textarea. Before build has run, the lookup finds nothing.
  field(name: string): HTMLInputElement {
    return document.getElementById(`tt-entry-${name}`) as HTMLInputElement;
  },

  /** The stored value of the open entry for that field (empty while adding). */
  stored(kind: CatKind | 'todo'): string {
    const entry = EntryDialog.activeId ? Time.items.find((e) => e.id === EntryDialog.activeId) : undefined;
    return entry ? String(entry[kind] ?? '') : '';
  },

  fillSelect(kind: CatKind | 'todo', current: string): void {
    const select = EntryDialog.field(kind) as unknown as HTMLSelectElement;
    const options = kind === 'todo' ? todoOptions(openTaskTexts(), current) : catOptions(kind, Time.list(kind), current);
    render(optionsView(options), select);
    // Set after the options exist, since a select takes only a value that one of them has. Both
    // option builders add an option for a current value missing from the list, so a deleted
    // category or a task no longer open stays chosen.
    select.value = current;
  },

  openEntry(id: string | null): void {
    const entry = id ? Time.items.find((e) => e.id === id) : undefined;
    // An id without a stored entry opens nothing, rather than falling through to an empty form for
    // adding.
    if (id && !entry) return;
    EntryDialog.build();
    // Decides what saving and deleting do later: an id means that entry, null means a new one.
    EntryDialog.activeId = entry ? entry.id : null;
    const f = EntryDialog.field;
    (document.getElementById('tt-entry-title') as HTMLElement).textContent = entry
      ? 'Arbeitseinheit bearbeiten'
      : 'Arbeitseinheit hinzufügen';
    (document.getElementById('tt-entry-delete') as HTMLElement).hidden = !entry;
    (f('details') as unknown as HTMLTextAreaElement).value = entry?.details ?? '';
    if (entry) {
      f('date').value = entry.date || Time.todayStr();
      f('start').value = entry.start;
      f('end').value = entry.end;
      f('break').value = String(breakMinutes(entry.breakMin));
    } else {
      const times = proposedTimes(Time.now());
      f('date').value = Time.todayStr();
      f('start').value = times.start;
      f('end').value = times.end;
      f('break').value = '0';
    }
    EntryDialog.fillSelect('thema', entry?.thema ?? '');
    EntryDialog.fillSelect('ort', entry?.ort ?? '');
    EntryDialog.fillSelect('todo', entry?.todo ?? '');
    EntryDialog.hint('');
    EntryDialog.calcModal();
    // calcModal writes a hint as well as the duration, for instance when the filled-in times come
    // to 0 minutes. Clearing it again opens the dialog without a message before the user has
    // typed.
    EntryDialog.hint('');
    UI.open(ENTRY_DIALOG);
  },

  hint(text: string): void {
    const hint = document.getElementById('tt-entry-hint');
    if (!hint) return;
    hint.textContent = text;
    hint.hidden = !text;
  },

  /** Shows the working time; answers it (0 when the fields cannot give one). */
  calcModal(): number {
    const f = EntryDialog.field;
    const breakRaw = f('break').value;
    const { minutes, valid } = calcMinutes(f('start').value, f('end').value, breakRaw);
    // Tested apart from calcMinutes so that a negative break gets its own message. An empty field
    // parses to NaN, which is not below 0, so it does not count as negative.
    const negative = Number.parseFloat(breakRaw) < 0;
    f('duration').value = fmtDur(negative ? 0 : minutes);
    // The first match wins: a negative break, then valid times that leave no working time, then
    // two filled times that cannot be used. While a time is still missing, a half-filled form
    // shows no complaint about it.
    if (negative) EntryDialog.hint(MSG_BREAK);
    else if (valid && minutes === 0) EntryDialog.hint(MSG_ZERO);
    else if (!valid && f('start').value && f('end').value) EntryDialog.hint(MSG_TIME);
    else EntryDialog.hint('');
    return negative ? 0 : minutes;
  },

  modalSelectChange(kind: CatKind | 'todo', value: string): void {
    // Tasks have no create or delete option, and ordinary choices are only read when saving, so
    // neither needs anything here.
    if (kind === 'todo' || (value !== NEW_VALUE && value !== DEL_VALUE)) return;
    // Takes the select off the command option before the category dialog opens. It returns to the
    // stored value, or to blank while adding, until a category is created or deleted.
    EntryDialog.fillSelect(kind, EntryDialog.stored(kind));
    if (value === NEW_VALUE) openNewCat(kind, 'dialog');
    else openDelCat(kind, 'dialog');
  },

  choice(kind: CatKind | 'todo'): string {
    const value = (EntryDialog.field(kind) as unknown as HTMLSelectElement | null)?.value ?? '';
    // The two command values stand for actions, not names, so they count as blank.
    return value === NEW_VALUE || value === DEL_VALUE ? '' : value;
  },

  saveEntry(): void {
    const f = EntryDialog.field;
    const check = checkEntry({
      date: f('date').value,
      start: f('start').value,
      end: f('end').value,
      breakRaw: f('break').value,
      details: (f('details') as unknown as HTMLTextAreaElement).value,
      thema: EntryDialog.choice('thema'),
      ort: EntryDialog.choice('ort'),
      todo: EntryDialog.choice('todo'),
    });
    // A refused entry leaves the dialog open with its fields as typed.
    if (!check.ok) {
      EntryDialog.hint(check.message ?? '');
      return;
    }
    // An entry deleted meanwhile is not brought back.
    if (EntryDialog.activeId) Time.updateEntry(EntryDialog.activeId, check.value);
    else Time.addEntry(check.value);
    EntryDialog.finish();
  },

  finish(): void {
    EntryDialog.activeId = null;
    UI.close(ENTRY_DIALOG);
    EntryDialog.redraw();
  },

  deleteActive(): void {
    // While adding there is nothing stored to delete, so this only closes the dialog.
    if (!EntryDialog.activeId) {
      UI.close(ENTRY_DIALOG);
      return;
    }
    EntryDialog.removeEntry(EntryDialog.activeId);
  },

  // Takes the id as an argument, so it also works while the dialog is closed. Time.removeEntry
  // answers a function for undoing, and without one no undo is offered. Undoing redraws too, since
  // the views were already drawn without the entry.
  removeEntry(id: string): void {
    const restore = Time.removeEntry(id);
    EntryDialog.activeId = null;
    if (UI.isOpen(ENTRY_DIALOG)) UI.close(ENTRY_DIALOG);
    EntryDialog.redraw();
    if (restore)
      Undo.offer('Eintrag gelöscht', () => {
        restore();
        EntryDialog.redraw();
      });
  },
};
