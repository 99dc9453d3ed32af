// Reading the project's documents: on demand, and (when the project opted in)
// at start and after every save the host sees. Every trusted count read is
// kept in the writing history; the last read of each project (documents,
// chapters, messages) and the day's first read are kept for the card and the
// "Kapitel" section.
import { todayStr } from '../core/dates.js';
import { announce, onChange } from '../core/events.js';
import { api } from '../core/host.js';
import { readJson, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import type { ProjectRecord } from '../core/project-record.js';
import { isRecord } from '../core/shape.js';
import { autoCountOf, countingOf, documentsOf, nextReadState, type ReadState, readReadState, trustedTotal } from './count-model.js';
import { Projects } from './projects.js';
import { WritingHistory } from './writing-history.js';

/** The switch an earlier version kept for all projects; still the default of a project without its own. */
const AUTO_COUNT_KEY = 'plenvo_word_count_auto';
/** Per project (list key): its last read and the day's first. */
const READS_KEY = 'plenvo_word_reads';

const anyRecord = (value: unknown): value is Record<string, unknown> => isRecord(value);

export const WordCount = {
  /** The document the running watch follows; null when none runs. */
  watched: null as string | null,
  /** Counts watch loops, so that a loop of an earlier document stops. */
  turn: 0,
  /** Called after a count changed the current project (the card redraws). */
  onRead: null as (() => void) | null,
  /** A read that failed as a whole, per project, until the next read. */
  failures: {} as Record<string, string>,

  legacyAuto(): boolean {
    return store.get(AUTO_COUNT_KEY) === '1';
  },

  auto(project: ProjectRecord | null = Projects.current()): boolean {
    return project !== null && autoCountOf(project, this.legacyAuto());
  },

  state(listKey: string): ReadState | null {
    return readReadState(readJson(READS_KEY, anyRecord, {})[listKey]);
  },

  saveState(listKey: string, state: ReadState): void {
    const all = readJson(READS_KEY, anyRecord, {});
    writeJson(READS_KEY, { ...all, [listKey]: state });
  },

  /**
   * Counts the project's documents: a trusted total becomes its current count and is
   * kept for today; a document that cannot be read keeps the old count and says why.
   * Answers whether the project's state changed.
   */
  async read(listKey: string): Promise<boolean> {
    const project = Projects.list[listKey];
    const paths = documentsOf(project ?? null);
    if (!project || paths.length === 0) return false;
    const answer = await api.countDocuments(paths, countingOf(project));
    const now = Projects.list[listKey];
    // The documents changed while the host counted: the read of the old list is not this project's count.
    if (!now || documentsOf(now).join('\n') !== paths.join('\n')) return false;
    if (!answer.ok) {
      this.failures[listKey] = answer.error || 'Unbekannter Fehler';
      logError('Wortzahl konnte nicht gelesen werden:', answer.error);
      return true;
    }
    delete this.failures[listKey];
    const day = todayStr();
    const total = trustedTotal(answer.total, answer.documents);
    this.saveState(listKey, nextReadState(this.state(listKey), day, answer.documents, total));
    if (total !== null) {
      now.currentWords = total;
      Projects.save();
      WritingHistory.record(listKey, day, total);
    }
    return true;
  },

  /** "Wortzahl aktualisieren": the documents read now, by the same rules as choosing one. */
  async refresh(): Promise<void> {
    const key = Projects.currentKey;
    if (key === null || documentsOf(Projects.current()).length === 0) return;
    try {
      if (await this.read(key)) this.afterRead(key);
    } catch (err) {
      logError('Wortzahl konnte nicht gelesen werden:', err);
    }
  },

  afterRead(key: string): void {
    if (key !== Projects.currentKey) return;
    this.onRead?.();
    announce('wordHistory');
  },

  /** The project's own switch; the first change writes it into the project. */
  setAuto(on: boolean): void {
    const project = Projects.current();
    if (!project) return;
    project.autoCount = on;
    Projects.save();
    this.follow(true);
  },

  /**
   * Brings the watch in line with the project's choice and its main document;
   * `readNow` reads the count at once when a watch starts.
   */
  follow(readNow: boolean): void {
    const project = Projects.current();
    const file = this.auto(project) ? (documentsOf(project)[0] ?? null) : null;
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

  init(): void {
    onChange('project', () => this.follow(true));
    this.follow(true);
  },
};
