// "Icon auswählen": built-in drawings and web logos for the edited entry.
import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { onChange } from '../core/events.js';
import { faviconService } from '../core/services.js';
import { createDialog, UI } from '../shell/ui.js';
import { drawing } from './drawings.js';
import { chooseCustomTileImage, Editing, GALLERY_DIALOG, setIcon } from './editing.js';
import { type GalleryItem, gallerySections, isCurrent } from './gallery-model.js';
import type { LauncherEntry } from './launcher-model.js';

const SEARCH_FIELD = 'icon-gallery-search';
const NO_MATCH = 'Kein Icon gefunden. Über „Eigenes Bild vom PC wählen“ kannst du jedes Bild verwenden.';

/**
 * Before the dialog is built there is no field, which counts as an empty search.
 */
function searchText(): string {
  return (document.getElementById(SEARCH_FIELD) as HTMLInputElement | null)?.value ?? '';
}

/**
 * Draws one button of the grid; without an edited entry no item is marked as selected.
 */
function itemTemplate(item: GalleryItem, entry: LauncherEntry | null) {
  const selected = entry !== null && isCurrent(item, entry);
  // A logo shows once it has loaded; one that fails stays invisible.
  const shown = (e: Event) => (e.currentTarget as HTMLElement).classList.add('loaded');
  // The image is keyed by its address, so another logo in the same place gets a new img element. A
  // reused one would keep the class "loaded" from its predecessor and show before its own image
  // has arrived.
  return html`<button
    type="button"
    class=${`gallery-item${selected ? ' selected' : ''}`}
    title=${item.name}
    @click=${() => IconGallery.pick(item)}
  >
    <span class="gallery-icon">
      ${item.kind === 'drawing' ? drawing(item.key) : item.src ? keyed(item.src, html`<img src=${item.src} alt="" draggable="false" @load=${shown} />`) : nothing}
    </span>
    <span class="gallery-name">${item.name}</span>
  </button>`;
}

export const IconGallery = {
  // Asked anew at each render and pick instead of being kept, because the entry can leave its list
  // while the gallery is open.
  currentItem(): LauncherEntry | null {
    return Editing.current()?.entry ?? null;
  },

  build(): void {
    const box = createDialog(GALLERY_DIALOG, { width: 940 });
    // open() builds each time; this return keeps the first markup and prevents a second 'launcher'
    // listener.
    if (box.childElementCount) return;
    box.classList.add('gallery-box');
    render(
      html`<div class="launcher-dialog gallery">
        <div class="launcher-dialog-head">
          <h3><span class="icon" aria-hidden="true">apps</span>Icon auswählen</h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(GALLERY_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <input id=${SEARCH_FIELD} type="search" placeholder="Suchen (z. B. Word, ChatGPT, Statistik ...)" @input=${() => IconGallery.render()} />
        <div class="gallery-grid" id="icon-gallery-grid"></div>
        <div class="launcher-dialog-actions">
          <button type="button" class="btn" id="icon-gallery-custom" @click=${() => void IconGallery.pickCustomImage()}>
            <span class="icon" aria-hidden="true">image</span>Eigenes Bild vom PC wählen
          </button>
          <button type="button" class="btn btn-primary" id="icon-gallery-done" @click=${() => UI.close(GALLERY_DIALOG)}>Fertig</button>
        </div>
      </div>`,
      box,
    );
    // Moves the selected mark when the entry's icon changes; a closed gallery is skipped, as
    // open() renders it anyway.
    onChange('launcher', () => {
      if (UI.isOpen(GALLERY_DIALOG)) IconGallery.render();
    });
  },

  open(): void {
    IconGallery.build();
    const field = document.getElementById(SEARCH_FIELD) as HTMLInputElement | null;
    // Emptied before render(), which reads the search text from this field; the other way round,
    // the grid would still show the last search.
    if (field) field.value = '';
    IconGallery.render();
    UI.open(GALLERY_DIALOG);
    field?.focus();
  },

  // Redraws only the grid, so the search field keeps its text and focus while the user types.
  render(): void {
    const grid = document.getElementById('icon-gallery-grid');
    if (!grid) return;
    const entry = IconGallery.currentItem();
    const sections = gallerySections(searchText(), faviconService());
    render(
      sections.length
        ? sections.map(
            (section) => html`<h4 class="gallery-group">${section.name}</h4>
              ${section.items.map((item) => itemTemplate(item, entry))}`,
          )
        : html`<p class="gallery-empty">${NO_MATCH}</p>`,
      grid,
    );
  },

  // Sets one of the two icon members and clears the other: entryImage would return a leftover
  // iconUrl first, and isCurrent accepts a logo only without a key. The gallery stays open, so
  // another icon can be tried at once.
  pick(item: GalleryItem): void {
    const entry = IconGallery.currentItem();
    if (!entry) return;
    if (item.kind === 'drawing') setIcon(entry, { iconKey: item.key, iconUrl: null });
    else if (item.src) setIcon(entry, { iconKey: null, iconUrl: item.src });
  },

  async pickCustomImage(): Promise<void> {
    // Stays open when the user cancels or the image is unusable, so the choice can go on here.
    if (await chooseCustomTileImage()) UI.close(GALLERY_DIALOG);
  },
};
