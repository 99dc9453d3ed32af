import fs from 'node:fs';
import path from 'node:path';
import type { DocumentChange, Failure } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { log } from '../log/log.js';

// Watches the linked document for the page. Word processors save through a
// temporary file and renames, so the folder is watched, not the file, and a
// change counts once the folder has been quiet for a moment and the file's
// size or time differs from before.

export interface WatchTimings {
  /** Quiet time after the last event in the folder before the file is looked at. */
  settleMs: number;
  /** How long a wait for a change stays open before it answers "nothing new". */
  waitMs: number;
  /** A watch nobody waits on for this long ends. */
  orphanMs: number;
}

const WATCH_TIMINGS: WatchTimings = { settleMs: 1500, waitMs: 25_000, orphanMs: 60_000 };

type Signature = string | null;

async function signature(file: string): Promise<Signature> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? `${stat.size}:${stat.mtimeMs}` : null;
  } catch {
    return null;
  }
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

interface Waiter {
  seen: number;
  resolve: (answer: DocumentChange) => void;
  timer: NodeJS.Timeout;
}

/** One document at a time: the current project's. */
export class DocumentWatch {
  private file: string | null = null;
  private watcher: fs.FSWatcher | null = null;
  private version = 0;
  private last: Signature = null;
  private settle: NodeJS.Timeout | null = null;
  private orphan: NodeJS.Timeout | null = null;
  private readonly waiters = new Set<Waiter>();

  constructor(
    private readonly timings: WatchTimings = WATCH_TIMINGS,
    private readonly watchFolder: typeof fs.watch = fs.watch,
  ) {}

  /** Starts watching the file's folder (a watch of the same file goes on as it is). */
  async watch(file: string): Promise<{ ok: true; version: number } | Failure> {
    const target = path.resolve(file);
    if (this.file === target && this.watcher) return { ok: true, version: this.version };
    this.end('replaced');
    const folder = path.dirname(target);
    if (!(await isFolder(folder))) return { ok: false, error: 'Der Ordner des Dokuments ist nicht erreichbar.' };
    try {
      const watcher = this.watchFolder(folder, { persistent: false }, () => this.changed());
      // A folder that vanishes (a pulled drive) or a cloud folder that refuses watching ends the watch quietly.
      watcher.on('error', (err) => {
        log('Dokument wird nicht mehr beobachtet:', err);
        if (this.watcher === watcher) this.end('error');
      });
      this.watcher = watcher;
    } catch (err) {
      log('Dokument kann nicht beobachtet werden:', err);
      return { ok: false, error: 'Das Dokument kann nicht beobachtet werden.' };
    }
    this.file = target;
    this.version = 0;
    this.last = await signature(target);
    this.armOrphan();
    return { ok: true, version: this.version };
  }

  /** Answers once the file changed after `seen`, when the watch ends, or after the wait time with nothing new. */
  next(file: string, seen: number): Promise<DocumentChange> {
    if (!this.watcher || this.file !== path.resolve(file)) return Promise.resolve({ ok: true, version: seen, watching: false });
    if (this.version !== seen) return Promise.resolve({ ok: true, version: this.version, watching: true });
    if (this.orphan) clearTimeout(this.orphan);
    this.orphan = null;
    return new Promise((resolve) => {
      const waiter: Waiter = {
        seen,
        resolve,
        timer: setTimeout(() => this.answer(waiter, true), this.timings.waitMs),
      };
      waiter.timer.unref?.();
      this.waiters.add(waiter);
    });
  }

  /** Ends the watch; a waiting page hears that nothing is watched any more. */
  end(reason: string): void {
    if (this.settle) clearTimeout(this.settle);
    if (this.orphan) clearTimeout(this.orphan);
    this.settle = null;
    this.orphan = null;
    if (this.watcher) {
      try {
        this.watcher.close();
      } catch {
        /* already closed */
      }
      if (reason !== 'replaced') log('Dokumentbeobachtung beendet:', reason);
    }
    this.watcher = null;
    this.file = null;
    for (const waiter of [...this.waiters]) this.answer(waiter, false);
  }

  private answer(waiter: Waiter, watching: boolean): void {
    if (!this.waiters.delete(waiter)) return;
    clearTimeout(waiter.timer);
    waiter.resolve({ ok: true, version: watching ? this.version : waiter.seen, watching });
    if (this.waiters.size === 0) this.armOrphan();
  }

  private armOrphan(): void {
    if (!this.watcher || this.waiters.size > 0) return;
    if (this.orphan) clearTimeout(this.orphan);
    this.orphan = setTimeout(() => this.end('niemand wartet'), this.timings.orphanMs);
    this.orphan.unref?.();
  }

  private changed(): void {
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => void this.look(), this.timings.settleMs);
    this.settle.unref?.();
  }

  private async look(): Promise<void> {
    this.settle = null;
    const file = this.file;
    if (!file) return;
    if (!(await isFolder(path.dirname(file)))) {
      this.end('Ordner nicht mehr erreichbar');
      return;
    }
    const now = await signature(file);
    // Between the renames of a save the file may be missing; it is looked at again after the next event.
    if (file !== this.file || now === null || now === this.last) return;
    this.last = now;
    this.version++;
    for (const waiter of [...this.waiters]) this.answer(waiter, true);
  }
}

export function registerDocumentWatchOps(ctx: HostContext, watch = new DocumentWatch()): void {
  ctx.registry.register('watchDocument', [v.text], (file) => watch.watch(file));
  ctx.registry.register('documentChanged', [v.text, v.number], (file, seen) => watch.next(file, seen));
  ctx.registry.register('unwatchDocument', [], () => watch.end('abgeschaltet'));
  ctx.onShutdown.push(() => watch.end('Programmende'));
}
