// The three category dialogs: create one, delete one, and manage both lists with the goals.
import { html, render } from 'lit-html';
import { showConfirm } from '../core/message.js';
import { createDialog, UI } from '../shell/ui.js';
import { addBlank, addNamed, deleteQuestion, kindName, parseGoal } from './cats-model.js';
import type { CatKind } from './time-model.js';
import { Time } from './time-state.js';

const NEW_CAT_DIALOG = 'modal-tt-newcat';
const DEL_CAT_DIALOG = 'modal-tt-delcat';
export const CATS_DIALOG = 'modal-tt-cats';

/** Which choice field a create or delete is for. */
export type CatTarget = 'live' | 'dialog' | '';

/**
 * Calls out to the views instead of importing them: the entry dialog already imports openNewCat
 * and openDelCat from here, so importing it back would make a cycle.
 */
export interface CatHooks {
  /** Rebuilds the live panel's choice fields from the running unit. */
  liveFields(): void;
  /** Rebuilds the entry dialog's field of that kind, choosing `name` (undefined keeps its choice). */
  dialogField(kind: CatKind, name?: string): void;
  /** The entry dialog's current choice of that kind. */
  dialogChoice(kind: CatKind): string;
  /** Time views and statistics. */
  redrawAll(): void;
  /** Entry list, dashboard tile and statistics (colours changed). */
  redrawColours(): void;
  /** Sums, dashboard tile and statistics (goals changed). */
  redrawGoals(): void;
}

/**
 * One record serves both the create and the delete dialog: written on opening, read again when the
 * user saves or deletes. Opening either one replaces what the other had set.
 */
const state = { kind: 'thema' as CatKind, target: '' as CatTarget };
/**
 * Undefined until setCatHooks has run, so that call has to come before a save, delete or edit
 * reaches a hook.
 */
let hooks: CatHooks;

export function setCatHooks(h: CatHooks): void {
  hooks = h;
}

const head = (title: string, id: string) => html`<div class="org-dialog-head">
  <h3>${title}</h3>
  <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(id)}><span class="icon" aria-hidden="true">close</span></button>
</div>`;

// ---- new category ----

export function openNewCat(kind: CatKind, target: CatTarget): void {
  state.kind = kind;
  state.target = target;
  const box = createDialog(NEW_CAT_DIALOG, { width: 420 });
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      saveNewCat();
    }
  };
  render(
    html`<div class="org-dialog">
      ${head(kind === 'thema' ? 'Neues Thema' : 'Neuer Ort', NEW_CAT_DIALOG)}
      <label class="field">Name<input id="tt-newcat-name" type="text" placeholder="z. B. Exposé" @keydown=${onKey} /></label>
      <div class="org-dialog-actions">
        <button type="button" class="btn" @click=${() => {
          UI.close(NEW_CAT_DIALOG);
          openCats();
        }}>Alle verwalten</button>
        <button type="button" class="btn btn-primary" id="tt-newcat-save" @click=${() => saveNewCat()}>Hinzufügen</button>
      </div>
    </div>`,
    box,
  );
  // Looked up only after render has put the field in place. Rendering the same template into the
  // same box again keeps the old input element with its typed text, hence the explicit clearing.
  const input = document.getElementById('tt-newcat-name') as HTMLInputElement;
  input.value = '';
  UI.open(NEW_CAT_DIALOG);
  // Focusing waits 50 ms after the open call, since a field that is not displayed yet cannot take
  // focus.
  setTimeout(() => input.focus(), 50);
}

function saveNewCat(): void {
  const name = (document.getElementById('tt-newcat-name') as HTMLInputElement | null)?.value.trim() ?? '';
  // Blank or whitespace-only input leaves the dialog open and changes nothing.
  if (!name) return;
  const { kind, target } = state;
  // A name already in the list adds and saves nothing, yet it is still chosen below: typing Uni
  // when Uni exists closes the dialog and selects the existing one.
  if (addNamed(Time.list(kind), name)) Time.saveCats();
  UI.close(NEW_CAT_DIALOG);
  // The unit may have been stopped while the dialog was open, so a running one is checked for
  // here. Its field is stored before liveFields rebuilds the choices from it.
  if (target === 'live' && Time.running) Time.saveLiveField(kind, name);
  hooks.liveFields();
  if (target === 'dialog') hooks.dialogField(kind, name);
  hooks.redrawAll();
}

// ---- delete category ----

export function openDelCat(kind: CatKind, target: CatTarget): void {
  state.kind = kind;
  state.target = target;
  createDialog(DEL_CAT_DIALOG, { width: 420 });
  renderDelCats();
  UI.open(DEL_CAT_DIALOG);
}

/**
 * Takes the kind from state, so openDelCat sets that first. Each row's button passes the name
 * rather than an index, which could go stale while the question is open.
 */
