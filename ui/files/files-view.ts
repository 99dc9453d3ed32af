// The file browser's templates, each a function of the state it is given.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { CLOUD_SYMBOL, type Crumb, type EntryLike, type GridWindow, iconFor, isImage, nameParts, sizeText } from './files-model.js';

const CLOUD_NOTE = '(nur in der Cloud – Inhalt nicht auf dem PC)';

/**
 * The functions are handed to lit-html bare, so it does not call them with this object as `this`;
 * they must not depend on it.
 */
export interface FrameActions {
  connect(): void;
  openInExplorer(): void;
  back(): void;
}

/** Head, buttons, path bar and the areas the module fills; drawn once so a renamed heading stays. */
export function frameTemplate(actions: FrameActions): TemplateResult {
  // The path bar, the list and the favourites section hold no bindings here because each is the
  // container of a `render` call of its own. A binding inside them would let two renders manage
  // the same nodes. Their ids are how the module finds them.
  return html`<div class="files-tile">
    <header class="files-head">
      <div class="files-titles"><span class="badge">Dateiverwaltung</span><h2>Bachelor-Dokumente</h2></div>
      <div class="files-actions">
        <button type="button" class="btn btn-sm" id="files-connect" @click=${actions.connect}><span class="icon" aria-hidden="true">folder_open</span>Ordner verbinden</button>
        <button type="button" class="btn btn-sm" id="files-explorer" @click=${actions.openInExplorer}><span class="icon" aria-hidden="true">open_in_new</span>Im Explorer zeigen</button>
      </div>
    </header>
    <div class="files-bar">
      <button type="button" class="icon-btn files-back" id="files-back" title="Zurück (Maus Daumentaste)" @click=${actions.back}><span class="icon" aria-hidden="true">arrow_back</span></button>
      <nav class="files-path" id="files-path" aria-label="Pfad"></nav>
    </div>
    <div class="files-list" id="files-list" data-keeps-focus></div>
    <section class="files-favorites" id="files-favorites" hidden></section>
  </div>`;
}

export function pathTemplate(crumbs: Crumb[] | null, show: (path: string) => void): TemplateResult {
  if (!crumbs) return html`<span class="files-crumb-none">Kein Ordner gewählt</span>`;
  // The separator goes before each crumb but the first, so three crumbs get two separators and the
  // path never ends in one.
  return html`${crumbs.map(
    (crumb, i) =>
      html`${i > 0 ? html`<span class="files-crumb-sep">›</span>` : nothing}<button type="button" class="files-crumb" title=${crumb.path} @click=${() => show(crumb.path)}>
          ${crumb.label}
        </button>`,
  )}`;
}

/**
 * Worked out anew for each draw and each grid: the same file can be selected in the favourites and
 * not in the folder list.
 */
export interface TileState {
  favorite: boolean;
  selected: boolean;
  /** The thumbnail, once it has arrived. */
  thumb: string | undefined;
  /** "Favorit · " before a file's size in the favourites area. */
  favoriteDetail: boolean;
}

/**
 * `move` returns whether it used the key; the tile's key handler cancels the browser's own action
 * only then.
 */
export interface TileActions {
  select(entry: EntryLike): void;
  open(entry: EntryLike): void;
  toggleFavorite(entry: EntryLike): void;
  /** An arrow key, Home or End on the tile: the focus moves to the item there. */
  move(entry: EntryLike, key: string): boolean;
  /** Called once with each picture frame put on the page. */
  watchThumb: (frame: Element | undefined) => void;
}

/**
 * The order of the checks decides the picture: cloud state first, then picture file, then the
 * symbol by file type. A cloud item named Foto.jpg therefore gets no frame, and without a frame no
 * thumbnail is asked for.
 */
function picture(entry: EntryLike, state: TileState, watch: TileActions['watchThumb']): TemplateResult {
  if (entry.cloud)
    return html`<span class="icon file-icon" aria-hidden="true" style=${`color:${CLOUD_SYMBOL.color}`}>${CLOUD_SYMBOL.icon}</span>`;
  if (isImage(entry)) {
    // `ref` calls `watch` when the frame is created and again whenever it is given a different
    // function, so callers must pass the same function on each draw. An arriving thumbnail
    // replaces only the frame's content; the frame element stays.
    return html`<div class="file-thumb" data-path=${entry.fullPath} ${ref(watch)}>
      ${state.thumb ? html`<img src=${state.thumb} alt="" draggable="false" />` : html`<span class="icon file-thumb-wait" aria-hidden="true">image</span>`}
    </div>`;
  }
  const symbol = iconFor(entry);
  return html`<span class="icon file-icon" aria-hidden="true" style=${`color:${symbol.color}`}>${symbol.icon}</span>`;
}

/**
 * The folder check comes first, so a cloud folder shows no detail line either. `sizeText` never
 * goes below 1 KB, so an empty file reads "1 KB".
 */
function detail(entry: EntryLike, state: TileState): string | typeof nothing {
  if (entry.isDirectory) return nothing;
  if (entry.cloud) return 'In der Cloud';
  return state.favoriteDetail ? `Favorit · ${sizeText(entry.size)}` : sizeText(entry.size);
}

