/*
 * Builds the markup for the backup part of the settings and for the backups dialog. The templates
 * hold no state: the caller passes in the list, the status text and the handlers, and draws again
 * after a change. Clicks go back through the handlers, which change the state and start the next
 * drawing.
 */
import { html, nothing } from 'lit-html';
import type { BackupInfo } from '../../common/api.js';
import { backupDate, backupLine } from './backups-model.js';

/**
 * The templates drop the promises these methods return, so an implementation has to catch and show
 * its own failures.
 */
export interface BackupHandlers {
  saveNow(): Promise<void>;
  /**
   * Serves both the button in the settings and the refresh button inside the dialog, so it must
   * cope with the dialog being open already.
   */
  showList(): Promise<void>;
  restore(name: string): Promise<void>;
  close(): void;
}

/** What the dialog's list shows: a message, or the backups. */
export type BackupListState = { message: string } | { backups: BackupInfo[] };

/**
 * Handlers are called as h.saveNow() inside arrow functions, not passed on bare, so they keep
 * their this. The status element stays in place even when the text is empty.
 */
export const backupSection = (status: string, h: BackupHandlers) => html`
  <div class="set-item">
    <div class="set-hint">Automatische Sicherung täglich + vor Profilwechsel. Manuell jederzeit möglich.</div>
    <div class="set-row set-wrap">
      <button type="button" class="btn" id="backup-save" @click=${() => void h.saveNow()}><span class="icon" aria-hidden="true">save</span>Jetzt sichern</button>
      <button type="button" class="btn" id="backup-show" @click=${() => void h.showList()}><span class="icon" aria-hidden="true">history</span>Sicherungen anzeigen</button>
    </div>
    <div class="set-status" id="backup-status">${status}</div>
  </div>`;

/**
 * The name is both the label and the key given to restore, so it must reach the handler unchanged.
 */
const row = (b: BackupInfo, h: BackupHandlers) => html`<div class="bk-row" data-name=${b.name}>
  <span class="icon bk-icon" aria-hidden="true">history</span>
  <div class="bk-text">
    <div class="bk-date">${backupDate(b.date)}</div>
    <div class="bk-meta">${backupLine(b.name, b.size)}</div>
  </div>
  <button type="button" class="btn bk-restore" @click=${() => void h.restore(b.name)}>Wiederherstellen</button>
</div>`;

/**
 * The list is told apart by the presence of the message key, not by its text, so an empty message
 * still draws a message row. Unlike in the settings part, an empty status leaves out its element
 * altogether.
 */
export const backupDialog = (list: BackupListState, status: string, h: BackupHandlers) => html`
  <div class="dlg-head">
    <h3 class="dlg-title"><span class="icon" aria-hidden="true">backup</span>Sicherungen</h3>
    <button type="button" class="icon-btn" title="Schließen" @click=${() => h.close()}><span class="icon" aria-hidden="true">close</span></button>
  </div>
  <p class="dlg-hint">Wähle eine Sicherung zum Wiederherstellen. Die aktuellen Daten werden überschrieben – vorher legt die App automatisch eine neue Sicherung an.</p>
  <div class="bk-list" id="backup-list">
    ${'message' in list ? html`<div class="bk-message">${list.message}</div>` : list.backups.map((b) => row(b, h))}
  </div>
  ${status ? html`<div class="set-status bk-status" id="backup-dialog-status">${status}</div>` : nothing}
  <div class="dlg-actions">
    <button type="button" class="btn" id="backup-refresh" @click=${() => void h.showList()}><span class="icon" aria-hidden="true">refresh</span>Aktualisieren</button>
    <button type="button" class="btn btn-primary" id="backup-close" @click=${() => h.close()}>Schließen</button>
  </div>`;
