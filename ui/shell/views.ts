/*
 * Renders the static frame of the window into a root element and then builds the three dialogs.
 * The tiles come from the zone table: each zone id used in the markup is looked up in ZONES, and
 * its tiles become articles with an empty body. Only the sidebar gets callbacks here, to switch
 * the view and to open an external page; the layout buttons carry no handlers in this markup.
 */
import { html, render } from 'lit-html';
import { App } from '../core/app.js';
import { api } from '../core/host.js';
import { buildGuideDialog } from './guide.js';
import { buildHiddenDialog } from './hidden-tiles.js';
import { buildSettingsDialog } from './settings-dialog.js';
import { MAKER_URL, sidebarTemplate } from './sidebar.js';
import { topbarTemplate } from './topbar.js';
import { ZONES, type ZoneDef } from './zones.js';

/**
 * Throws for an unknown id, so a typing error in the markup below stops the build instead of
 * leaving a section without tiles.
 */
const zone = (id: string): ZoneDef => {
  const found = ZONES.find((z) => z.id === id);
  if (!found) throw new Error(`Zone ${id} fehlt`);
  return found;
};

/**
 * The element id is made from the tile id, as in tile-gantt, so a tile id has to be unique over
 * all zones, not just within its own.
 */
const tiles = (id: string) =>
  zone(id).tiles.map(
    (tile) =>
      html`<article class="tile card" id=${`tile-${tile.id}`} data-tile=${tile.id}><div class="tile-body" data-label=${tile.label}></div></article>`,
  );

/** The window's frame: wallpaper, sidebar, top bar, the five views with their zones and empty tiles, and the layout buttons. */
export function buildFrame(root: HTMLElement): void {
  // tiles() runs while the template is put together, so an unknown zone throws before anything is
  // drawn into root. The dashboard and time views are no zones themselves; their tiles hang on the
  // inner grids.
  render(
    html`<div id="wallpaper" class="wallpaper"></div>
      <div id="wallpaper-veil" class="wallpaper-veil"></div>
      <aside id="sidebar">
        ${sidebarTemplate({
          showView: (view) => App.showView(view),
          openMaker: () => void api.openExternal(MAKER_URL),
        })}
      </aside>
      <header id="topbar">${topbarTemplate()}</header>
      <main id="workspace">
        <section id="view-dashboard" class="view active">
          <div id="dashboard-welcome" class="card welcome" hidden></div>
          <div id="dashboard-active-state" class="tile-grid">${tiles('dashboard-active-state')}</div>
        </section>
        <section id="view-dateien" class="view tile-grid">${tiles('view-dateien')}</section>
        <section id="view-zeitplan" class="view tile-grid">${tiles('view-zeitplan')}</section>
        <section id="view-organisation" class="view tile-grid">${tiles('view-organisation')}</section>
        <section id="view-time" class="view">
          <div id="tt-switch"></div>
          <div id="tt-panel-track" class="tile-grid tt-panel active">${tiles('tt-panel-track')}</div>
          <div id="tt-panel-stats" class="tile-grid tt-panel">${tiles('tt-panel-stats')}</div>
        </section>
      </main>
      <div id="layout-controls" class="layout-controls">
        <span id="layout-edit-hint" class="layout-hint" hidden>Kacheln ziehen zum Verschieben · an jeder Seite oder Ecke ziehen für die Größe</span>
        <button type="button" id="layout-hidden-btn" class="layout-fab layout-fab-hidden" title="Ausgeblendete Kacheln" hidden>
          <span class="icon" aria-hidden="true">visibility</span><span class="layout-fab-badge" id="layout-hidden-count">0</span>
        </button>
        <button type="button" id="layout-edit-btn" class="layout-fab" title="Kacheln anpassen"><span class="icon" aria-hidden="true">dashboard_customize</span></button>
      </div>`,
    root,
  );
  buildGuideDialog();
  buildSettingsDialog();
  buildHiddenDialog();
}
