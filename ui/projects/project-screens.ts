// The welcome screen, the projects dialog and the new-project wizard.
import { html, nothing, render } from 'lit-html';
import { germanDate } from '../core/dates.js';
import { Profiles } from '../core/profiles.js';
import type { ProjectRecord } from '../core/project-record.js';
import { createDialog, UI } from '../shell/ui.js';
import { ProgressCard } from './progress-card.js';
import { wizardRecord } from './project-rules.js';
import { Projects } from './projects.js';
import { WorkTypes } from './work-types.js';

/**
 * Records that came from storage or a project file are cast to their type without a check of each
 * field, so the title is tested here. A missing, empty or non-string title, 42 for example, shows
 * as 'Projekt', which keeps every row labelled.
 */
const titleOf = (title: unknown) => (typeof title === 'string' && title !== '' ? title : 'Projekt');
/**
 * Gives '' for anything that is no string, so callers can pass the result to germanDate and test
 * it for emptiness without a further type check.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Takes a snapshot of Projects.list when called. Nothing here watches the list, so a change shows
 * only after renderList or renderState draws the template again. The handlers may name
 * ProjectScreens, declared further down, because they run on a click, long after the module has
 * loaded.
 */
function welcomeTemplate() {
  const keys = Projects.keys();
  return html`<div class="welcome-inner">
    <div class="welcome-mark"><span class="icon" aria-hidden="true">school</span></div>
    <h1 class="welcome-title">plenvo.<span class="welcome-accent">desk</span></h1>
    <p class="welcome-lead">Willkommen bei deinem Dashboard</p>
    <p class="welcome-hint">
      ${keys.length ? 'Wähle eines deiner angelegten Projekte oder lege ein neues an.' : 'Lege dein erstes Projekt an – oder lade eine Projektdatei von einem anderen PC.'}
    </p>
    ${
      keys.length
        ? html`<div class="welcome-list">
          ${keys.map((key) => {
            const p = Projects.list[key];
            const deadline = germanDate(textOf(p.deadline));
            return html`<button type="button" class="welcome-project" data-key=${key} @click=${() => Projects.switch(key)}>
              <span class="icon welcome-project-icon" aria-hidden="true">school</span>
              <span class="welcome-project-text">
                <span class="welcome-project-title">${titleOf(p.title)}</span>
                <span class="welcome-project-meta">${textOf(p.type)}${deadline ? ` · Abgabe: ${deadline}` : ''}</span>
              </span>
              <span class="icon welcome-project-arrow" aria-hidden="true">arrow_forward</span>
            </button>`;
          })}
        </div>`
        : nothing
    }
    <div class="welcome-actions">
      <button type="button" class="btn btn-primary" id="welcome-new" @click=${() => ProjectScreens.openWizard()}>
        <span class="icon" aria-hidden="true">add</span>Neues Projekt anlegen
      </button>
      <button type="button" class="btn" id="welcome-load" @click=${() => void Projects.loadFromFile()}>
        <span class="icon" aria-hidden="true">upload_file</span>Projekt laden (Datei)
      </button>
    </div>
  </div>`;
}

/** "{kind} • Abgabe: {deadline}"; a record loaded from a file may lack either part. */
function cardMeta(p: ProjectRecord): string {
  const kind = textOf(p.type);
  const deadline = germanDate(textOf(p.deadline));
  // With kind 'Hausarbeit' and no usable deadline the line is just 'Hausarbeit'. With neither part
  // it is empty, so no separator is ever left standing alone.
  if (!deadline) return kind;
  return kind ? `${kind} • Abgabe: ${deadline}` : `Abgabe: ${deadline}`;
}

/**
 * The click that switches projects sits on the card, and the row-open button has no handler of its
 * own: its click, from mouse or keyboard, bubbles up to the card. The save and delete buttons lie
 * inside the same card and therefore stop propagation, otherwise saving or deleting a project
 * would also switch to it.
 */
