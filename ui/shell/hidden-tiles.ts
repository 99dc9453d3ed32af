import { html, render } from 'lit-html';
import { Placement } from './layout-placement.js';
import { createDialog, UI } from './ui.js';
import { ZONES } from './zones.js';

const HIDDEN_DIALOG = 'modal-hidden-tiles';

interface HiddenEntry {
  id: string;
  label: string;
  zoneLabel: string;
}

const tileLabel = (id: string) => ZONES.flatMap((z) => z.tiles).find((t) => t.id === id)?.label ?? id;
const zoneLabel = (zoneId: string) => ZONES.find((z) => z.id === zoneId)?.label ?? 'Anderer Bereich';

/** Hidden tiles by zone in page order, then identifiers that no tile on the page has. */
function hiddenEntries(): HiddenEntry[] {
  // Tiles never shown yet are offered where they belong, not listed as hidden.
  const hidden = Placement.userHidden();
  const seen = new Set<string>();
  const out: HiddenEntry[] = [];
  for (const zone of Placement.zones()) {
    for (const tile of Placement.allTilesOf(zone)) {
      const id = tile.dataset.tile ?? '';
      if (!hidden.has(id) || seen.has(id)) continue;
      seen.add(id);
      out.push({ id, label: tileLabel(id), zoneLabel: zoneLabel(zone.id) });
    }
  }
  for (const id of hidden) if (!seen.has(id)) out.push({ id, label: tileLabel(id), zoneLabel: 'Unbekannt' });
  return out;
}

export function buildHiddenDialog(): void {
  const box = createDialog(HIDDEN_DIALOG, { width: 520 });
  render(
    html`<div class="dlg-head">
        <h2 class="dlg-title"><span class="icon" aria-hidden="true">visibility_off</span>Ausgeblendete Kacheln</h2>
        <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.toggle(HIDDEN_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
      </div>
      <p class="dlg-hint">Diese Kacheln sind im Anpassen-Modus über das Augen-Symbol ausgeblendet worden. Du kannst sie hier jederzeit wieder einblenden.</p>
      <div class="hidden-list" id="hidden-tiles-list"></div>
      <div class="dlg-actions">
        <button type="button" class="btn" id="hidden-tiles-all" @click=${() => showAllTiles()}><span class="icon" aria-hidden="true">visibility</span>Alle einblenden</button>
        <button type="button" class="btn btn-primary" @click=${() => UI.close(HIDDEN_DIALOG)}>Schließen</button>
      </div>`,
    box,
  );
}

function renderHiddenList(): void {
  const list = document.getElementById('hidden-tiles-list');
  if (!list) return;
  const entries = hiddenEntries();
  render(
    entries.length
      ? html`${entries.map(
          (e) => html`<div class="hidden-row" data-hidden=${e.id}>
            <span class="icon" aria-hidden="true">visibility_off</span>
            <div class="hidden-text"><div class="hidden-label">${e.label}</div><div class="hidden-zone">${e.zoneLabel}</div></div>
            <button type="button" class="btn" @click=${() => showTile(e.id)}>Einblenden</button>
          </div>`,
        )}`
      : html`<p class="hidden-empty">Keine Kacheln ausgeblendet.</p>`,
    list,
  );
}

function showTile(id: string): void {
  Placement.showTile(id);
  refreshHidden();
}

function showAllTiles(): void {
  Placement.showAllTiles();
  refreshHidden();
}

/** After the set of hidden tiles changed: the list in the dialog and every count. */
export function refreshHidden(): void {
  updateHiddenUi();
  renderHiddenList();
}

export function openHidden(): void {
  renderHiddenList();
  UI.open(HIDDEN_DIALOG);
}

/** The circular button with its badge and the count behind the settings button. */
export function updateHiddenUi(): void {
  const n = Placement.userHidden().size;
  const button = document.getElementById('layout-hidden-btn');
  if (button) button.hidden = n === 0;
  // A class rather than a :has() rule, which would restyle the page at every change of a long list.
  document.documentElement.classList.toggle('layout-has-hidden', n > 0);
  const badge = document.getElementById('layout-hidden-count');
  if (badge) badge.textContent = String(n);
  const count = document.getElementById('settings-hidden-count');
  if (count) count.textContent = `(${n})`;
}
