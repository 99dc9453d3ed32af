// Pure rules of the project's count: which documents, how they are counted,
// what the card says about them, the day's first read and today's words. No DOM, no store.
import type { ChapterCount, CountMode, CountOptions, DocumentCount } from '../../common/api.js';
import type { ProjectRecord } from '../core/project-record.js';
import { isArray, isRecord } from '../core/shape.js';
import type { WorkUnitInfo as WorkUnit } from '../core/work-units.js';
import { documentName, groupDigits } from './project-rules.js';
import { type DayCounts, series } from './writing-history-model.js';

const DEFAULT_COUNTING: CountOptions = { mode: 'word', footnotes: true, stopAtBibliography: false };

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The main document, then the further ones in their order, each once. */
export function documentsOf(project: ProjectRecord | null): string[] {
  if (!project) return [];
  const out: string[] = [];
  const main = text(project.docxPath);
  if (main) out.push(main);
  for (const path of furtherDocuments(project)) if (!out.includes(path)) out.push(path);
  return out;
}

/** The documents after the main one; entries that are no paths are left out. */
export function furtherDocuments(project: ProjectRecord): string[] {
  const list = isArray(project.documents) ? project.documents : [];
  const main = text(project.docxPath);
  const out: string[] = [];
  for (const entry of list) {
    const path = text(entry);
    if (path && path !== main && !out.includes(path)) out.push(path);
  }
  return out;
}

/** The project's counting choice; each missing or ill-typed part takes its default. */
export function countingOf(project: ProjectRecord): CountOptions {
  const stored = isRecord(project.counting) ? project.counting : {};
  const modes: readonly CountMode[] = ['word', 'text'];
  return {
    mode: modes.find((m) => m === stored.mode) ?? DEFAULT_COUNTING.mode,
    footnotes: typeof stored.footnotes === 'boolean' ? stored.footnotes : DEFAULT_COUNTING.footnotes,
    stopAtBibliography: typeof stored.stopAtBibliography === 'boolean' ? stored.stopAtBibliography : DEFAULT_COUNTING.stopAtBibliography,
  };
}

/** Automatic refresh: the project's own choice, else the switch an earlier version kept for all projects. */
export function autoCountOf(project: ProjectRecord, legacyAuto: boolean): boolean {
  return typeof project.autoCount === 'boolean' ? project.autoCount : legacyAuto;
}

/** What the card keeps of one document's last read. */
interface DocumentState {
  path: string;
  name: string;
  words: number;
  counted: boolean;
  chapters: ChapterCount[];
  error?: string;
}

/** A chapter with the document it belongs to. */
interface ChapterRow extends ChapterCount {
  doc: string;
}

