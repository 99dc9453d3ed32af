// Pure rules of projects and the progress card: no DOM, no store.
import { addDays, dstr, parseDate } from '../core/dates.js';
import type { ProjectRecord } from '../core/project-record.js';

const DEFAULT_TITLE = 'Meine Abschlussarbeit';
/** Days until the deadline a wizard left empty: about the time a thesis is given. */
const DEFAULT_DEADLINE_DAYS = 90;
const DEFAULT_TARGET = 10000;
const DEFAULT_WORK_TYPES = ['Bachelorarbeit', 'Masterarbeit', 'Seminararbeit', 'Dissertation'] as const;
const DAY_MS = 86_400_000;
export const RING_DASH = 251;
const COUNTDOWN_FULL_DAYS = 120;

export type ProjectList = Record<string, ProjectRecord>;

export interface WizardFields {
  type: string;
  title: string;
  deadline: string;
  target: string;
}

/** The calendar date of an instant in UTC, YYYY-MM-DD. */
const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** A leading whole number of the text, or null. */
function leadingInt(text: string): number | null {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isNaN(value) ? null : value;
}

/** The project a filled-in wizard describes, with the defaults for empty fields. */
export function wizardRecord(fields: WizardFields, nowMs: number, name: string): ProjectRecord & { id: string } {
  const target = leadingInt(fields.target);
  return {
    id: `proj_${nowMs}`,
    name,
    type: fields.type,
    title: fields.title === '' ? DEFAULT_TITLE : fields.title,
    // A fixed date would lie in the past one day; an empty field means a deadline still ahead.
    deadline: fields.deadline === '' ? dstr(addDays(new Date(nowMs), DEFAULT_DEADLINE_DAYS)) : fields.deadline,
    createdAt: utcDate(nowMs),
    // A negative target would make the card show "0 / -500"; it counts as no target.
    targetWords: target === null || target <= 0 ? DEFAULT_TARGET : target,
    currentWords: 0,
    docxPath: null,
  };
}

/** List key of a project taken over from a file. */
export function loadedListKey(nowMs: number, random: number): string {
  return `p${nowMs.toString(36)}${Math.floor(random * 1000).toString(36)}`;
}

/** The file name the save dialog proposes (without ".json"). */
export function suggestedFileName(title: unknown): string {
  const base = typeof title === 'string' && title !== '' ? title : 'projekt';
  return Array.from(base.replace(/[\\/:*?"<>|]/g, '-'))
    .slice(0, 60)
    .join('');
}

/** The project in a parsed project file, or a bare record; null when it is no usable project. */
export function projectFromFile(data: unknown): ProjectRecord | null {
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  const candidate = isObject(data) && isObject(data.project) ? data.project : data;
  if (!isObject(candidate)) return null;
  if (typeof candidate.title !== 'string' || candidate.title === '') return null;
  return { ...candidate };
}

export interface CardValues {
  /** null when the deadline is missing or no date. */
  daysLeft: number | null;
  target: number;
  current: number;
  percent: number;
  wordsLeft: number;
  /** null when there is no day count. */
  dailyPace: number | null;
  countdownOffset: number;
  wordsOffset: number;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 00:00 UTC of a YYYY-MM-DD date, or null when the text is no real date. */
export function deadlineInstant(deadline: unknown): number | null {
  if (typeof deadline !== 'string') return null;
  const m = DATE.exec(deadline);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return utcDate(ms) === deadline ? ms : null;
}

const wholeOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

const ringOffset = (share: number): number => RING_DASH - RING_DASH * Math.max(0, Math.min(1, share));

/**
 * Calendar days from today to the deadline's date, both local, so the count
 * turns at the user's midnight (read at 00:00 UTC it turned at 01:00 or 02:00
 * in Germany). Rounded, as a day with a clock change is 23 or 25 hours long.
 */
function daysUntil(deadline: string, nowMs: number): number {
  const now = new Date(nowMs);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((parseDate(deadline).getTime() - today.getTime()) / DAY_MS);
}

export function cardValues(project: ProjectRecord, nowMs: number): CardValues {
  const deadline = deadlineInstant(project.deadline) === null ? null : (project.deadline as string);
  const daysLeft = deadline === null ? null : Math.max(1, daysUntil(deadline, nowMs));
  const storedTarget = wholeOr(project.targetWords, 0);
  const target = storedTarget <= 0 ? DEFAULT_TARGET : storedTarget;
  const current = wholeOr(project.currentWords, 0);
  const percent = Math.max(0, Math.min(100, Math.round((current / target) * 100)));
  const wordsLeft = Math.max(0, target - current);
  return {
    daysLeft,
    target,
    current,
    percent,
    wordsLeft,
    dailyPace: daysLeft === null ? null : Math.ceil(wordsLeft / daysLeft),
    countdownOffset: ringOffset(daysLeft === null ? 0 : Math.min(1, daysLeft / COUNTDOWN_FULL_DAYS)),
    wordsOffset: ringOffset(percent / 100),
  };
}

const grouping = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 0 });
/** A whole number with German digit grouping ("30.000"). */
export const groupDigits = (value: number): string => grouping.format(value);

/** The file name of a linked document: the part after its last backslash (or slash). */
export function documentName(docxPath: string): string {
  const name = docxPath.split(/[\\/]/).pop() ?? '';
  return name === '' ? 'Dokument.docx' : name;
}

// Kinds of work

export function normaliseWorkTypes(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) return [...DEFAULT_WORK_TYPES];
  const texts = value.filter((v): v is string => typeof v === 'string');
  return texts.length ? texts : [...DEFAULT_WORK_TYPES];
}

/** The list after adding a kind, and the kind to select; null when the text is empty. */
export function withWorkType(list: readonly string[], text: string): { list: string[]; selected: string; changed: boolean } | null {
  const kind = text.trim();
  if (!kind) return null;
  if (list.includes(kind)) return { list: [...list], selected: kind, changed: false };
  return { list: [...list, kind], selected: kind, changed: true };
}

export function withoutWorkType(list: readonly string[], kind: string): string[] {
  const rest = list.filter((entry) => entry !== kind);
  return rest.length ? rest : ['Bachelorarbeit'];
}