/** `buildTile`: one file or folder tile. */
export function tileTemplate(entry: EntryLike, state: TileState, actions: TileActions): TemplateResult {
  const tooltip = entry.cloud ? `${entry.fullPath}\n${CLOUD_NOTE}` : entry.fullPath;
  const info = detail(entry, state);
  // Keys count only when the tile itself has the focus, so Enter or Space on the star stays a
  // press of that button. Unused keys and those with Alt, Ctrl or Meta keep their default and go
  // on to the page's handlers. The star stops its clicks and double clicks, which would otherwise
  // select or open the entry. A double click on the tile selects first, since the browser sends
  // the clicks before it.
  return html`<div
    class=${`file-tile${state.selected ? ' selected' : ''}${entry.isDirectory ? ' is-folder' : ''}`}
    title=${tooltip}
    data-path=${entry.fullPath}
    role="listitem"
    aria-label=${entry.name}
    tabindex="0"
    @click=${() => actions.select(entry)}
    @dblclick=${() => actions.open(entry)}
    @keydown=${(e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'Enter') actions.open(entry);
      else if (e.key === ' ') actions.select(entry);
      else if (!actions.move(entry, e.key)) return;
      e.preventDefault();
    }}
  >
    <button
      type="button"
      class=${`file-star${state.favorite ? ' on' : ''}`}
      title=${state.favorite ? 'Aus Favoriten entfernen' : 'Zu Favoriten hinzufügen'}
      @click=${(e: Event) => {
        e.stopPropagation();
        actions.toggleFavorite(entry);
      }}
      @dblclick=${(e: Event) => e.stopPropagation()}
    >
      <span class="icon" aria-hidden="true">${state.favorite ? 'star' : 'star_border'}</span>
    </button>
    ${picture(entry, state, actions.watchThumb)}
    <div class="file-name">${nameParts(entry.name).map((part, i) => (i ? html`<wbr />${part}` : part))}</div>
    ${info === nothing ? nothing : html`<div class="file-detail">${info}</div>`}
  </div>`;
}

/** Tiles keyed by path, so a redraw keeps the elements of unchanged items. */
export function tilesTemplate<T extends EntryLike>(
  entries: readonly T[],
  stateOf: (entry: T) => TileState,
  actions: TileActions,
): TemplateResult {
  // The paths must be unique within `entries`, as `repeat` cannot tell items with equal keys
  // apart. When scrolling shifts the drawn range from items 0–39 to 8–47, tiles 8–39 keep their
  // elements, and with them the focus and the watched frames.
  return html`${repeat(
    entries,
    (e) => e.fullPath,
    (e) => tileTemplate(e, stateOf(e), actions),
  )}`;
}

/**
 * Draws every entry it is given, with no window over the rows, and carries a fixed label for the
 * favourites. The folder list builds its own grid in `listTemplate`.
 */
export function gridTemplate<T extends EntryLike>(
  entries: readonly T[],
  stateOf: (entry: T) => TileState,
  actions: TileActions,
): TemplateResult {
  return html`<div class="file-grid" role="list" aria-label="Favoriten">${tilesTemplate(entries, stateOf, actions)}</div>`;
}

/**
 * For `grid`, `tiles` must hold the items from `window.first` up to `window.end`: the template
 * only positions them and cannot notice tiles of another range.
 */
export type ListView =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'error'; error: string }
  | { kind: 'empty' }
  | { kind: 'grid'; window: GridWindow; tiles: TemplateResult };

/**
 * Each kind returns, so a kind added to `ListView` without a case here conflicts with the declared
 * return type. `nothing` leaves the list area empty.
 */
export function listTemplate(view: ListView): TemplateResult | typeof nothing {
  switch (view.kind) {
    case 'none':
      return nothing;
    case 'loading':
      return html`<p class="files-note">Lade Ordnerinhalt...</p>`;
    case 'error':
      return html`<p class="files-note files-error">Fehler: ${view.error}</p>`;
    case 'empty':
      return html`<p class="files-note">Dieser Ordner ist leer.</p>`;
    // For 100 items in 8 columns, `gridWindow` gives 13 rows and a height of 13 * 154 - 12 = 1990
    // px; if row 3 is the first one drawn, the tiles are shifted down by 462 px. The column count
    // is set inline so that the layout matches the one used to pick the items; with another count
    // the rows would hold the wrong items.
    case 'grid':
      // Only the rows in view are drawn, in a frame as high as all rows together.
      return html`<div class="file-scroller" style=${`height:${view.window.height}px`}>
        <div
          class="file-grid file-window"
          role="list"
          aria-label="Ordnerinhalt"
          style=${`transform:translateY(${view.window.top}px);grid-template-columns:repeat(${view.window.columns},minmax(0,1fr))`}
        >
          ${view.tiles}
        </div>
      </div>`;
  }
}

/**
 * Adds only the heading; hiding the section when there are no favourites is left to the caller.
 */
export function favoritesTemplate(grid: TemplateResult): TemplateResult {
  return html`<h3 class="files-fav-head"><span class="icon" aria-hidden="true">star</span>Favoriten</h3>
    ${grid}`;
}
