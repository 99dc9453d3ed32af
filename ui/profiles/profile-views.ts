/*
 * Builds the profile dialogs, the lock screen and the small avatar pieces as lit-html templates
 * that keep no state. What to show comes in as profile entries and a ProfilesView, and user
 * actions go out through ProfileHandlers. Typed names and passwords are neither bound to the view
 * nor passed to the handlers; the fields carry fixed ids by which they can be found. A change
 * therefore shows only when the caller renders the template again with an updated view.
 */
import { html, nothing } from 'lit-html';
import type { ProfileEntry, ProfileList } from '../core/profile-store.js';
import { displayName, pictureOf, rowCaption, rowTooltip } from './profiles-model.js';

/**
 * One state object serves several surfaces: the profiles dialog reads mode, editId, picture, hint
 * and showRemovePin, the unlock dialog its own text and error, and the lock screen lockError.
 */
export interface ProfilesView {
  mode: 'list' | 'create' | 'edit';
  /**
   * Looked up in the profile list by the edit view; null or an unknown id finds no entry, and the
   * placeholder icon stands in for the stored picture.
   */
  editId: string | null;
  /** The chosen picture: undefined untouched, null removed, else its data URL. */
  picture: string | null | undefined;
  hint: string;
  showRemovePin: boolean;
  unlockTarget: string | null;
  unlockText: string;
  unlockError: string;
  lockError: string;
  /**
   * While true, the submit buttons of the edit view and the unlock dialog are disabled.
   */
  working: boolean;
}

/**
 * The views start the promise-returning handlers without waiting for them or catching errors, so
 * an implementation has to deal with its own failures.
 */
export interface ProfileHandlers {
  closeModal(): void;
  open(id: string): void;
  openCreate(): void;
  openEdit(id: string): void;
  remove(id: string): Promise<void>;
  backToList(): void;
  pickImage(): void;
  removeImage(): void;
  removePin(): Promise<void>;
  saveEdit(): Promise<void>;
  submitUnlock(): Promise<void>;
  closeUnlock(): void;
  forgotPin(): Promise<void>;
  togglePinVisibility(inputId: string): void;
  submitLock(): Promise<void>;
  forgotPinActive(): Promise<void>;
}

/**
 * A null or empty source gives the person icon. The image has an empty alt text, so screen readers
 * skip it as decoration.
 */
const avatar = (src: string | null, cls: string) =>
  html`<span class=${cls}>${src ? html`<img src=${src} alt="" />` : html`<span class="icon" aria-hidden="true">person</span>`}</span>`;

/**
 * Has no wrapping span, unlike avatar, so the caller provides the element around it. The fallback
 * to an empty string only satisfies the type, as the condition has already found a picture.
 */
export const sidebarAvatar = (entry: ProfileEntry | null) =>
  pictureOf(entry) ? html`<img src=${pictureOf(entry) ?? ''} alt="" />` : html`<span class="icon" aria-hidden="true">person</span>`;

/**
 * Wraps an action into a key handler that reacts to Enter alone and suppresses the browser's own
 * response to that key; other keys pass through untouched.
 */
const onEnter = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    run();
  }
};

/**
 * The id must be that of the password field beside the button, since it is all the handler gets to
 * find the field.
 */
const eyeButton = (inputId: string, h: ProfileHandlers) =>
  html`<button type="button" class="icon-btn pf-eye" title="Passwort anzeigen/verbergen" @click=${() => h.togglePinVisibility(inputId)}>
    <span class="icon" aria-hidden="true">visibility</span>
  </button>`;

/**
 * The click handler sits on the whole row. The inner button has none of its own: its click, also
 * when pressed by keyboard, bubbles up and opens the profile. Edit and delete stop that bubbling,
 * otherwise pressing them would open the profile too.
 */