function renderDelCats(): void {
  const { kind } = state;
  const list = Time.list(kind);
  render(
    html`<div class="org-dialog">
      ${head(`${kindName(kind)} löschen`, DEL_CAT_DIALOG)}
      <p class="org-caption">Bereits erfasste Einheiten behalten den Namen.</p>
      ${
        list.length
          ? html`<ul class="tt-delcats">
            ${list.map(
              (c) => html`<li class="tt-delcat">
                <span class="tt-dot" style=${`background:${c.color}`}></span><span class="tt-delcat-name">${c.name}</span>
                <button type="button" class="icon-btn" title="Löschen" @click=${() => void deleteCat(kind, c.name)}><span class="icon" aria-hidden="true">delete</span></button>
              </li>`,
            )}
          </ul>`
          : html`<p class="org-empty">Noch keine Kategorie vorhanden.</p>`
      }
    </div>`,
    createDialog(DEL_CAT_DIALOG),
  );
}

/**
 * Removes the first category of that name after asking, then brings the fields that may show it up
 * to date. Stored entries are not touched here.
 */
async function deleteCat(kind: CatKind, name: string): Promise<void> {
  const list = Time.list(kind);
  if (!list.some((c) => c.name === name)) return;
  if (!(await showConfirm(deleteQuestion(name)))) return;
  // The list may have changed while the question was open.
  const at = list.findIndex((c) => c.name === name);
  if (at < 0) return;
  list.splice(at, 1);
  Time.saveCats();
  // The running unit is emptied only if the deletion was started from the live panel for this kind
  // and the unit holds that very name.
  if (state.target === 'live' && state.kind === kind && Time.running?.[kind] === name) Time.saveLiveField(kind, '');
  hooks.liveFields();
  if (UI.isOpen(CATS_DIALOG)) renderCats();
  if (state.target === 'dialog') {
    // Read before the rebuild, so a different choice not yet saved survives it; only the deleted
    // name falls back to the blank option.
    const chosen = hooks.dialogChoice(kind);
    hooks.dialogField(kind, chosen === name ? '' : chosen);
  }
  hooks.redrawAll();
  if (!list.length) UI.close(DEL_CAT_DIALOG);
  else renderDelCats();
}

// ---- managing both lists and the goals ----

export function openCats(): void {
  createDialog(CATS_DIALOG, { width: 720 });
  // Must precede the lookups below, which expect the goal fields to exist. The template does not
  // bind their values, so they are filled here on opening.
  renderCats();
  const day = document.getElementById('tt-goal-day') as HTMLInputElement;
  const week = document.getElementById('tt-goal-week') as HTMLInputElement;
  day.value = String(Time.goalDay);
  week.value = String(Time.goalWeek);
  UI.open(CATS_DIALOG);
}

/**
 * The inputs change the category objects in place and save on each input event. The delete buttons
 * hold the index of this render, so a splice must be followed by renderCats: with three rows,
 * deleting the first would otherwise leave the last button pointing at index 2 of a list of two,
 * where it removes nothing.
 */
function column(kind: CatKind) {
  const list = Time.list(kind);
  return html`<div class="tt-cat-col" data-kind=${kind}>
    <h4>${kindName(kind)}</h4>
    ${
      list.length
        ? html`<ul class="tt-cat-rows">
          ${list.map(
            (c, i) => html`<li class="tt-cat-row">
              <input type="color" .value=${c.color} title="Farbe" aria-label=${`Farbe von „${c.name}“`} @input=${(e: Event) => {
                c.color = (e.target as HTMLInputElement).value;
                Time.saveCats();
                hooks.redrawColours();
              }} />
              <input type="text" class="tt-cat-name" aria-label="Name" .value=${c.name} @input=${(e: Event) => {
                c.name = (e.target as HTMLInputElement).value;
                Time.saveCats();
                hooks.liveFields();
                hooks.redrawColours();
              }} />
              <button type="button" class="icon-btn" title="Kategorie löschen" @click=${() => {
                list.splice(i, 1);
                Time.saveCats();
                renderCats();
                hooks.redrawAll();
              }}><span class="icon" aria-hidden="true">delete</span></button>
            </li>`,
          )}
        </ul>`
        : html`<p class="org-empty">Noch keine Kategorie.</p>`
    }
    <button type="button" class="btn btn-sm" @click=${() => {
      addBlank(list);
      Time.saveCats();
      renderCats();
      hooks.liveFields();
    }}><span class="icon" aria-hidden="true">add</span>${kindName(kind)} hinzufügen</button>
  </div>`;
}

export function renderCats(): void {
  // Makes the input handler for one goal. The parsed number is not written back to the field, so
  // half-typed text stays as it is: "7," counts as 7 and "7,5" as 7.5.
  const goal = (which: 'day' | 'week') => (e: Event) => {
    Time.setGoal(which, parseGoal((e.target as HTMLInputElement).value));
    hooks.redrawGoals();
  };
  render(
    html`<div class="org-dialog">
      ${head('Kategorien', CATS_DIALOG)}
      <p class="org-caption">Thema und Ort sind beide freiwillig – pro Einheit kannst du beides wählen, eines oder keines. Namen anklicken zum Ändern, Farbe über den Farbpunkt.</p>
      <div class="tt-cat-cols">${column('thema')}${column('ort')}</div>
      <div class="tt-goals">
        <label class="field">Ziel pro Tag (Std.)<input id="tt-goal-day" type="text" inputmode="decimal" @input=${goal('day')} /></label>
        <label class="field">Ziel pro Woche (Std.)<input id="tt-goal-week" type="text" inputmode="decimal" @input=${goal('week')} /></label>
      </div>
    </div>`,
    createDialog(CATS_DIALOG),
  );
}
