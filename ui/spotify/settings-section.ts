// The Spotify group of the settings dialog: connection status, setup and disconnect.
import { html, render } from 'lit-html';
import { onChange } from '../core/events.js';
import { Spotify } from './player.js';
import { SpotifySetup } from './setup.js';
import { statusText } from './status.js';

/**
 * Safe to call repeatedly: lit-html keeps the elements in the body and updates just the values
 * that changed, here the status text.
 */
function renderSection(): void {
  const body = document.getElementById('settings-group-spotify');
  // Without the group's element in the document there is nothing to draw into, and the call ends
  // quietly.
  if (!body) return;
  render(
    html`<div class="set-item">
      <div class="set-label">Verbindung</div>
      <div class="set-status" id="settings-spotify-status">${statusText()}</div>
      <div class="set-row set-wrap">
        <button type="button" class="btn" id="settings-spotify-setup" @click=${() => SpotifySetup.open()}><span class="icon" aria-hidden="true">rocket_launch</span>Einrichtung starten</button>
        <button type="button" class="btn btn-danger" id="settings-spotify-disconnect" @click=${() => void Spotify.disconnect()}><span class="icon" aria-hidden="true">link_off</span>Verbindung trennen</button>
      </div>
      <div class="set-hint">
        Die geführte Einrichtung erklärt dir Schritt für Schritt, wie du die App mit deinem Spotify-Konto verbindest. Danach nutzt du Startseite,
        Playlists, Podcasts und Suche direkt in der App (die <b>Wiedergabe-Steuerung</b> braucht Spotify Premium – mit einem kostenlosen Konto
        erscheint stattdessen <i>In Spotify öffnen</i>).
      </div>
    </div>`,
    body,
  );
}

/**
 * The direct call fills the group at once instead of waiting for a connection event. If the
 * element does not exist yet, the group stays empty until the next spotifyConnection event draws
 * it.
 */
export function initSettingsSection(): void {
  onChange('spotifyConnection', renderSection);
  renderSection();
}
