// The file browser of the connected folder.
import { render } from 'lit-html';
import type { FolderEntry, FolderPieceRequest } from '../../common/api.js';
import { api } from '../core/host.js';
import { readListKey, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import { tileBody } from '../shell/tiles.js';
import { frontLayer, UI } from '../shell/ui.js';
import {
  breadcrumbs,
  type EntryLike,
  type Favorite,
  firstPieceSize,
  gridStep,
  gridWindow,
  isFavorite,
  PIECE_SIZE,
  parentOf,
  readFavorite,
  readPiece,
  scrollToShow,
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
  tilesTemplate,
} from './files-view.js';
import { ThumbQueue } from './thumb-queue.js';
import { type Grid, ThumbWatch } from './thumb-watch.js';

const FOLDER_KEY = 'plenvo_folder';
const FAVORITES_KEY = 'plenvo_file_favorites';
/** The Spotify library uses the mouse's back button for itself while it is open. */
const SPOTIFY_DIALOG = 'modal-spotify';

type ListState = { kind: 'none' } | { kind: 'loading' } | { kind: 'error'; error: string } | { kind: 'ready' };

const el = (id: string) => document.getElementById(id);

export const Files = {
  root: null as string | null,
  current: null as string | null,
  favorites: [] as Favorite[],
  /** The shown folder's items, sorted. */
  entries: [] as FolderEntry[],
  /** Position of each shown item by path. */
  index: new Map<string, number>(),
  state: { kind: 'none' } as ListState,
  selected: { list: null, fav: null } as Record<Grid, string | null>,
  thumbs: new Map<string, string>(),
  /** Counts folder loads, so a late answer for a folder left meanwhile is dropped. */
  loads: 0,
  /** The shown folder's further pieces are still coming. */
  filling: false,
  /** Items the folder holds by its first piece; the list keeps their room while they come, so its scroll bar stays put. */
  expected: 0,
  watch: null as ThumbWatch | null,
  /** Only the rows in view are drawn; scrolling and resizing redraw them once per frame. */
  view: { width: 0, height: 0, scrollTop: 0 },
  listRedraw: false,
  favRedraw: false,
  redrawPending: false,

  init(): void {
    Files.favorites = readListKey(FAVORITES_KEY, readFavorite, []);
    const stored = store.get(FOLDER_KEY);
    Files.root = stored ? stored : null;
    const queue = new ThumbQueue(
      (path) => api.fileThumb(path),
      (path, url) => {
        Files.thumbs.set(path, url);
        Files.scheduleRedraw(Files.index.has(path), Files.isFavorite({ fullPath: path }));
      },
      (path) => Files.index.has(path) || isFavorite(Files.favorites, { fullPath: path }),
    );
    render(
      frameTemplate({
        connect: () => void Files.chooseRootDirectory(),
        openInExplorer: () => Files.openInExplorer(),
        back: () => Files.navigateBack(),
      }),
      tileBody('files'),
    );
    Files.watch = new ThumbWatch(queue, el('files-list'), (path) => Files.thumbs.has(path));
    Files.renderBreadcrumb(null);
    Files.renderFavorites();
    if (Files.root) void Files.loadDirectory(Files.root);
    Files.installHandlers();
  },

  installHandlers(): void {
    const list = el('files-list');
    list?.addEventListener(
      'scroll',
      () => {
        Files.view.scrollTop = list.scrollTop;
        Files.scheduleRedraw(true, false);
      },
      { passive: true },
    );
    if (list && typeof ResizeObserver !== 'undefined') {
      new ResizeObserver(() => {
        Files.measure();
        Files.scheduleRedraw(true, false);
      }).observe(list);
    }
    // Backspace goes back as in the system's file windows, unless a field takes it.
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Backspace' || e.altKey || e.ctrlKey || e.metaKey || !Files.visible() || frontLayer()) return;
      const target = e.target as HTMLElement | null;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      e.preventDefault();
      Files.navigateBack();
    });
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
    // A folder opened from the keyboard hands the focus on to its first item once it is drawn.
    const keyboard = el('files-list')?.contains(document.activeElement) || el('files-favorites')?.contains(document.activeElement);
    Files.current = path;
    Files.renderBreadcrumb(path);
    Files.state = { kind: 'loading' };
    Files.setEntries([]);
    Files.resetThumbs();
    Files.renderList();
    await Files.read(path, true);
    if (keyboard && Files.current === path && !el('tile-files')?.contains(document.activeElement)) {
      (el('files-list')?.querySelector<HTMLElement>('.file-tile') ?? el('files-back'))?.focus();
    }
  },

  /** Reads the shown folder again in place, keeping what is drawn where it still holds. */
  async refresh(): Promise<void> {
    if (Files.current === null || Files.state.kind === 'loading' || Files.filling) return;
    await Files.read(Files.current, false);
  },

  async askPiece(request: FolderPieceRequest): Promise<unknown> {
    try {
      return await api.readFolderPiece(request);
    } catch (err) {
      logError('Ordner konnte nicht gelesen werden:', err);
      return null;
    }
  },

  /**
   * Shows a folder from the host's listing in pieces. A fresh load shows the
   * first piece at once and appends the rest as it comes; a refresh keeps the
   * old tiles until the whole new listing is there.
   */
  async read(path: string, fresh: boolean): Promise<void> {
    const load = ++Files.loads;
    const stale = () => load !== Files.loads || Files.current !== path;
    Files.filling = false;
    const entries: FolderEntry[] = [];
    let request: FolderPieceRequest | null = { path, count: fresh ? firstPieceSize(Files.view.width, Files.view.height) : PIECE_SIZE };
    let restarted = false;
    while (request) {
      const piece = readPiece(await Files.askPiece(request));
      if (stale()) return;
      if ('expired' in piece && !restarted) {
        // The host let the listing go; it is read again from the start.
        restarted = true;
        entries.length = 0;
        request = { path, count: PIECE_SIZE };
        continue;
      }
      if (!('entries' in piece)) {
        Files.showError('error' in piece ? piece.error : 'Ordner unlesbar');
        return;
      }
      for (const entry of piece.entries) entries.push(entry);
      request = piece.next === null ? null : { path, token: piece.token, from: piece.next, count: PIECE_SIZE };
      if (fresh) {
        Files.expected = piece.total;
        Files.filling = request !== null;
        Files.show(entries, true);
        void Files.fill(load, path, entries, request);
        return;
      }
    }
    Files.show(entries, false);
  },

  /** Appends the further pieces of a freshly shown folder, each redrawing the rows in view once. */
  async fill(load: number, path: string, entries: FolderEntry[], request: FolderPieceRequest | null): Promise<void> {
    Files.filling = request !== null;
    while (request) {
      const piece = readPiece(await Files.askPiece(request));
      if (load !== Files.loads || Files.current !== path) return;
      if (!('entries' in piece)) {
        // Gone or changed meanwhile: a full read says so or shows what is there now.
        Files.filling = false;
        await Files.read(path, false);
        return;
      }
      const from = entries.length;
      for (const entry of piece.entries) entries.push(entry);
      for (let i = from; i < entries.length; i++) Files.index.set((entries[i] as FolderEntry).fullPath, i);
      request = piece.next === null ? null : { path, token: piece.token, from: piece.next, count: PIECE_SIZE };
      Files.filling = request !== null;
      Files.scheduleRedraw(true, false);
    }
  },

  showError(error: string): void {
    Files.filling = false;
    Files.state = { kind: 'error', error };
    Files.setEntries([]);
    Files.resetThumbs();
    Files.renderList();
    Files.renderFavorites();
  },

  /** The entries arrive in the order the view shows them. */
  show(entries: FolderEntry[], fresh: boolean): void {
    const t0 = performance.now();
    Files.state = { kind: 'ready' };
    Files.setEntries(entries);
    if (fresh) {
      Files.selected.list = null;
      el('files-list')?.scrollTo({ top: 0 });
      Files.view.scrollTop = 0;
    }
    Files.renderList();
    Files.renderFavorites();
    performance.measure('plenvo:files-draw', { start: t0, end: performance.now() });
  },

  setEntries(entries: FolderEntry[]): void {
    Files.entries = entries;
    Files.index = new Map(entries.map((e, i) => [e.fullPath, i]));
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
    if (!bar) return;
    render(
      pathTemplate(path === null ? null : breadcrumbs(Files.root, path), (p) => void Files.loadDirectory(p)),
      bar,
    );
    // A long path keeps its last part, the folder shown, in sight (without a folder there is no path to scroll).
    if (path !== null) bar.scrollLeft = bar.scrollWidth;
  },

  tileActions(grid: Grid): TileActions {
    return {
      select: (entry) => {
        const before = Files.selected[grid];
        Files.selected[grid] = entry.fullPath;
        if (before !== entry.fullPath) Files.scheduleRedraw(grid === 'list', grid === 'fav');
      },
      open: (entry) => Files.openEntry(entry),
      toggleFavorite: (entry) => Files.toggleFavorite(entry),
      move: (entry, key) => (grid === 'list' ? Files.moveInList(entry, key) : Files.moveInFavorites(entry, key)),
      watchThumb: grid === 'list' ? watchListThumb : watchFavThumb,
    };
  },

  /** Moves the focus (and the selection) through the folder, scrolling the rows drawn to the item it reaches. */
  moveInList(entry: EntryLike, key: string): boolean {
    const list = el('files-list');
    const at = Files.index.get(entry.fullPath);
    if (!list || at === undefined) return false;
    const { width, height, scrollTop } = Files.view;
    const columns = gridWindow(Files.entries.length, width, scrollTop, height).columns;
    const to = gridStep(key, at, Files.entries.length, columns);
    const target = to === null ? undefined : Files.entries[to];
    if (to === null || !target) return false;
    Files.selected.list = target.fullPath;
    const top = scrollToShow(to, columns, scrollTop, height);
    if (top !== scrollTop) {
      list.scrollTop = top;
      Files.view.scrollTop = list.scrollTop;
    }
    Files.renderList();
    list.querySelector<HTMLElement>(`.file-tile[data-path="${CSS.escape(target.fullPath)}"]`)?.focus();
    return true;
  },

  moveInFavorites(entry: EntryLike, key: string): boolean {
    const tiles = [...(el('files-favorites')?.querySelectorAll<HTMLElement>('.file-tile') ?? [])];
    const at = tiles.findIndex((t) => t.dataset.path === entry.fullPath);
    const rowTop = tiles[0]?.offsetTop;
    const columns = Math.max(1, tiles.filter((t) => t.offsetTop === rowTop).length);
    const to = at < 0 ? null : gridStep(key, at, tiles.length, columns);
    const target = to === null ? undefined : tiles[to];
    if (!target?.dataset.path) return false;
    Files.selected.fav = target.dataset.path;
    Files.renderFavorites();
    target.focus();
    return true;
  },

  tileState(grid: Grid, entry: EntryLike): TileState {
    return {
      favorite: Files.isFavorite(entry),
      selected: Files.selected[grid] === entry.fullPath,
      thumb: Files.thumbs.get(entry.fullPath),
      favoriteDetail: grid === 'fav',
    };
  },

  measure(): void {
    const list = el('files-list');
    if (!list) return;
    const style = getComputedStyle(list);
    const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
    Files.view.width = list.clientWidth - (Number.isFinite(padding) ? padding : 0);
    Files.view.height = list.clientHeight;
    Files.view.scrollTop = list.scrollTop;
  },

  renderList(): void {
    const list = el('files-list');
    if (!list) return;
    const t0 = performance.now();
    if (Files.view.width <= 0) Files.measure();
    render(listTemplate(Files.listView()), list);
    list.setAttribute('aria-busy', String(Files.state.kind === 'loading' || Files.filling));
    Files.watch?.sweep();
    performance.measure('plenvo:files-list', { start: t0, end: performance.now() });
  },

  listView(): ListView {
    const state = Files.state;
    if (state.kind !== 'ready') return state;
    const count = Files.filling ? Math.max(Files.entries.length, Files.expected) : Files.entries.length;
    if (count === 0) return { kind: 'empty' };
    const { width, scrollTop, height } = Files.view;
    const win = gridWindow(count, width, scrollTop, height);
    const drawn = Files.entries.slice(win.first, win.end);
    return { kind: 'grid', window: win, tiles: tilesTemplate(drawn, (e) => Files.tileState('list', e), Files.tileActions('list')) };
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

  /** Many changes in one frame (scrolling, thumbnails arriving) cause one redraw. */
  scheduleRedraw(list: boolean, favorites: boolean): void {
    Files.listRedraw ||= list;
    Files.favRedraw ||= favorites;
    if (Files.redrawPending) return;
    Files.redrawPending = true;
    requestAnimationFrame(() => {
      Files.redrawPending = false;
      if (Files.listRedraw) Files.renderList();
      if (Files.favRedraw) Files.renderFavorites();
      Files.listRedraw = false;
      Files.favRedraw = false;
    });
  },

  /** Drops waiting thumbnail work and the pictures of the old folder. */
  resetThumbs(): void {
    for (const path of [...Files.thumbs.keys()]) if (!Files.isFavorite({ fullPath: path })) Files.thumbs.delete(path);
    // The favourites stay drawn; their pictures still missing are watched again.
    Files.watch?.reset(el('files-favorites')?.querySelectorAll('.file-thumb') ?? []);
  },

  observeThumb(frame: Element, grid: Grid): void {
    Files.watch?.observe(frame, grid);
  },

  queueThumb(frame: Element): void {
    Files.watch?.queueFrame(frame);
  },

  pumpThumbs(): void {
    Files.watch?.pump();
  },
};

// One function each, so the templates' watch is set up once per frame, not on every redraw.
function watchListThumb(frame: Element | undefined): void {
  if (frame) Files.observeThumb(frame, 'list');
}
function watchFavThumb(frame: Element | undefined): void {
  if (frame) Files.observeThumb(frame, 'fav');
}
