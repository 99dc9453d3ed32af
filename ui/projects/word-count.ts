// Reading the linked document's word count: on demand, and (when the user
// opted in) at start and after every save the host sees. Every count read is
// kept in the writing history.
import { html, render } from 'lit-html';
import { todayStr } from '../core/dates.js';
import { announce, onChange } from '../core/events.js';
import { api } from '../core/host.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import type { ProjectRecord } from '../core/project-record.js';
import { Projects } from './projects.js';
import { WritingHistory } from './writing-history.js';

const AUTO_COUNT_KEY = 'plenvo_word_count_auto';

const linkedPath = (project: ProjectRecord | null): string | null =>
  project && typeof project.docxPath === 'string' && project.docxPath !== '' ? project.docxPath : null;

export const WordCount = {
  /** The document the running watch follows; null when none runs. */
  watched: null as string | null,
  /** Counts watch loops, so that a loop of an earlier document stops. */
  turn: 0,
  /** Called after a count changed the current project (the card redraws). */
  onRead: null as (() => void) | null,

  auto(): boolean {
    return store.get(AUTO_COUNT_KEY) === '1';
  },

  /**
   * Reads the document's count into the project: a number becomes its current count
   * and is kept for today; null keeps the old count. Answers whether a count was read.
   */
  async read(listKey: string, file: string): Promise<boolean> {
    const count = await api.getDocxWordCount(file);
    const project = Projects.list[listKey];
    if (typeof count !== 'number' || !Number.isFinite(count) || !project || project.docxPath !== file) return false;
    project.currentWords = count;
    Projects.save();
    WritingHistory.record(listKey, todayStr(), count);
    return true;
  },

  /** "Wortzahl aktualisieren": the linked document read now, by the same rules as choosing it. */
  async refresh(): Promise<void> {
    const key = Projects.currentKey;
    const file = linkedPath(Projects.current());
    if (key === null || file === null) return;
    try {
      if (await this.read(key, file)) this.afterRead(key);
    } catch (err) {
      logError('Wortzahl konnte nicht gelesen werden:', err);
    }
  },

  afterRead(key: string): void {
    if (key !== Projects.currentKey) return;
    this.onRead?.();
    announce('wordHistory');
  },

  setAuto(on: boolean): void {
    store.set(AUTO_COUNT_KEY, on ? '1' : '0');
    this.renderSetting();
    this.follow(true);
  },

  /**
   * Brings the watch in line with the setting and the current project's document;
   * `readNow` reads the count at once when a watch starts.
   */
  follow(readNow: boolean): void {
    const file = this.auto() ? linkedPath(Projects.current()) : null;
    if (file === this.watched) return;
    this.turn++;
    this.watched = file;
    if (file === null) {
      api.unwatchDocument();
      return;
    }
    if (readNow) void this.refresh();
    void this.watch(file, this.turn);
  },

  /** Waits for the host's word of each save; a watch that ends is tried again at the next start or choice. */
  async watch(file: string, turn: number): Promise<void> {
    try {
      const started = await api.watchDocument(file);
      if (!started.ok) {
        if (turn === this.turn) this.watched = null;
        return;
      }
      let seen = started.version;
      while (turn === this.turn) {
        const change = await api.documentChanged(file, seen);
        if (turn !== this.turn) return;
        if (!change.ok || !change.watching) {
          this.watched = null;
          return;
        }
        if (change.version !== seen) {
          seen = change.version;
          await this.refresh();
        }
      }
    } catch (err) {
      logError('Dokumentbeobachtung fehlgeschlagen:', err);
      if (turn === this.turn) this.watched = null;
    }
  },

  /** The switch in the appearance section of the settings. */
  renderSetting(): void {
    const body = document.getElementById('settings-group-appearance');
    if (!body) return;
    let part = body.querySelector<HTMLElement>(':scope > .set-part-wordcount');
    if (!part) {
      part = document.createElement('div');
      part.className = 'set-part set-part-wordcount';
      body.append(part);
    }
    render(
      html`<div class="set-item set-switch-row">
        <div>
          <div class="set-label" id="settings-word-auto-label">Wortzahl automatisch aktualisieren</div>
          <div class="set-hint">Liest die Wortzahl beim Start und nach jedem Speichern des verknüpften Word-Dokuments.</div>
        </div>
        <label class="switch"><input type="checkbox" id="settings-word-auto" aria-labelledby="settings-word-auto-label" .checked=${this.auto()}
          @change=${(e: Event) => this.setAuto((e.target as HTMLInputElement).checked)} /><span></span></label>
      </div>`,
      part,
    );
  },

  init(): void {
    this.renderSetting();
    onChange('project', () => this.follow(true));
    this.follow(true);
  },
};
