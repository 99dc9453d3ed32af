// Work phases as progress bars, with the overall progress below them.
import { html, render } from 'lit-html';
import { chartColor, chartTones } from '../core/chart-color.js';
import { readListKey, writeJson } from '../core/json.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, onActivateKey, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { putBack } from '../shell/undo-model.js';
import { clampProgress, defaultPhases, overallOpacity, overallProgress, type Phase, readPhase } from './gantt-model.js';

const GANTT_KEY = 'plenvo_gantt';
const GANTT_DIALOG = 'modal-gantt-edit';

/**
 * Looks the element up afresh on each call and gives null until build has drawn the dialog, so
 * callers go through ?. or test for it. The cast is not checked: the id has to belong to an input.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * Gantt.phases is the one list that rendering, saving and undo share. A change goes through the
 * array first, then save, then render; neither of the last two calls the other.
 */
export const Gantt = {
  phases: [] as Phase[],
  /** Position of the phase open in the dialog; null for a new phase. */
  editIndex: null as number | null,
  /** The phase open in the dialog, found again by reference when saving. */
  editPhase: null as Phase | null,

  init(): void {
    // The stored list has to be in place before the first render, which draws whatever
    // Gantt.phases holds. The defaults are built anew on each call, so editing them in place
    // alters no shared constant.
    Gantt.phases = readListKey(GANTT_KEY, readPhase, defaultPhases());
    Gantt.render();
  },

  save(): void {
    writeJson(GANTT_KEY, Gantt.phases);
  },

  main(): HTMLElement {
    return tileMain('gantt', () =>
      tileHead(
        'Zeitplan',
        'Gantt-Zeitleisten & Phasen',
        html`<button type="button" class="btn btn-sm btn-primary" id="gantt-add" @click=${() => Gantt.openAddModal()}>
          <span class="icon" aria-hidden="true">add</span>Phase hinzufügen
        </button>`,
      ),
    );
  },

  render(): void {
    const tones = chartTones();
    // Averages the clamped values, not the raw ones. The default phases give (100 + 80 + 35 + 0) /
    // 4 = 53.75, shown as 54%.
    const total = overallProgress(Gantt.phases);
    render(
      html`<ul class="gantt-list">
          ${Gantt.phases.map((p, i) => {
            const progress = clampProgress(p.progress);
            return html`<li class="gantt-row" data-index=${i} tabindex="0" @click=${() => Gantt.openEdit(i)} @keydown=${onActivateKey(() => Gantt.openEdit(i))}>
              <div class="gantt-row-head">
                <span class="gantt-title">${p.title}</span>
                <span class="gantt-value">${progress}%</span>
              </div>
              <div class="gantt-track">
                <div
                  class="gantt-fill"
                  style=${`width: ${progress}%; background: linear-gradient(90deg, ${tones.light}, ${chartColor(progress / 100)})`}
                >
                  <span>${progress}%</span>
                </div>
              </div>
            </li>`;
          })}
        </ul>
        <div class="gantt-total">
          <div class="gantt-row-head">
            <span class="gantt-title">Gesamtfortschritt</span>
            <span class="gantt-value" id="gantt-total-value">${total}%</span>
          </div>
          <div class="gantt-track big">
            <div
              class="gantt-fill"
              id="gantt-total-fill"
              style=${`width: ${total}%; opacity: ${overallOpacity(total)}; background: linear-gradient(90deg, ${tones.light}, ${tones.dark})`}
            >
              <span>${total}%</span>
            </div>
          </div>
        </div>`,
      Gantt.main(),
    );
  },

  // Draws the dialog's markup once; a box that already has children is left as it is. The template
  // therefore holds no phase data, and fill writes the values on each opening.
  build(): void {
    const box = createDialog(GANTT_DIALOG);
    if (box.childElementCount) return;
    // Dragging the slider changes only the number beside it. The phase itself stays untouched
    // until saveEditPhase runs.
    const onInput = () => {
      const out = document.getElementById('gantt-edit-value');
      if (out) out.textContent = `${clampProgress(input('gantt-edit-progress')?.value)}%`;
    };
    render(
      html`<div class="org-dialog">
        <div class="org-dialog-head">
          <h3><span class="icon" aria-hidden="true">timeline</span><span id="gantt-edit-heading">Neue Phase hinzufügen</span></h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(GANTT_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <label class="field">Titel der Phase<input id="gantt-edit-title" type="text" /></label>
        <label class="field"
          >Fortschritt (0-100%)
          <input id="gantt-edit-progress" type="range" min="0" max="100" step="1" value="0" @input=${onInput} />
          <span class="gantt-edit-value" id="gantt-edit-value">0%</span>
        </label>
        <div class="org-dialog-actions">
          <button type="button" class="btn btn-danger" id="gantt-edit-delete" @click=${() => Gantt.deleteActivePhase()}>
            <span class="icon" aria-hidden="true">delete</span>Löschen
          </button>
          <button type="button" class="btn btn-primary" id="gantt-edit-save" @click=${() => Gantt.saveEditPhase()}>Speichern</button>
        </div>
      </div>`,
      box,
    );
  },

  // Both ways into the dialog end here. build comes first because the lookups below find nothing
  // before the markup exists.
  fill(heading: string, title: string, progress: number, editing: boolean): void {
    Gantt.build();
    const head = document.getElementById('gantt-edit-heading');
    if (head) head.textContent = heading;
    const titleInput = input('gantt-edit-title');
    const slider = input('gantt-edit-progress');
    if (titleInput) titleInput.value = title;
    if (slider) slider.value = String(progress);
    const out = document.getElementById('gantt-edit-value');
    // Setting slider.value from code fires no input event, so onInput does not run and the number
    // has to be written here too.
    if (out) out.textContent = `${progress}%`;
    const del = document.getElementById('gantt-edit-delete');
    if (del) del.hidden = !editing;
    UI.open(GANTT_DIALOG);
    titleInput?.focus();
  },

  // An empty editPhase is what makes saveEditPhase append a phase instead of changing one.
  openAddModal(): void {
    Gantt.editIndex = null;
    Gantt.editPhase = null;
    Gantt.fill('Neue Phase hinzufügen', '', 0, false);
  },

  // Keeps the phase object itself, not a copy, so that saving and deleting can find it again after
  // positions have shifted. An index without a phase opens nothing.
  openEdit(i: number): void {
    const phase = Gantt.phases[i];
    if (!phase) return;
    Gantt.editIndex = i;
    Gantt.editPhase = phase;
    Gantt.fill('Phase bearbeiten', phase.title, clampProgress(phase.progress), true);
  },

  saveEditPhase(): void {
    const title = input('gantt-edit-title')?.value.trim() ?? '';
    // A blank title leaves the dialog open and the list unchanged.
    if (!title) return;
    const progress = clampProgress(input('gantt-edit-progress')?.value);
    const phase = Gantt.editPhase;
    if (phase) {
      // Gone meanwhile: nothing is written.
      if (Gantt.phases.includes(phase)) {
        // Changes the object in place: the phase keeps its position, and references to it stay
        // valid.
        phase.title = title;
        phase.progress = progress;
        Gantt.save();
      }
    } else {
      Gantt.phases.push({ title, progress });
      Gantt.save();
    }
    // Reached by both branches, also when the phase was gone: the dialog closes and the list is
    // drawn as it now stands.
    Gantt.editIndex = null;
    Gantt.editPhase = null;
    UI.close(GANTT_DIALOG);
    Gantt.render();
  },

  deleteActivePhase(): void {
    const phase = Gantt.editPhase;
    if (!phase) return;
    const i = Gantt.phases.indexOf(phase);
    // indexOf gives -1 for a phase no longer in the list, and splice(-1, 1) would remove the last
    // phase instead.
    if (i >= 0) {
      Gantt.phases.splice(i, 1);
      Gantt.save();
    }
    Gantt.editIndex = null;
    Gantt.editPhase = null;
    UI.close(GANTT_DIALOG);
    Gantt.render();
    // Nothing was removed, so there is nothing to undo.
    if (i < 0) return;
    Undo.offer('Phase gelöscht', () => {
      // Runs later, when the list may have changed; if putBack reports false, nothing is saved or
      // drawn. It gets the removed object itself and its old position.
      if (!putBack(Gantt.phases, i, phase)) return;
      Gantt.save();
      Gantt.render();
    });
  },
};
