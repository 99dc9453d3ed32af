// Where the tiles of each zone stand and how large they are: the stored
// layout applied to the page, and the page read back into it.
import { readJson, writeJson } from '../core/json.js';
import { store } from '../core/local-store.js';
import {
  applyZoneModel,
  clampCols,
  clampRows,
  DEFAULT_SPAN,
  type LayoutData,
  parseLayout,
  type Span,
  serializeLayout,
  type TileRecord,
} from './layout-model.js';
import { OPT_IN_TILES, ZONES } from './zones.js';

const LAYOUT_KEY = 'plenvo_tiles_layout';
const HIDDEN_KEY = 'plenvo_tiles_hidden';
/** Tiles hidden until shown once that the user has shown. */
const SHOWN_KEY = 'plenvo_tiles_shown';

export const workspace = () => document.getElementById('workspace');
export const tileId = (tile: HTMLElement) => tile.dataset.tile ?? '';

/**
 * Reads the size back from the data attributes that setSpan writes. A missing or non-numeric
 * attribute fails the comparison with 0 and gives the default.
 */
export function span(tile: HTMLElement): Span {
  const c = Number(tile.dataset.c);
  const r = Number(tile.dataset.r);
  return { c: c > 0 ? c : DEFAULT_SPAN.c, r: r > 0 ? r : DEFAULT_SPAN.r };
}

/**
 * Attributes and grid styles get the same clamped numbers, so what span reads back always matches
 * what the grid shows. Asking for 8 × 0 gives 6 × 1.
 */
export function setSpan(tile: HTMLElement, c: number, r: number): void {
  const cc = clampCols(c);
  const rr = clampRows(r);
  tile.dataset.c = String(cc);
  tile.dataset.r = String(rr);
  tile.style.gridColumn = `span ${cc}`;
  tile.style.gridRow = `span ${rr}`;
}

/**
 * A tile without an inline order parses to NaN and counts as 0, which is also the CSS default.
 */
