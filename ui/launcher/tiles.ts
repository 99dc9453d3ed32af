// The launcher tile: programs above, web tools below; starting, reordering, renaming.
import { html, render } from 'lit-html';
import { api } from '../core/host.js';
import { tileBody } from '../shell/tiles.js';
import { openAddExeModal, openToolCatalog } from './add-dialogs.js';
import { openEditTile } from './edit-dialog.js';
import { entryIcon } from './icon-markup.js';
import { applyIconAnswer, iconRequests } from './icon-model.js';
import { cleanName, isAfter, type LauncherEntry, type ListKind, reorder } from './launcher-model.js';
import { iconCacheSave, Lists } from './lists.js';

/**
 * Each list has its own drag type, so a tile can be dropped only within its own half. The types
 * are lowercase because the browser lowercases them in dataTransfer.types, where onDragOver looks
 * them up.
 */
const DRAG_KIND: Record<ListKind, string> = { desk: 'text/desk', ai: 'text/ai' };

function dragKind(kind: ListKind): string {
  return DRAG_KIND[kind];
}

/**
 * Null until the tile has been drawn; clearDropMarkers then has nothing to do.
 */
function half(kind: ListKind): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#tile-tools .launcher-grid[data-kind="${kind}"]`);
}

function clearDropMarkers(kind: ListKind): void {
  for (const item of half(kind)?.querySelectorAll('.drop-before, .drop-after') ?? []) item.classList.remove('drop-before', 'drop-after');
}

/**
 * A web tool opens by its address, a program added as a file by its path. For other programs cmd
 * is a short name such as "word", which launchApp takes instead of a path.
 */
function launch(kind: ListKind, entry: LauncherEntry): void {
  if (kind === 'ai') void api.openExternal((entry as { url: string }).url);
  else if ((entry as { isPath?: boolean }).isPath) void api.openPath((entry as { cmd: string }).cmd);
  else void api.launchApp((entry as { cmd: string }).cmd);
}

/** Double-click edits the caption in place; Enter or leaving keeps it, Escape puts the stored name back. */
function makeTileTitleEditable(caption: HTMLElement, entry: LauncherEntry, kind: ListKind): void {
  // A double-click inside a caption already being edited must not start a second edit with its own
  // listeners.
  if (caption.isContentEditable) return;
  const old = entry.name;
  const item = caption.closest<HTMLElement>('.launcher-item');
  // While the item is draggable, selecting text with the mouse would drag the tile instead; finish
  // turns it on again.
  if (item) item.draggable = false;
  caption.contentEditable = 'true';
  caption.focus();
  // Selects the whole caption, so typing replaces the old name.
  const range = document.createRange();
  range.selectNodeContents(caption);
  const selection = getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  // Enter, Escape and blur all lead to finish, and ending the edit can itself cause a blur; only
  // the first call counts.
  let done = false;
  const finish = (restore: boolean) => {
    if (done) return;
    done = true;
    caption.removeEventListener('keydown', onKey);
    caption.removeEventListener('blur', onBlur);
    caption.contentEditable = 'false';
    if (item) item.draggable = true;
    const typed = cleanName(caption.textContent ?? '');
    // An emptied caption keeps the old name. Otherwise blanks are tidied first: "  My   Tool "
    // becomes "My Tool".
    entry.name = restore || !typed ? old : typed;
    // Written by hand because lit-html skips a binding whose value has not changed: after Escape
    // it would leave the typed text standing.
    caption.textContent = entry.name;
    // The entry is the object held in the list, so it must have its new name before the list is
    // written and the redraw is announced.
    Lists.save(kind);
  };
  const onKey = (e: KeyboardEvent) => {
    // Keeps typed keys from key handlers further up the page.
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      finish(false);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      finish(true);
    }
  };
  const onBlur = () => finish(false);
  caption.addEventListener('keydown', onKey);
  caption.addEventListener('blur', onBlur);
}

/**
 * The index is the entry's position at the time of drawing. The drag handlers and the edit button
 * rely on it, so each change of order needs a redraw.
 */