/** The last read of a project and the first of that day. */
export interface ReadState {
  /** The day of the last read, YYYY-MM-DD. */
  date: string;
  /** The total of the day's first read that counted. */
  firstTotal: number | null;
  firstChapters: ChapterRow[];
  documents: DocumentState[];
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readChapter(value: unknown): ChapterCount | null {
  if (!isRecord(value) || typeof value.title !== 'string' || !isWhole(value.words)) return null;
  return { title: value.title, level: value.level === 2 ? 2 : 1, words: value.words };
}

function readChapters(value: unknown): ChapterCount[] {
  return isArray(value) ? value.map(readChapter).filter((c): c is ChapterCount => c !== null) : [];
}

function readDocument(value: unknown): DocumentState | null {
  if (!isRecord(value) || !text(value.path)) return null;
  const path = value.path as string;
  const out: DocumentState = {
    path,
    name: text(value.name) ?? documentName(path),
    words: isWhole(value.words) ? value.words : 0,
    counted: value.counted === true,
    chapters: readChapters(value.chapters),
  };
  if (text(value.error)) out.error = value.error as string;
  return out;
}

/** A stored read state; bad parts are left out, a state without a date is none. */
export function readReadState(value: unknown): ReadState | null {
  if (!isRecord(value) || typeof value.date !== 'string') return null;
  const firstChapters: ChapterRow[] = [];
  if (isArray(value.firstChapters))
    for (const row of value.firstChapters) {
      const chapter = readChapter(row);
      if (chapter && isRecord(row) && typeof row.doc === 'string') firstChapters.push({ ...chapter, doc: row.doc });
    }
  return {
    date: value.date,
    firstTotal: isWhole(value.firstTotal) ? value.firstTotal : null,
    firstChapters,
    documents: isArray(value.documents) ? value.documents.map(readDocument).filter((d): d is DocumentState => d !== null) : [],
  };
}

const chapterRows = (documents: readonly DocumentState[]): ChapterRow[] =>
  documents.flatMap((d) => d.chapters.map((c) => ({ ...c, doc: d.path })));

/**
 * The count a read gives for the history and the card, or null when it must not
 * replace the count before: a document could not be read, or one answers 0 while
 * its chapters hold words.
 */
export function trustedTotal(total: number, documents: readonly DocumentCount[]): number | null {
  if (!isWhole(total)) return null;
  for (const d of documents) {
    if (d.error) return null;
    if (d.words === 0 && d.chapters.some((c) => c.words > 0)) return null;
  }
  return total;
}

/** The state after a read on a day: the day's first read stays the one a later read compares with. */
export function nextReadState(before: ReadState | null, day: string, documents: readonly DocumentCount[], total: number | null): ReadState {
  const states: DocumentState[] = documents.map((d) => ({
    path: d.path,
    name: d.name,
    words: d.words,
    counted: d.counted,
    chapters: d.chapters.map((c) => ({ title: c.title, level: c.level, words: c.words })),
    ...(d.error ? { error: d.error } : {}),
  }));
  const sameDay = before !== null && before.date === day && before.firstTotal !== null;
  if (sameDay) return { date: day, firstTotal: before.firstTotal, firstChapters: before.firstChapters, documents: states };
  return { date: day, firstTotal: total, firstChapters: total === null ? [] : chapterRows(states), documents: states };
}

/** The card's document line. */
export function documentLine(paths: readonly string[], state: ReadState | null, current: number): string {
  if (paths.length === 0) return 'Keine Word-Datei verknüpft';
  const words = `${groupDigits(current)} Wörter`;
  if (paths.length > 1) return `${paths.length} Dokumente (${words})`;
  const doc = state?.documents.find((d) => d.path === paths[0]);
  const counted = !!doc?.counted && !doc.error && state?.documents.length === 1;
  return `${documentName(paths[0])} (${words}${counted ? ', gezählt' : ''})`;
}

/** The host's German message for each listed document that could not be read (it names the file). */
export function documentErrors(paths: readonly string[], state: ReadState | null): string[] {
  if (!state) return [];
  return state.documents.filter((d) => d.error && paths.includes(d.path)).map((d) => d.error as string);
}

/** One chapter of the "Kapitel" section with its change since the day's first read. */
export interface ChapterLine extends ChapterRow {
  /** null when the chapter is new since the day's first read of another day. */
  change: number | null;
}

/** Chapters in document order, each matched with the same title, level and place among equals in the day's first read. */
export function chapterLines(state: ReadState | null): ChapterLine[] {
  if (!state) return [];
  const seen = new Map<string, number>();
  const firstSeen = new Map<string, ChapterRow[]>();
  for (const row of state.firstChapters) {
    const key = `${row.doc}\n${row.level}\n${row.title}`;
    firstSeen.set(key, [...(firstSeen.get(key) ?? []), row]);
  }
  return chapterRows(state.documents).map((row) => {
    const key = `${row.doc}\n${row.level}\n${row.title}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    const before = firstSeen.get(key)?.[n];
    const known = state.firstTotal !== null;
    return { ...row, change: before ? row.words - before.words : known ? row.words : null };
  });
}

/**
 * Today's words: the count now against the last read of an earlier day, or,
 * without one, against today's first read. null when there is nothing to compare.
 */
export function todayGain(days: DayCounts, today: string, firstToday: number | null): number | null {
  const earlier = series(days).filter((p) => p.date < today);
  const now = days[today];
  // Nothing read today: no words known for today, whatever the count held before.
  if (now === undefined) return earlier.length > 0 ? 0 : null;
  const base = earlier.length > 0 ? earlier[earlier.length - 1].count : firstToday;
  return base === null ? null : now - base;
}

/** "+1.234" or "−56": a gain with its sign. */
export const signed = (n: number): string => (n < 0 ? `−${groupDigits(-n)}` : `+${groupDigits(n)}`);

/**
 * Whether a unit names this project's work: with one project every unit is its work;
 * with several, a unit whose topic, task or notes hold the project's title.
 */
function namesProject(unit: WorkUnit, title: string, onlyProject: boolean): boolean {
  if (onlyProject) return true;
  const needle = title.trim().toLocaleLowerCase('de-DE');
  return needle !== '' && unit.texts.some((t) => t.toLocaleLowerCase('de-DE').includes(needle));
}

/** Words per hour of today's units for this project, or null without words or time. */
export function wordsPerHour(
  gain: number | null,
  units: readonly WorkUnit[],
  today: string,
  title: string,
  onlyProject: boolean,
): number | null {
  if (gain === null || gain <= 0) return null;
  const minutes = units.filter((u) => u.date === today && namesProject(u, title, onlyProject)).reduce((sum, u) => sum + u.minutes, 0);
  if (minutes < 1) return null;
  return Math.round(gain / (minutes / 60));
}

/** The further documents after moving one up (-1) or down (+1). */
export function moved(list: readonly string[], index: number, by: -1 | 1): string[] {
  const to = index + by;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return [...list];
  const out = [...list];
  [out[index], out[to]] = [out[to], out[index]];
  return out;
}