const row = (entry: ProfileEntry, active: boolean, h: ProfileHandlers) =>
  html`<div class="pf-row${active ? ' active' : ''}" data-id=${entry.id} title=${rowTooltip(entry, active)} @click=${() => h.open(entry.id)}>
    <button type="button" class="item-btn row-open" aria-current=${active ? 'true' : 'false'}>
      ${avatar(pictureOf(entry), 'pf-avatar')}
      <span class="pf-text">
        <span class="pf-name">${displayName(entry)}</span>
        <span class="pf-meta">${rowCaption(entry, active)}</span>
      </span>
    </button>
    ${active ? html`<span class="icon pf-check" aria-hidden="true" title="Aktives Profil">check_circle</span>` : nothing}
    <button type="button" class="icon-btn pf-edit" title="Profil bearbeiten (Name, Bild, Passwort)"
      @click=${(e: Event) => {
        e.stopPropagation();
        h.openEdit(entry.id);
      }}><span class="icon" aria-hidden="true">edit</span></button>
    <button type="button" class="icon-btn pf-delete" title="Profil löschen"
      @click=${(e: Event) => {
        e.stopPropagation();
        void h.remove(entry.id);
      }}><span class="icon" aria-hidden="true">delete</span></button>
  </div>`;

/**
 * With no profile list yet, the rows are empty but the button for creating a profile is still
 * offered.
 */
const listView = (profiles: ProfileList | null, h: ProfileHandlers) => html`
  <p class="dlg-hint pf-note">Jedes Profil hat eigene Projekte, To-Dos, Notizen, Termine, Zeiten und Einstellungen. Beim Öffnen eines Profils lädt die App neu.</p>
  <div class="pf-list">${(profiles?.list ?? []).map((p) => row(p, p.id === profiles?.active, h))}</div>
  <div class="pf-actions">
    <button type="button" class="btn btn-primary" id="profile-create" @click=${() => h.openCreate()}><span class="icon" aria-hidden="true">person_add</span>Neues Profil anlegen</button>
  </div>`;

/**
 * Serves both creating and editing. The name field is not filled from the entry here, and since no
 * input has a bound value, a redraw for a new hint or picture leaves typed text in place. The
 * length limit of 60 holds for typing, not for a value set by script.
 */
function editView(profiles: ProfileList | null, view: ProfilesView, h: ProfileHandlers) {
  const creating = view.mode === 'create';
  const entry = profiles?.list.find((p) => p.id === view.editId) ?? null;
  // Undefined and null must stay distinct. Untouched while editing shows the stored picture,
  // untouched while creating shows the icon, null shows the icon even if a picture is stored, and
  // a data URL shows the new choice.
  const picture = view.picture === undefined ? (creating ? null : pictureOf(entry)) : view.picture;
  return html`
    <div class="pf-edit-head">${creating ? 'NEUES PROFIL' : 'PROFIL BEARBEITEN'}</div>
    <div class="pf-picture">
      ${avatar(picture, 'pf-avatar pf-avatar-large')}
      <div class="pf-picture-actions">
        <button type="button" class="btn" id="profile-pick-image" @click=${() => h.pickImage()}><span class="icon" aria-hidden="true">image</span>Profilbild wählen</button>
        <button type="button" class="btn" id="profile-remove-image" @click=${() => h.removeImage()}><span class="icon" aria-hidden="true">hide_image</span>Bild entfernen</button>
      </div>
    </div>
    <label class="pf-label" for="profile-edit-name">Name</label>
    <input type="text" id="profile-edit-name" class="pf-input" autocomplete="off" placeholder="Name des Profils" maxlength="60"
      @keydown=${onEnter(() => void h.saveEdit())} />
    <label class="pf-label" for="profile-edit-pin">Passwort</label>
    <div class="pf-pin-field">
      <input type="password" id="profile-edit-pin" class="pf-input" placeholder="Neues Passwort (optional)" autocomplete="new-password"
        @keydown=${onEnter(() => void h.saveEdit())} />
      ${eyeButton('profile-edit-pin', h)}
    </div>
    <div class="pf-pin-hint">
      <span id="profile-pin-hint">${view.hint}</span>
      ${view.showRemovePin ? html`<button type="button" class="link-btn" id="profile-remove-pin" @click=${() => void h.removePin()}>Passwort entfernen</button>` : nothing}
    </div>
    <p class="dlg-hint pf-warning"><span class="icon" aria-hidden="true">info</span>Das Passwort sperrt den Zugang zum Profil in der App (keine Verschlüsselung der Dateien).</p>
    <div class="dlg-actions">
      <button type="button" class="btn" id="profile-edit-cancel" @click=${() => h.backToList()}>Abbrechen</button>
      <button type="button" class="btn btn-primary" id="profile-edit-save" ?disabled=${view.working} @click=${() => void h.saveEdit()}>
        ${creating ? 'Profil anlegen' : 'Speichern'}
      </button>
    </div>`;
}

