// When the player asks the host next. Kept apart from the page so that the
// intervals and the visibility rule can be checked with fake timers.

const POLL_PLAYING_MS = 3000;
const POLL_PLAYING_FREE_MS = 5000;
const POLL_IDLE_MS = 9000;
const POLL_HIDDEN_CHECK_MS = 15000;

/** The wait before the next poll after one that reported `playing`. */
function nextPollDelay(playing: boolean, freeMode: boolean): number {
  if (!playing) return POLL_IDLE_MS;
  return freeMode ? POLL_PLAYING_FREE_MS : POLL_PLAYING_MS;
}

export interface PollEnv {
  /** Whether there is anything to ask at all (signed in, or a media session to read); without it no timer runs until the next `schedule`. */
  active?(): boolean;
  /** The island is switched on or the dashboard is the active view. */
  visible(): boolean;
  /** One poll; answers whether playback runs. */
  poll(): Promise<boolean>;
  freeMode(): boolean;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** The instant (Date.now) before which the service asked not to be asked again; 0 when it did not. */
  quietUntil?(): number;
}

/** At most one poll is pending; every request replaces it, so the last one wins. */
export class PollSchedule {
  private pending: unknown = null;

  constructor(private readonly env: PollEnv) {}

  schedule(delay: number): void {
    if (this.pending !== null) this.env.clearTimer(this.pending);
    this.pending = null;
    if (this.env.active && !this.env.active()) return;
    this.pending = this.env.setTimer(
      () => {
        this.pending = null;
        void this.due();
      },
      Math.max(0, delay),
    );
  }

  private async due(): Promise<void> {
    const quiet = (this.env.quietUntil?.() ?? 0) - Date.now();
    if (quiet > 0) {
      this.schedule(quiet);
      return;
    }
    if (!this.env.visible()) {
      this.schedule(POLL_HIDDEN_CHECK_MS);
      return;
    }
    let playing = false;
    try {
      playing = await this.env.poll();
    } catch {
      playing = false;
    }
    this.schedule(nextPollDelay(playing, this.env.freeMode()));
  }
}
