// Profiles: the list and edit dialog, switching, the password dialog and the start lock.
import { render } from 'lit-html';
import { App } from '../core/app.js';
import { announce } from '../core/events.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import { showAlert, showConfirm } from '../core/message.js';
import { DATA_OWNER_KEY, type ProfileEntry, type ProfileList } from '../core/profile-store.js';
import { Profiles as ProfileData } from '../core/profiles.js';
import { session } from '../core/store.js';
import { sayStatus } from '../shell/live-status.js';
import { createDialog, UI } from '../shell/ui.js';
import { PictureError, pictureFromFile } from './picture.js';
import { busyScreen, lockScreen, type ProfilesView, profilesDialog, sidebarAvatar, unlockDialog } from './profile-views.js';
import {
  checkPassword,
  displayName,
  FORGOT_LOCK,
  FORGOT_SWITCH,
  hashPassword,
  hasPin,
  newProfileId,
  profileColor,
  REMOVE_QUESTION,
  UNLOCK_PROMPT,
} from './profiles-model.js';

const PROFILES_DIALOG = 'modal-profiles';
const UNLOCK_DIALOG = 'modal-profile-unlock';
/**
 * The session keeps one profile id under this key, so unlocking a second profile takes the mark
 * away from the first.
 */
const UNLOCK_KEY = 'plenvo_unlocked_profile';

const data = ProfileData.store;
const byId = (id: string) => document.getElementById(id);
const field = (id: string) => byId(id) as HTMLInputElement | null;
/**
 * The field is looked up twice when the timer fires, not when it is set, so one drawn in the
 * meantime is found and a missing one is skipped. Selecting the text lets the next keystroke
 * replace it.
 */
const focusField = (id: string, ms: number) =>
  setTimeout(() => {
    field(id)?.focus();
    field(id)?.select();
  }, ms);

const EMPTY_HINT = 'Leer lassen = kein Passwort.';

/**
 * The dialogs and the lock screen share the one `view` below. Methods change it and then draw
 * again, and they pass this object to the templates along with it. Typed names and passwords are
 * not kept in `view`; they are read from the input fields on submit.
 */