function orderOf(tile: HTMLElement): number {
  const n = Number.parseInt(tile.style.order, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The page and data hold the same layout: applyZone writes data to the tiles, and keep reads the
 * tiles back into data and the store. The hidden and shown sets are not cached here but read from
 * the store at each call.
 */
export const Placement = {
  data: {} as LayoutData,
  /** Edit mode: tiles can be dragged and resized. */
  edit: false,
  observer: null as ResizeObserver | null,

  // Only replaces data; the tiles follow at the next applyAll.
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

  allTiles(): HTMLElement[] {
    return this.zones().flatMap((zone) => this.allTilesOf(zone));
  },

  // Leaves out opt-in tiles not shown yet as well as those the user hid, unlike allTilesOf.
  tilesOf(zone: HTMLElement): HTMLElement[] {
    const hidden = this.getHidden();
    return this.allTilesOf(zone).filter((t) => !hidden.has(tileId(t)));
  },

  zoneOf(tile: HTMLElement): HTMLElement | null {
    const parent = tile.parentElement;
    return parent?.classList.contains('tile-grid') ? parent : null;
  },

  besides(zone: HTMLElement, id: string): string | undefined {
    return ZONES.find((z) => z.id === zone.id)?.tiles.find((t) => t.id === id)?.besides;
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
      tiles.map((t) => ({ id: tileId(t), ...this.defaultSize(zone, tileId(t)), besides: this.besides(zone, tileId(t)) })),
      this.data[zone.id],
      hidden,
    );
    // The model keeps the input order, so index i names the same tile in both lists. The DOM order
    // is left alone; only the CSS order moves tiles.
    tiles.forEach((tile, i) => {
      const applied = model[i];
      setSpan(tile, applied.c, applied.r);
      tile.style.order = String(applied.order);
      tile.hidden = applied.hidden;
      tile.draggable = this.edit;
    });
  },

  /** The zone's visible tiles in their shown order, with their sizes. */
  readLayout(zone: HTMLElement): TileRecord[] {
    // Tiles with equal order fall back to their DOM position, as the grid itself does.
    return this.tilesOf(zone)
      .map((tile, index) => ({ tile, index }))
      .sort((a, b) => orderOf(a.tile) - orderOf(b.tile) || a.index - b.index)
      .map(({ tile }) => ({ id: tileId(tile), ...span(tile) }));
  },

  /** Stores the zone as the page shows it now. */
  keep(zone: HTMLElement): void {
    // Hidden tiles are not in this list, so keeping a zone drops their stored place and size.
    this.data[zone.id] = this.readLayout(zone);
    this.save();
  },

  /** Every tile not shown now: those the user hid and those never shown yet. */
  getHidden(): Set<string> {
    const hidden = this.userHidden();
    const shown = this.getShown();
    // Adding to the set leaves the stored one untouched, because userHidden builds a new set on
    // each call.
    for (const id of OPT_IN_TILES) if (!shown.has(id)) hidden.add(id);
    return hidden;
  },

  /** The tiles the user hid by hand (the stored set). */
  userHidden(): Set<string> {
    const list = readJson(HIDDEN_KEY, Array.isArray, [] as unknown[]);
    return new Set(list.filter((x): x is string => typeof x === 'string'));
  },

  getShown(): Set<string> {
    const list = readJson(SHOWN_KEY, Array.isArray, [] as unknown[]);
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

  // Sets the same two properties applyZone would give a hidden tile, so no full pass is needed.
  // The other tiles keep their numbers; a gap in them does not matter, as only their relative
  // order counts.
  hideTile(tile: HTMLElement): void {
    const set = this.userHidden();
    set.add(tileId(tile));
    this.saveHidden(set);
    tile.hidden = true;
    tile.style.order = '99';
  },

  showTile(id: string): void {
    const set = this.userHidden();
    const unhidden = set.delete(id);
    if (unhidden) this.saveHidden(set);
    const shown = this.getShown();
    // An opt-in tile needs its id in the shown set as well, since getHidden would otherwise keep
    // hiding it. Once there, hiding and showing it again goes through the user's set alone.
    const firstShow = OPT_IN_TILES.has(id) && !shown.has(id);
    if (firstShow) writeJson(SHOWN_KEY, [...shown, id]);
    // Skipped when neither set changed; otherwise the returning tile shifts the order of those
    // after it.
    if (unhidden || firstShow) this.applyAll();
  },

  // Empties only the user's set, so opt-in tiles never shown yet stay hidden.
  showAllTiles(): void {
    this.saveHidden(new Set());
    this.applyAll();
  },

  /** Forgets the stored order and sizes of every zone; hidden tiles stay hidden. */
  clear(): void {
    this.data = {};
    store.remove(LAYOUT_KEY);
    this.applyAll();
  },

  setSize(tile: HTMLElement, c: number, r: number): void {
    const zone = this.zoneOf(tile);
    if (!zone) return;
    // Must come before keep, which reads the size from the tile; the stored size is therefore the
    // clamped one.
    setSpan(tile, c, r);
    this.keep(zone);
  },

  resetSize(tile: HTMLElement): void {
    const zone = this.zoneOf(tile);
    if (!zone) return;
    const def = this.defaultSize(zone, tileId(tile));
    // The default is stored like a chosen size, and the tile keeps its place in the zone.
    this.setSize(tile, def.c, def.r);
  },

  /** Tiles learn their own size, so their content can follow it in CSS. */
  observe(): void {
    // One observer serves the whole page, so further calls do nothing. It watches the tiles
    // present at the first call.
    if (this.observer) return;
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const tile = entry.target as HTMLElement;
        const w = Math.round(entry.contentRect.width);
        const h = Math.round(entry.contentRect.height);
        // A tile that is not displayed reports width 0; skipping it keeps the last measured size
        // and classes.
        if (w <= 0) continue;
        tile.style.setProperty('--tile-w', `${w}px`);
        if (h > 0) tile.style.setProperty('--tile-h', `${h}px`);
        tile.classList.toggle('small', w < 470);
        // The classes add up: a 250 px tile is both small and tiny, a 300 px one only small.
        tile.classList.toggle('tiny', w < 280);
      }
    });
    for (const tile of this.allTiles()) this.observer.observe(tile);
  },
};
