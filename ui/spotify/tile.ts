// The Spotify tile on the dashboard: setup prompt while not connected, else
// cover, title, progress and controls (or "In Spotify öffnen" in free mode).
import { html, nothing, render } from 'lit-html';
import { onChange } from '../core/events.js';
import { tileBody } from '../shell/tiles.js';
import { Library } from './browser.js';
import { currentButton } from './context-model.js';
import { openCurrent } from './current.js';
import { Spotify } from './player.js';
import { fmtTime, NOTHING_ARTIST, NOTHING_TITLE, progressShare } from './player-model.js';
import { SpotifySetup } from './setup.js';
import { state } from './state.js';

/**
 * Used as the image source while the track has no cover, so the img element keeps a valid src;
 * player() adds a note icon in that case.
 */
const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Turns the click position into a share of the bar: with the bar starting at x = 100 and 200 wide,
 * a click at x = 150 seeks to 0.25. currentTarget is the bar itself, whereas target could be the
 * shorter fill inside it and would give a wrong width. A bar without width gives 0 instead of a
 * division by zero.
 */
function onBar(e: MouseEvent): void {
  const bar = e.currentTarget as HTMLElement;
  const box = bar.getBoundingClientRect();
  Spotify.seek(box.width > 0 ? (e.clientX - box.left) / box.width : 0);
}

/**
 * Shared by the cover, the title and the backdrop, so all three lead to the same place: the
 * Spotify app in free mode, the library otherwise.
 */
function openLibraryOrApp(): void {
  if (state.freeMode) void Spotify.openInSpotify();
  else Library.open();
}

/**
 * Drawn in both states of the tile. Without a connection the two middle buttons open the setup
 * guide instead of their own target, and in free mode they are hidden, so the first one needs to
 * check only `connected`.
 */
function head() {
  const current = currentButton(state.currentContext);
  const full = state.connected && !state.freeMode;
  return html`<header class="sp-head">
    <button type="button" class="sp-brand" id="spotify-brand" title="Spotify öffnen" @click=${() => void Spotify.openApp()}>
      <span class="icon" aria-hidden="true">graphic_eq</span>Spotify
    </button>
    <div class="sp-head-actions">
      <button type="button" class="btn btn-sm" id="spotify-current" title=${current.title} ?hidden=${state.freeMode}
        @click=${() => (state.connected ? void openCurrent() : SpotifySetup.open())}><span class="icon" aria-hidden="true">queue_music</span>${current.label}</button>
      <button type="button" class="btn btn-sm" id="spotify-library-btn" title="Spotify-Bibliothek öffnen" ?hidden=${state.freeMode}
        @click=${() => (full ? Library.open() : SpotifySetup.open())}><span class="icon" aria-hidden="true">library_music</span>Bibliothek</button>
      <button type="button" class="icon-btn" id="spotify-connection" title="Spotify-Verbindung" @click=${() => SpotifySetup.open()}>
        <span class="icon" aria-hidden="true">${state.connected ? 'link' : 'link_off'}</span>
      </button>
    </div>
  </header>`;
}

function setupPrompt() {
  return html`<div class="sp-setup" id="spotify-setup-prompt">
    <span class="icon sp-setup-icon" aria-hidden="true">music_off</span>
    <div class="sp-setup-text">Noch nicht mit Spotify verbunden</div>
    <button type="button" class="btn btn-primary" id="spotify-setup-start" @click=${() => SpotifySetup.open()}>
      <span class="icon" aria-hidden="true">rocket_launch</span>Einrichtung starten
    </button>
  </div>`;
}

/**
 * Free mode swaps the whole button row for a link into the app. Otherwise the icons follow the
 * player state: repeat 'off' shows a plain icon, 'track' the repeat-one icon, both marked as on
 * when not 'off'.
 */
