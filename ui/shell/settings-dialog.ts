/*
 * Builds the settings dialog in two steps: first a frame with one titled, empty body per group,
 * then the contents of the four groups that have a template here. The controls hold no state of
 * their own in this code; their handlers pass each new value straight to Settings or Layout. The
 * templates are rendered once with fixed starting texts and states, so they show defaults and not
 * what the user has stored. Ids tie the parts together, both between a group and its body and
 * between labels, hints and their controls.
 */
import { html, render } from 'lit-html';
import { Layout } from './layout.js';
import { DEFAULT_FONT, FONTS, Settings } from './settings.js';
import { createDialog, UI } from './ui.js';

/**
 * Shared by the creation of the dialog, its close button and the layout button that closes it, so
 * all three address the same dialog.
 */
const SETTINGS_DIALOG = 'modal-settings';

/** The seven groups in order; other subsystems fill the bodies `settings-group-{key}`. */
const SETTINGS_GROUPS = [
  { key: 'appearance', icon: 'palette', title: 'Darstellung & Farbe' },
  { key: 'font', icon: 'text_fields', title: 'Schrift' },
  { key: 'surface', icon: 'widgets', title: 'Oberfläche' },
  { key: 'spotify', icon: 'music_note', title: 'Spotify' },
  { key: 'backup', icon: 'backup', title: 'Datensicherung' },
  { key: 'sync', icon: 'cloud_sync', title: 'Cloud-Sync (OneDrive/Dropbox)' },
  { key: 'system', icon: 'tune', title: 'System & Updates' },
] as const;

/**
 * The value of a form control is text, also for a range input, which is why the slider handlers
 * wrap this in Number. Checkboxes read `checked` instead, as their value does not change with
 * their state.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * Sliders listen to `input` and so report while they are being moved; the colour and text fields
 * listen to `change` and report only once the entry is committed. Enter blurs a text field, which
 * commits an edited entry through that same `change` handler, so the key needs no setter call of
 * its own. Picker and text field of the accent colour feed the same setter, one with a colour the
 * browser produced, the other with whatever was typed. The percentages and pressed states written
 * here are only starting values.
 */
const appearance = () => html`
  <div class="set-item">
    <div class="set-label">Design</div>
    <div class="set-row">
      <button type="button" class="round-btn" id="settings-mode-dark" title="Dunkel" aria-pressed="true" @click=${() => Settings.setMode('dark')}><span class="icon" aria-hidden="true">dark_mode</span></button>
      <button type="button" class="round-btn" id="settings-mode-light" title="Hell" aria-pressed="false" @click=${() => Settings.setMode('light')}><span class="icon" aria-hidden="true">light_mode</span></button>
    </div>
  </div>
  <div class="set-item set-switch-row">
    <div>
      <label class="set-label" for="settings-high-contrast">Hoher Kontrast</label>
      <div class="set-hint" id="settings-high-contrast-hint">Texte und Bedienelemente deutlicher absetzen, im dunklen und im hellen Design</div>
    </div>
    <label class="switch"><input type="checkbox" id="settings-high-contrast" aria-describedby="settings-high-contrast-hint"
      @change=${(e: Event) => Settings.setHighContrast((e.target as HTMLInputElement).checked)} /><span></span></label>
  </div>
  <div class="set-item">
    <div class="set-label" id="settings-accent-label">Akzentfarbe</div>
    <div class="set-row">
      <input type="color" class="color-round" id="settings-accent-picker" aria-labelledby="settings-accent-label" @change=${(e: Event) => Settings.setCustomAccent(value(e))} />
      <input type="text" class="mono" id="settings-accent-text" spellcheck="false" aria-label="Akzentfarbe als Farbcode"
        @change=${(e: Event) => Settings.setCustomAccent(value(e))}
        @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()} />
    </div>
  </div>
  <div class="set-item">
    <div class="set-label">Glas-Effekt: Deckkraft der Kacheln</div>
    <div class="set-slider-head"><span id="settings-glass-label">Transparenz</span><span id="settings-glass-value">65%</span></div>
    <input type="range" min="10" max="90" id="settings-glass" aria-labelledby="settings-glass-label" @input=${(e: Event) => Settings.setGlassAlpha(Number(value(e)))} />
  </div>
  <div class="set-item">
    <div class="set-label">Hintergrundbild</div>
    <div class="set-row">
      <button type="button" class="btn" id="settings-wallpaper-pick" @click=${() => void Settings.chooseWallpaper()}><span class="icon" aria-hidden="true">image</span>Bild vom PC auswählen</button>
      <button type="button" class="btn btn-danger" id="settings-wallpaper-remove" title="Hintergrundbild entfernen" @click=${() => Settings.clearWallpaper()}><span class="icon" aria-hidden="true">hide_image</span>Entfernen</button>
    </div>
    <input type="text" class="set-wide" id="settings-wallpaper-url" placeholder="Oder Bild-URL eingeben..." aria-label="Bild-URL"
      @change=${(e: Event) => Settings.setWallpaperUrl(value(e))}
      @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()} />
    <div class="set-status" id="settings-wallpaper-status" role="status" hidden></div>
    <div class="set-slider-head"><span id="settings-dimmer-label">Dimmer & Unschärfe</span><span id="settings-dimmer-value">45%</span></div>
    <input type="range" min="10" max="90" id="settings-dimmer" aria-labelledby="settings-dimmer-label" @input=${(e: Event) => Settings.setDimmer(Number(value(e)))} />
  </div>
`;

