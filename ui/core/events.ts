// How page modules learn of each other's changes: the owner of some data
// announces that it changed, and whoever shows it subscribes and redraws
// itself. No feature imports another to call its render.

import { logError } from './log.js';
import type { ProjectRecord } from './project-record.js';

/** Every topic with what its announcement carries. A new module adds its topics here. */
export interface Changes {
  /** The task list changed (added, ticked, edited, removed). */
  tasks: undefined;
  /** The appointment list changed. */
  appointments: undefined;
  /** Another project became the current one, or the current one was edited (null: none). */
  project: ProjectRecord | null;
  /** A launcher list or the program icon cache changed. */
  launcher: undefined;
  /** What the music player shows changed (track, playing, progress, error line). */
  spotifyPlayer: undefined;
  /** The music service connection, its account or the free mode changed. */
  spotifyConnection: undefined;
  /** The playing list (current context) changed. */
  spotifyContext: undefined;
  /** A profile got another name; carries its id and both names. */
  profileRenamed: { id: string; from: string; to: string };
  /** The live keys now hold another profile's data; the UI restarts shortly. */
  profileSwitched: undefined;
  /** The stored time entries changed (added, edited, removed, a unit stopped). */
  timeEntries: undefined;
  /** A word count was read into the writing history. */
  wordHistory: undefined;
  /** Another view became the visible one; carries its element id. */
  view: string;
  /** The local date turned while the page was open (midnight, or found after sleep); carries the new date. */
  day: string;
}

export type Topic = keyof Changes;
type Listener<T extends Topic> = (detail: Changes[T]) => void;

const listeners = new Map<Topic, Set<Listener<never>>>();

/** Subscribes to a topic; answers the function that ends the subscription. */
export function onChange<T extends Topic>(topic: T, listener: Listener<T>): () => void {
  const set = listeners.get(topic) ?? new Set();
  listeners.set(topic, set);
  set.add(listener as Listener<never>);
  return () => set.delete(listener as Listener<never>);
}

/** Tells every subscriber of the topic; one failing subscriber does not stop the others. */
export function announce<T extends Topic>(topic: T, ...detail: Changes[T] extends undefined ? [] : [Changes[T]]): void {
  for (const listener of [...(listeners.get(topic) ?? [])]) {
    try {
      (listener as Listener<T>)(detail[0] as Changes[T]);
    } catch (err) {
      logError(`Fehler nach Änderung (${topic}):`, err);
    }
  }
}
