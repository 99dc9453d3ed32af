/*
 * Draws the sidebar with lit-html and keeps its collapsed state. Clicks take three routes: view
 * tabs and the maker link go to handlers passed in by the caller, dialog buttons go to the shared
 * dialog frame, and the collapse button goes to the state object below. That object changes the
 * class and icon directly in the page, so the markup must be in place before the stored state is
 * restored.
 */
import { html } from 'lit-html';
import { store } from '../core/local-store.js';
import { appVersion } from '../core/services.js';
import { UI } from './ui.js';

const SIDEBAR_KEY = 'plenvo_sidebar_collapsed';
export const MAKER_URL = 'https://tarnwick.works';

export interface RailTab {
  /**
   * Written to data-rail; the tab with the key "dashboard" is drawn as the active one.
   */
  key: string;
  /**
   * Handed to showView when the tab is clicked.
   */
  view: string;
  /**
   * Used twice, as the visible text and as the tooltip.
   */
  label: string;
  icon: string;
}

/** The five view tabs in markup order. */
export const RAIL_TABS: readonly RailTab[] = [
  { key: 'dashboard', view: 'view-dashboard', label: 'Dashboard', icon: 'dashboard' },
  { key: 'dateien', view: 'view-dateien', label: 'Dateien', icon: 'folder' },
  { key: 'zeitplan', view: 'view-zeitplan', label: 'Zeitplan', icon: 'calendar_month' },
  { key: 'organisation', view: 'view-organisation', label: 'Organisation', icon: 'view_kanban' },
  { key: 'time', view: 'view-time', label: 'Zeiterfassung', icon: 'timer' },
];

export interface SidebarHandlers {
  showView(view: string): void;
  /**
   * Replaces the link's own navigation, which the click handler cancels.
   */
  openMaker(): void;
}

/**
 * The active class depends only on the tab's key. Since lit-html writes an attribute again only
 * when its value changes, a redraw does not undo a class moved by other code. Sidebar is declared
 * further down, which works because the handler reads it only on a click.
 */
export const sidebarTemplate = (h: SidebarHandlers) => html`
  <div class="sb-head">
    <div class="sb-brand">plenvo.<span class="sb-brand-accent">desk</span></div>
    <button type="button" class="icon-btn sb-collapse" id="sidebar-collapse" title="Seitenleiste ein-/ausklappen" @click=${() => Sidebar.toggle()}>
      <span class="icon" aria-hidden="true">menu_open</span>
    </button>
  </div>
  <button type="button" class="sb-projects btn btn-primary" id="sidebar-projects" @click=${() => UI.open('modal-projects')}>
    <span class="icon" aria-hidden="true">folder_managed</span><span class="sb-text">Projekte verwalten</span>
  </button>
  <div class="sb-divider"></div>
  <nav class="sb-rail" id="sidebar-rail">
    ${RAIL_TABS.map(
      (tab) => html`<button type="button" class="sb-item sb-tab${tab.key === 'dashboard' ? ' active' : ''}" data-rail=${tab.key}
        draggable="true" title=${tab.label} @click=${() => h.showView(tab.view)}>
        <span class="icon" aria-hidden="true">${tab.icon}</span><span class="sb-text">${tab.label}</span>
      </button>`,
    )}
  </nav>
  <div class="sb-bottom">
    <button type="button" class="sb-item sb-profile" id="sidebar-profile" title="Profil wechseln" @click=${() => UI.toggle('modal-profiles')}>
      <span class="sb-avatar" id="sidebar-profile-avatar"><span class="icon" aria-hidden="true">person</span></span>
      <span class="sb-text" id="sidebar-profile-name">Mein Profil</span>
    </button>
    <button type="button" class="sb-item" id="sidebar-guide" title="Anleitung" @click=${() => UI.toggle('modal-guide')}>
      <span class="icon" aria-hidden="true">menu_book</span><span class="sb-text">Anleitung</span>
    </button>
    <button type="button" class="sb-item" id="sidebar-settings" title="Einstellungen" @click=${() => UI.toggle('modal-settings')}>
      <span class="icon" aria-hidden="true">settings</span><span class="sb-text">Einstellungen</span>
    </button>
    <footer class="sb-footer">
      <div>Ein Produkt von <a href=${MAKER_URL} @click=${(e: Event) => {
        e.preventDefault();
        h.openMaker();
      }}>tarnwick.works</a></div>
      <div class="sb-credit">Für deine Abschlussarbeit</div>
      <div class="sb-version">VERSION <span id="sidebar-version">${appVersion() || '1.0.0'}</span></div>
    </footer>
  </div>
`;

export const Sidebar = {
  collapsed: false,

  // Applies the state without storing it, so that restore can use it without writing back what it
  // has just read. Missing elements are skipped, but the state is still kept.
  set(collapsed: boolean): void {
    this.collapsed = collapsed;
    document.getElementById('sidebar')?.classList.toggle('collapsed', collapsed);
    const icon = document.querySelector('#sidebar-collapse .icon');
    if (icon) icon.textContent = collapsed ? 'menu' : 'menu_open';
  },

  /** `toggleSidebar`: flips and stores the state. */
  toggle(): void {
    this.set(!this.collapsed);
    // Runs after set, so the new state is stored. The words must stay as they are, because restore
    // compares with "true".
    store.set(SIDEBAR_KEY, this.collapsed ? 'true' : 'false');
  },

  /** Only the exact text "true" collapses the sidebar at start. */
  restore(): void {
    // With nothing stored the comparison is false, and the sidebar starts expanded.
    this.set(store.get(SIDEBAR_KEY) === 'true');
  },
};
