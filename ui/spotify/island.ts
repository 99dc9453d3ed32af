// The Spotify half of the island in the top bar; the frame with its ids is the shell's.
import { onChange } from '../core/events.js';
import { island, Spotify } from './player.js';
import { state } from './state.js';

const el = (id: string) => document.getElementById(id);

/**
 * An id missing from the page only skips its own part, so a shell without some of these elements
 * still renders the rest.
 */
function renderIsland(): void {
  const title = el('island-title');
  const artist = el('island-artist');
  if (title) title.textContent = island.title;
  if (artist) artist.textContent = island.artist;
  const icon = el('island-play-icon');
  if (icon) icon.textContent = island.playing ? 'pause' : 'play_arrow';
  el('island')?.classList.toggle('playing', island.playing);
  for (const id of ['island-prev', 'island-play', 'island-next']) {
    const button = el(id);
    // The buttons go only in free mode with a connection; unconnected they stay, because
    // islandControl then sends media keys.
    if (button) button.hidden = state.connected && state.freeMode;
  }
  const cover = el('island-cover');
  const image = state.player.track?.image ?? '';
  if (cover) {
    // Quotes and backslashes are dropped so the address cannot end the CSS string early; ''
    // removes a former cover.
    cover.style.backgroundImage = state.connected && image ? `url("${image.replace(/["\\]/g, '')}")` : '';
    cover.classList.toggle('has-cover', state.connected && !!image);
  }
}

export function initIsland(): void {
  const bind = (id: string, key: 'prev' | 'playpause' | 'next') =>
    el(id)?.addEventListener('click', (e) => {
      e.stopPropagation();
      void Spotify.islandControl(key);
    });
  bind('island-prev', 'prev');
  bind('island-play', 'playpause');
  bind('island-next', 'next');
  // Both topics are needed: renderAuth changes the island's texts but announces only the
  // connection.
  onChange('spotifyPlayer', renderIsland);
  onChange('spotifyConnection', renderIsland);
}
