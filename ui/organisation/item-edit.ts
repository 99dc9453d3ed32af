// The edit dialog shared by tasks and Kanban cards. It works on the one item
// it was opened for: the owner hands over that record's live step list and
// what saving and deleting mean for it.
import { html, render } from 'lit-html';
import { createDialog, UI } from '../shell/ui.js';
import { readDateField, showHint } from './fields.js';
import type { Step } from './todo-model.js';

const ITEM_DIALOG = 'modal-task-edit';

/**
 * `steps` is shared by reference: what the dialog pushes, ticks or splices shows in the owner's
 * record before `save` is called.
 */
export interface EditTarget {
  /** Which module opened the dialog. */
  owner: 'todo' | 'kanban';
  /** The item's own steps; changes land in memory at once. */
  steps: Step[];
  /**
   * Gets the trimmed title, which may be empty, and the date that `readDateField` accepted. The
   * dialog has been closed by then.
   */
  save(title: string, date: string): void;
  remove(): void;
}

/**
 * The cast is unchecked, and the result is null until `build` has drawn the dialog, hence the null
 * tests at the callers.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

export const ItemEdit = {
  target: null as EditTarget | null,

  // Fills the dialog once. Later calls find children in the box and return it untouched, so both
  // the start-up step and `open` can call it and the inputs stay the same elements.
  build(): HTMLElement {
    const box = createDialog(ITEM_DIALOG);
    if (box.childElementCount) return box;
    const onStepKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        ItemEdit.addStep();
      }
    };
    render(
      html`<div class="org-dialog">
        <div class="org-dialog-head">
          <h3><span class="icon" aria-hidden="true">edit_note</span>Aufgabe bearbeiten</h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(ITEM_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <label class="field">Titel der Aufgabe<input id="task-edit-title" type="text" /></label>
        <label class="field">Fälligkeitsdatum<input id="task-edit-date" type="date" /></label>
        <div class="org-steps-section">
          <div class="org-section-title">Zwischenschritte</div>
          <div class="org-step-add">
            <input id="task-edit-step" type="text" placeholder="Schritt hinzufügen..." @keydown=${onStepKey} />
            <button type="button" class="btn" id="task-edit-step-add" title="Schritt hinzufügen" @click=${() => ItemEdit.addStep()}>+</button>
          </div>
          <ul id="task-edit-steps" class="org-steps"></ul>
        </div>
        <p class="form-hint" id="task-edit-hint" role="alert"></p>
        <div class="org-dialog-actions">
          <button type="button" class="btn btn-danger" id="task-edit-delete" @click=${() => ItemEdit.remove()}><span class="icon" aria-hidden="true">delete</span>Löschen</button>
          <button type="button" class="btn btn-primary" id="task-edit-save" @click=${() => ItemEdit.save()}>Speichern</button>
        </div>
      </div>`,
      box,
    );
    return box;
  },

  // `build` runs first because the lookups below need the inputs, and `target` is set before
  // `renderSteps`, which reads the steps from it.
  open(target: EditTarget, title: string, date: string): void {
    ItemEdit.build();
    ItemEdit.target = target;
    const titleInput = el<HTMLInputElement>('task-edit-title');
    const dateInput = el<HTMLInputElement>('task-edit-date');
    const stepInput = el<HTMLInputElement>('task-edit-step');
    if (titleInput) titleInput.value = title;
    if (dateInput) dateInput.value = date;
    // The inputs are reused from item to item, so a half-typed step and the previous date hint
    // have to be cleared by hand.
    if (stepInput) stepInput.value = '';
    showHint(el('task-edit-hint'), '');
    ItemEdit.renderSteps();
    UI.open(ITEM_DIALOG);
  },

  // Draws into the inner list only, so the title and date being typed are not touched. Without a
  // target the list is emptied.
  renderSteps(): void {
    const list = el('task-edit-steps');
    if (!list) return;
    const steps = ItemEdit.target?.steps ?? [];
    render(
      html`${steps.map(
        (step, i) => html`<li class=${`org-step${step.done ? ' done' : ''}`}>
          <input type="checkbox" aria-label=${step.text} .checked=${step.done} @change=${() => ItemEdit.toggleStep(i)} />
          <span class="org-step-text">${step.text}</span>
          <button type="button" class="icon-btn" title="Schritt entfernen" @click=${() => ItemEdit.deleteStep(i)}><span class="icon" aria-hidden="true">close</span></button>
        </li>`,
      )}`,
      list,
    );
  },

  // A blank entry is ignored. The push goes into the owner's live array, and nothing is written to
  // storage here.
  addStep(): void {
    const input = el<HTMLInputElement>('task-edit-step');
    const text = input?.value.trim() ?? '';
    if (!text || !ItemEdit.target || !input) return;
    ItemEdit.target.steps.push({ text, done: false });
    input.value = '';
    ItemEdit.renderSteps();
  },

  toggleStep(i: number): void {
    const step = ItemEdit.target?.steps[i];
    if (!step) return;
    step.done = !step.done;
    ItemEdit.renderSteps();
  },

  // The range is tested first because `splice` counts negative indexes from the end: `splice(-1,
  // 1)` would drop the last step.
  deleteStep(i: number): void {
    if (!ItemEdit.target || i < 0 || i >= ItemEdit.target.steps.length) return;
    ItemEdit.target.steps.splice(i, 1);
    ItemEdit.renderSteps();
  },

  // The date is read before anything is given up: if it is refused, the hint appears and the
  // dialog stays open with its target, so the user can correct it.
  save(): void {
    const target = ItemEdit.target;
    if (!target) return;
    const date = readDateField(el<HTMLInputElement>('task-edit-date'));
    if (!date.ok) {
      showHint(el('task-edit-hint'), date.hint);
      return;
    }
    const title = el<HTMLInputElement>('task-edit-title')?.value.trim() ?? '';
    // The target is cleared and the dialog closed before the owner is called, so a second call
    // finds null and does nothing, and an owner that opens another item from its callback keeps
    // that new target.
    ItemEdit.target = null;
    UI.close(ITEM_DIALOG);
    target.save(title, date.value);
  },

  // Works in the same order as `save` but reads no field, so an invalid date does not block
  // deleting.
  remove(): void {
    const target = ItemEdit.target;
    if (!target) return;
    ItemEdit.target = null;
    UI.close(ITEM_DIALOG);
    target.remove();
  },
};
