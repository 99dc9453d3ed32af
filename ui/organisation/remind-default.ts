// The reminder new and imported appointments start with, a setting of its own.
import { store } from '../core/local-store.js';
import { isRemind } from './termine-model.js';

const REMIND_DEFAULT_KEY = 'plenvo_remind_default';

/** Minutes before the start; 0 for none. */
export function defaultRemind(): number {
  const stored = Number(store.get(REMIND_DEFAULT_KEY));
  return isRemind(stored) ? stored : 0;
}

export function setDefaultRemind(minutes: number): void {
  if (isRemind(minutes)) store.set(REMIND_DEFAULT_KEY, String(minutes));
  else store.remove(REMIND_DEFAULT_KEY);
}
