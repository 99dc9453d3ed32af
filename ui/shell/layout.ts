// The tile grids of every view: the stored layout applied at start, and the
// edit mode in which tiles are moved, resized and hidden by hand.
import { showConfirm } from '../core/message.js';
import { openHidden, refreshHidden, updateHiddenUi } from './hidden-tiles.js';
import { endDrag, installDragging } from './layout-drag.js';
import { Placement } from './layout-placement.js';
import { RESIZE_DIRECTIONS, startResize } from './layout-resize.js';
import { SizeMenu } from './layout-size-menu.js';
import { installTabOrder } from './tab-order.js';
import { initWindowMode, setWindowMode } from './window-mode.js';

/** The tool bar of a tile in edit mode, and its resize handles. */
function ensureTools(tile: HTMLElement): void {
  // A tile that already has its bar is left alone, so nothing is added twice. `:scope >` looks at
  // direct children only, so a bar nested deeper in the content doesn't count.
  if (tile.querySelector(':scope > .tile-tools')) return;
  const bar = document.createElement('div');
  bar.className = 'tile-tools';
  // The click stops at the button and doesn't bubble to handlers on the tile. The grip passes no
  // action.
  const button = (cls: string, icon: string, title: string, onClick?: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `tile-tool ${cls}`;
    b.title = title;
    const glyph = document.createElement('span');
    glyph.className = 'icon';
    glyph.ariaHidden = 'true';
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
    button('tile-size-btn', 'aspect_ratio', 'Kachelgröße', () => SizeMenu.toggle(tile)),
    button('tile-hide-btn', 'visibility_off', 'Kachel ausblenden', () => Layout.hideTile(tile)),
  );
  tile.append(bar);
  // The handles stay in the page outside edit mode too; `startResize` checks the mode at each
  // press. A corner such as `nw` contains both letters and so changes rows and columns.
  for (const dir of RESIZE_DIRECTIONS) {
    const handle = document.createElement('div');
    handle.className = `rs-handle rs-${dir}`;
    handle.dataset.dir = dir;
    handle.addEventListener('pointerdown', (e) => startResize(tile, e, dir));
    tile.append(handle);
  }
}

/**
 * Reads `Placement.edit`, so it has to run after the mode changes.
 */
function updateEditButton(): void {
  const edit = Placement.edit;
  const button = document.getElementById('layout-edit-btn');
  if (button) {
    button.classList.toggle('active', edit);
    button.title = edit ? 'Anpassen beenden' : 'Kacheln anpassen';
    const icon = button.querySelector('.icon');
    if (icon) icon.textContent = edit ? 'check' : 'dashboard_customize';
  }
  const hint = document.getElementById('layout-edit-hint');
  if (hint) hint.hidden = !edit;
}

export const Layout = {
  // Meant to run once, since a second call would add the click listeners again and one click would
  // then toggle the mode twice. The stored layout must be loaded before `applyAll`, which reads it
  // for order and sizes.
  init(): void {
    Placement.load();
    SizeMenu.build();
    for (const tile of Placement.allTiles()) ensureTools(tile);
    const t0 = performance.now();
    Placement.applyAll();
    performance.measure('plenvo:layout-apply', { start: t0, end: performance.now() });
    updateHiddenUi();
    Placement.observe();
    updateEditButton();
    document.getElementById('layout-edit-btn')?.addEventListener('click', () => Layout.toggleEdit());
    document.getElementById('layout-hidden-btn')?.addEventListener('click', () => openHidden());
    installDragging();
    SizeMenu.install();
    installTabOrder();
  },

  // Without a flag the mode flips; an explicit `false` always ends it, because `??` replaces only
  // null and undefined.
  toggleEdit(flag?: boolean): void {
    Placement.edit = flag ?? !Placement.edit;
    document.documentElement.classList.toggle('layout-editing', Placement.edit);
    for (const tile of Placement.allTiles()) tile.draggable = Placement.edit;
    // The menu and a running drag belong to edit mode, so leaving it ends both.
    if (!Placement.edit) {
      SizeMenu.close();
      endDrag();
    }
    updateEditButton();
  },

  // The tile's stored size survives until the zone is next kept, which records visible tiles only.
  // Shown again after that, it takes its default size and stands behind the stored tiles.
  hideTile(tile: HTMLElement): void {
    if (SizeMenu.tile === tile) SizeMenu.close();
    Placement.hideTile(tile);
    refreshHidden();
  },

  /** Clears the stored layout without asking (the settings' reset uses it too). */
  clearLayout(): void {
    // Applying the defaults can move the tile away from the menu, which is placed only on opening.
    SizeMenu.close();
    Placement.clear();
  },

  async resetAll(): Promise<void> {
    if (!(await showConfirm('Kachel-Layout in allen Reitern zurücksetzen?'))) return;
    Layout.clearLayout();
  },

  openHidden,
  initWindowMode,
  setWindowMode,
};
