// The local day turning while the page stays open: one timer to the next
// midnight, and a look at the date when the window comes back after a gap
// (the computer slept, and a sleeping computer's timers run late).
import { dstr } from './dates.js';
import { announce } from './events.js';

/** Input, focus or visibility after this long without a look at the date looks again. */
export const GAP_MS = 60_000;

/**
 * The first instant of the local day after the one that holds `now`. Found by
 * the calendar, not by adding 24 hours: a day with a clock change is 23 or 25
 * hours long, and where the change falls at midnight the day begins at 01:00.
 */
export function nextMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export interface DayWatchEnv {
  now(): number;
  schedule(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  /** The local date is another than the one last seen; carries the new one. */
  turned(day: string): void;
}

export class DayWatch {
  private seen: string;
  private lastLook: number;
  private timer: unknown = null;

  constructor(private readonly env: DayWatchEnv) {
    this.lastLook = env.now();
    this.seen = dstr(new Date(this.lastLook));
  }

  /** Looks at the date: tells when it turned, and arms the timer afresh to the next midnight. */
  look(): void {
    const now = this.env.now();
    this.lastLook = now;
    const today = dstr(new Date(now));
    this.arm(now);
    if (today === this.seen) return;
    this.seen = today;
    this.env.turned(today);
  }

  /** After a gap (or a clock set back) the timer may be late or wrong: look now. */
  wake(): void {
    const now = this.env.now();
    if (now - this.lastLook >= GAP_MS || now < this.lastLook) this.look();
  }

  stop(): void {
    if (this.timer !== null) this.env.cancel(this.timer);
    this.timer = null;
  }

  private arm(now: number): void {
    this.stop();
    // A timer that fires early finds the same day and arms again for the rest.
    this.timer = this.env.schedule(
      () => {
        this.timer = null;
        this.look();
      },
      Math.max(1, nextMidnight(now) - now),
    );
  }
}

let watch: DayWatch | null = null;

/** Announces "day" whenever the local date turns while the page is open. */
export function watchDay(): void {
  if (watch) return;
  const current = new DayWatch({
    now: () => Date.now(),
    schedule: (run, ms) => setTimeout(run, ms),
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    turned: (day) => announce('day', day),
  });
  watch = current;
  current.look();
  const wake = () => current.wake();
  window.addEventListener('focus', wake);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') wake();
  });
  // A window left in front through the sleep gets neither: the first touch afterwards looks.
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, wake, { capture: true, passive: true });
}