function controls() {
  const p = state.player;
  if (state.freeMode)
    return html`<div class="sp-free" id="spotify-free">
      <button type="button" class="btn btn-primary" id="spotify-open-in-app" @click=${() => void Spotify.openInSpotify()}>
        <span class="icon" aria-hidden="true">open_in_new</span>In Spotify öffnen
      </button>
      <div class="sp-free-note">Spotify Free: Anzeige ja, Steuerung nur in der Spotify-App.</div>
    </div>`;
  return html`<div class="sp-controls" id="spotify-controls">
    <button type="button" class="icon-btn ${p.shuffle ? 'on' : ''}" id="spotify-shuffle" title="Zufällige Reihenfolge" @click=${() => void Spotify.toggleShuffle()}><span class="icon" aria-hidden="true">shuffle</span></button>
    <button type="button" class="icon-btn" id="spotify-prev" title="Zurück" @click=${() => void Spotify.previous()}><span class="icon" aria-hidden="true">skip_previous</span></button>
    <button type="button" class="icon-btn sp-play" id="spotify-play" title="Play/Pause" @click=${() => void Spotify.togglePlay()}><span class="icon" aria-hidden="true">${p.playing ? 'pause' : 'play_arrow'}</span></button>
    <button type="button" class="icon-btn" id="spotify-next" title="Weiter" @click=${() => void Spotify.next()}><span class="icon" aria-hidden="true">skip_next</span></button>
    <button type="button" class="icon-btn ${p.repeat !== 'off' ? 'on' : ''}" id="spotify-repeat" title="Wiederholen" @click=${() => void Spotify.cycleRepeat()}><span class="icon" aria-hidden="true">${p.repeat === 'track' ? 'repeat_one' : 'repeat'}</span></button>
  </div>`;
}

/**
 * Copes with a missing track, as after resetPlayer(): the placeholder texts and image stand in and
 * the times come from zeros. The fill width is the progress share in percent, so a share of 0.25
 * becomes 25.00%.
 */
function player() {
  const p = state.player;
  const t = p.track;
  const cover = t?.image ?? '';
  return html`<div class="sp-player" id="spotify-player">
    <div class="sp-main">
      <button type="button" class="sp-cover" id="spotify-cover" title="Bibliothek öffnen" @click=${openLibraryOrApp}>
        <img src=${cover || EMPTY_IMAGE} alt="" />
        ${cover ? nothing : html`<span class="icon" aria-hidden="true">music_note</span>`}
      </button>
      <button type="button" class="sp-info" id="spotify-info" title="Bibliothek öffnen" @click=${openLibraryOrApp}>
        <span class="sp-title" id="spotify-title">${t ? t.name : NOTHING_TITLE}</span>
        <span class="sp-artist" id="spotify-artist">${t ? t.artist : NOTHING_ARTIST}</span>
      </button>
    </div>
    <div class="sp-progress">
      <span class="sp-time" id="spotify-pos">${fmtTime(p.progressMs)}</span>
      <div class="sp-bar ${state.freeMode ? '' : 'seekable'}" id="spotify-bar" @click=${onBar}>
        <div class="sp-bar-fill" id="spotify-bar-fill" style="width: ${(progressShare(p.progressMs, p.durationMs) * 100).toFixed(2)}%"></div>
      </div>
      <span class="sp-time" id="spotify-dur">${fmtTime(p.durationMs)}</span>
    </div>
    ${controls()}
    <div class="sp-error" id="spotify-error" role="status" ?hidden=${!state.error}>${state.error}</div>
  </div>`;
}

/**
 * Redraws the whole tile from `state` and takes no arguments, so it can serve any event. lit-html
 * updates just the parts that differ, which keeps the buttons and their focus in place.
 */
function renderTile(): void {
  let body: HTMLElement;
  try {
    // tileBody can throw; the tile is then skipped and a later event tries again.
    body = tileBody('spotify');
  } catch {
    return;
  }
  // The backdrop is tied to the connection, so a track still held in the state does not show
  // behind the setup prompt. Double quotes and backslashes are removed from the address below
  // because they would end or escape the quoted CSS url.
  const cover = state.connected ? (state.player.track?.image ?? '') : '';
  render(
    html`<div class="sp-tile ${state.freeMode ? 'free' : ''}" id="spotify-tile">
      <div class="sp-backdrop" ?hidden=${!cover} style=${cover ? `background-image: url("${cover.replace(/["\\]/g, '')}")` : ''}
        title="Bibliothek öffnen" @click=${openLibraryOrApp}></div>
      ${head()} ${state.connected ? player() : setupPrompt()}
    </div>`,
    body,
  );
}

/**
 * Subscribes first and then draws once, so the tile shows the current state without waiting for an
 * event. Player, connection and context changes all feed the same function because the parts
 * depend on each other: the connection alone decides between prompt and player.
 */
export function initTile(): void {
  onChange('spotifyPlayer', renderTile);
  onChange('spotifyConnection', renderTile);
  onChange('spotifyContext', renderTile);
  renderTile();
}
