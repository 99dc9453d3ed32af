import type { DialogProvider, OpenFileOptions, SaveFileOptions } from '../dist/host/platform/dialogs.js';

export type DialogCall =
  | { kind: 'openFile'; options: OpenFileOptions }
  | { kind: 'openDirectory'; options: { title: string } }
  | { kind: 'saveFile'; options: SaveFileOptions };

/**
 * A file dialog provider for tests: each dialog takes the next scripted
 * answer (a path, or null for "cancelled") and records how it was asked.
 */
export class ScriptedDialogs implements DialogProvider {
  answers: (string | null)[] = [];
  calls: DialogCall[] = [];
  private held: ((answer: string | null) => void) | null = null;
  private holdNext = false;

  /** Keeps the next dialog open (as a user who has not chosen yet) until close() answers it. */
  hold(): void {
    this.holdNext = true;
  }

  /** Answers the held dialog. */
  close(answer: string | null): void {
    this.held?.(answer);
    this.held = null;
  }

  /** Queues the answers of the next dialogs, in order. */
  script(...answers: (string | null)[]): void {
    this.answers.push(...answers);
  }

  reset(): void {
    this.answers = [];
    this.calls = [];
    this.holdNext = false;
    this.close(null);
  }

  private next(): Promise<string | null> {
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => {
        this.held = resolve;
      });
    }
    return Promise.resolve(this.answers.length ? (this.answers.shift() ?? null) : null);
  }

  async openFile(options: OpenFileOptions): Promise<string | null> {
    this.calls.push({ kind: 'openFile', options });
    return this.next();
  }

  async openDirectory(options: { title: string }): Promise<string | null> {
    this.calls.push({ kind: 'openDirectory', options });
    return this.next();
  }

  async saveFile(options: SaveFileOptions): Promise<string | null> {
    this.calls.push({ kind: 'saveFile', options });
    return this.next();
  }
}