/**
 * Any mode other than the list leads to the edit view. Going from list to edit builds new, empty
 * fields, whereas create and edit share one template, so switching directly between those two
 * would keep the typed text.
 */
export const profilesDialog = (profiles: ProfileList | null, view: ProfilesView, h: ProfileHandlers) => html`
  <div class="dlg-head">
    <h3 class="dlg-title"><span class="icon" aria-hidden="true">group</span>PROFILE</h3>
    <button type="button" class="icon-btn" title="Schließen" @click=${() => h.closeModal()}><span class="icon" aria-hidden="true">close</span></button>
  </div>
  ${view.mode === 'list' ? listView(profiles, h) : editView(profiles, view, h)}`;

/**
 * Asks for a password before a switch of profile and can be cancelled. An error text appears on
 * the next render without emptying the password field.
 */
export const unlockDialog = (view: ProfilesView, h: ProfileHandlers) => html`
  <div class="dlg-head">
    <h3 class="dlg-title"><span class="icon" aria-hidden="true">lock</span>Profil wechseln</h3>
    <button type="button" class="icon-btn" title="Schließen" @click=${() => h.closeUnlock()}><span class="icon" aria-hidden="true">close</span></button>
  </div>
  <p class="pf-unlock-text" id="profile-unlock-text">${view.unlockText}</p>
  <div class="pf-pin-field">
    <input type="password" id="profile-unlock-pin" class="pf-input" placeholder="Passwort" autocomplete="new-password"
      @keydown=${onEnter(() => void h.submitUnlock())} />
    ${eyeButton('profile-unlock-pin', h)}
  </div>
  <div class="pf-error" id="profile-unlock-error">${view.unlockError}</div>
  <div class="dlg-actions">
    <button type="button" class="btn" id="profile-unlock-cancel" @click=${() => h.closeUnlock()}>Abbrechen</button>
    <button type="button" class="btn btn-primary" id="profile-unlock-submit" ?disabled=${view.working} @click=${() => void h.submitUnlock()}>Entsperren</button>
  </div>
  <button type="button" class="link-btn pf-forgot" id="profile-unlock-forgot" @click=${() => void h.forgotPin()}>Passwort vergessen?</button>`;

/**
 * Needs an actual entry, unlike the dialogs, which accept a missing list. It has no close or
 * cancel button and offers just submitting the password or the forgotten-password path. Its field
 * and error ids differ from those of the unlock dialog, so lookups by id cannot mix up the two.
 */
export const lockScreen = (entry: ProfileEntry, view: ProfilesView, h: ProfileHandlers) => html`
  <div class="pf-lock-card card" role="dialog" aria-modal="true" aria-labelledby="profile-lock-caption" aria-describedby="profile-lock-name">
    ${avatar(pictureOf(entry), 'pf-avatar pf-avatar-large')}
    <div class="pf-lock-name" id="profile-lock-name">${displayName(entry)}</div>
    <h2 class="pf-lock-caption" id="profile-lock-caption">Profil entsperren</h2>
    <div class="pf-pin-field">
      <input type="password" id="profile-lock-pin" class="pf-input" placeholder="Passwort" autocomplete="new-password"
        @keydown=${onEnter(() => void h.submitLock())} />
      ${eyeButton('profile-lock-pin', h)}
    </div>
    <div class="pf-error" id="profile-lock-error">${view.lockError}</div>
    <button type="button" class="btn btn-primary pf-lock-submit" id="profile-lock-submit" @click=${() => void h.submitLock()}>Entsperren</button>
    <button type="button" class="link-btn pf-forgot" id="profile-lock-forgot" @click=${() => void h.forgotPinActive()}>Passwort vergessen?</button>
  </div>`;

/**
 * Offers no control, so whoever shows it must also take it away. The text is inserted as plain
 * text, and markup in it would appear literally.
 */
export const busyScreen = (text: string) =>
  html`<div class="pf-busy active"><span class="icon pf-spin" aria-hidden="true">progress_activity</span><div>${text}</div></div>`;
