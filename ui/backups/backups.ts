// Backups: the daily one at start, one before every profile switch, by hand, and restoring one.
import { render } from 'lit-html';
import { App } from '../core/app.js';
import { api } from '../core/host.js';
import { store } from '../core/local-store.js';
import { showConfirm, showNotice } from '../core/message.js';
import { sayStatus } from '../shell/live-status.js';
import { createDialog, UI } from '../shell/ui.js';
import { AUTO_BACKUP_FAILED, backupDue, errorText, LAST_BACKUP_KEY, RESTORE_QUESTION, savedText } from './backups-model.js';
import { type BackupListState, backupDialog, backupSection } from './backups-view.js';

const BACKUPS_DIALOG = 'modal-backups';

/**
 * Always gives a string, because errorText shows anything else as "unbekannt".
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export const Backups = {
  status: '',
  list: { message: '' } as BackupListState,

  init(): void {
    const body = document.getElementById('settings-group-backup');
    // Appended only when absent, so a second init adds no second section.
    if (body && !document.getElementById('backup-section')) {
      const part = document.createElement('div');
      part.className = 'set-part';
      part.id = 'backup-section';
      body.append(part);
    }
    createDialog(BACKUPS_DIALOG);
    this.render();
  },

  // Status and list are plain fields, so a change shows only after a call to this. A part whose
  // element is not in the page is skipped.
  render(): void {
    const section = document.getElementById('backup-section');
    if (section) render(backupSection(this.status, this), section);
    const dialog = document.getElementById(BACKUPS_DIALOG)?.querySelector<HTMLElement>('.modal-content');
    if (dialog) render(backupDialog(this.list, this.status, this), dialog);
  },

  setStatus(text: string): void {
    this.status = text;
    this.render();
    sayStatus(text);
  },

  /** Asks the host to write a backup of the store as it stands once every write is on disk. */
  async send(record: Record<string, unknown>) {
    await store.flushed();
    // The record is spread last, so a createdAt in it would win over the one made here.
    return api.backupSave({ createdAt: new Date().toISOString(), ...record }, true);
  },

  // Leaves LAST_BACKUP_KEY alone, so a backup by hand or after a profile switch does not postpone
  // the daily one.
  async saveNow(): Promise<void> {
    this.setStatus('Sichere …');
    try {
      const answer = await this.send({});
      this.setStatus(answer.ok ? savedText(answer.name) : errorText(answer.error));
    } catch (err) {
      this.setStatus(errorText(messageOf(err)));
    }
  },

  async autoBackup(): Promise<void> {
    const now = Date.now();
    if (!backupDue(store.get(LAST_BACKUP_KEY), now)) return;
    // A failure is told; the next start tries again.
    let error: unknown;
    try {
      const answer = await this.send({ auto: true });
      if (answer.ok) {
        // Stored only after an ok answer, so after a failure the old time stays and the backup is
        // still due. The day counts from before the write began.
        store.set(LAST_BACKUP_KEY, String(now));
        return;
      }
      error = answer.error;
    } catch (err) {
      error = messageOf(err);
    }
    this.setStatus(errorText(error));
    showNotice(AUTO_BACKUP_FAILED(error));
  },

  async showList(): Promise<void> {
    UI.open(BACKUPS_DIALOG);
    this.list = { message: 'Lade Sicherungen …' };
    this.render();
    try {
      const backups = await api.backupList();
      // An answer that is no array is treated like an empty list.
      if (!Array.isArray(backups) || !backups.length) {
        this.list = { message: 'Keine Sicherungen vorhanden.' };
        this.setStatus('Keine Sicherungen vorhanden.');
        return;
      }
      // Set before setStatus, whose render then draws the new list and clears the old status
      // together.
      this.list = { backups };
      this.setStatus('');
    } catch (err) {
      this.list = { message: errorText(messageOf(err)) };
      this.setStatus(errorText(messageOf(err)));
    }
  },

  async restore(name: string): Promise<void> {
    if (!(await showConfirm(RESTORE_QUESTION(name)))) return;
    this.setStatus('Stelle wieder her …');
    try {
      // Writes still under way finish first, so none is pending when the restore is asked for.
      await store.flushed();
      const answer = await api.backupRestore(name, { createdAt: new Date().toISOString(), auto: true, reason: 'pre-restore' });
      if (!answer.ok) {
        // This one message is shown as it stands; other errors get the "Fehler: " prefix.
        this.setStatus(answer.error === 'Ungültiges Backup-Format.' ? answer.error : errorText(answer.error));
        return;
      }
      this.setStatus('Wiederhergestellt. App wird neu geladen …');
      // The 800 ms leave the status readable before the reload. Restart waits for the store once
      // more, and if that fails, the catch below replaces the success text with the error.
      await App.restart(800);
    } catch (err) {
      this.setStatus(errorText(messageOf(err)));
    }
  },

  close(): void {
    UI.close(BACKUPS_DIALOG);
  },
};
