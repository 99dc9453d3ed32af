// "Dokumente & Zählweise" of the current project: the further documents
// (added, ordered, removed), how they are counted, and the automatic refresh.

import { html, render } from 'lit-html';
import type { CountOptions } from '../../common/api.js';
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import type { ProjectRecord } from '../core/project-record.js';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { countingOf, documentsOf, furtherDocuments, moved } from './count-model.js';
import { documentName } from './project-rules.js';
import { Projects } from './projects.js';
import { WordCount } from './word-count.js';

/**
 * Creating, opening and closing the dialog and the selector in render all depend on this one id.
 */
const EDIT_DIALOG = 'modal-project-edit';

/**
 * Holds only the documents after the main one, which lives in docxPath. The list is stored and
 * saved here, but not redrawn or counted; callers follow up with changed.
 */
function setFurther(project: ProjectRecord, list: string[]): void {
  project.documents = list;
  Projects.save();
}

/**
 * The index is a position among the further documents, not among all documents, and goes unchanged
 * to move and remove. The main document has no such position: it is passed as -1 of 0, and its
 * branch reads neither number.
 */
function docRow(path: string, index: number, count: number, main: boolean) {
  const name = documentName(path);
  return html`<li class="pe-doc" data-path=${path}>
    <span class="icon" aria-hidden="true">description</span>
    <span class="pe-doc-name" title=${path}>${name}</span>
    ${
      main
        ? html`<span class="pe-doc-main">Hauptdokument</span>
          <button type="button" class="btn btn-sm" @click=${() => void ProjectEdit.changeMain?.()}>Ändern</button>`
        : html`<button type="button" class="icon-btn" title="Nach oben" aria-label=${`${name} nach oben`} ?disabled=${index === 0}
            @click=${() => ProjectEdit.move(index, -1)}><span class="icon" aria-hidden="true">arrow_upward</span></button>
          <button type="button" class="icon-btn" title="Nach unten" aria-label=${`${name} nach unten`} ?disabled=${index === count - 1}
            @click=${() => ProjectEdit.move(index, 1)}><span class="icon" aria-hidden="true">arrow_downward</span></button>
          <button type="button" class="icon-btn pe-doc-remove" title="Entfernen" aria-label=${`${name} entfernen`}
            @click=${() => ProjectEdit.remove(index)}><span class="icon" aria-hidden="true">delete</span></button>`
    }
  </li>`;
}

function template(project: ProjectRecord) {
  // An empty path counts as no main document, so the row offers to choose one instead of showing a
  // nameless entry.
  const main = typeof project.docxPath === 'string' && project.docxPath !== '' ? project.docxPath : null;
  const further = furtherDocuments(project);
  const counting = countingOf(project);
  // Each control passes only the field it changes; setCounting fills in the others.
  const set = (change: Partial<CountOptions>) => ProjectEdit.setCounting(change);
  // The boxes and radio buttons are bound with .checked, the live property. The plain attribute
  // only sets the starting state and would no longer move a box the user has clicked.
  return html`<div class="dlg-head">
      <h2 class="dlg-title"><span class="icon" aria-hidden="true">description</span>Dokumente &amp; Zählweise</h2>
      <button type="button" class="icon-btn" title="Schließen" aria-label="Schließen" @click=${() => UI.close(EDIT_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
    </div>
    <section class="set-group">
      <h3 class="set-group-title"><span class="icon" aria-hidden="true">folder_open</span>Dokumente</h3>
      <p class="set-hint">Die Wortzahl ist die Summe aller Dokumente, in dieser Reihenfolge auch im Schreibverlauf.</p>
      <ul class="pe-docs">
        ${main ? docRow(main, -1, 0, true) : html`<li class="pe-doc pe-doc-none">Kein Hauptdokument verknüpft <button type="button" class="btn btn-sm" @click=${() => void ProjectEdit.changeMain?.()}>Auswählen</button></li>`}
        ${further.map((path, i) => docRow(path, i, further.length, false))}
      </ul>
      <button type="button" class="btn" id="project-edit-add" @click=${() => void ProjectEdit.add()}><span class="icon" aria-hidden="true">add</span>Dokument hinzufügen</button>
    </section>
    <section class="set-group">
      <h3 class="set-group-title"><span class="icon" aria-hidden="true">functions</span>Zählweise</h3>
      <div class="set-body">
        <div class="set-item" role="radiogroup" aria-label="Zählweise">
          <label class="pe-choice"><input type="radio" name="pe-mode" value="word" .checked=${counting.mode === 'word'} @change=${() => set({ mode: 'word' })} />
            <span><strong>Wie Word</strong><span class="set-hint">Die Zahl, die das Dokument gespeichert hat, wenn sie zum Text passt; sonst selbst gezählt.</span></span></label>
          <label class="pe-choice"><input type="radio" name="pe-mode" value="text" .checked=${counting.mode === 'text'} @change=${() => set({ mode: 'text' })} />
            <span><strong>Aus dem Text</strong><span class="set-hint">Immer selbst aus dem Text gezählt.</span></span></label>
        </div>
        <div class="set-item set-switch-row">
          <div class="set-label" id="pe-footnotes-label">Fußnoten mitzählen</div>
          <label class="switch"><input type="checkbox" id="pe-footnotes" aria-labelledby="pe-footnotes-label" .checked=${counting.footnotes}
            @change=${(e: Event) => set({ footnotes: (e.target as HTMLInputElement).checked })} /><span></span></label>
        </div>
        <div class="set-item set-switch-row">
          <div>
            <div class="set-label" id="pe-bibliography-label">Ab Literaturverzeichnis nicht mitzählen</div>
            <div class="set-hint">Ab der ersten Hauptüberschrift wie „Literaturverzeichnis“, „Quellen“ oder „Anhang“ zählt nichts mehr.</div>
          </div>
          <label class="switch"><input type="checkbox" id="pe-bibliography" aria-labelledby="pe-bibliography-label" .checked=${counting.stopAtBibliography}
            @change=${(e: Event) => set({ stopAtBibliography: (e.target as HTMLInputElement).checked })} /><span></span></label>
        </div>
        <div class="set-item set-switch-row">
          <div>
            <div class="set-label" id="pe-auto-label">Wortzahl automatisch aktualisieren</div>
            <div class="set-hint">Liest die Wortzahl beim Start und nach jedem Speichern der Dokumente.</div>
          </div>
          <label class="switch"><input type="checkbox" id="pe-auto" aria-labelledby="pe-auto-label" .checked=${WordCount.auto(project)}
            @change=${(e: Event) => ProjectEdit.setAuto((e.target as HTMLInputElement).checked)} /><span></span></label>
        </div>
      </div>
    </section>
    <div class="dlg-actions">
      <button type="button" class="btn btn-primary" @click=${() => UI.close(EDIT_DIALOG)}>Schließen</button>
    </div>`;
}

