// The connection status text shared by the settings and the setup guide.
import { html } from 'lit-html';
import { isFreeProduct } from './player-model.js';
import { state } from './state.js';

export function statusText() {
  if (!state.connected) return 'Nicht verbunden';
  return html`Verbunden als ${state.profile?.name || 'Spotify-Konto'}${isFreeProduct(state.product) ? html` <span class="badge sp-free-badge">Free</span>` : ''}`;
}