function projectsDialogTemplate() {
  const keys = Projects.keys();
  return html`<div class="dlg-head">
      <h3 class="dlg-title"><span class="icon" aria-hidden="true">folder_managed</span>PROJEKTE VERWALTEN</h3>
      <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.toggle('modal-projects')}><span class="icon" aria-hidden="true">close</span></button>
    </div>
    <div class="pj-list">
      ${keys.map((key) => {
        const p = Projects.list[key];
        const active = key === Projects.currentKey;
        return html`<div class="pj-card${active ? ' active' : ''}" data-key=${key} @click=${() => Projects.switch(key)}>
          <button type="button" class="item-btn row-open" aria-current=${active ? 'true' : 'false'}>
            <span class="icon pj-check" aria-hidden="true">${active ? 'check_circle' : 'school'}</span>
            <span class="pj-text">
              <span class="pj-title">${titleOf(p.title)}</span>
              <span class="pj-meta">${cardMeta(p)}</span>
            </span>
          </button>
          <button type="button" class="icon-btn pj-save" title="Projekt als Datei speichern"
            @click=${(e: Event) => {
              e.stopPropagation();
              void Projects.saveToFile(key);
            }}><span class="icon" aria-hidden="true">download</span></button>
          <button type="button" class="icon-btn pj-delete" title="Projekt löschen"
            @click=${(e: Event) => {
              e.stopPropagation();
              void Projects.remove(key);
            }}><span class="icon" aria-hidden="true">delete</span></button>
        </div>`;
      })}
    </div>
    <div class="pj-actions">
      ${
        Projects.currentKey !== null
          ? html`<button type="button" class="btn" id="projects-logout" @click=${() => Projects.logout()}>
            <span class="icon" aria-hidden="true">logout</span>Vom Projekt abmelden
          </button>`
          : nothing
      }
      <button type="button" class="btn" id="projects-load" @click=${() => void Projects.loadFromFile()}>
        <span class="icon" aria-hidden="true">upload_file</span>Projekt laden
      </button>
      <button type="button" class="btn btn-primary" id="projects-new"
        @click=${() => {
          ProjectScreens.openWizard();
          UI.close('modal-projects');
        }}><span class="icon" aria-hidden="true">add</span>Neues Projekt anlegen</button>
    </div>
    <p class="pj-note">
      Projekte liegen lokal auf diesem PC. Über das <span class="icon pj-note-icon" aria-hidden="true">download</span>-Symbol an einer Projektkarte speicherst du ein
      Projekt als Datei – auf einem anderen PC lädst du sie über <strong>Projekt laden</strong> wieder ein.
    </p>`;
}

/**
 * The select is drawn empty and filled by renderWorkTypes in a render of its own. The other fields
 * have no bindings: what the user types lives in the inputs alone, and saveWizard fetches it by
 * id, so the ids here and there must match. Enter adds the kind in the field for new kinds and
 * saves the wizard in the target field.
 */
function wizardTemplate() {
  return html`<div class="dlg-head">
      <h3 class="dlg-title"><span class="icon" aria-hidden="true">school</span>Projekt einrichten</h3>
      <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.toggle('modal-wizard')}><span class="icon" aria-hidden="true">close</span></button>
    </div>
    <div class="wz-form">
      <div class="field">
        <span class="field-label">Art der Arbeit:</span>
        <div class="wz-row">
          <select id="wz-type" aria-label="Art der Arbeit"></select>
          <button type="button" class="icon-btn wz-del-type" title="Ausgewählte Art löschen" @click=${() => void ProjectScreens.deleteWorkType()}>
            <span class="icon" aria-hidden="true">delete</span>
          </button>
        </div>
        <div class="wz-row">
          <input type="text" id="wz-new-type" autocomplete="off" placeholder="Neue Art eintragen (z. B. Hausarbeit)"
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter') ProjectScreens.addWorkType();
            }} />
          <button type="button" class="btn" id="wz-add-type" @click=${() => ProjectScreens.addWorkType()}>Hinzufügen</button>
        </div>
        <p class="wz-note">Eigene Arten werden gespeichert und stehen beim nächsten Projekt wieder zur Verfügung.</p>
      </div>
      <label class="field">Thema / Titel der Arbeit:<input type="text" id="wz-title" autocomplete="off" placeholder="Titel eingeben..." /></label>
      <label class="field">Abgabetag:<input type="date" id="wz-deadline" autocomplete="off" /></label>
      <label class="field">Ziel-Wortanzahl:<input type="number" id="wz-target" autocomplete="off" value="10000" min="0" step="1"
        @keydown=${(e: KeyboardEvent) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          ProjectScreens.saveWizard();
        }} /></label>
      <button type="button" class="btn btn-primary wz-submit" id="wz-save" @click=${() => ProjectScreens.saveWizard()}>
        <span class="icon" aria-hidden="true">rocket_launch</span>Dashboard erstellen
      </button>
    </div>`;
}

/**
 * The type argument is an unchecked cast, so the caller has to name the element the markup really
 * holds. The result is null while that element is not on the page.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * renderList and renderState match ProjectsView, through which Projects calls back here. Projects
 * therefore needs no import of this module, which itself imports Projects.
 */
