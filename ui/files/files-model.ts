// Pure rules of the file browser: symbols, sizes, order, the path bar, the way
// back and the favourites list.
import type { FolderEntry, FolderPiece } from '../../common/api.js';
import { flag, hasFilledText, number, record, text } from '../core/records.js';
import { rowsInView } from '../shell/list-window-model.js';

/** What a tile needs of an item; a favourite has no cloud state. */
export interface EntryLike {
  name: string;
  fullPath: string;
  isDirectory: boolean;
  size: number;
  cloud?: boolean;
}

export interface Favorite {
  name: string;
  fullPath: string;
  isDirectory: boolean;
  size: number;
}

export interface TypeSymbol {
  icon: string;
  color: string;
}

const ACCENT = 'var(--accent)';
const MUTED = 'var(--text-2)';

const SYMBOLS: [string[], TypeSymbol][] = [
  [['doc', 'docx', 'odt', 'rtf'], { icon: 'description', color: ACCENT }],
  [['xls', 'xlsx', 'csv'], { icon: 'table_chart', color: '#22c55e' }],
  [['ppt', 'pptx'], { icon: 'slideshow', color: '#f97316' }],
  [['pdf'], { icon: 'picture_as_pdf', color: '#ef4444' }],
  [['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'svg'], { icon: 'image', color: '#a855f7' }],
  [['mp3', 'wav', 'm4a', 'flac', 'ogg'], { icon: 'audio_file', color: '#ec4899' }],
  [['mp4', 'mov', 'avi', 'mkv'], { icon: 'movie', color: '#06b6d4' }],
  [['zip', 'rar', '7z'], { icon: 'folder_zip', color: '#eab308' }],
  [['txt', 'md'], { icon: 'article', color: MUTED }],
  [['js', 'ts', 'html', 'css', 'json', 'py', 'java', 'c', 'cpp'], { icon: 'code', color: '#38bdf8' }],
];
const FOLDER: TypeSymbol = { icon: 'folder', color: '#f59e0b' };
const OTHER: TypeSymbol = { icon: 'draft', color: MUTED };
export const CLOUD_SYMBOL: TypeSymbol = { icon: 'cloud', color: '#38bdf8' };

const PICTURES = /\.(png|jpe?g|jfif|gif|bmp|webp|avif|tiff?)$/i;

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function iconFor(entry: Pick<EntryLike, 'name' | 'isDirectory'>): TypeSymbol {
  if (entry.isDirectory) return FOLDER;
  const ext = extension(entry.name);
  return SYMBOLS.find(([list]) => list.includes(ext))?.[1] ?? OTHER;
}

/** A picture file that can get a thumbnail. */
export function isImage(entry: Pick<EntryLike, 'name' | 'isDirectory'>): boolean {
  return !entry.isDirectory && PICTURES.test(entry.name);
}

const MIB = 1024 * 1024;

export function sizeText(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

// Paths are split at backslashes and, so that other systems work too, at slashes.
const SEPARATOR = /[\\/]/;

function parts(path: string): string[] {
  return path.split(SEPARATOR).filter((p) => p !== '');
}

/** The last part of a path, or the whole path when it has none. */
function lastPart(path: string): string {
  return parts(path).at(-1) ?? path;
}

/** The path without separators at its end, unless nothing else is left. */
function trimEnd(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  return trimmed === '' ? path : trimmed;
}

export function isInside(root: string, path: string): boolean {
  const base = trimEnd(root).toLowerCase();
  const target = path.toLowerCase();
  if (target === root.toLowerCase() || target === base) return true;
  return target.startsWith(base) && SEPARATOR.test(target.charAt(base.length));
}

export interface Crumb {
  label: string;
  path: string;
}

/** The path bar: the root, then each part below it, each leading to its folder. */
export function breadcrumbs(root: string | null, path: string): Crumb[] {
  if (!root) return [{ label: lastPart(path), path }];
  const crumbs: Crumb[] = [{ label: lastPart(root), path: root }];
  if (!isInside(root, path)) return crumbs;
  const base = trimEnd(root);
  const rest = path.slice(base.length);
  const step = /[^\\/]+/g;
  for (let m = step.exec(rest); m; m = step.exec(rest)) {
    crumbs.push({ label: m[0], path: path.slice(0, base.length + m.index + m[0].length) });
  }
  return crumbs;
}

/** Where "back" leads: null at the root or without a path, else the parent (the root when none is left). */
export function parentOf(root: string | null, current: string | null): string | null {
  if (!current || (root !== null && trimEnd(current) === trimEnd(root))) return null;
  const path = trimEnd(current);
  const cut = Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/'));
  const parent = cut < 0 ? '' : path.slice(0, cut);
  if (parent === '') {
    // "/x" on other systems has the system's root as its parent.
    if (cut === 0) return root ?? path.slice(0, 1);
    return root;
  }
  // "C:" alone would mean the drive's working folder, not its top.
  return /^[A-Za-z]:$/.test(parent) ? `${parent}\\` : parent;
}

/** A stored favourite: a record without a usable path is left out; a missing name comes from the path. */
const favoriteFields = record<Favorite>(
  { name: text(), fullPath: text(), isDirectory: flag(), size: number(0, (n) => Math.max(0, n)) },
  hasFilledText('fullPath'),
);

export function readFavorite(value: unknown): Favorite | null {
  const read = favoriteFields(value);
  if (read && read.name === '') read.name = lastPart(read.fullPath);
  return read;
}

export function isFavorite(list: readonly Favorite[], entry: Pick<EntryLike, 'fullPath'>): boolean {
  return list.some((f) => f.fullPath === entry.fullPath);
}

/** Removes the favourite of the same path, or appends the entry as one. */
export function toggledFavorites(list: readonly Favorite[], entry: EntryLike): Favorite[] {
  if (isFavorite(list, entry)) return list.filter((f) => f.fullPath !== entry.fullPath);
  const { name, fullPath, isDirectory, size } = entry;
  return [...list, { name, fullPath, isDirectory, size }];
}

const usableEntries = (list: unknown[]): FolderEntry[] =>
  list.filter(
    (e): e is FolderEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as FolderEntry).name === 'string' &&
      typeof (e as FolderEntry).fullPath === 'string' &&
      typeof (e as FolderEntry).isDirectory === 'boolean',
  );

function errorOf(answer: unknown): { error: string } {
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return { error: typeof error === 'string' && error !== '' ? error : 'Ordner unlesbar' };
}

/** Items asked for in each piece after the first. */
export const PIECE_SIZE = 2500;

/** The first piece holds what the empty list shows at its top and a few rows more, so the first tiles need nothing else. */
export function firstPieceSize(width: number, viewHeight: number): number {
  return Math.max(200, gridWindow(Number.MAX_SAFE_INTEGER, width, 0, viewHeight).end);
}

/**
 * A piece of a folder's listing as the host answered it: its usable entries;
 * the error text to show; or `expired` when the host no longer holds the
 * listing. A piece without a usable token or cursor counts as the last one.
 */
export function readPiece(answer: unknown): FolderPiece | { error: string } | { expired: true } {
  if (typeof answer !== 'object' || answer === null) return errorOf(answer);
  const a = answer as Record<string, unknown>;
  if (a.expired === true) return { expired: true };
  if (!Array.isArray(a.entries)) return errorOf(answer);
  const entries = usableEntries(a.entries);
  const token = typeof a.token === 'string' ? a.token : '';
  const next = token !== '' && Number.isSafeInteger(a.next) && (a.next as number) > 0 ? (a.next as number) : null;
  const total = Number.isSafeInteger(a.total) && (a.total as number) >= 0 ? (a.total as number) : entries.length;
  return { token, total, next, entries };
}

/** The grid's measures: tiles at least 104 px wide, 12 px apart, every row equally high. */
const TILE_MIN_WIDTH = 104;
export const TILE_GAP = 12;
export const TILE_HEIGHT = 142;

export interface GridWindow {
  columns: number;
  /** Height of all rows together. */
  height: number;
  /** The items drawn, first included, end excluded. */
  first: number;
  end: number;
  /** Offset of the first drawn row. */
  top: number;
}

/**
 * Which items of a long grid to draw: the rows in view and a few around them,
 * so that a folder of any size costs only what is visible.
 */
export function gridWindow(count: number, width: number, scrollTop: number, viewHeight: number, spareRows = 4): GridWindow {
  const columns = Math.max(1, Math.floor((Math.max(0, width) + TILE_GAP) / (TILE_MIN_WIDTH + TILE_GAP)));
  const rows = Math.ceil(count / columns);
  const stride = TILE_HEIGHT + TILE_GAP;
  const height = rows === 0 ? 0 : rows * stride - TILE_GAP;
  const from = Math.max(0, scrollTop);
  const inView = rowsInView(rows, (row) => row * stride, from, from + Math.max(0, viewHeight));
  const firstRow = Math.max(0, inView.first - spareRows);
  const endRow = Math.min(rows, inView.end + spareRows);
  return { columns, height, first: firstRow * columns, end: Math.min(count, Math.max(firstRow, endRow) * columns), top: firstRow * stride };
}

/** Where an arrow key (or Home, End) moves in a grid of `count` items laid out in `columns`; null where it cannot go on. */
export function gridStep(key: string, index: number, count: number, columns: number): number | null {
  const last = count - 1;
  const target =
    key === 'ArrowLeft'
      ? index - 1
      : key === 'ArrowRight'
        ? index + 1
        : key === 'ArrowUp'
          ? index - columns
          : key === 'ArrowDown'
            ? // Down from above a shorter last row goes to its last item.
              Math.floor(index / columns) < Math.floor(last / columns)
              ? Math.min(index + columns, last)
              : -1
            : key === 'Home'
              ? 0
              : key === 'End'
                ? last
                : -1;
  return target >= 0 && target <= last && target !== index ? target : null;
}

/** The list's scroll position that brings the row of the item at `index` into view, moving as little as it can. */
export function scrollToShow(index: number, columns: number, scrollTop: number, viewHeight: number): number {
  const top = Math.floor(index / Math.max(1, columns)) * (TILE_HEIGHT + TILE_GAP);
  if (top < scrollTop) return top;
  if (top + TILE_HEIGHT > scrollTop + viewHeight) return Math.max(0, top + TILE_HEIGHT - viewHeight);
  return scrollTop;
}

/** A file name in pieces after its separators (_ - . and the like), where a line may break before breaking inside a word. */
export function nameParts(name: string): string[] {
  return name.split(/(?<=[_\-.+~)\]])(?=.)/u);
}
