// The focus timer, shown in its dashboard tile and in the island; both show the same state.
import { html, render } from 'lit-html';
import { showAlert } from '../core/message.js';

import {
  initialPomo,
  otherMode,
  PHASE_END,
  POMO_RING,
  type PomoMode,
  pomoCaption,
  pomoClock,
  pomoOffset,
  resetPomo,
  tickPomo,
  withMode,
} from './pomo-model.js';

/**
 * One shared object holds the timer. The buttons and the interval change `state` and `timer`
 * through its methods, and each change is followed by `render`, so tile and island do not drift
 * apart.
 */
export const Pomo = {
  state: initialPomo(),
  timer: null as ReturnType<typeof setInterval> | null,

  // The interval handle doubles as the running flag; there is no separate one to keep in step.
  isRunning(): boolean {
    return Pomo.timer !== null;
  },

  // May be called when nothing runs. Setting the handle to null matters as much as clearing the
  // interval, because `isRunning` reads it.
  stopTick(): void {
    if (Pomo.timer !== null) clearInterval(Pomo.timer);
    Pomo.timer = null;
  },

  /** Binds the island's two buttons and draws both places. */
  bind(): void {
    document.getElementById('island-pomo-toggle')?.addEventListener('click', () => Pomo.toggle());
    document.getElementById('island-pomo-reset')?.addEventListener('click', () => Pomo.reset());
    Pomo.render();
  },

  // Pausing leaves `remainingSeconds` as it is, so the next start goes on from there. Checking for
  // a running interval first keeps a second one from starting and counting twice as fast.
  toggle(): void {
    if (Pomo.isRunning()) {
      Pomo.stopTick();
      Pomo.render();
      return;
    }
    Pomo.timer = setInterval(() => Pomo.fire(), 1000);
    Pomo.render();
  },

  // Handles one second. While the phase lasts it only stores and draws; at the end it stops, tells
  // the user and then prepares the other phase without starting it.
  fire(): void {
    const { state, ended } = tickPomo(Pomo.state);
    Pomo.state = state;
    if (!ended) {
      Pomo.render();
      return;
    }
    // Stops before drawing, so the buttons offer "Start" again, and before the message, so nothing
    // counts while it is open.
    Pomo.stopTick();
    Pomo.render();
    // Kept because the message is answered later, when `Pomo.state` may already hold another
    // phase.
    const finished = state.mode;
    void showAlert(PHASE_END[finished]).then(() => {
      // The user may have switched the phase meanwhile.
      if (Pomo.state.mode === finished && !Pomo.isRunning()) Pomo.setMode(otherMode(finished));
    });
  },

  // Stops the countdown and refills the current phase; a break stays a break, back at 05:00.
  reset(): void {
    Pomo.stopTick();
    Pomo.state = resetPomo(Pomo.state);
    Pomo.render();
  },

  setMode(mode: PomoMode): void {
    // Clicking the tab that is already active must not stop or refill a running phase.
    if (mode === Pomo.state.mode) return;
    Pomo.stopTick();
    Pomo.state = withMode(Pomo.state, mode);
    Pomo.render();
  },

  // Draws the island first, because the tile may be missing from the page and the function then
  // ends early.
  render(): void {
    const s = Pomo.state;
    const running = Pomo.isRunning();
    const clock = pomoClock(s.remainingSeconds);
    const islandTime = document.getElementById('island-pomo-time');
    // Runs every second, so the text is written only when it differs, which spares the page
    // needless changes.
    if (islandTime && islandTime.textContent !== clock) islandTime.textContent = clock;
    const islandIcon = document.getElementById('island-pomo-toggle-icon');
    const icon = running ? 'pause' : 'play_arrow';
    if (islandIcon && islandIcon.textContent !== icon) islandIcon.textContent = icon;
    const body = document.querySelector<HTMLElement>('#tile-pomo > .tile-body');
    if (!body) return;
    // Both tabs come from this helper; the active one is marked by its class and, for assistive
    // technology, by `aria-pressed`.
    const tab = (mode: PomoMode, label: string) =>
      html`<button type="button" class=${`pomo-tab${s.mode === mode ? ' active' : ''}`} data-mode=${mode} aria-pressed=${s.mode === mode ? 'true' : 'false'} @click=${() => Pomo.setMode(mode)}>${label}</button>`;
    // lit-html updates only the parts whose values changed, so the buttons survive the redraw each
    // second and keep their focus.
    render(
      html`<div class="org-tile pomo">
        <header class="org-head"><div class="org-head-titles"><h2>Fokus-Timer</h2></div></header>
        <div class="pomo-tabs" role="group" aria-label="Modus">${tab('focus', 'Fokus')}${tab('break', 'Pause')}</div>
        <div class="pomo-ring">
          <svg viewBox="0 0 100 100" aria-hidden="true">
            <circle class="pomo-ring-track" cx="50" cy="50" r="40"></circle>
            <circle class="pomo-ring-fill" cx="50" cy="50" r="40" stroke-dasharray=${POMO_RING} stroke-dashoffset=${pomoOffset(s)} transform="rotate(-90 50 50)"></circle>
          </svg>
          <div class="pomo-center">
            <span class="pomo-time" id="pomo-time">${clock}</span>
            <span class="pomo-caption" id="pomo-caption">${pomoCaption(s.mode)}</span>
          </div>
        </div>
        <div class="pomo-buttons">
          <button type="button" class="btn btn-primary" id="pomo-toggle" @click=${() => Pomo.toggle()}>
            <span class="icon" aria-hidden="true">${running ? 'pause' : 'play_arrow'}</span>${running ? 'Pause' : 'Start'}
          </button>
          <button type="button" class="btn" id="pomo-reset" title="Timer stoppen und zurücksetzen" @click=${() => Pomo.reset()}><span class="icon" aria-hidden="true">stop</span>Stop</button>
        </div>
      </div>`,
      body,
    );
  },
};
