import fs from 'node:fs/promises';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

/** The log's folder inside the data folder. */
export const LOG_DIR = 'logs';
export const LOG_FILE = 'host.log';
const MAX_LOG_BYTES = 1024 * 1024;
/** Older files kept beside the current one: host.1.log (newest) … host.3.log. */
const KEPT_LOGS = 3;
/** Lines waiting for the disk beyond this are dropped, so a stuck disk cannot fill the memory. */
const MAX_PENDING = 2000;

export function olderLog(dir: string, n: number): string {
  return path.join(dir, `host.${n}.log`);
}

/**
 * A log file in dir that rotates at about maxBytes. Writing never throws and
 * never waits: lines queue and go to disk in order; a failing disk drops them.
 */
export class RotatingLog {
  private readonly file: string;
  private pending: string[] = [];
  private size: number | null = null;
  private draining: Promise<void> | null = null;
  private dropped = 0;

  constructor(
    readonly dir: string,
    private readonly maxBytes = MAX_LOG_BYTES,
    private readonly kept = KEPT_LOGS,
  ) {
    this.file = path.join(dir, LOG_FILE);
  }

  write(line: string): void {
    if (this.pending.length >= MAX_PENDING) {
      this.dropped++;
      return;
    }
    this.noteDropped();
    // A child's output may carry terminal colours, which a text file shows as clutter.
    this.pending.push(`${new Date().toISOString()} ${stripVTControlCharacters(line).replace(/\r?\n/g, '\n  ')}\n`);
    this.draining ??= this.drain();
  }

  /** Queues the count of lines dropped since the last one queued, in their place. */
  private noteDropped(): void {
    if (!this.dropped) return;
    this.pending.push(`${new Date().toISOString()} (${this.dropped} Zeilen verworfen)\n`);
    this.dropped = 0;
  }

  /** Resolves once every line written so far has reached the disk or been given up. */
  flush(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        // Lines dropped after the last queued one are told once the queue has emptied.
        if (!this.pending.length) this.noteDropped();
        if (!this.pending.length) break;
        let count = 0;
        try {
          count = await this.appendSome();
        } catch {
          // Full disk or no access: this line is lost, later ones are tried again.
          this.size = null;
          count = 1;
        }
        this.pending.splice(0, count);
      }
    } finally {
      this.draining = null;
    }
  }

  /** Appends as many waiting lines as fit in the current file (at least one); answers how many. */
  private async appendSome(): Promise<number> {
    if (this.size === null) {
      await fs.mkdir(this.dir, { recursive: true });
      this.size = await fs.stat(this.file).then(
        (s) => s.size,
        () => 0,
      );
    }
    const first = Buffer.byteLength(this.pending[0]);
    if (this.size > 0 && this.size + first > this.maxBytes) {
      // A file held open elsewhere may refuse to move; the log grows a little more and tries again next time.
      const moved = await this.rotate().then(
        () => true,
        () => false,
      );
      if (!moved && this.size + first > 2 * this.maxBytes) throw new Error('log full');
    }
    let bytes = first;
    let count = 1;
    while (count < this.pending.length) {
      const next = Buffer.byteLength(this.pending[count]);
      if (this.size + bytes + next > this.maxBytes) break;
      bytes += next;
      count++;
    }
    await fs.appendFile(this.file, this.pending.slice(0, count).join(''));
    this.size += bytes;
    return count;
  }

  private async rotate(): Promise<void> {
    await fs.rm(olderLog(this.dir, this.kept), { force: true });
    for (let n = this.kept - 1; n >= 1; n--) {
      await fs.rename(olderLog(this.dir, n), olderLog(this.dir, n + 1)).catch(() => {});
    }
    await fs.rename(this.file, olderLog(this.dir, 1));
    this.size = 0;
  }
}