export const Profiles = {
  view: {
    mode: 'list',
    editId: null,
    picture: undefined,
    hint: EMPTY_HINT,
    showRemovePin: false,
    unlockTarget: null,
    unlockText: '',
    unlockError: '',
    lockError: '',
    working: false,
  } as ProfilesView,

  list(): ProfileEntry[] {
    return data.read()?.list ?? [];
  },
  active(): string | null {
    return data.read()?.active ?? null;
  },
  current(): ProfileEntry | null {
    return data.current();
  },
  find(id: string | null): ProfileEntry | null {
    // A null or empty id gives null without a search, so callers can pass `view.editId` or
    // `view.unlockTarget` unchecked.
    return (id && this.list().find((p) => p.id === id)) || null;
  },

  markUnlocked(id: string): void {
    session.set(UNLOCK_KEY, id);
  },
  isUnlocked(id: string): boolean {
    return session.get(UNLOCK_KEY) === id;
  },

  /** Sets or, with an empty text, removes a profile's password in the list (not written). */
  async setPin(entry: ProfileEntry, password: string): Promise<void> {
    if (password === '') {
      // Hash and salt go together: hasPin() then answers false, and no salt stays behind without
      // its hash.
      delete entry.pin;
      delete entry.salt;
      return;
    }
    // hashPassword() draws a new salt on each call, so `pin` and `salt` must be replaced as a
    // pair; a new hash beside the old salt would no longer match the password.
    Object.assign(entry, await hashPassword(password));
  },

  /** Whether the typed password matches; a hash of the old fast form is replaced by the current one. */
  async checkPin(id: string, typed: string): Promise<boolean> {
    const entry = this.find(id);
    if (!entry) return false;
    const result = await checkPassword(entry, typed);
    if (result === 'match-old-form') {
      // The password has already matched here, so a failed renewal is only logged and the answer
      // stays true. The old hash then remains stored and the next successful check tries again.
      try {
        const upgraded = await hashPassword(typed);
        // Hashing takes time, so the list is read again after it: the write starts from what is
        // stored now, and a profile removed meanwhile is not brought back.
        const profiles = data.read();
        const stored = profiles?.list.find((p) => p.id === id);
        if (profiles && stored) {
          Object.assign(stored, upgraded);
          data.write(profiles);
        }
      } catch (err) {
        logError('Profil-Passwort konnte nicht erneuert werden:', err);
      }
    }
    return result !== 'no-match';
  },

  /** Changes one entry of the stored list and writes it; answers false when the profile is gone. */
  update(id: string, change: (entry: ProfileEntry, profiles: ProfileList) => void | Promise<void>): Promise<boolean> {
    const profiles = data.read();
    const entry = profiles?.list.find((p) => p.id === id);
    if (!profiles || !entry) return Promise.resolve(false);
    // `change` may be synchronous or asynchronous, as setPin() is; the write waits for either. If
    // its promise rejects, nothing is written and the rejection reaches the caller.
    return Promise.resolve(change(entry, profiles)).then(() => {
      data.write(profiles);
      return true;
    });
  },

  // Screens

  injectModals(): void {
    createDialog(PROFILES_DIALOG);
    createDialog(UNLOCK_DIALOG, { width: 400 });
    for (const id of ['profile-lock', 'profile-busy']) {
      // A repeated call keeps the layers that exist. lockIfNeeded() and busy() look them up by id
      // and draw nothing without them.
      if (byId(id)) continue;
      const layer = document.createElement('div');
      layer.id = id;
      document.body.append(layer);
    }
  },

  render(): void {
    const profiles = data.read();
    const content = byId(PROFILES_DIALOG)?.querySelector<HTMLElement>('.modal-content');
    // The bare `render` is the lit-html function, not this method, which is reached as
    // `this.render()`. Each target is optional, so this can run before the dialogs or the sidebar
    // exist.
    if (content) render(profilesDialog(profiles, this.view, this), content);
    const unlock = byId(UNLOCK_DIALOG)?.querySelector<HTMLElement>('.modal-content');
    if (unlock) render(unlockDialog(this.view, this), unlock);
    const current = data.current();
    const avatar = byId('sidebar-profile-avatar');
    if (avatar) {
      // The shell's placeholder symbol gives way to the drawn avatar.
      if (!avatar.dataset.drawn) avatar.replaceChildren();
      // The mark limits the clearing to the first drawing. From then on the content belongs to
      // lit-html, which updates its own nodes in place and would lose them if they were cleared
      // again.
      avatar.dataset.drawn = '1';
      render(sidebarAvatar(current), avatar);
    }
    const name = byId('sidebar-profile-name');
    if (name) name.textContent = displayName(current);
  },

  openDialog(): void {
    // The view is reset before opening, so the dialog starts with the list even if it was last
    // left in a form.
    this.backToList();
    UI.open(PROFILES_DIALOG);
  },
  closeModal(): void {
    UI.close(PROFILES_DIALOG);
    this.backToList();
  },
  backToList(): void {
    this.view.mode = 'list';
    this.view.editId = null;
    this.view.picture = undefined;
    this.render();
  },

  openCreate(): void {
    this.setEditMode('create', null);
    focusField('profile-edit-name', 60);
  },
  openEdit(id: string): void {
    if (!this.find(id)) return;
    this.setEditMode('edit', id);
  },
  setEditMode(mode: 'create' | 'edit', id: string | null): void {
    const entry = this.find(id);
    this.view.mode = mode;
    this.view.editId = id;
    // `picture` has three states until saving: undefined leaves the stored picture alone, null
    // deletes it, and a string replaces it.
    this.view.picture = undefined;
    // An empty password field means two things: for a profile with a password it changes nothing,
    // otherwise it means no password. The hint follows the case.
    this.view.hint = mode === 'edit' && hasPin(entry) ? 'Passwort ist gesetzt. Leer lassen = unverändert.' : EMPTY_HINT;
    this.view.showRemovePin = mode === 'edit' && hasPin(entry);
    this.render();
    // The fields are filled by hand after drawing because the view holds no typed text. The
    // password field is emptied too, so nothing typed for another profile carries over.
    const name = field('profile-edit-name');
    if (name) name.value = mode === 'edit' ? displayName(entry) : '';
    const pin = field('profile-edit-pin');
    if (pin) pin.value = '';
  },

  pickImage(): void {
    // A new input for each pick means that choosing the same file twice still fires `change`.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) void this.previewAvatar(file);
    });
    input.click();
  },
  async previewAvatar(file: File): Promise<void> {
    try {
      // The picture waits in the view and is stored only by saveEdit(); backToList() discards it.
      // On failure the earlier choice stays, since the assignment is not reached.
      this.view.picture = await pictureFromFile(file);
      this.render();
    } catch (err) {
      await showAlert(err instanceof PictureError ? err.message : 'Bild konnte nicht verarbeitet werden.');
    }
  },
  removeImage(): void {
    this.view.picture = null;
    this.render();
  },

  async removePin(): Promise<void> {
    const id = this.view.editId;
    // This writes at once, without waiting for the form to be saved. It stops when no profile is
    // being edited, as in create mode, or when the profile is gone.
    if (!id || !(await this.update(id, (entry) => this.setPin(entry, '')))) return;
    this.view.showRemovePin = false;
    this.view.hint = 'Passwort entfernt. Leer lassen = kein Passwort.';
    this.render();
  },

  async saveEdit(): Promise<void> {
    // `working` is shared with submitUnlock() and submitLock(): while one of them is hashing, a
    // second click or Enter does nothing.
    if (this.view.working) return;
    // The name is trimmed, but the password is taken exactly as typed, spaces included.
    const name = (field('profile-edit-name')?.value ?? '').trim();
    const password = field('profile-edit-pin')?.value ?? '';
    this.view.working = true;
    try {
      if (this.view.mode === 'create') {
        const profiles = data.read();
        if (!profiles) return;
        const createdAt = Date.now();
        // The colour comes from the list length before the push: with 2 profiles stored, the new
        // one gets palette index 2, wrapping round at the palette's end. One `createdAt` serves
        // both the id and the field, so they agree.
        const entry: ProfileEntry = {
          id: newProfileId(createdAt, false),
          name: name || 'Neues Profil',
          color: profileColor(profiles.list.length),
          createdAt,
        };
        if (typeof this.view.picture === 'string') entry.img = this.view.picture;
        if (password !== '') await this.setPin(entry, password);
        profiles.list.push(entry);
        data.write(profiles);
        // Its password was typed a moment ago; with the mark set, lockIfNeeded() does not ask for
        // it again.
        this.markUnlocked(entry.id);
        await this.switchTo(entry.id);
        return;
      }
      // Id and picture are copied before the first await, so later changes to the view cannot
      // alter what this save writes.
      const id = this.view.editId;
      const picture = this.view.picture;
      let renamed: { id: string; from: string; to: string } | null = null;
      const saved =
        id !== null &&
        (await this.update(id, async (entry) => {
          // The comparison must come before the assignment below, or the old name would be lost
          // and no rename noticed. An empty name keeps the old one.
          if (name && name !== entry.name) renamed = { id, from: entry.name, to: name };
          if (name) entry.name = name;
          if (typeof picture === 'string') entry.img = picture;
          else if (picture === null) delete entry.img;
          if (password !== '') await this.setPin(entry, password);
        }));
      // The rename is announced only after update() has written the list, so listeners that read
      // it find the new name.
      if (!saved) logError('Profil nicht mehr vorhanden:', id);
      else if (renamed) announce('profileRenamed', renamed);
      this.backToList();
    } finally {
      this.view.working = false;
    }
  },

  // Switching

  open(id: string): void {
    const profiles = data.read();
    const entry = profiles?.list.find((p) => p.id === id);
    if (!profiles || !entry) return;
    if (id === profiles.active) {
      this.closeModal();
      return;
    }
    // The password is decided here: switchTo() itself does not ask for one, so its callers settle
    // that first.
    if (hasPin(entry) && !this.isUnlocked(id)) this.askPassword(id);
    else void this.switchTo(id);
  },

  async switchTo(id: string): Promise<void> {
    const profiles = data.read();
    if (!profiles?.list.some((p) => p.id === id)) return;
    if (id === profiles.active) {
      this.closeModal();
      return;
    }
    try {
      // Fetched first, so a failure leaves everything as it was.
      await data.prepareRestore(id);
      // The outgoing profile is mirrored while `active` still names it. Once the next line has
      // run, its id would be gone from the list object.
      data.mirror(profiles.active);
      profiles.active = id;
      data.write(profiles);
      data.restore(id);
      // The owner key changes only after restore() has returned, so it does not name the new
      // profile while its data is still outstanding.
      store.set(DATA_OWNER_KEY, id);
      announce('profileSwitched');
      this.closeModal();
      this.busy('Profil wird geöffnet …');
      await App.restart(400);
    } catch (err) {
      await showAlert(`Profilwechsel fehlgeschlagen:\n${err instanceof Error ? err.message : String(err)}`);
    }
  },

  async remove(id: string): Promise<void> {
    const profiles = data.read();
    const entry = profiles?.list.find((p) => p.id === id);
    if (!profiles || !entry) return;
    // At least one profile must remain, which is also why `rest[0]` below exists.
    if (profiles.list.length === 1) {
      await showAlert('Das letzte Profil kann nicht gelöscht werden.');
      return;
    }
    if (!(await showConfirm(REMOVE_QUESTION(displayName(entry))))) return;
    const wasActive = profiles.active === id;
    const rest = profiles.list.filter((p) => p.id !== id);
    try {
      // The first remaining profile takes over: removing the active A from A, B, C opens B. Its
      // data is prepared before the list changes, so a failure here leaves the list and the active
      // profile as they were.
      if (wasActive) await data.prepareRestore(rest[0].id);
    } catch (err) {
      await showAlert(`Profilwechsel fehlgeschlagen:\n${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    profiles.list = rest;
    if (wasActive) profiles.active = rest[0].id;
    data.write(profiles);
    if (wasActive) {
      data.restore(profiles.active);
      store.set(DATA_OWNER_KEY, profiles.active);
      // The removed profile's store is dropped last, after the successor has been restored and
      // recorded as owner.
      data.dropStore(id);
      this.closeModal();
      this.busy('Profil wird geöffnet …');
      await App.restart(150);
      return;
    }
    data.dropStore(id);
    this.render();
  },

  busy(text?: string): void {
    const layer = byId('profile-busy');
    if (layer) render(busyScreen(text || 'Einen Moment …'), layer);
  },

  // Password before a switch

  askPassword(id: string): void {
    const entry = this.find(id);
    this.view.unlockTarget = id;
    this.view.unlockText = UNLOCK_PROMPT(entry);
    this.view.unlockError = '';
    this.render();
    // The field is emptied before the dialog opens, so a password from an earlier attempt does not
    // reappear.
    const input = field('profile-unlock-pin');
    if (input) input.value = '';
    UI.open(UNLOCK_DIALOG);
    focusField('profile-unlock-pin', 150);
  },
  async submitUnlock(): Promise<void> {
    const id = this.view.unlockTarget;
    const input = field('profile-unlock-pin');
    if (this.view.working) return;
    this.view.working = true;
    let matches = false;
    try {
      // A missing target or a profile that is gone counts as a wrong password and gives the same
      // message.
      matches = id !== null && !!this.find(id) && (await this.checkPin(id, input?.value ?? ''));
    } finally {
      this.view.working = false;
    }
    if (!matches || !id) {
      this.unlockError('Passwort stimmt nicht.');
      return;
    }
    // closeUnlock() clears `view.unlockTarget`, so the steps below rely on the id copied at the
    // start.
    this.closeUnlock();
    this.markUnlocked(id);
    await this.switchTo(id);
  },
  unlockError(text: string): void {
    const input = field('profile-unlock-pin');
    if (input) {
      input.value = '';
      input.focus();
    }
    this.view.unlockError = text;
    // The message is also passed to the live status, besides being drawn in the dialog.
    sayStatus(text);
    this.render();
  },
  closeUnlock(): void {
    UI.close(UNLOCK_DIALOG);
    this.view.unlockTarget = null;
    this.view.unlockError = '';
    this.render();
  },
  async forgotPin(): Promise<void> {
    const id = this.view.unlockTarget;
    const entry = this.find(id);
    if (!id || !entry) return;
    if (!(await showConfirm(FORGOT_SWITCH(displayName(entry))))) return;
    // An empty text makes setPin() delete hash and salt. After that the path is the same as after
    // a matching password.
    await this.update(id, (e) => this.setPin(e, ''));
    this.closeUnlock();
    this.markUnlocked(id);
    await this.switchTo(id);
  },
  togglePinVisibility(inputId: string): void {
    const input = field(inputId);
    if (!input) return;
    input.type = input.type === 'password' ? 'text' : 'password';
    const icon = input.parentElement?.querySelector('.pf-eye .icon');
    if (icon) icon.textContent = input.type === 'password' ? 'visibility' : 'visibility_off';
  },

  // Start lock

  lockIfNeeded(): void {
    const entry = data.current();
    // Three cases need no lock: no current profile, no password, or a profile already unlocked in
    // this session. Hiding here also clears a lock left from an earlier call.
    if (!entry || !hasPin(entry) || this.isUnlocked(entry.id)) {
      this.hideLock();
      return;
    }
    const layer = byId('profile-lock');
    if (!layer) return;
    this.view.lockError = '';
    render(lockScreen(entry, this.view, this), layer);
    layer.classList.add('active');
    const input = field('profile-lock-pin');
    if (input) input.value = '';
    focusField('profile-lock-pin', 200);
  },
  async submitLock(): Promise<void> {
    // The start lock checks the active profile and does not use `view.unlockTarget`, which belongs
    // to the dialog before a switch.
    const entry = data.current();
    const input = field('profile-lock-pin');
    if (!entry || this.view.working) return;
    this.view.working = true;
    let matches = false;
    try {
      matches = await this.checkPin(entry.id, input?.value ?? '');
    } finally {
      this.view.working = false;
    }
    if (!matches) {
      if (input) {
        input.value = '';
        input.focus();
      }
      this.view.lockError = 'Passwort stimmt nicht.';
      sayStatus(this.view.lockError);
      const layer = byId('profile-lock');
      // The lock layer is drawn directly because `this.render()` covers the dialogs and the
      // sidebar but not this layer.
      if (layer) render(lockScreen(entry, this.view, this), layer);
      return;
    }
    this.markUnlocked(entry.id);
    this.hideLock();
  },
  async forgotPinActive(): Promise<void> {
    const entry = data.current();
    if (!entry) return;
    if (!(await showConfirm(FORGOT_LOCK(displayName(entry))))) return;
    await this.update(entry.id, (e) => this.setPin(e, ''));
    this.hideLock();
    this.render();
  },
  hideLock(): void {
    const layer = byId('profile-lock');
    if (!layer) return;
    // Focus is checked before the content goes: removing the focused field would move the focus to
    // the page, and the answer would then be false.
    const hadFocus = layer.contains(document.activeElement);
    layer.classList.remove('active');
    // Rendering null empties the layer, so the password field and what was typed in it leave the
    // page.
    render(null, layer);
    // Unlocked, the focus goes to the profile's own button rather than to the page.
    if (hadFocus) byId('sidebar-profile')?.focus();
  },
};
