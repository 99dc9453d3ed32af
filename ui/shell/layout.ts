import { readJson, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import { showConfirm } from '../core/message.js';
import { hiddenEntries, openHidden, renderHiddenList, updateHiddenUi } from './hidden-tiles.js';
import {
  applyZoneModel,
  autoScrollStep,
  type Cell,
  cellPitch,
  clampCols,
  clampRows,
  DEFAULT_SPAN,
  distanceToRect,
  dropAfter,
  type LayoutData,
  menuPosition,
  moveInList,
  parseLayout,
  resizePlacement,
  resizeSpan,
  SIZE_PRESETS,
  type Span,
  serializeLayout,
  simulate,
  type TileRecord,
} from './layout-model.js';
import { applyWindowMode, initWindowMode, setWindowMode } from './window-mode.js';
import { ZONES } from './zones.js';

export const LAYOUT_KEY = 'plenvo_tiles_layout';
export const HIDDEN_KEY = 'plenvo_tiles_hidden';
const DIRECTIONS = ['n', 's', 'w', 'e', 'nw', 'ne', 'sw', 'se'] as const;
const SCROLL_MS = 30;

interface Resize {
  tile: HTMLElement;
  zone: HTMLElement;
  dir: string;
  c0: number;
  r0: number;
  c: number;
  r: number;
  x0: number;
  y0: number;
  scroll0: number;
  cellW: number;
  cellH: number;
  pointerId: number;
}

const workspace = () => document.getElementById('workspace');
const tileId = (tile: HTMLElement) => tile.dataset.tile ?? '';

function span(tile: HTMLElement): Span {
  const c = Number(tile.dataset.c);
  const r = Number(tile.dataset.r);
  return { c: c > 0 ? c : DEFAULT_SPAN.c, r: r > 0 ? r : DEFAULT_SPAN.r };
}

function setSpan(tile: HTMLElement, c: number, r: number): void {
  const cc = clampCols(c);
  const rr = clampRows(r);
  tile.dataset.c = String(cc);
  tile.dataset.r = String(rr);
  tile.style.gridColumn = `span ${cc}`;
  tile.style.gridRow = `span ${rr}`;
}

function orderOf(tile: HTMLElement): number {
  const n = Number.parseInt(tile.style.order, 10);
  return Number.isFinite(n) ? n : 0;
}

/** The tile grids of every view: order, sizes, hiding, and editing them by hand. */
export const Layout = {
  data: {} as LayoutData,
  edit: false,
  dragId: null as string | null,
  dragZone: null as HTMLElement | null,
  target: null as { tile: HTMLElement; after: boolean } | null,
  last: { x: 0, y: 0 },
  rs: null as Resize | null,
  menuTile: null as HTMLElement | null,
  winMode: 'app' as 'app' | 'windows',
  scrollTimer: null as ReturnType<typeof setInterval> | null,
  observer: null as ResizeObserver | null,

  init(): void {
    this.load();
    this.buildMenu();
    const t0 = performance.now();
    this.applyAll();
    performance.measure('plenvo:layout-apply', { start: t0, end: performance.now() });
    this.observe();
    this.updateEditButton();
    this.installHandlers();
  },

  load(): void {
    this.data = parseLayout(store.get(LAYOUT_KEY));
  },

  save(): void {
    store.set(LAYOUT_KEY, serializeLayout(this.data));
  },

  zones(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('.tile-grid')];
  },

  allTilesOf(zone: HTMLElement): HTMLElement[] {
    return [...zone.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('tile'));
  },

  tilesOf(zone: HTMLElement): HTMLElement[] {
    const hidden = this.getHidden();
    return this.allTilesOf(zone).filter((t) => !hidden.has(tileId(t)));
  },

  zoneOf(tile: HTMLElement): HTMLElement | null {
    const parent = tile.parentElement;
    return parent?.classList.contains('tile-grid') ? parent : null;
  },

  defaultSize(zone: HTMLElement, id: string): Span {
    const def = ZONES.find((z) => z.id === zone.id)?.tiles.find((t) => t.id === id);
    return def ? { c: def.c, r: def.r } : { ...DEFAULT_SPAN };
  },

  applyAll(): void {
    for (const zone of this.zones()) this.applyZone(zone);
  },

  applyZone(zone: HTMLElement): void {
    const tiles = this.allTilesOf(zone);
    const hidden = this.getHidden();
    const model = applyZoneModel(
      tiles.map((t) => ({ id: tileId(t), ...this.defaultSize(zone, tileId(t)) })),
      this.data[zone.id],
      hidden,
    );
    tiles.forEach((tile, i) => {
      const applied = model[i];
      setSpan(tile, applied.c, applied.r);
      tile.style.order = String(applied.order);
      tile.hidden = applied.hidden;
      tile.draggable = this.edit;
      this.ensureTools(tile);
    });
    this.updateHiddenUi();
  },

  readLayout(zone: HTMLElement): TileRecord[] {
    return this.tilesOf(zone)
      .map((tile, index) => ({ tile, index }))
      .sort((a, b) => orderOf(a.tile) - orderOf(b.tile) || a.index - b.index)
      .map(({ tile }) => ({ id: tileId(tile), ...span(tile) }));
  },

  getHidden(): Set<string> {
    const list = readJson(HIDDEN_KEY, Array.isArray, [] as unknown[]);
    return new Set(list.filter((x): x is string => typeof x === 'string'));
  },

  saveHidden(set: Set<string>): void {
    try {
      if (set.size === 0) store.remove(HIDDEN_KEY);
      else writeJson(HIDDEN_KEY, [...set]);
    } catch {
      /* a full store keeps the old set */
    }
  },

  hideTile(tile: HTMLElement): void {
    const set = this.getHidden();
    set.add(tileId(tile));
    this.saveHidden(set);
    tile.hidden = true;
    tile.style.order = '99';
    if (this.menuTile === tile) this.closeMenus();
    this.updateHiddenUi();
    this.renderHiddenList();
  },

  showTile(id: string): void {
    const set = this.getHidden();
    if (!set.delete(id)) return;
    this.saveHidden(set);
    this.applyAll();
    this.renderHiddenList();
  },

  showAllTiles(): void {
    this.saveHidden(new Set());
    this.applyAll();
    this.renderHiddenList();
  },

  /** Clears the stored layout without asking (used by the settings reset too). */
  clearLayout(): void {
    this.data = {};
    store.remove(LAYOUT_KEY);
    this.closeMenus();
    this.applyAll();
  },

  ensureTools(tile: HTMLElement): void {
    if (tile.querySelector(':scope > .tile-tools')) return;
    const bar = document.createElement('div');
    bar.className = 'tile-tools';
    const button = (cls: string, icon: string, title: string, onClick?: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `tile-tool ${cls}`;
      b.title = title;
      const glyph = document.createElement('span');
      glyph.className = 'icon';
      glyph.textContent = icon;
      b.append(glyph);
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        onClick?.();
      });
      return b;
    };
    bar.append(
      button('tile-grip', 'drag_indicator', 'Ziehen'),
      button('tile-size-btn', 'aspect_ratio', 'Kachelgröße', () => this.toggleSizeMenu(tile)),
      button('tile-hide-btn', 'visibility_off', 'Kachel ausblenden', () => this.hideTile(tile)),
    );
    tile.append(bar);
    for (const dir of DIRECTIONS) {
      const handle = document.createElement('div');
      handle.className = `rs-handle rs-${dir}`;
      handle.dataset.dir = dir;
      handle.addEventListener('pointerdown', (e) => this.startResize(tile, e, dir));
      tile.append(handle);
    }
  },

  observe(): void {
    if (this.observer) return;
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const tile = entry.target as HTMLElement;
        const w = Math.round(entry.contentRect.width);
        const h = Math.round(entry.contentRect.height);
        if (w <= 0) continue;
        tile.style.setProperty('--tile-w', `${w}px`);
        if (h > 0) tile.style.setProperty('--tile-h', `${h}px`);
        tile.classList.toggle('small', w < 470);
        tile.classList.toggle('tiny', w < 280);
      }
    });
    for (const zone of this.zones()) for (const tile of this.allTilesOf(zone)) this.observer.observe(tile);
  },

  // Edit mode

  toggleEdit(flag?: boolean): void {
    this.edit = flag ?? !this.edit;
    document.documentElement.classList.toggle('layout-editing', this.edit);
    for (const zone of this.zones()) for (const tile of this.allTilesOf(zone)) tile.draggable = this.edit;
    if (!this.edit) {
      this.closeMenus();
      this.endDrag();
    }
    this.updateEditButton();
  },

  updateEditButton(): void {
    const button = document.getElementById('layout-edit-btn');
    if (button) {
      button.classList.toggle('active', this.edit);
      button.title = this.edit ? 'Anpassen beenden' : 'Kacheln anpassen';
      const icon = button.querySelector('.icon');
      if (icon) icon.textContent = this.edit ? 'check' : 'dashboard_customize';
    }
    const hint = document.getElementById('layout-edit-hint');
    if (hint) hint.hidden = !this.edit;
  },

  installHandlers(): void {
    document.getElementById('layout-edit-btn')?.addEventListener('click', () => this.toggleEdit());
    document.getElementById('layout-hidden-btn')?.addEventListener('click', () => this.openHidden());

    document.addEventListener('dragstart', (e) => {
      const tile = e.target instanceof HTMLElement && e.target.classList.contains('tile') ? e.target : null;
      if (!tile) return;
      const zone = this.zoneOf(tile);
      if (!this.edit || this.rs || !zone) {
        e.preventDefault();
        return;
      }
      this.dragId = tileId(tile);
      this.dragZone = zone;
      tile.classList.add('dragging');
      if (e.dataTransfer) {
        e.dataTransfer.setData('text/plain', this.dragId);
        e.dataTransfer.effectAllowed = 'move';
      }
      this.last = { x: e.clientX, y: e.clientY };
      this.startAutoScroll(1);
    });
    document.addEventListener('dragover', (e) => {
      if (!this.edit || !this.dragId) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      this.last = { x: e.clientX, y: e.clientY };
      this.updateDropAt(e.clientX, e.clientY);
    });
    document.addEventListener('drop', (e) => {
      if (!this.dragId) return;
      e.preventDefault();
      const target = this.target;
      const zone = this.dragZone;
      const id = this.dragId;
      this.endDrag();
      if (target && zone) this.moveTo(zone, id, tileId(target.tile), target.after);
    });
    document.addEventListener('dragend', () => {
      if (this.dragId) this.endDrag();
    });

    // Seen before any handler below: a resize handle keeps its press from the page.
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (!this.menuTile) return;
        const target = e.target as HTMLElement;
        if (target.closest('#tile-size-menu') || target.closest('.tile-size-btn')) return;
        this.closeMenus();
      },
      true,
    );
    // The menu is placed once by its tile; scrolling would leave it behind.
    workspace()?.addEventListener(
      'scroll',
      () => {
        if (this.menuTile) this.closeMenus();
      },
      { passive: true },
    );
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.menuTile) this.closeMenus();
    });
  },

  // Moving

  dropLine(): HTMLElement {
    let line = document.getElementById('layout-drop-line');
    if (!line) {
      line = document.createElement('div');
      line.id = 'layout-drop-line';
      line.className = 'layout-drop-line';
      line.hidden = true;
      document.body.append(line);
    }
    return line;
  },

  updateDropAt(x: number, y: number): void {
    const zone = this.dragZone;
    const line = this.dropLine();
    const ws = workspace()?.getBoundingClientRect();
    this.target = null;
    line.hidden = true;
    if (!zone || !ws || x < ws.left - 10 || x > ws.right + 10 || y < ws.top - 10 || y > ws.bottom + 10) return;
    const others = this.tilesOf(zone).filter((t) => tileId(t) !== this.dragId);
    const under = document.elementFromPoint(x, y)?.closest<HTMLElement>('.tile');
    let candidate = under && others.includes(under) ? under : null;
    if (!candidate) {
      let best = Number.POSITIVE_INFINITY;
      for (const tile of others) {
        const d = distanceToRect(x, y, tile.getBoundingClientRect());
        if (d < best) {
          best = d;
          candidate = tile;
        }
      }
    }
    if (!candidate) return;
    const rect = candidate.getBoundingClientRect();
    const after = dropAfter(x, y, rect);
    this.target = { tile: candidate, after };
    line.hidden = false;
    line.style.left = `${rect.left}px`;
    line.style.width = `${rect.width}px`;
    line.style.top = `${after ? rect.bottom + 6 : rect.top - 10}px`;
  },

  endDrag(): void {
    this.target = null;
    this.dragId = null;
    this.dragZone = null;
    this.dropLine().hidden = true;
    this.stopAutoScroll();
    for (const tile of document.querySelectorAll('.tile.dragging')) tile.classList.remove('dragging');
  },

  moveTo(zone: HTMLElement, dragId: string, targetId: string, after: boolean): void {
    if (dragId === targetId) return;
    this.data[zone.id] = moveInList(this.readLayout(zone), dragId, targetId, after);
    this.save();
    this.applyZone(zone);
  },

  // Auto-scroll

  startAutoScroll(damping: number): void {
    this.stopAutoScroll();
    const ws = workspace();
    if (!ws) return;
    ws.style.paddingBottom = `${32 + Math.round(window.innerHeight * 0.6)}px`;
    this.scrollTimer = setInterval(() => {
      const step = autoScrollStep(this.last.y, window.innerHeight, damping);
      if (!step) return;
      const before = ws.scrollTop;
      ws.scrollTop += step;
      if (ws.scrollTop === before) return;
      if (this.rs) this.applyResize();
      else if (this.dragId) this.updateDropAt(this.last.x, this.last.y);
    }, SCROLL_MS);
  },

  stopAutoScroll(): void {
    if (this.scrollTimer) clearInterval(this.scrollTimer);
    this.scrollTimer = null;
    const ws = workspace();
    if (ws) ws.style.paddingBottom = '';
  },

  // Resizing

  simulate(list: readonly Span[]): Cell[] {
    return simulate(list);
  },

  startResize(tile: HTMLElement, e: PointerEvent, dir: string): void {
    if (e.button !== 0 || !this.edit || this.rs) return;
    const zone = this.zoneOf(tile);
    const ws = workspace();
    if (!zone || !ws) return;
    e.preventDefault();
    e.stopPropagation();
    const rect = tile.getBoundingClientRect();
    const style = getComputedStyle(zone);
    const gapX = Number.parseFloat(style.columnGap) || 16;
    const gapY = Number.parseFloat(style.rowGap) || 16;
    const { c, r } = span(tile);
    const pitch = cellPitch(rect.width, rect.height, c, r, gapX, gapY);
    this.rs = {
      tile,
      zone,
      dir,
      c0: c,
      r0: r,
      c,
      r,
      x0: e.clientX,
      y0: e.clientY,
      scroll0: ws.scrollTop,
      ...pitch,
      pointerId: e.pointerId,
    };
    this.last = { x: e.clientX, y: e.clientY };
    tile.draggable = false;
    tile.classList.add('resizing');
    document.documentElement.classList.add('layout-noselect');
    window.addEventListener('pointermove', this.onResizeMove);
    window.addEventListener('pointerup', this.onResizeUp);
    window.addEventListener('pointercancel', this.onResizeUp);
    this.startAutoScroll(2.4);
    this.markActive(tile);
  },

  onResizeMove: (e: PointerEvent) => {
    Layout.last = { x: e.clientX, y: e.clientY };
    Layout.applyResize();
  },

  applyResize(): void {
    const rs = this.rs;
    const ws = workspace();
    if (!rs || !ws) return;
    const dx = this.last.x - rs.x0;
    const dy = this.last.y - rs.y0 + (ws.scrollTop - rs.scroll0);
    const next = resizeSpan(rs.dir, rs.c0, rs.r0, dx, dy, rs.cellW, rs.cellH);
    if (next.c === rs.c && next.r === rs.r) return;
    rs.c = next.c;
    rs.r = next.r;
    this.resizeTo(rs.zone, rs.tile, rs.dir, next.c, next.r);
  },

  resizeTo(zone: HTMLElement, tile: HTMLElement, dir: string, c: number, r: number): void {
    const t0 = performance.now();
    const arranged = resizePlacement(this.readLayout(zone), tileId(tile), dir, c, r);
    const byId = new Map(this.tilesOf(zone).map((t) => [tileId(t), t]));
    arranged.forEach((record, i) => {
      const el = byId.get(record.id);
      if (!el) return;
      el.style.order = String(i);
      setSpan(el, record.c, record.r);
    });
    // The grid's reflow belongs to the step too.
    void zone.offsetHeight;
    performance.measure('plenvo:layout-resize', { start: t0, end: performance.now() });
  },

  onResizeUp: () => {
    const rs = Layout.rs;
    if (!rs) return;
    window.removeEventListener('pointermove', Layout.onResizeMove);
    window.removeEventListener('pointerup', Layout.onResizeUp);
    window.removeEventListener('pointercancel', Layout.onResizeUp);
    Layout.rs = null;
    Layout.stopAutoScroll();
    rs.tile.classList.remove('resizing');
    document.documentElement.classList.remove('layout-noselect');
    rs.tile.draggable = Layout.edit;
    Layout.data[rs.zone.id] = Layout.readLayout(rs.zone);
    Layout.save();
    Layout.markActive(rs.tile);
  },

  // Size menu

  buildMenu(): void {
    if (document.getElementById('tile-size-menu')) return;
    const menu = document.createElement('div');
    menu.id = 'tile-size-menu';
    menu.className = 'size-menu card';
    menu.hidden = true;
    const title = document.createElement('div');
    title.className = 'size-menu-title';
    title.textContent = 'Kachelgröße';
    const grid = document.createElement('div');
    grid.className = 'size-menu-grid';
    for (const preset of SIZE_PRESETS) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'size-preset';
      b.dataset.c = String(preset.c);
      b.dataset.r = String(preset.r);
      const pic = document.createElement('span');
      pic.className = 'size-pic';
      pic.style.gridTemplateColumns = `repeat(${preset.c}, 7px)`;
      for (let i = 0; i < preset.c * preset.r; i++) pic.append(document.createElement('i'));
      const caption = document.createElement('span');
      caption.className = 'size-caption';
      caption.textContent = `${preset.c}×${preset.r}`;
      b.append(pic, caption);
      b.addEventListener('click', () => {
        if (this.menuTile) this.setSize(this.menuTile, preset.c, preset.r);
      });
      grid.append(b);
    }
    const reset = document.createElement('button');
    reset.type = 'button';
    reset.className = 'btn size-menu-default';
    reset.textContent = 'Standardgröße';
    reset.addEventListener('click', () => {
      if (this.menuTile) this.resetTile(this.menuTile);
    });
    menu.append(title, grid, reset);
    document.body.append(menu);
  },

  toggleSizeMenu(tile: HTMLElement): void {
    const menu = document.getElementById('tile-size-menu');
    if (!menu) return;
    if (this.menuTile === tile) {
      this.closeMenus();
      return;
    }
    this.menuTile = tile;
    this.markActive(tile);
    menu.hidden = false;
    const rect = tile.getBoundingClientRect();
    const size = menu.getBoundingClientRect();
    const pos = menuPosition(rect, size, window.innerWidth, window.innerHeight);
    menu.style.left = `${pos.left}px`;
    menu.style.top = `${pos.top}px`;
  },

  closeMenus(): void {
    this.menuTile = null;
    const menu = document.getElementById('tile-size-menu');
    if (menu) menu.hidden = true;
  },

  markActive(tile: HTMLElement): void {
    const { c, r } = span(tile);
    for (const b of document.querySelectorAll<HTMLElement>('#tile-size-menu .size-preset')) {
      b.classList.toggle('active', Number(b.dataset.c) === c && Number(b.dataset.r) === r);
    }
  },

  setSize(tile: HTMLElement, c: number, r: number): void {
    const zone = this.zoneOf(tile);
    if (!zone) return;
    setSpan(tile, c, r);
    this.data[zone.id] = this.readLayout(zone);
    this.save();
    this.closeMenus();
    this.markActive(tile);
  },

  resetTile(tile: HTMLElement): void {
    const zone = this.zoneOf(tile);
    if (!zone) return;
    const def = this.defaultSize(zone, tileId(tile));
    this.setSize(tile, def.c, def.r);
  },

  async resetAll(): Promise<void> {
    if (!(await showConfirm('Kachel-Layout in allen Reitern zurücksetzen?'))) return;
    this.clearLayout();
  },

  // Hidden tiles and window mode live in their own files.
  openHidden,
  renderHiddenList,
  hiddenEntries,
  updateHiddenUi,
  initWindowMode,
  applyWindowMode,
  setWindowMode,
};
