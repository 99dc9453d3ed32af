// The entry the edit dialog and the gallery work on, and the changes they make to it.
import { api } from '../core/host.js';
import { showAlert } from '../core/message.js';
import type { LauncherEntry, ListKind } from './launcher-model.js';
import { Lists } from './lists.js';

export const EDIT_DIALOG = 'modal-edit-tile';
export const GALLERY_DIALOG = 'modal-icon-gallery';
export const EDIT_NAME_FIELD = 'edit-tile-name';
const MSG_IMAGE_UNUSABLE =
  'Dieses Bild kann nicht verwendet werden: Es ist größer als 2 MB oder kein lesbares Bild. Bitte wähle ein kleineres Bild.';

export const Editing = {
  /** The entry being edited; held by reference, so a reorder meanwhile does not hit another one. */
  tile: null as { kind: ListKind; entry: LauncherEntry } | null,
  /** The program file chosen for a program being added. */
  tempExePath: null as string | null,

  /** The edited entry while it is still in its list. */
  current(): { kind: ListKind; entry: LauncherEntry } | null {
    const tile = Editing.tile;
    return tile && Lists.list(tile.kind).includes(tile.entry) ? tile : null;
  },
};

/** The name field's text becomes the name unless empty; the list is stored and everything showing it redraws. */
export function saveEditingTile(): void {
  const tile = Editing.current();
  if (!tile) return;
  const field = document.getElementById(EDIT_NAME_FIELD) as HTMLInputElement | null;
  const name = field?.value.trim() ?? '';
  if (name) tile.entry.name = name;
  Lists.save(tile.kind);
}

export function setIcon(entry: LauncherEntry, icon: { iconKey: string | null; iconUrl: string | null }): void {
  entry.iconKey = icon.iconKey;
  entry.iconUrl = icon.iconUrl;
  entry.iconManual = true;
  saveEditingTile();
}

/** The file as an address the page may load, "file:///" and the path with slashes. */
function fileAddress(file: string): string {
  return encodeURI(`file:///${file.replace(/\\/g, '/').replace(/^\/+/, '')}`);
}

function loads(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => resolve(false), 5000);
    image.onload = () => {
      clearTimeout(timer);
      resolve(true);
    };
    image.onerror = () => {
      clearTimeout(timer);
      resolve(false);
    };
    image.src = address;
  });
}

/** Lets the user pick an own image for the edited entry; true when one was applied. */
export async function chooseCustomTileImage(): Promise<boolean> {
  const file = await api.selectImage();
  const tile = Editing.current();
  if (!file || !tile) return false;
  const address = fileAddress(file);
  const image = (await loads(address)) ? address : await api.readImage(file);
  // A file address the window cannot load would stay an empty icon: tell it instead of keeping it.
  if (!image) {
    await showAlert(MSG_IMAGE_UNUSABLE);
    return false;
  }
  setIcon(tile.entry, { iconKey: null, iconUrl: image });
  return true;
}
