// "Kalender importieren (.ics)": a calendar file through the host's open dialog, a preview, then into the appointments.
import { html, render } from 'lit-html';
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import { showAlert } from '../core/message.js';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import type { IcsReadResult } from './ics-import.js';
import { defaultRemind } from './remind-default.js';
import { Termine } from './termine.js';

export const IMPORT_DIALOG = 'modal-ics-import';

function previewText(plan: { events: number; repeating: number; existing: number }): string {
  return `${plan.events} Termine, davon ${plan.repeating} wiederkehrend, ${plan.existing} schon vorhanden`;
}

/**
 * A type-only import is erased when compiled, so naming the module's type here does not load it;
 * importCalendar does that at run time.
 */
type Ics = typeof import('./ics-import.js');

/**
 * planImport comes in as a parameter because its module is loaded on demand. It is called for the
 * counts shown, then again in `run` for the list that is stored.
 */
function showPreview(name: string, read: Extract<IcsReadResult, { ok: true }>, planImport: Ics['planImport']): void {
  const box = createDialog(IMPORT_DIALOG);
  const plan = planImport(Termine.items, read, defaultRemind());
  const run = () => {
    UI.close(IMPORT_DIALOG);
    // Planned again: the list may have changed while the preview was open.
    const before = Termine.items;
    const next = planImport(before, read, defaultRemind());
    // `before` is both the base of the new plan and the list that undo puts back, so it has to be
    // read ahead of this call.
    Termine.replaceAll(next.items);
    Undo.offer(`${next.events} Termine importiert`, () => Termine.replaceAll(before));
  };
  // With no events in the plan, a message takes the place of the counts and the import button is
  // disabled.
  render(
    html`<div class="org-dialog">
      <div class="org-dialog-head">
        <h3><span class="icon" aria-hidden="true">upload</span>Kalender importieren</h3>
        <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(IMPORT_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
      </div>
      <p class="import-file">${name}</p>
      ${
        plan.events
          ? html`<p class="import-summary" id="ics-import-summary">${previewText(plan)}</p>`
          : html`<p class="org-empty" id="ics-import-summary">Die Datei enthält keine Termine.</p>`
      }
      ${read.cancelled.length ? html`<p class="import-note">Abgesagte Termine werden nicht übernommen.</p>` : null}
      <div class="org-dialog-actions">
        <button type="button" class="btn" @click=${() => UI.close(IMPORT_DIALOG)}>Abbrechen</button>
        <button type="button" class="btn btn-primary" id="ics-import-run" ?disabled=${!plan.events} @click=${run}>Importieren</button>
      </div>
    </div>`,
    box,
  );
  UI.open(IMPORT_DIALOG);
  // When the button is disabled the selector finds nothing, and no focus is set here.
  box.querySelector<HTMLButtonElement>('#ics-import-run:not([disabled])')?.focus();
}

/**
 * Goes from file to text to parsed calendar to preview, and stops at the first step that fails. A
 * null answer ends it silently, while an answer or a reading that is not ok shows its error; the
 * appointments change only once the preview's button is pressed.
 */
export async function importCalendar(): Promise<void> {
  const answer = await api.loadIcsFile();
  if (answer === null) return;
  if (!answer.ok) {
    logError('Kalenderimport:', answer.error);
    await showAlert(`Der Kalender konnte nicht importiert werden. ${answer.error}`);
    return;
  }
  // The calendar reader is loaded when a calendar is imported, not with the first screen.
  let ics: Ics;
  // A dynamic import can reject, so a reader that fails to load gets its own message, apart from a
  // calendar that cannot be read.
  try {
    ics = await import('./ics-import.js');
  } catch (err) {
    logError('Kalenderimport:', err);
    await showAlert('Der Kalender konnte nicht importiert werden. Der Kalenderleser ließ sich nicht laden.');
    return;
  }
  const read = ics.readIcs(answer.text, new Date());
  if (!read.ok) {
    await showAlert(`Der Kalender konnte nicht importiert werden. ${read.error}`);
    return;
  }
  showPreview(answer.name, read, ics.planImport);
}
