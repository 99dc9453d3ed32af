// Cloud sync: one file in a folder that a cloud storage client mirrors.
import { render } from 'lit-html';
import { App } from '../core/app.js';
import { api } from '../core/host.js';
import { store } from '../core/local-store.js';
import { showChoice } from '../core/message.js';
import { CHANGE_KEY, STAMP_KEY } from '../core/store.js';
import { sayStatus } from '../shell/live-status.js';
import {
  AUTO_SYNC_DELAY_MS,
  AUTO_SYNC_EVERY_MS,
  dateTime,
  LAST_SYNC_KEY,
  MERGE_CHOICES,
  MERGE_QUESTION,
  mergedText,
  SYNC_ENABLED_KEY,
  SYNC_FOLDER_KEY,
  storedMs,
  syncState,
  syncWay,
} from './sync-model.js';
import { type SyncDisplay, syncSection } from './sync-view.js';

/**
 * Only a non-empty string counts as a reason; a missing, empty or non-string error reads "Fehler:
 * unbekannt".
 */
const errorText = (error: unknown) => `Fehler: ${typeof error === 'string' && error ? error : 'unbekannt'}`;
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export const CloudSync = {
  status: '',

  // An empty string means that no folder is chosen; `syncNow` and `autoSync` both test for it.
  folder(): string {
    return store.get(SYNC_FOLDER_KEY) ?? '';
  },
  setFolder(folder: string): void {
    store.set(SYNC_FOLDER_KEY, folder);
  },
  enabled(): boolean {
    return store.get(SYNC_ENABLED_KEY) === '1';
  },
  setEnabled(on: boolean): void {
    store.set(SYNC_ENABLED_KEY, on ? '1' : '0');
    this.render();
    if (on) void this.syncNow();
  },
  lastSync(): number {
    return storedMs(store.get(LAST_SYNC_KEY));
  },
  setLastSync(ms: number): void {
    store.set(LAST_SYNC_KEY, String(ms));
  },
  /** The time of the last local change of the data; the stamp, which every start moves, only for a store that has no such time yet. */
  localModified(): number {
    return storedMs(store.get(CHANGE_KEY) ?? store.get(STAMP_KEY));
  },
  /** After a sync the store holds what was synced: a store without a change time of its own gets one that says "none since". */
  noteSynced(now: number, downloaded: boolean): void {
    // '0' is not null, so `localModified` stops falling back to the stamp, which would make the
    // data look changed after the next start. An upload keeps a change time that already exists.
    if (downloaded || store.get(CHANGE_KEY) === null) store.set(CHANGE_KEY, '0');
    this.setLastSync(now);
  },

  display(): SyncDisplay {
    return { folder: this.folder(), enabled: this.enabled(), status: this.status };
  },
  render(): void {
    const section = document.getElementById('sync-section');
    if (section) render(syncSection(this.display(), this), section);
  },
  setStatus(text: string): void {
    this.status = text;
    this.render();
    sayStatus(text);
  },

  /** Builds the settings section and shows the stored state. */
  updateUI(): void {
    const body = document.getElementById('settings-group-sync');
    if (body && !document.getElementById('sync-section')) {
      const part = document.createElement('div');
      part.className = 'set-part';
      part.id = 'sync-section';
      body.append(part);
    }
    const last = this.lastSync();
    // Without a recorded sync the present status stays; with one, its time replaces whatever
    // message was there.
    if (store.get(LAST_SYNC_KEY) !== null && last) this.status = `Letzter Sync: ${dateTime(last)}`;
    this.render();
  },

  async chooseFolder(): Promise<void> {
    const answer = await api.syncChooseFolder();
    if (!answer.ok || !answer.folder) return;
    // The folder is stored first because `syncNow` reads it from the store, not from an argument.
    this.setFolder(answer.folder);
    this.updateUI();
    await this.syncNow();
  },

  /** A sync by hand, or with `auto` the hourly one, which asks only when a record was changed on both sides. */
  async syncNow(auto = false): Promise<void> {
    const folder = this.folder();
    if (!folder) {
      this.setStatus('Kein Ordner gewählt.');
      return;
    }
    this.setStatus('Synchronisiere …');
    try {
      await store.flushed();
      const state = syncState(await api.syncStat(folder), this.lastSync(), this.localModified());
      let way = syncWay(state, auto);
      if (way === 'check') {
        const counted = await api.syncMerge(folder, {}, true);
        if (!counted.ok) {
          this.setStatus(errorText(counted.error));
          return;
        }
        way = counted.conflicts ? 'ask' : 'merge';
      }
      if (way === 'ask') {
        // Merging keeps both sides' changes, so it is the answer an Enter gives.
        const choice = await showChoice(MERGE_QUESTION, MERGE_CHOICES, 0);
        if (choice < 0) {
          this.setStatus('Nicht synchronisiert.');
          return;
        }
        if (choice === 1) {
          await this.download(folder, 'Aus Cloud wiederhergestellt. App wird neu geladen …');
          return;
        }
        way = choice === 0 ? 'merge' : 'upload';
      }
      if (way === 'none') {
        const now = Date.now();
        this.noteSynced(now, false);
        this.setStatus(`Synchronisiert: ${dateTime(now)}`);
      } else if (way === 'merge') await this.merge(folder);
      else if (way === 'download') await this.download(folder, 'Aus Cloud aktualisiert. App wird neu geladen …');
      else await this.upload(folder);
    } catch (err) {
      this.setStatus(errorText(messageOf(err)));
    }
  },

  /** Both sides' changes into one store, here and in the cloud; the UI restarts when changes came from the cloud. */
  async merge(folder: string): Promise<void> {
    await store.flushed();
    const answer = await api.syncMerge(folder, { createdAt: new Date().toISOString(), auto: true, reason: 'pre-sync-merge' });
    if (!answer.ok) {
      this.setStatus(errorText(answer.error));
      return;
    }
    const reload = answer.fromCloud > 0;
    this.noteSynced(Date.now(), reload);
    const done = answer.uploadError
      ? `Zusammengeführt, aber nicht hochgeladen: ${answer.uploadError}`
      : mergedText(answer.fromCloud, answer.fromHere, answer.moved ?? 0);
    this.setStatus(reload ? `${done} App wird neu geladen …` : done);
    if (reload) await App.restart(800);
  },

  async upload(folder: string): Promise<void> {
    // The call below hands over no data, only a time, so the store's pending writes must be
    // finished before the host saves.
    await store.flushed();
    const answer = await api.syncSave(folder, { modifiedAt: new Date().toISOString() }, true);
    if (answer.ok !== true) {
      this.setStatus(errorText(answer.error));
      return;
    }
    const now = Date.now();
    // Reached only after a successful save; a failed one leaves the last sync time as it was, and
    // the next run compares against that again.
    this.noteSynced(now, false);
    this.setStatus(`Synchronisiert: ${dateTime(now)}`);
  },

  /** The host replaces the store by the file's key map after a safety backup; then the UI restarts. */
  async download(folder: string, done: string): Promise<void> {
    await store.flushed();
    const answer = await api.syncApply(folder, { createdAt: new Date().toISOString(), auto: true, reason: 'pre-sync-pull' });
    if (!answer.ok) {
      this.setStatus(errorText(answer.error));
      return;
    }
    this.noteSynced(Date.now(), true);
    this.setStatus(done);
    await App.restart(800);
  },

  autoSync(): void {
    if (this.enabled() && this.folder()) void this.syncNow(true);
  },

  // The timer handles are not kept, so nothing here can stop them, and a second call would add a
  // second pair.
  startTimers(): void {
    setTimeout(() => this.autoSync(), AUTO_SYNC_DELAY_MS);
    setInterval(() => this.autoSync(), AUTO_SYNC_EVERY_MS);
  },
};
