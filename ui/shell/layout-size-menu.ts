// The size menu of a tile: preset sizes and its default size.
import { menuPosition, SIZE_PRESETS } from './layout-model.js';
import { Placement, span, workspace } from './layout-placement.js';

const MENU_ID = 'tile-size-menu';

export const SizeMenu = {
  tile: null as HTMLElement | null,
  /** Where the tile stood when the menu opened. */
  anchor: { top: 0, left: 0 },

  build(): void {
    if (document.getElementById(MENU_ID)) return;
    const menu = document.createElement('div');
    menu.id = MENU_ID;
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
      b.addEventListener('click', () => this.apply((tile) => Placement.setSize(tile, preset.c, preset.r)));
      grid.append(b);
    }
    const reset = document.createElement('button');
    reset.type = 'button';
    reset.className = 'btn size-menu-default';
    reset.textContent = 'Standardgröße';
    reset.addEventListener('click', () => this.apply((tile) => Placement.resetSize(tile)));
    menu.append(title, grid, reset);
    document.body.append(menu);
  },

  /** Closes on any press outside it (a resize handle included), on Escape and when the content scrolls. */
  install(): void {
    // Seen before any other handler: a resize handle keeps its press from the page.
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (!this.tile) return;
        const target = e.target as HTMLElement;
        if (target.closest(`#${MENU_ID}`) || target.closest('.tile-size-btn')) return;
        this.close();
      },
      true,
    );
    // The menu is placed once by its tile; scrolling would leave it behind. A scroll event
    // can arrive just after the menu opened for a scroll made before: only a moved tile counts.
    workspace()?.addEventListener(
      'scroll',
      () => {
        if (!this.tile) return;
        const rect = this.tile.getBoundingClientRect();
        if (Math.abs(rect.top - this.anchor.top) > 0.5 || Math.abs(rect.left - this.anchor.left) > 0.5) this.close();
      },
      { passive: true },
    );
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.tile) this.close();
    });
  },

  toggle(tile: HTMLElement): void {
    const menu = document.getElementById(MENU_ID);
    if (!menu) return;
    if (this.tile === tile) {
      this.close();
      return;
    }
    this.tile = tile;
    this.markActive(tile);
    menu.hidden = false;
    const rect = tile.getBoundingClientRect();
    this.anchor = { top: rect.top, left: rect.left };
    const size = menu.getBoundingClientRect();
    const pos = menuPosition(rect, size, window.innerWidth, window.innerHeight);
    menu.style.left = `${pos.left}px`;
    menu.style.top = `${pos.top}px`;
  },

  close(): void {
    this.tile = null;
    const menu = document.getElementById(MENU_ID);
    if (menu) menu.hidden = true;
  },

  /** Marks the preset of the tile's current size. */
  markActive(tile: HTMLElement): void {
    const { c, r } = span(tile);
    for (const b of document.querySelectorAll<HTMLElement>(`#${MENU_ID} .size-preset`)) {
      b.classList.toggle('active', Number(b.dataset.c) === c && Number(b.dataset.r) === r);
    }
  },

  apply(change: (tile: HTMLElement) => void): void {
    const tile = this.tile;
    if (!tile) return;
    change(tile);
    this.close();
    this.markActive(tile);
  },
};
