// The editor's undo history: every change of the note is one step, a run of
// typing (or of deleting) one step together, as the browser's own history
// would have it. The browser's history knows nothing of changes made by the
// page itself, such as table actions, so the editor keeps its own.

/** Keystrokes of one kind closer together than this are undone together. */
export const GROUP_MS = 1500;
export const MAX_STEPS = 100;
/** What the kept states may hold in all, in characters: a large note keeps fewer steps. */
export const MAX_CHARS = 20_000_000;

export interface EditState<C = unknown> {
  html: string;
  /** Where the cursor stood, to put it back. */
  caret: C;
}

export class EditHistory<C = unknown> {
  private past: EditState<C>[] = [];
  private future: EditState<C>[] = [];
  private current: EditState<C>;
  private kind: string | null = null;
  private at = Number.NEGATIVE_INFINITY;

  constructor(initial: EditState<C>) {
    this.current = initial;
  }

  /** Forgets every step: the state shown now is where undoing stops. */
  reset(initial: EditState<C>): void {
    this.past = [];
    this.future = [];
    this.current = initial;
    this.kind = null;
  }

  /**
   * The note after a change. A change of the same kind as the one before,
   * soon after it, joins its step; `kind` null always begins a step of its own.
   */
  record(state: EditState<C>, kind: string | null, now: number): void {
    if (state.html === this.current.html) {
      this.current = { ...this.current, caret: state.caret };
      return;
    }
    const joins = kind !== null && kind === this.kind && now - this.at < GROUP_MS;
    if (!joins) {
      this.past.push(this.current);
      this.trim();
    }
    this.current = state;
    this.future = [];
    this.kind = kind;
    this.at = now;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** The state before the last step, now the current one; null when there is none. */
  undo(): EditState<C> | null {
    const before = this.past.pop();
    if (!before) return null;
    this.future.push(this.current);
    this.current = before;
    this.kind = null;
    return before;
  }

  redo(): EditState<C> | null {
    const after = this.future.pop();
    if (!after) return null;
    this.past.push(this.current);
    this.current = after;
    this.kind = null;
    return after;
  }

  private trim(): void {
    let chars = this.current.html.length;
    for (const state of this.past) chars += state.html.length;
    while (this.past.length && (this.past.length > MAX_STEPS || chars > MAX_CHARS)) {
      chars -= this.past.shift()?.html.length ?? 0;
    }
  }
}
