// The thumbnail requests of the shown folder: worked off a few at a time; a
// new folder drops what is still waiting, and an answer for a tile no longer
// shown is let go.

export type ThumbFetch = (path: string) => Promise<string | null>;

export class ThumbQueue {
  private waiting: string[] = [];
  private readonly queued = new Set<string>();
  private running = 0;

  constructor(
    private readonly fetch: ThumbFetch,
    /** Called with each image that arrives for a tile still shown. */
    private readonly arrived: (path: string, url: string) => void,
    private readonly stillShown: (path: string) => boolean,
    readonly limit = 2,
  ) {}

  /** Drops the waiting work; requests already running finish on their own. */
  reset(): void {
    this.waiting = [];
    this.queued.clear();
  }

  queue(path: string): void {
    if (this.queued.has(path)) return;
    this.queued.add(path);
    this.waiting.push(path);
    this.pump();
  }

  get pending(): number {
    return this.waiting.length;
  }

  get active(): number {
    return this.running;
  }

  pump(): void {
    while (this.running < this.limit && this.waiting.length) {
      const path = this.waiting.shift() as string;
      this.running++;
      this.fetch(path)
        .catch(() => null)
        .then((url) => {
          if (url && this.stillShown(path)) this.arrived(path, url);
        })
        .finally(() => {
          this.running--;
          this.pump();
        });
    }
  }
}
