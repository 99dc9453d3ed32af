// The four-step guide "Spotify verbinden".
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { onChange } from '../core/events.js';
import { api } from '../core/host.js';
import { createDialog, UI } from '../shell/ui.js';
import { Spotify } from './player.js';
import { firstStep, NEED_ID, onStep3Next, type Step, stepFor } from './setup-model.js';
import { state } from './state.js';
import { statusText } from './status.js';

const SETUP_DIALOG = 'modal-spotify-setup';
const DASHBOARD_URL = 'https://developer.spotify.com/dashboard';
const SECRET_NOTE = 'Ein Geheimnis (Client Secret) wird nicht benötigt – die App arbeitet ohne.';
/**
 * The position gives the step: the label at index i belongs to step i + 1, so 'Client-ID' at index
 * 2 opens step 3. The order has to match the keys of BODIES.
 */
const MARKS = ['App anlegen', 'Redirect-URI', 'Client-ID', 'Verbinden'];

/**
 * The guide is a single object, so this state lives as long as the page and not just for one
 * opening of the dialog. open() sets step and note afresh but leaves copied and manualCopy as they
 * are.
 */
let step: Step = 1;
/**
 * `ok` picks the colour in stepThree: null is a neutral hint, true a success, false an error. The
 * note survives a change of step, so step 3 shows it again until something replaces it.
 */
let note: { text: string; ok: boolean | null } = { text: SECRET_NOTE, ok: null };
let copied = false;
let manualCopy = false;

/**
 * The input exists only while step 3 is drawn. On the other steps this gives null, which is why
 * the callers fall back to an empty text. Look it up anew each time, because lit-html creates a
 * new element when step 3 comes back.
 */
const field = () => document.getElementById('spotify-client-id') as HTMLInputElement | null;

function stepOne(): TemplateResult {
  return html`<h3 class="sps-heading">Schritt 1 · Eigene Spotify-App anlegen</h3>
    <p>Die App steuert Spotify über die offizielle Web-API. Dafür legst du einmalig und kostenlos eine eigene Spotify-App an – sie ist nur der Zugangsschlüssel, an deinem Konto ändert sich nichts.</p>
    <ol class="sps-list">
      <li><b>Developer-Dashboard öffnen</b> und mit deinem Spotify-Konto anmelden.</li>
      <li>Oben auf <b>Create app</b> klicken.</li>
      <li>Name z. B. <b>plenvo.desk</b> eintragen, Beschreibung beliebig.</li>
      <li>Bei <b>Redirect URI</b> die Adresse aus Schritt 2 einfügen und mit „Add“ bestätigen.</li>
      <li>Unter <b>Which API/SDKs are you planning to use?</b> „Web API“ anhaken.</li>
      <li>Unten auf <b>Save</b> klicken.</li>
    </ol>
    <button type="button" class="btn btn-primary sps-wide" id="spotify-setup-dashboard" @click=${() => SpotifySetup.openDashboard()}>
      <span class="icon" aria-hidden="true">open_in_new</span>Developer-Dashboard öffnen
    </button>`;
}

/**
 * Draws from the two copy flags: `copied` colours the button for a moment, `manualCopy` adds a
 * read-only field. Focusing that field selects the whole address, so the user only has to press
 * the copy keys.
 */
function stepTwo(): TemplateResult {
  return html`<h3 class="sps-heading">Schritt 2 · Redirect-URI eintragen</h3>
    <p>Nach der Anmeldung leitet Spotify zu dieser Adresse zurück. Sie muss in deiner Spotify-App stehen – im Dashboard unter <b>Settings</b> bzw. direkt beim Anlegen:</p>
    <div class="sps-uri">
      <code id="spotify-redirect-uri">${state.redirectUri}</code>
      <button type="button" class="icon-btn" id="spotify-copy-redirect" title="Kopieren" style=${copied ? 'color: #1ed760' : ''}
        @click=${() => void copyRedirect()}><span class="icon" aria-hidden="true">content_copy</span></button>
    </div>
    ${
      manualCopy
        ? html`<label class="sps-manual">Redirect-URI (bitte manuell kopieren):
          <input type="text" id="spotify-redirect-manual" readonly .value=${state.redirectUri} @focus=${(e: Event) => (e.target as HTMLInputElement).select()} /></label>`
        : nothing
    }
    <p>Adresse einfügen, <b>Add</b> anklicken und anschließend <b>Save</b> nicht vergessen. Genau diese Adresse – ohne Änderungen – sonst schlägt die Anmeldung fehl.</p>`;
}