export const ProjectScreens = {
  built: false,
  stateDrawn: false,

  /** Builds the two dialogs once. */
  build(): void {
    // renderList and openWizard both call build, and whichever runs first does the work. The
    // wizard is drawn this one time, while the projects dialog is drawn again by every renderList.
    if (this.built) return;
    this.built = true;
    render(projectsDialogTemplate(), createDialog('modal-projects', { width: 520 }));
    render(wizardTemplate(), createDialog('modal-wizard', { width: 520 }));
    // Has to follow the wizard's render: renderWorkTypes looks the select up by id and returns
    // silently when it finds none.
    this.renderWorkTypes();
  },

  renderList(): void {
    this.build();
    render(projectsDialogTemplate(), createDialog('modal-projects', { width: 520 }));
    const welcome = byId('dashboard-welcome');
    // Drawn even while the welcome screen is hidden, so its list matches the stored projects
    // whenever it is shown again.
    if (welcome) render(welcomeTemplate(), welcome);
  },

  /** The welcome screen when no project is current, else the dashboard tiles with the card. */
  renderState(): void {
    const welcome = byId('dashboard-welcome');
    const zone = byId('dashboard-active-state');
    const hasProject = Projects.current() !== null;
    // Coming from a long welcome list, the card must not open scrolled out of view (and back).
    // The first drawing has nothing scrolled yet, and scrolling would lay out the half-built page.
    if (welcome && welcome.hidden !== hasProject && this.stateDrawn) byId('workspace')?.scrollTo({ top: 0 });
    // Set after the scroll check, so the first call never scrolls. Later calls scroll only when
    // the two screens change places: a visible welcome screen (hidden false) with a project now
    // current (true) differs, while switching between two projects does not.
    this.stateDrawn = true;
    // Both flags derive from the same value, so exactly one of the two areas is visible at a time.
    if (welcome) welcome.hidden = hasProject;
    if (zone) zone.hidden = !hasProject;
    if (hasProject) ProgressCard.renderProfile();
    else if (welcome) render(welcomeTemplate(), welcome);
  },

  // Builds first, since the wizard may be asked for before any list was drawn. The kinds are read
  // again at each opening, and the select keeps its choice as long as that kind still exists.
  openWizard(): void {
    this.build();
    UI.open('modal-wizard');
    this.renderWorkTypes();
  },

  saveWizard(): void {
    // A missing element counts as an empty input, so the record is built from strings throughout.
    const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
    const now = Date.now();
    // The fields go over as raw text, the target as '10000' rather than a number; wizardRecord
    // makes the record of them. An empty select falls back to the first stored kind, and a missing
    // profile name to 'Student/in'.
    const project = wizardRecord(
      {
        type: value('wz-type') || WorkTypes.read()[0],
        title: value('wz-title'),
        deadline: value('wz-deadline'),
        target: value('wz-target'),
      },
      now,
      Profiles.activeName() || 'Student/in',
    );
    // The record's own id doubles as its list key here, whereas a project loaded from a file gets
    // a freshly drawn key. addActive stores and selects but draws nothing, hence the two render
    // calls below.
    Projects.addActive(project.id, project);
    Projects.renderList();
    // The welcome screen goes first, so closing does not hand the focus back to its hidden button.
    this.renderState();
    UI.close('modal-wizard');
  },

  workTypes(): string[] {
    return WorkTypes.read();
  },

  // Writes the list without touching the select; renderWorkTypes has to be called for the change
  // to show.
  saveWorkTypes(list: string[]): void {
    WorkTypes.save(list);
  },

  renderWorkTypes(select?: string): void {
    const box = byId<HTMLSelectElement>('wz-type');
    if (!box) return;
    const list = WorkTypes.read();
    // Read before the options are replaced, because that render can change what the select holds.
    const keep = select ?? box.value;
    render(html`${list.map((kind) => html`<option .value=${kind}>${kind}</option>`)}`, box);
    // Assigned after the render, since a select only accepts a value one of its options has. A
    // kind no longer in the list gives way to the first one, and an empty list to ''.
    box.value = list.includes(keep) ? keep : (list[0] ?? '');
  },

  addWorkType(): void {
    const field = byId<HTMLInputElement>('wz-new-type');
    if (!field) return;
    // A kind that is already listed is returned as well, so it gets selected and the field is
    // cleared although nothing was added. Only null, for an empty text, leaves everything as it
    // was.
    const selected = WorkTypes.add(field.value);
    if (selected === null) return;
    field.value = '';
    this.renderWorkTypes(selected);
  },

  async deleteWorkType(): Promise<void> {
    const box = byId<HTMLSelectElement>('wz-type');
    // Fixed before the question is asked, so the kind named in the dialog is the one deleted even
    // if the select changes meanwhile.
    const kind = box?.value ?? '';
    if (!kind) return;
    if (!(await WorkTypes.confirmAndDelete(kind))) return;
    this.renderWorkTypes(WorkTypes.read()[0]);
  },
};