/**
 * The edits of documents and counting share one order: change the record, save it, then call
 * changed to redraw and count. They act on the project that is current at the time of the click.
 */
export const ProjectEdit = {
  /** Chooses the main document, as "Ändern" on the card does; the card attaches it. */
  changeMain: null as (() => Promise<void>) | null,

  // Runs once at start and again at each open, so it relies on createDialog accepting an id it
  // already knows.
  build(): void {
    createDialog(EDIT_DIALOG, { width: 560 });
  },

  open(): void {
    this.build();
    // Has to come after build, which provides the box to draw into, and before the dialog is
    // shown, so that it opens with the current project's settings.
    this.render();
    UI.open(EDIT_DIALOG);
  },

  render(): void {
    const box = document.querySelector<HTMLElement>(`#${EDIT_DIALOG} > .modal-content`);
    const project = Projects.current();
    // Without the dialog there is nothing to draw into, and callers need not check for it first.
    if (!box) return;
    // If the last project goes away while the dialog is open, this text replaces its settings, so
    // none of its controls stay on screen.
    if (!project) {
      render(html`<p class="wh-empty">Kein Projekt geöffnet.</p>`, box);
      return;
    }
    render(template(project), box);
  },

  /** After any change: store, count again, redraw. */
  changed(recount: boolean): void {
    // Drawn at once so that the new order or setting shows without waiting for the documents to be
    // read; a second redraw follows when the count is done.
    this.render();
    // With the last document removed there is nothing to read. The onRead hook is then called
    // directly, so the card still redraws and drops the old document line.
    if (recount && documentsOf(Projects.current()).length) void WordCount.refresh().then(() => this.render());
    else WordCount.onRead?.();
  },

  async add(): Promise<void> {
    const project = Projects.current();
    if (!project) return;
    try {
      const file = await api.selectDocx();
      // The user may have switched projects while the picker was open. The file is then dropped,
      // not attached to a project that is no longer shown.
      if (!file || project !== Projects.current()) return;
      // A path already in the list would add its words to the sum twice. The comparison is by
      // exact text, so the same file under another spelling of its path is not recognised.
      if (documentsOf(project).includes(file)) return;
      // The first document of a project becomes its main one. Starting from none, choosing a.docx
      // sets docxPath, and choosing b.docx next gives the further list ["b.docx"].
      if (!documentsOf(project).length) project.docxPath = file;
      else setFurther(project, [...furtherDocuments(project), file]);
      // Needed for the branch that sets docxPath, since only setFurther saves on its own.
      Projects.save();
      this.changed(true);
      WordCount.follow(false);
    } catch (err) {
      logError('Dokument konnte nicht hinzugefügt werden:', err);
    }
  },

  // The row disables the buttons at both ends of the list. The documents are read again afterwards
  // because their order also applies in the writing history.
  move(index: number, by: -1 | 1): void {
    const project = Projects.current();
    if (!project) return;
    setFurther(project, moved(furtherDocuments(project), index, by));
    this.changed(true);
  },

  remove(index: number): void {
    const project = Projects.current();
    if (!project) return;
    const list = furtherDocuments(project);
    const path = list[index];
    // An index outside the list removes nothing and offers no undo.
    if (path === undefined) return;
    setFurther(
      project,
      list.filter((_, i) => i !== index),
    );
    this.changed(true);
    // The undo keeps the project, path and position of this removal, so it restores the entry to
    // the right project even if another one is open by then.
    Undo.offer(`„${documentName(path)}“ entfernt`, () => {
      // The list is read again because documents may have been added, moved or removed since.
      const now = furtherDocuments(project);
      // The document has been added again by hand in the meantime; restoring it would count it
      // twice.
      if (now.includes(path)) return;
      // The old position is capped at the present length: a document removed from index 3 goes to
      // index 1, the end, if only one other is left.
      now.splice(Math.min(index, now.length), 0, path);
      setFurther(project, now);
      // For a project no longer open the list is restored and saved, but there is nothing on
      // screen to redraw.
      if (project === Projects.current()) this.changed(true);
    });
  },

  setCounting(change: Partial<CountOptions>): void {
    const project = Projects.current();
    if (!project) return;
    // Starting from countingOf keeps the other choices: { footnotes: true } switches the footnotes
    // on and leaves the mode and the bibliography rule alone.
    project.counting = { ...countingOf(project), ...change };
    Projects.save();
    this.changed(true);
  },

  // Does not go through changed, as the switch decides when the words are read and not how they
  // are counted.
  setAuto(on: boolean): void {
    WordCount.setAuto(on);
    this.render();
  },
};
