// The one offer to take back a deletion: a newer deletion replaces it (the older one stays deleted),
// it lapses after its time, and the time stands still while the user is on the notice.

const UNDO_MS = 8000;

export interface UndoOffer<T> {
  id: number;
  text: string;
  restore: T;
}

export class UndoSlot<T> {
  private offer: UndoOffer<T> | null = null;
  private lapsesAt = 0;
  /** Time left while held; null while the time runs. */
  private heldLeft: number | null = null;
  private nextId = 1;

  constructor(private readonly duration: number = UNDO_MS) {}

  /** Offers a new deletion to take back; the one offered before can no longer be. */
  put(text: string, restore: T, now: number): UndoOffer<T> {
    this.offer = { id: this.nextId++, text, restore };
    this.lapsesAt = now + this.duration;
    this.heldLeft = null;
    return this.offer;
  }

  /** The offer still open at this instant, or null. */
  current(now: number): UndoOffer<T> | null {
    if (this.offer && this.heldLeft === null && now >= this.lapsesAt) this.offer = null;
    return this.offer;
  }

  /** Milliseconds until the open offer lapses; null without one or while it is held. */
  left(now: number): number | null {
    if (!this.current(now) || this.heldLeft !== null) return null;
    return this.lapsesAt - now;
  }

  /** Takes the open offer once: its restore, or null when it lapsed, was replaced or was taken. */
  take(now: number, id?: number): T | null {
    const offer = this.current(now);
    if (!offer || (id !== undefined && offer.id !== id)) return null;
    this.offer = null;
    return offer.restore;
  }

  dismiss(): void {
    this.offer = null;
  }

  /** Stops the time while the pointer or the focus is on the notice. */
  hold(now: number): void {
    if (this.current(now) && this.heldLeft === null) this.heldLeft = Math.max(0, this.lapsesAt - now);
  }

  /** Lets the time run on, never with less than a moment left to read the notice again. */
  release(now: number): void {
    if (this.heldLeft === null) return;
    this.lapsesAt = now + Math.max(this.heldLeft, 2000);
    this.heldLeft = null;
  }
}

/** Puts a deleted item back where it was (or last, when the list has grown shorter); false when it is there already. */
export function putBack<T>(list: T[], at: number, item: T): boolean {
  if (list.includes(item)) return false;
  list.splice(Math.min(Math.max(at, 0), list.length), 0, item);
  return true;
}