function itemTemplate(kind: ListKind, entry: LauncherEntry, index: number) {
  const type = dragKind(kind);
  const onDragStart = (e: DragEvent) => {
    e.stopPropagation();
    clearDropMarkers(kind);
    e.dataTransfer?.setData(type, String(index));
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
  };
  const onDragOver = (e: DragEvent) => {
    // During dragover the browser reveals only the types, not the data. Without preventDefault it
    // would refuse the drop.
    if (!e.dataTransfer?.types.includes(type)) return;
    e.preventDefault();
    e.stopPropagation();
    const item = e.currentTarget as HTMLElement;
    const rect = item.getBoundingClientRect();
    const after = isAfter(e.clientX, rect.left, rect.width);
    item.classList.toggle('drop-after', after);
    item.classList.toggle('drop-before', !after);
  };
  const onDragLeave = (e: DragEvent) => {
    const item = e.currentTarget as HTMLElement;
    // Moving onto a child of the same tile also fires dragleave; the marker stays then.
    if (e.relatedTarget instanceof Node && item.contains(e.relatedTarget)) return;
    item.classList.remove('drop-before', 'drop-after');
  };
  const onDrop = (e: DragEvent) => {
    const from = e.dataTransfer?.getData(type) ?? '';
    // getData gives an empty string for a missing type, and Number('') is 0, which would move the
    // first tile.
    if (from === '') return;
    e.preventDefault();
    e.stopPropagation();
    const item = e.currentTarget as HTMLElement;
    const rect = item.getBoundingClientRect();
    clearDropMarkers(kind);
    // For A, B, C, D, dropping A on the right half of C calls reorder with 0, 2, true and gives B,
    // C, A, D.
    reorder(Lists.list(kind), Number(from), index, isAfter(e.clientX, rect.left, rect.width));
    Lists.save(kind);
  };
  // Names the otherwise empty open button by the caption. That button has no handler of its own:
  // its click, from the keyboard too, bubbles to the item and launches.
  const nameId = `launcher-name-${kind}-${index}`;
  return html`<div
    class="launcher-item"
    draggable="true"
    data-index=${index}
    @click=${(e: MouseEvent) => {
      // The second click of a double-click belongs to the same gesture: one start.
      if (e.detail <= 1) launch(kind, entry);
    }}
    @dragstart=${onDragStart}
    @dragover=${onDragOver}
    @dragleave=${onDragLeave}
    @drop=${onDrop}
    @dragend=${() => clearDropMarkers(kind)}
  >
    <button type="button" class="launcher-open" aria-labelledby=${nameId}></button>
    ${entryIcon(kind, entry, drawHalves)}
    <span
      class="launcher-name"
      id=${nameId}
      title="Doppelklick: eigenen Namen vergeben"
      .textContent=${entry.name}
      @click=${(e: Event) => e.stopPropagation()}
      @dblclick=${(e: Event) => makeTileTitleEditable(e.currentTarget as HTMLElement, entry, kind)}
    ></span>
    <button
      type="button"
      class="launcher-edit"
      title="Bearbeiten"
      @click=${(e: Event) => {
        e.stopPropagation();
        openEditTile(kind, index);
      }}
    >
      <span class="icon" aria-hidden="true">edit</span>
    </button>
  </div>`;
}

function halfTemplate(kind: ListKind, heading: string, button: string, add: () => void) {
  return html`<section class="launcher-half">
    <header class="launcher-head">
      <h3>${heading}</h3>
      <button type="button" class="btn btn-sm launcher-add" @click=${add}><span class="icon" aria-hidden="true">add</span>${button}</button>
    </header>
    <div class="launcher-grid" data-kind=${kind}>${Lists.list(kind).map((entry, i) => itemTemplate(kind, entry, i))}</div>
  </section>`;
}

/** Draws both halves from the lists and the cached icons. */
function drawHalves(): void {
  // lit-html updates the existing elements by position, so after a reorder a tile element may show
  // another entry.
  render(
    html`<div class="launcher">
      ${halfTemplate('desk', 'Windows-Programme', 'Programm hinzufügen (.exe)', () => void openAddExeModal())}
      ${halfTemplate('ai', 'KI- & sonstige Tools', 'Tool hinzufügen', openToolCatalog)}
    </div>`,
    tileBody('tools'),
  );
}

/**
 * True while a request is under way; hydrateAgain gathers any number of redraws in that time into
 * one further request.
 */
let hydrating = false;
let hydrateAgain = false;

/** Asks the host for the programs' icons; one request at a time, a redraw meanwhile asks once more afterwards. */
async function hydrateDesktopIcons(): Promise<void> {
  if (typeof api.resolveIcons !== 'function') return;
  if (hydrating) {
    hydrateAgain = true;
    return;
  }
  // Holds the program objects with their requests, so the answer still finds them if the list is
  // reordered during the wait.
  const sent = iconRequests(Lists.desk, Lists.cache);
  if (!sent.length) return;
  hydrating = true;
  try {
    const answer = await api.resolveIcons(sent.map((s) => s.request));
    const { cacheChanged, shown } = applyIconAnswer(answer, sent, Lists.desk, Lists.cache);
    if (cacheChanged) iconCacheSave(Lists.cache);
    // Only draws; renderAppTiles would ask the host again.
    if (shown.length) drawHalves();
  } catch {
    /* the tiles keep their icons */
  } finally {
    // Cleared even after a failure, and before the repeat, which would otherwise just note itself
    // and return.
    hydrating = false;
    if (hydrateAgain) {
      hydrateAgain = false;
      void hydrateDesktopIcons();
    }
  }
}

/**
 * Draws first with the icons already cached, so the tiles do not wait for the host.
 */
export function renderAppTiles(): void {
  drawHalves();
  void hydrateDesktopIcons();
}
