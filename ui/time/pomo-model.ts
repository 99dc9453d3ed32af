// The focus timer's state: a 25-minute focus phase and a 5-minute break, counted by ticks.

export type PomoMode = 'focus' | 'break';

/**
 * `totalSeconds` is the full length of the current `mode`, and `remainingSeconds` runs from it
 * down to 0. The functions here return new states and leave the given one unchanged.
 */
export interface PomoState {
  mode: PomoMode;
  durations: Record<PomoMode, number>;
  totalSeconds: number;
  remainingSeconds: number;
}

export const PHASE_END: Record<PomoMode, string> = {
  focus: 'Fokus-Einheit beendet! Mache eine 5-Minuten Pause.',
  break: 'Pause vorbei – weiter geht’s!',
};

/**
 * The focus length stands in `durations` and in both counters; they have to agree, or the first
 * phase differs from later ones.
 */
export function initialPomo(): PomoState {
  return { mode: 'focus', durations: { focus: 1500, break: 300 }, totalSeconds: 1500, remainingSeconds: 1500 };
}

export function withMode(s: PomoState, mode: PomoMode): PomoState {
  return { ...s, mode, totalSeconds: s.durations[mode], remainingSeconds: s.durations[mode] };
}

/** One firing: a second less; answers whether the phase has ended. */
export function tickPomo(s: PomoState): { state: PomoState; ended: boolean } {
  // From 1 second left the next firing gives 0 and ends the phase, so 0 is reached and a negative
  // rest is not stored.
  const left = s.remainingSeconds - 1;
  return left <= 0 ? { state: { ...s, remainingSeconds: 0 }, ended: true } : { state: { ...s, remainingSeconds: left }, ended: false };
}

export const resetPomo = (s: PomoState): PomoState => ({ ...s, remainingSeconds: s.totalSeconds });

export const otherMode = (mode: PomoMode): PomoMode => (mode === 'focus' ? 'break' : 'focus');

const pad2 = (n: number) => String(n).padStart(2, '0');

export function pomoClock(seconds: number): string {
  // 1490 seconds become 24 full minutes and 50 seconds.
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/**
 * Roughly the circumference of the ring's circle of radius 40 (2π · 40 ≈ 251.3), used as its dash
 * length.
 */
export const POMO_RING = 251;

/**
 * The offset hides the elapsed part of the ring: 0 at the start of a phase, 125.5 at half time and
 * 251 at the end.
 */
export function pomoOffset(s: PomoState): number {
  const share = s.totalSeconds > 0 ? s.remainingSeconds / s.totalSeconds : 0;
  return Math.min(POMO_RING, Math.max(0, POMO_RING * (1 - share)));
}

export const pomoCaption = (mode: PomoMode): string => (mode === 'focus' ? 'Fokuszeit' : 'Pause');
