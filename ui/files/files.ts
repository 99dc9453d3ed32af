// The file browser of the connected folder.
import { render } from 'lit-html';
import type { FolderEntry } from '../../common/api.js';
import { api } from '../core/host.js';
import { readListKey, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import { tileBody } from '../shell/tiles.js';
import { UI } from '../shell/ui.js';
import {
  breadcrumbs,
  type EntryLike,
  type Favorite,
  isFavorite,
  parentOf,
  readAnswer,
  readFavorite,
  sortEntries,
  toggledFavorites,
} from './files-model.js';
import {
  favoritesTemplate,
  frameTemplate,
  gridTemplate,
  type ListView,
  listTemplate,
  pathTemplate,
  type TileActions,
  type TileState,
} from './files-view.js';
import { ThumbQueue } from './thumb-queue.js';

export const FOLDER_KEY = 'plenvo_folder';
export const FAVORITES_KEY = 'plenvo_file_favorites';
/** Tiles drawn at a time; more follow as the list is scrolled, so a huge folder never blocks the window. */
export const PAGE_SIZE = 300;
const THUMB_MARGIN = '140px';
/** The Spotify library uses the mouse's back button for itself while it is open. */
const SPOTIFY_DIALOG = 'modal-spotify';

type Grid = 'list' | 'fav';
type ListState = { kind: 'none' } | { kind: 'loading' } | { kind: 'error'; error: string } | { kind: 'ready' };

const el = (id: string) => document.getElementById(id);

export const Files = {
  root: null as string | null,
  current: null as string | null,
  favorites: [] as Favorite[],
  /** The shown folder's items, sorted. */
  entries: [] as FolderEntry[],
  paths: new Set<string>(),
  state: { kind: 'none' } as ListState,
  /** How many of the entries are drawn so far. */
  shown: PAGE_SIZE,
  selected: { list: null, fav: null } as Record<Grid, string | null>,
  thumbs: new Map<string, string>(),
  /** Counts folder loads, so a late answer for a folder left meanwhile is dropped. */
  loads: 0,
  queue: null as ThumbQueue | null,
  listObserver: null as IntersectionObserver | null,
  favObserver: null as IntersectionObserver | null,
  moreObserver: null as IntersectionObserver | null,
  redrawPending: false,

  init(): void {
    Files.favorites = readListKey(FAVORITES_KEY, readFavorite, []);
    const stored = store.get(FOLDER_KEY);
    Files.root = stored ? stored : null;
    Files.queue = new ThumbQueue(
      (path) => api.fileThumb(path),
      (path, url) => {
        Files.thumbs.set(path, url);
        Files.scheduleRedraw();
      },
      (path) => Files.paths.has(path) || isFavorite(Files.favorites, { fullPath: path }),
    );
    render(
      frameTemplate({
        connect: () => void Files.chooseRootDirectory(),
        openInExplorer: () => Files.openInExplorer(),
        back: () => Files.navigateBack(),
      }),
      tileBody('files'),
    );
    Files.makeObservers();
    Files.renderBreadcrumb(null);
    Files.renderFavorites();
    if (Files.root) void Files.loadDirectory(Files.root);
    Files.installHandlers();
  },

  makeObservers(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const onSeen: IntersectionObserverCallback = (seen, observer) => {
      for (const item of seen) {
        if (!item.isIntersecting) continue;
        observer.unobserve(item.target);
        Files.queueThumb(item.target);
      }
    };
    Files.listObserver = new IntersectionObserver(onSeen, { root: el('files-list'), rootMargin: THUMB_MARGIN });
    Files.favObserver = new IntersectionObserver(onSeen, { rootMargin: THUMB_MARGIN });
    Files.moreObserver = new IntersectionObserver(
      (seen, observer) => {
        const item = seen.find((s) => s.isIntersecting);
        if (!item) return;
        observer.unobserve(item.target);
        Files.shown += PAGE_SIZE;
        Files.renderList();
        // Watching again reports at once whether the end is still in reach.
        if (item.target.isConnected) observer.observe(item.target);
      },
      { root: el('files-list'), rootMargin: '600px' },
    );
  },

  installHandlers(): void {
    // The mouse's back side-button.
    document.addEventListener('mouseup', (e) => {
      if (e.button !== 3 || !Files.visible() || UI.isOpen(SPOTIFY_DIALOG)) return;
      e.preventDefault();
      Files.navigateBack();
    });
    // Back from another program: the folder may have been changed, removed or its drive pulled.
    window.addEventListener('focus', () => {
      if (Files.visible()) void Files.refresh();
    });
  },

  visible(): boolean {
    return el('view-dateien')?.classList.contains('active') ?? false;
  },

  async chooseRootDirectory(): Promise<void> {
    const chosen = await api.selectDirectory();
    if (typeof chosen !== 'string' || chosen === '') return;
    Files.root = chosen;
    store.set(FOLDER_KEY, chosen);
    await Files.loadDirectory(chosen);
  },

  async loadDirectory(path: string): Promise<void> {
    Files.current = path;
    Files.renderBreadcrumb(path);
    Files.state = { kind: 'loading' };
    Files.entries = [];
    Files.paths = new Set();
    Files.resetThumbs();
    Files.renderList();
    await Files.read(path, true);
  },

  /** Reads the shown folder again in place, keeping what is drawn where it still holds. */
  async refresh(): Promise<void> {
    if (Files.current === null || Files.state.kind === 'loading') return;
    await Files.read(Files.current, false);
  },

  async read(path: string, fresh: boolean): Promise<void> {
    const load = ++Files.loads;
    let answer: unknown;
    try {
      answer = await api.readDirectory(path);
    } catch (err) {
      logError('Ordner konnte nicht gelesen werden:', err);
      answer = null;
    }
    if (load !== Files.loads || Files.current !== path) return;
    const read = readAnswer(answer);
    if ('error' in read) {
      Files.state = { kind: 'error', error: read.error };
      Files.entries = [];
      Files.paths = new Set();
      Files.resetThumbs();
    } else {
      Files.state = { kind: 'ready' };
      Files.entries = sortEntries(read.entries);
      Files.paths = new Set(Files.entries.map((e) => e.fullPath));
      if (fresh) {
        Files.shown = PAGE_SIZE;
        Files.selected.list = null;
      }
    }
    Files.renderList();
    Files.renderFavorites();
  },

  openEntry(entry: EntryLike): void {
    if (entry.isDirectory) {
      void Files.loadDirectory(entry.fullPath);
      return;
    }
    void api.openPath(entry.fullPath).then((answer) => {
      // A file that cannot be opened may mean its folder has gone; the listing then says so.
      if (answer === false) void Files.refresh();
    });
  },

  navigateBack(): void {
    const parent = parentOf(Files.root, Files.current);
    if (parent !== null) void Files.loadDirectory(parent);
  },

  openInExplorer(): void {
    if (Files.current) void api.openPath(Files.current);
  },

  isFavorite(entry: Pick<EntryLike, 'fullPath'>): boolean {
    return isFavorite(Files.favorites, entry);
  },

  toggleFavorite(entry: EntryLike): void {
    Files.favorites = toggledFavorites(Files.favorites, entry);
    writeJson(FAVORITES_KEY, Files.favorites);
    Files.renderList();
    Files.renderFavorites();
  },

  renderBreadcrumb(path: string | null): void {
    const bar = el('files-path');
    if (bar)
      render(
        pathTemplate(path === null ? null : breadcrumbs(Files.root, path), (p) => void Files.loadDirectory(p)),
        bar,
      );
  },

  tileActions(grid: Grid): TileActions {
    return {
      select: (entry) => {
        Files.selected[grid] = entry.fullPath;
        if (grid === 'list') Files.renderList();
        else Files.renderFavorites();
      },
      open: (entry) => Files.openEntry(entry),
      toggleFavorite: (entry) => Files.toggleFavorite(entry),
      watchThumb: grid === 'list' ? watchListThumb : watchFavThumb,
    };
  },

  tileState(grid: Grid, entry: EntryLike): TileState {
    return {
      favorite: Files.isFavorite(entry),
      selected: Files.selected[grid] === entry.fullPath,
      thumb: Files.thumbs.get(entry.fullPath),
      favoriteDetail: grid === 'fav',
    };
  },

  renderList(): void {
    const list = el('files-list');
    if (!list) return;
    render(listTemplate(Files.listView()), list);
  },

  listView(): ListView {
    const state = Files.state;
    if (state.kind !== 'ready') return state;
    if (Files.entries.length === 0) return { kind: 'empty' };
    const actions = Files.tileActions('list');
    const drawn = Files.moreObserver ? Files.entries.slice(0, Files.shown) : Files.entries;
    return {
      kind: 'grid',
      grid: gridTemplate(drawn, (e) => Files.tileState('list', e), actions),
      more: drawn.length < Files.entries.length,
      watchMore,
    };
  },

  renderFavorites(): void {
    const area = el('files-favorites');
    if (!area) return;
    area.hidden = Files.favorites.length === 0;
    if (area.hidden) {
      render(null, area);
      return;
    }
    // A favourite keeps no cloud state and is drawn like a folder tile.
    const actions = Files.tileActions('fav');
    render(favoritesTemplate(gridTemplate(Files.favorites, (f) => Files.tileState('fav', f), actions)), area);
  },

  /** Many thumbnails arriving together cause one redraw. */
  scheduleRedraw(): void {
    if (Files.redrawPending) return;
    Files.redrawPending = true;
    requestAnimationFrame(() => {
      Files.redrawPending = false;
      Files.renderList();
      Files.renderFavorites();
    });
  },

  /** Drops waiting thumbnail work of the old folder and the old folder's images. */
  resetThumbs(): void {
    Files.queue?.reset();
    Files.listObserver?.disconnect();
    Files.favObserver?.disconnect();
    Files.moreObserver?.disconnect();
    for (const path of [...Files.thumbs.keys()]) if (!Files.isFavorite({ fullPath: path })) Files.thumbs.delete(path);
    // The favourites stay drawn; their pictures still waiting are watched again.
    for (const frame of el('files-favorites')?.querySelectorAll('.file-thumb') ?? []) Files.observeThumb(frame, 'fav');
  },

  observeThumb(frame: Element, grid: Grid): void {
    const path = (frame as HTMLElement).dataset.path;
    if (!path || Files.thumbs.has(path)) return;
    const observer = grid === 'list' ? Files.listObserver : Files.favObserver;
    if (observer) observer.observe(frame);
    else Files.queueThumb(frame);
  },

  queueThumb(frame: Element): void {
    const path = (frame as HTMLElement).dataset.path;
    if (path && !Files.thumbs.has(path)) Files.queue?.queue(path);
  },

  pumpThumbs(): void {
    Files.queue?.pump();
  },
};

// One function each, so the templates' watch is set up once per frame, not on every redraw.
function watchListThumb(frame: Element | undefined): void {
  if (frame) Files.observeThumb(frame, 'list');
}
function watchFavThumb(frame: Element | undefined): void {
  if (frame) Files.observeThumb(frame, 'fav');
}
function watchMore(end: Element | undefined): void {
  if (end) Files.moreObserver?.observe(end);
}