/**
 * The input deliberately has no value binding here: a redraw, for example for a new note, leaves
 * the typed text alone. The known client ID gets in through render(true) instead.
 */
function stepThree(): TemplateResult {
  const color = note.ok === null ? '' : note.ok ? 'color: var(--success)' : 'color: #ef4444';
  return html`<h3 class="sps-heading">Schritt 3 · Client-ID kopieren</h3>
    <p>Öffne deine App im Dashboard und dann <b>Settings</b>. Ganz oben steht die <b>Client ID</b>. Kopiere sie und füge sie hier ein:</p>
    <input type="text" class="sps-field" id="spotify-client-id" placeholder="Client-ID einfügen" autocomplete="off" spellcheck="false"
      @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && void SpotifySetup.saveClientId()} />
    <button type="button" class="btn sps-wide" id="spotify-save-client-id" @click=${() => void SpotifySetup.saveClientId()}>
      <span class="icon" aria-hidden="true">save</span>Client-ID speichern
    </button>
    <div class="sps-note" id="spotify-client-note" style=${color}>${note.text}</div>`;
}

/**
 * Reads the connection state at the moment of drawing, so an open dialog switches from the status
 * text to the profile name only when something calls render again. The 'spotifyConnection'
 * subscription in build() does that.
 */
function stepFour(): TemplateResult {
  return html`<h3 class="sps-heading">Schritt 4 · Verbinden</h3>
    <p>Jetzt wird die Verbindung hergestellt. Beim Klick öffnet sich ein Fenster von Spotify: dort anmelden und den Zugriff erlauben.</p>
    ${
      state.connected
        ? html`<div class="sps-connected" id="spotify-setup-status"><span class="icon" aria-hidden="true">check_circle</span>Verbunden als ${state.profile?.name || 'Spotify-Konto'}</div>`
        : html`<div class="sps-status" id="spotify-setup-status">${statusText()}</div>`
    }
    <button type="button" class="btn btn-primary sps-wide" id="spotify-connect" @click=${() => void SpotifySetup.connect()}>
      <span class="icon" aria-hidden="true">link</span>${state.connected ? 'Neu verbinden' : 'Mit Spotify verbinden'}
    </button>
    <p class="sps-small"><b>Spotify Premium</b> erlaubt die Steuerung (Play/Pause, Weiter, Lautstärke). Mit einem <b>kostenlosen Konto</b> funktioniert die Anzeige (Titel, Interpret, Fortschritt) – statt der Buttons erscheint „In Spotify öffnen“. Starte einen Titel in Spotify – auf PC, Handy oder Lautsprecher – dann erscheint er hier.</p>`;
}

/**
 * The Record type over Step makes the compiler demand a body for every step, so a fifth step
 * cannot be added to the type without one here.
 */
const BODIES: Record<Step, () => TemplateResult> = { 1: stepOne, 2: stepTwo, 3: stepThree, 4: stepFour };

async function copyRedirect(): Promise<void> {
  // Both a rejected write and a missing navigator.clipboard, which throws on access to writeText,
  // end in the catch block and lead to the manual field.
  try {
    await navigator.clipboard.writeText(state.redirectUri);
    copied = true;
    SpotifySetup.render();
    // The copy mark is taken back after 1.2 seconds, which needs a second render because changing
    // the flag alone draws nothing.
    setTimeout(() => {
      copied = false;
      SpotifySetup.render();
    }, 1200);
  } catch {
    manualCopy = true;
    SpotifySetup.render();
    // lit-html renders synchronously, so the manual field is already in the document here if step
    // 2 is showing. Focusing it before the render would find nothing the first time.
    document.getElementById('spotify-redirect-manual')?.focus();
  }
}

