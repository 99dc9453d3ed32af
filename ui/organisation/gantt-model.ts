// Work phases with a progress percentage each.
import { hasFilledText, type Item, number, record, text } from '../core/records.js';

export interface Phase {
  title: string;
  progress: number;
}

/** A stored phase; one without a title is left out, a progress that is no number counts 0. */
export const readPhase: Item<Phase> = record<Phase>({ title: text(), progress: number(0, clampProgress) }, hasFilledText('title'));

export function defaultPhases(): Phase[] {
  return [
    { title: '1. Exposé & Forschungsfrage', progress: 100 },
    { title: '2. Literatur & Theorie', progress: 80 },
    { title: '3. Empirie & Auswertung', progress: 35 },
    { title: '4. Diskussion & Fazit', progress: 0 },
  ];
}

/** A whole number from 0 to 100; anything unreadable counts 0. */
export function clampProgress(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

/** Rounded average of all phases; 0 without phases. */
export function overallProgress(phases: readonly Phase[]): number {
  if (!phases.length) return 0;
  const sum = phases.reduce((acc, p) => acc + clampProgress(p.progress), 0);
  return Math.round(sum / phases.length);
}

/** 0.4 at 0 % up to 1 at 100 %. */
export function overallOpacity(total: number): number {
  return Math.round((0.4 + (0.6 * total) / 100) * 1000) / 1000;
}
