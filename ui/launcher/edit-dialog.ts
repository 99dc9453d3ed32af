// "Kachel bearbeiten": name and icon of one entry, or deleting it.
import { html, render } from 'lit-html';
import { onChange } from '../core/events.js';
import { createDialog, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { putBack } from '../shell/undo-model.js';
import { chooseCustomTileImage, EDIT_DIALOG, EDIT_NAME_FIELD, Editing, saveEditingTile } from './editing.js';
import { IconGallery } from './gallery.js';
import { entryIcon } from './icon-markup.js';
import type { ListKind } from './launcher-model.js';
import { Lists } from './lists.js';

/**
 * Hands itself to entryIcon as a callback. It asks for the edited entry anew on each run, so a
 * late call draws the entry being edited by then and not an earlier one.
 */
function renderEditTilePreview(): void {
  const preview = document.getElementById('edit-tile-preview');
  const tile = Editing.current();
  if (!preview) return;
  // Without an edited entry the empty template clears the preview, so no old icon stays behind.
  render(tile ? entryIcon(tile.kind, tile.entry, renderEditTilePreview) : html``, preview);
}

/**
 * The dialog closes in any case: an empty name leaves the old one, and an entry no longer in its
 * list is not saved.
 */
function saveEditTile(): void {
  saveEditingTile();
  UI.close(EDIT_DIALOG);
}

function deleteActiveTile(): void {
  const tile = Editing.current();
  // current() returns only an entry that is still in its list, so indexOf cannot give -1 here.
  // With -1, splice would remove the last entry instead.
  if (tile) {
    const list = Lists.list(tile.kind);
    const at = list.indexOf(tile.entry);
    list.splice(at, 1);
    // Cleared before the save, so whatever the save redraws no longer finds an edited entry. The
    // local tile still holds the kind and the entry for the undo.
    Editing.tile = null;
    Lists.save(tile.kind);
    Undo.offer('Kachel gelöscht', () => {
      // The list is fetched again at the time of the undo, as it may have changed since. An entry
      // deleted from index 2 is offered back with index 2, and the list is stored only if putBack
      // reports success.
      if (putBack(Lists.list(tile.kind), at, tile.entry)) Lists.save(tile.kind);
    });
  }
  UI.close(EDIT_DIALOG);
}

export function buildEditDialog(): void {
  const box = createDialog(EDIT_DIALOG);
  // This return also guards the listener at the end: a second pass would register it again and
  // draw the preview twice per change.
  if (box.childElementCount) return;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      saveEditTile();
    }
  };
  render(
    html`<div class="launcher-dialog">
      <div class="launcher-dialog-head">
        <h3><span class="icon" aria-hidden="true">edit</span>Kachel bearbeiten</h3>
        <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(EDIT_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
      </div>
      <label class="field">Name<input id=${EDIT_NAME_FIELD} type="text" @keydown=${onKey} /></label>
      <div class="launcher-field-label">Icon</div>
      <div class="edit-tile-icon-row">
        <div id="edit-tile-preview" class="edit-tile-preview"></div>
        <button type="button" class="btn" id="edit-tile-gallery" @click=${() => IconGallery.open()}>
          <span class="icon" aria-hidden="true">grid_view</span>Icon aus Galerie wählen
        </button>
      </div>
      <button type="button" class="btn launcher-own-image" id="edit-tile-custom" @click=${() => void chooseCustomTileImage()}>
        <span class="icon" aria-hidden="true">image</span>Eigenes Icon vom PC wählen
      </button>
      <div class="launcher-dialog-actions">
        <button type="button" class="btn btn-danger" id="edit-tile-delete" @click=${deleteActiveTile}><span class="icon" aria-hidden="true">delete</span>Löschen</button>
        <button type="button" class="btn btn-primary" id="edit-tile-save" @click=${saveEditTile}>Speichern</button>
      </div>
    </div>`,
    box,
  );
  // The listener stays for good, so it skips the work while the dialog is closed. Nothing is
  // missed by that, since openEditTile draws the preview on each opening.
  onChange('launcher', () => {
    if (UI.isOpen(EDIT_DIALOG)) renderEditTilePreview();
  });
}

/**
 * The index is used once, to find the entry; from then on the entry itself is held. An index
 * outside the list opens nothing. Building comes first because the field and the preview are
 * looked up by id, and the tile is set before the preview reads it.
 */
export function openEditTile(kind: ListKind, index: number): void {
  const entry = Lists.list(kind)[index];
  if (!entry) return;
  buildEditDialog();
  Editing.tile = { kind, entry };
  const field = document.getElementById(EDIT_NAME_FIELD) as HTMLInputElement | null;
  if (field) field.value = entry.name;
  renderEditTilePreview();
  UI.open(EDIT_DIALOG);
  // Comes after the opening, as a field that is not displayed cannot take the focus.
  field?.focus();
}