/**
 * The slider's bounds and its default step of 1 mean that the setter receives whole numbers from
 * 12 to 25. The option equal to DEFAULT_FONT starts out selected; the comparison is exact, so a
 * default that is not among FONTS would leave the browser to pick the first option.
 */
const font = () => html`
  <div class="set-item">
    <div class="set-label" id="settings-font-size-label">Schriftgröße (16px)</div>
    <input type="range" min="12" max="25" id="settings-font-size" aria-labelledby="settings-font-size-label" @input=${(e: Event) => Settings.setFontSize(Number(value(e)))} />
  </div>
  <div class="set-item">
    <label class="set-label" for="settings-font">Schriftart</label>
    <select id="settings-font" class="set-wide" @change=${(e: Event) => Settings.setFont(value(e))}>
      ${FONTS.map((f) => html`<option value=${f.value} ?selected=${f.value === DEFAULT_FONT}>${f.label}</option>`)}
    </select>
  </div>
`;

/**
 * Starting the tile layout closes this dialog first and only then turns editing on, so the order
 * of the two calls matters to what is in front when editing begins. `toggleEdit(true)` asks for
 * the on state explicitly. The window mode buttons carry the same word in `data-winmode` as they
 * pass to the setter, so change both together. The count of hidden tiles starts as (0) in its own
 * element, which can be updated without touching the button around it.
 */
