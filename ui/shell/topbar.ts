/*
 * Builds the top bar from a drag area, the island and the window buttons. Minimising and
 * maximising go straight to the host API, and a double click on the drag area sends the same
 * action as the maximise button. Closing takes another path, through closeWhenSaved, so a close
 * button wired like its neighbours would bypass that step. The island's buttons get no listeners
 * here, and its texts, such as "25:00", are fixed starting content.
 */
import { html } from 'lit-html';
import type { WindowAction } from '../../common/api.js';
import { closeWhenSaved } from '../core/closing.js';
import { api } from '../core/host.js';
import { startWindowDrag } from './window-drag.js';

/**
 * Works in two stages: control('minimize') runs while the template is built and merely returns a
 * listener, and the host is called when the event fires. Calling the API directly in the template
 * would trigger the window action during rendering. The listener takes no parameter, so the DOM
 * event is not handed on to the host.
 */
const control = (action: WindowAction) => () => api.windowControl(action);

/**
 * The floating top bar. The island's parts carry ids so that the player and
 * the focus timer can fill them.
 */
export const topbarTemplate = () => html`
  <div class="tb-drag" id="topbar-drag" @pointerdown=${startWindowDrag} @dblclick=${control('maximize')}></div>
  <div class="island" id="island" title="Spotify & Pomodoro">
    <span class="icon island-note" aria-hidden="true">music_note</span>
    <div class="island-details">
      <div class="island-music">
        <div class="island-cover" id="island-cover"><span class="icon" aria-hidden="true">music_note</span></div>
        <div class="island-track">
          <div class="island-title" id="island-title">Spotify</div>
          <div class="island-artist" id="island-artist">Nichts wird abgespielt</div>
        </div>
        <button type="button" class="icon-btn" id="island-prev" title="Zurück"><span class="icon" aria-hidden="true">skip_previous</span></button>
        <button type="button" class="icon-btn island-play" id="island-play" title="Play/Pause"><span class="icon" aria-hidden="true" id="island-play-icon">play_arrow</span></button>
        <button type="button" class="icon-btn" id="island-next" title="Weiter"><span class="icon" aria-hidden="true">skip_next</span></button>
      </div>
      <div class="island-divider"></div>
      <div class="island-pomo">
        <span class="icon island-pomo-icon" aria-hidden="true">timer</span>
        <span class="island-pomo-time" id="island-pomo-time">25:00</span>
        <button type="button" class="icon-btn" id="island-pomo-toggle" title="Pomodoro Start/Pause"><span class="icon" aria-hidden="true" id="island-pomo-toggle-icon">play_arrow</span></button>
        <button type="button" class="icon-btn" id="island-pomo-reset" title="Pomodoro stoppen und zurücksetzen"><span class="icon" aria-hidden="true">stop</span></button>
      </div>
    </div>
  </div>
  <div class="tb-buttons" id="topbar-buttons">
    <button type="button" class="tb-btn" id="win-minimize" title="Minimieren" @click=${control('minimize')}><span class="icon" aria-hidden="true">remove</span></button>
    <button type="button" class="tb-btn" id="win-maximize" title="Maximieren" @click=${control('maximize')}><span class="icon" aria-hidden="true">crop_square</span></button>
    <button type="button" class="tb-btn tb-close" id="win-close" title="Schließen" @click=${() => void closeWhenSaved()}><span class="icon" aria-hidden="true">close</span></button>
  </div>
`;
