import { html, render } from 'lit-html';
import { ZONES, type ZoneDef } from './zones.js';

const zone = (id: string): ZoneDef => {
  const found = ZONES.find((z) => z.id === id);
  if (!found) throw new Error(`Zone ${id} fehlt`);
  return found;
};

const tiles = (id: string) =>
  zone(id).tiles.map(
    (tile) => html`<article class="tile card" id=${`tile-${tile.id}`} data-tile=${tile.id}><div class="tile-body"></div></article>`,
  );

/** The window's frame: sidebar, top bar and the five views with their zones and empty tiles. */
export function buildFrame(root: HTMLElement): void {
  render(
    html`<aside id="sidebar"></aside>
      <header id="topbar"></header>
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
      </main>`,
    root,
  );
}