const surface = () => html`
  <div class="set-item set-switch-row">
    <div>
      <label class="set-label" for="settings-island">Dynamic Island</label>
      <div class="set-hint" id="settings-island-hint">Spotify- & Pomodoro-Island oben in der Mitte anzeigen</div>
    </div>
    <label class="switch"><input type="checkbox" id="settings-island" aria-describedby="settings-island-hint" @change=${(e: Event) => Settings.setIsland((e.target as HTMLInputElement).checked)} /><span></span></label>
  </div>
  <div class="set-item">
    <div class="set-label">Fenster-Modus</div>
    <div class="set-hint">App-Modus = randlos mit eigener Titelleiste. Windows = originale Windows-Kopfzeile mit Minimieren/Maximieren/Schließen. Beim Umschalten öffnet sich das Fenster neu.</div>
    <div class="segmented">
      <button type="button" data-winmode="app" @click=${() => Layout.setWindowMode('app')}>App-Modus</button>
      <button type="button" data-winmode="windows" @click=${() => Layout.setWindowMode('windows')}>Windows</button>
    </div>
  </div>
  <div class="set-item">
    <div class="set-label">Kachel-Layout</div>
    <div class="set-hint">Kacheln in jedem Reiter frei anordnen (rasten ein) und in der Größe ändern.</div>
    <div class="set-row set-wrap">
      <button type="button" class="btn" id="settings-layout-edit" @click=${() => {
        UI.close(SETTINGS_DIALOG);
        Layout.toggleEdit(true);
      }}><span class="icon" aria-hidden="true">dashboard_customize</span>Anpassen starten</button>
      <button type="button" class="btn" id="settings-layout-reset" @click=${() => void Layout.resetAll()}><span class="icon" aria-hidden="true">restart_alt</span>Layout zurücksetzen</button>
      <button type="button" class="btn" id="settings-hidden-open" @click=${() => Layout.openHidden()}><span class="icon" aria-hidden="true">visibility_off</span>Ausgeblendete Kacheln <span id="settings-hidden-count">(0)</span></button>
    </div>
  </div>
`;

/**
 * The status line starts with a loading text that stays until something else writes to the element
 * by its id. `void` marks the promise of the update check as deliberately not awaited, so the
 * click handler returns at once.
 */
const system = () => html`
  <div class="set-item">
    <div class="set-row">
      <button type="button" class="btn" id="settings-update-btn" @click=${() => void Settings.checkForUpdates()}><span class="icon" aria-hidden="true">sync</span>Nach Updates suchen</button>
    </div>
    <div class="set-status" id="settings-update-status">Version wird geladen …</div>
    <div class="set-hint">Private Version: Updates werden über den Installer eingespielt.</div>
  </div>
  <div class="set-item">
    <div class="set-row">
      <button type="button" class="btn btn-danger" id="settings-reset" @click=${() => Settings.reset()}><span class="icon" aria-hidden="true">restart_alt</span>Einstellungen zurücksetzen</button>
    </div>
    <div class="set-hint">Setzt Design, Farbe, Schrift und Hintergrund auf die Standardwerte zurück.</div>
  </div>
`;

/**
 * The shorthand properties make each function's name its group key: renaming `font` alone would
 * look for `settings-group-font` under the new name and leave that group empty. The keys are plain
 * strings to the type checker, so such a mismatch is not reported. Groups without an entry, such
 * as `sync`, keep the empty body from the frame.
 */
const FILLED: Partial<Record<string, () => unknown>> = { appearance, font, surface, system };

/**
 * The frame has to be rendered before the loop, because the loop finds the bodies by the ids the
 * frame gives them. Each run appends a new part to every body it fills, so a body still holding an
 * earlier part would end up with its control ids twice.
 */
export function buildSettingsDialog(): void {
  const box = createDialog(SETTINGS_DIALOG, { width: 560 });
  render(
    html`<div class="dlg-head">
        <h2 class="dlg-title"><span class="icon" aria-hidden="true">settings</span>Einstellungen</h2>
        <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.toggle(SETTINGS_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
      </div>
      ${SETTINGS_GROUPS.map(
        (g) => html`<section class="set-group" id=${`settings-section-${g.key}`}>
          <h3 class="set-group-title"><span class="icon" aria-hidden="true">${g.icon}</span>${g.title}</h3>
          <div class="set-body" id=${`settings-group-${g.key}`}></div>
        </section>`,
      )}`,
    box,
  );
  // Each filled body gets its own render root, so other modules can append beside it.
  for (const [key, template] of Object.entries(FILLED)) {
    // Searches the whole document and not `box`, so the dialog must already be attached to the
    // page here. For the key `font` this finds `settings-group-font`; a key without a body is
    // skipped silently, and the remaining groups are still filled.
    const body = document.getElementById(`settings-group-${key}`);
    if (!body || !template) continue;
    const part = document.createElement('div');
    part.className = 'set-part';
    body.append(part);
    render(template(), part);
  }
}
