/*
 * Builds the cloud sync settings as a lit-html template from a display record and a set of
 * handlers. It keeps no state and starts nothing itself: clicks and the switch go to the handlers,
 * and a change shows only when the caller renders the template again with a new record.
 */
import { html } from 'lit-html';

/**
 * The template discards the promises of chooseFolder and syncNow, so an implementation has to deal
 * with its own failures.
 */
export interface SyncHandlers {
  chooseFolder(): Promise<void>;
  setEnabled(on: boolean): void;
  syncNow(): Promise<void>;
}

export interface SyncDisplay {
  folder: string;
  enabled: boolean;
  status: string;
}

/**
 * An empty folder shows "Nicht gewählt". The switch is bound through the checked property, since
 * the attribute would set just its initial state.
 */
export const syncSection = (d: SyncDisplay, h: SyncHandlers) => html`
  <div class="set-item">
    <div class="set-label">Sync-Ordner</div>
    <div class="set-hint">Wähle einen Ordner in deinem Cloud-Speicher (z. B. OneDrive). Die Datei <span class="mono">plenvo-sync.json</span> wird dort abgelegt.</div>
    <div class="set-row sy-folder-row">
      <button type="button" class="btn" id="sync-choose" @click=${() => void h.chooseFolder()}><span class="icon" aria-hidden="true">folder_open</span>Ordner wählen</button>
      <span class="sy-folder mono" id="sync-folder" title=${d.folder}>${d.folder || 'Nicht gewählt'}</span>
    </div>
  </div>
  <div class="set-item set-switch-row">
    <div>
      <label class="set-label" for="sync-enabled">Auto-Sync</label>
      <div class="set-hint" id="sync-enabled-hint">Automatisch beim Start und einmal pro Stunde. Manuell jederzeit über „Jetzt synchronisieren“.</div>
    </div>
    <label class="switch"><input type="checkbox" id="sync-enabled" aria-describedby="sync-enabled-hint" .checked=${d.enabled}
      @change=${(e: Event) => h.setEnabled((e.target as HTMLInputElement).checked)} /><span></span></label>
  </div>
  <div class="set-item">
    <div class="set-row">
      <button type="button" class="btn btn-primary" id="sync-now" @click=${() => void h.syncNow()}><span class="icon" aria-hidden="true">cloud_sync</span>Jetzt synchronisieren</button>
    </div>
    <div class="set-status" id="sync-status">${d.status}</div>
  </div>`;
