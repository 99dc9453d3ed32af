// The user's projects: the list, the active project, leaving a project and the project file.

import { App } from '../core/app.js';
import { provideProjects, setCurrentProject } from '../core/current-project.js';
import { api } from '../core/host.js';
import { readJson, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import { showAlert, showConfirm } from '../core/message.js';
import type { ProjectRecord } from '../core/project-record.js';
import { isRecord } from '../core/shape.js';
import { UI } from '../shell/ui.js';
import { loadedListKey, type ProjectList, projectFromFile, suggestedFileName } from './project-rules.js';

const PROJECTS_KEY = 'plenvo_projects';
const ACTIVE_KEY = 'plenvo_active_project';
/**
 * '1' records a deliberate logout. Without it, a missing active key would make init pick the first
 * project.
 */
const LOGGED_OUT_KEY = 'plenvo_logged_out';

/** What draws the project screens; the screens module attaches itself. */
export interface ProjectsView {
  renderList(): void;
  renderState(): void;
}

/** Entries that are no records are dropped; an unreadable list counts as empty. */
function readList(): ProjectList {
  const raw = readJson(PROJECTS_KEY, isRecord, {});
  const list: ProjectList = {};
  // Only the outer shape is tested; the cast promises more than that, so code reading a field such
  // as title or id checks its type itself.
  for (const [key, value] of Object.entries(raw)) if (isRecord(value)) list[key] = value as ProjectRecord;
  return list;
}

/**
 * The list in memory is the working copy and storage follows only on save. Records are changed in
 * place by other modules, which then call save. currentKey is null or a key of the list, so a
 * removed entry needs a setCurrent after it. Drawing goes through the view and does nothing until
 * one is attached.
 */
export const Projects = {
  list: {} as ProjectList,
  /** List key of the project the dashboard shows, or null. */
  currentKey: null as string | null,
  view: null as ProjectsView | null,

  attach(view: ProjectsView): void {
    this.view = view;
  },

  /** Chooses the current project at start. */
  init(): void {
    this.list = readList();
    // The callback looks at Projects.list each time it is called, so projects added later are
    // included. A record without a usable id is known by its list key.
    provideProjects(() =>
      Object.entries(Projects.list).map(([key, record]) => ({ id: typeof record.id === 'string' && record.id ? record.id : key, record })),
    );
    const keys = Object.keys(this.list);
    let key: string | null = null;
    if (keys.length && store.get(LOGGED_OUT_KEY) !== '1') {
      const stored = store.get(ACTIVE_KEY);
      // A remembered key whose project is gone falls back to the first project in the list.
      key = stored !== null && stored in this.list ? stored : keys[0];
    }
    this.setCurrent(key);
    this.renderList();
  },

  current(): ProjectRecord | null {
    return this.currentKey === null ? null : (this.list[this.currentKey] ?? null);
  },

  keys(): string[] {
    return Object.keys(this.list);
  },

  setCurrent(key: string | null): void {
    // An unknown key becomes null, so a new entry must be in the list before its key is made
    // current.
    this.currentKey = key !== null && key in this.list ? key : null;
    setCurrentProject(this.current());
  },

  /** Writes the whole list; a change of the current record is a change of its entry. */
  save(): void {
    writeJson(PROJECTS_KEY, this.list);
  },

  /** The profile's projects greet it by its new name; a project made under another name keeps that one. */
  renameOwner(from: string, to: string): void {
    let changed = false;
    for (const project of Object.values(this.list)) {
      if (project.name !== from) continue;
      project.name = to;
      changed = true;
    }
    if (!changed) return;
    this.save();
    // The key stays the same; the call hands the renamed record to setCurrentProject once more.
    this.setCurrent(this.currentKey);
    this.renderState();
  },

  renderList(): void {
    this.view?.renderList();
  },

  renderState(): void {
    this.view?.renderState();
  },

  /** Adds a project under a list key and makes it active and current. */
  addActive(key: string, project: ProjectRecord): void {
    this.list[key] = project;
    this.save();
    store.set(ACTIVE_KEY, key);
    // Left in place, the logout mark would outrank the active key, and the next start would open
    // without a project.
    store.remove(LOGGED_OUT_KEY);
    this.setCurrent(key);
  },

  switch(key: string): void {
    if (!(key in this.list)) return;
    store.set(ACTIVE_KEY, key);
    store.remove(LOGGED_OUT_KEY);
    this.setCurrent(key);
    UI.close('modal-projects');
    this.renderState();
    this.renderList();
  },

  async remove(key: string): Promise<void> {
    const project = this.list[key];
    if (!project) return;
    const title = typeof project.title === 'string' && project.title !== '' ? project.title : 'Projekt';
    const ok = await showConfirm(`Projekt "${title}" wirklich löschen?\n\nDas Projekt wird dauerhaft aus der Liste entfernt.`);
    // The list may have changed while the question was open, so the key is looked up again before
    // deleting.
    if (!ok || !(key in this.list)) return;
    const wasActive = key === this.currentKey || key === store.get(ACTIVE_KEY);
    delete this.list[key];
    this.save();
    if (wasActive) {
      // With a, b and c in the list and b active, deleting b makes a current. When none is left,
      // next is null and the welcome screen returns. Deleting another project leaves the current
      // one alone.
      const next = this.keys()[0] ?? null;
      if (next === null) store.remove(ACTIVE_KEY);
      else store.set(ACTIVE_KEY, next);
      this.setCurrent(next);
    }
    this.renderList();
    this.renderState();
  },

  logout(): void {
    // The projects themselves stay in the list; only the choice is forgotten.
    store.remove(ACTIVE_KEY);
    store.set(LOGGED_OUT_KEY, '1');
    this.setCurrent(null);
    UI.close('modal-projects');
    App.showView('view-dashboard');
    this.renderList();
    this.renderState();
  },

  async loadFromFile(): Promise<void> {
    const answer = await api.loadProjectFile();
    // No answer at all ends the load without a message.
    if (!answer) return;
    if (!answer.ok) {
      await showAlert(`Projektdatei konnte nicht gelesen werden:\n${answer.error || 'Unbekannter Fehler'}`);
      return;
    }
    const project = projectFromFile(answer.data);
    if (!project) {
      await showAlert('Diese Datei ist keine plenvo.desk-Projektdatei (Titel fehlt).');
      return;
    }
    let key = loadedListKey(Date.now(), Math.random());
    // Draws again until the key is free, so a loaded project never replaces an existing one;
    // loading the same file twice gives two entries.
    while (key in this.list) key = loadedListKey(Date.now(), Math.random());
    this.list[key] = project;
    this.save();
    this.renderList();
    // Comes last because switch ignores a key that is not in the list. It also makes the project
    // current, closes the dialog and redraws.
    this.switch(key);
  },

  async saveToFile(key: string): Promise<void> {
    const project = this.list[key];
    if (!project) return;
    const data = { app: 'plenvo.desk', kind: 'project', version: 1, savedAt: new Date().toISOString(), project };
    try {
      const answer = await api.saveProjectFile({ name: suggestedFileName(project.title), data });
      // A refusal that carries no error text ends quietly, and a thrown error is logged without an
      // alert.
      if (!answer.ok && 'error' in answer) await showAlert(`Speichern fehlgeschlagen: ${answer.error}`);
    } catch (err) {
      logError('Projekt speichern fehlgeschlagen:', err);
    }
  },
};