export const SpotifySetup = {
  build(): void {
    // The dialog has to exist before the first render, which looks for its .modal-content and
    // returns without drawing when there is none.
    createDialog(SETUP_DIALOG, { width: 560 });
    onChange('spotifyConnection', () => this.renderAuth());
    this.render();
  },

  open(): void {
    // A user who is connected or has stored an ID lands on step 4, everyone else on step 1.
    // Drawing before UI.open means the dialog does not appear with the step it was left on.
    step = firstStep(state.connected, state.clientId);
    note = { text: SECRET_NOTE, ok: null };
    this.render(true);
    UI.open(SETUP_DIALOG);
  },

  // The step marks, "Weiter" and "Zurück" all come through here, so the limits of stepFor hold for
  // each: go(0) shows step 1, go(5) shows step 4, and go(4) without a client ID shows step 3 with
  // a red note. A step without a note of its own leaves the old one in place.
  go(n: number): void {
    const target = stepFor(n, state.clientId);
    step = target.step;
    if (target.note) note = { text: target.note, ok: false };
    this.render(true);
    // Step 3 shows the connection state, so every status text is brought up to date.
    if (step === 3) Spotify.renderAuth();
  },

  // On step 4 the same button reads "Fertig" and closes the dialog. Steps 1 and 2 just move on;
  // step 3 first has to settle what was typed.
  async next(): Promise<void> {
    if (step === 4) {
      UI.close(SETUP_DIALOG);
      return;
    }
    if (step === 3) {
      // With 'abc' known, typing ' abc ' or leaving the field empty gives 'go' and nothing is
      // saved again; typing 'xyz' gives 'save'; an empty field with no known ID gives 'refuse' and
      // the step stays.
      const what = onStep3Next(field()?.value ?? '', state.clientId);
      if (what === 'refuse') return this.showClientNote(NEED_ID, false);
      if (what === 'save' && !(await this.saveClientId())) return;
    }
    this.go(step + 1);
  },

  back(): void {
    this.go(step - 1);
  },

  openDashboard(): void {
    void api.openExternal(DASHBOARD_URL).catch(() => false);
  },

  // The result tells next() whether it may move on; false means the field was empty. The save
  // button and the Enter key ignore it, because the note already shows the outcome.
  async saveClientId(): Promise<boolean> {
    const id = (field()?.value ?? '').trim();
    if (!id) {
      this.showClientNote('Bitte die Client-ID einfügen.', false);
      return false;
    }
    // Set before the host is asked, so that the later go(4) in next() finds a client ID and is not
    // sent back to step 3.
    state.clientId = id;
    await api.spotifySetClientId(id).catch(() => null);
    this.showClientNote('Gespeichert.', true);
    Spotify.schedulePoll(500);
    return true;
  },

  // Renders without `fill`, so the text in the field stays as the user typed it.
  showClientNote(text: string, ok: boolean): void {
    note = { text, ok };
    this.render();
  },

  async connect(): Promise<void> {
    // On step 4 the client-ID field is not drawn, so the empty text is passed.
    const started = await Spotify.connect(field()?.value ?? '');
    if (!started) {
      // A connection that did not start leads back to step 3, where both the note and the field to
      // correct are visible.
      step = 3;
      note = { text: NEED_ID, ok: false };
    }
    this.render(true);
  },

  /** Status line, redirect address and the client-ID field (unless it is being typed in). */
  renderAuth(): void {
    this.render(true);
  },

  /** `fill` puts the known client ID into the field, unless it is being typed in. */
  render(fill = false): void {
    const box = document.getElementById(SETUP_DIALOG)?.querySelector<HTMLElement>('.modal-content');
    if (!box) return;
    render(
      html`<div class="dlg-head">
          <h2 class="dlg-title"><span class="icon" aria-hidden="true">link</span>Spotify verbinden</h2>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(SETUP_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <ol class="sps-marks">
          ${MARKS.map(
            (label, i) =>
              html`<li><button type="button" class="sps-mark ${i + 1 === step ? 'active' : i + 1 < step ? 'done' : ''}" data-step=${i + 1}
                @click=${() => this.go(i + 1)}><span class="sps-num">${i + 1 < step ? html`<span class="icon" aria-hidden="true">check</span>` : i + 1}</span>${label}</button></li>`,
          )}
        </ol>
        <div class="sps-body" id="spotify-setup-body">${BODIES[step]()}</div>
        <div class="sps-actions">
          <button type="button" class="btn" id="spotify-setup-back" ?disabled=${step === 1} @click=${() => this.back()}><span class="icon" aria-hidden="true">arrow_back</span>Zurück</button>
          <button type="button" class="btn btn-primary" id="spotify-setup-next" @click=${() => void this.next()}>
            ${step === 4 ? html`<span class="icon" aria-hidden="true">check</span>Fertig` : html`Weiter<span class="icon" aria-hidden="true">arrow_forward</span>`}
          </button>
        </div>`,
      box,
    );
    // Looked up after the render, since a change to step 3 creates the input only then. The focus
    // check keeps a connection event from overwriting a half-typed ID.
    const input = field();
    if (fill && input && document.activeElement !== input) input.value = state.clientId;
  },
};
