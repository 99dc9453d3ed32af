import fs from 'node:fs';
import path from 'node:path';
import type { DocumentChange, Failure } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { countedFiles } from '../documents/count.js';
import { v } from '../ipc/validate.js';
import { log } from '../log/log.js';

// Watches the linked document for the page, with every file its count read
// (a LaTeX document's included files, the other documents of the project).
// Word processors save through a temporary file and renames, so the folders
// are watched, not the files, and a change counts once the folders have been
// quiet for a moment and a file's size or time differs from before.

export interface WatchTimings {
  /** Quiet time after the last event in a folder before the files are looked at. */
  settleMs: number;
  /** How long a wait for a change stays open before it answers "nothing new". */
  waitMs: number;
  /** A watch nobody waits on for this long ends. */
  orphanMs: number;
}

export const WATCH_TIMINGS: WatchTimings = { settleMs: 1500, waitMs: 25_000, orphanMs: 60_000 };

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

/** The files that belong with a document; by default the document alone. */
export type RelatedFiles = (file: string) => string[];

/** One document at a time: the current project's, with the files that belong to it. */
export class DocumentWatch {
  private file: string | null = null;
  private files: string[] = [];
  private readonly watchers = new Map<string, fs.FSWatcher>();
  private version = 0;
  private last = new Map<string, Signature>();
  private settle: NodeJS.Timeout | null = null;
  private orphan: NodeJS.Timeout | null = null;
  private readonly waiters = new Set<Waiter>();

  constructor(
    private readonly timings: WatchTimings = WATCH_TIMINGS,
    private readonly watchFolder: typeof fs.watch = fs.watch,
    private readonly related: RelatedFiles = (file) => [file],
  ) {}

  private get watching(): boolean {
    return this.file !== null && this.watchers.has(path.dirname(this.file));
  }

  /** Starts watching the file's folder and those of its related files (a watch of the same file goes on as it is). */
  async watch(file: string): Promise<{ ok: true; version: number } | Failure> {
    const target = path.resolve(file);
    if (this.file === target && this.watching) {
      await this.follow();
      return { ok: true, version: this.version };
    }
    this.end('replaced');
    const folder = path.dirname(target);
    if (!(await isFolder(folder))) return { ok: false, error: 'Der Ordner des Dokuments ist nicht erreichbar.' };
    if (!this.watchOne(folder, true)) return { ok: false, error: 'Das Dokument kann nicht beobachtet werden.' };
    this.file = target;
    this.version = 0;
    this.files = [target];
    this.last = new Map([[target, await signature(target)]]);
    await this.follow();
    this.armOrphan();
    return { ok: true, version: this.version };
  }

  /** Takes up the related files as they are now: a count may have found an included file more or less. */
  async follow(): Promise<void> {
    const file = this.file;
    if (!file) return;
    const files = [...new Set([file, ...this.related(file).map((each) => path.resolve(each))])];
    const folders = new Set(files.map((each) => path.dirname(each)));
    for (const [folder, watcher] of this.watchers) {
      if (folders.has(folder)) continue;
      this.watchers.delete(folder);
      closeQuietly(watcher);
    }
    for (const folder of folders) if (!this.watchers.has(folder) && (await isFolder(folder))) this.watchOne(folder, false);
    if (this.file !== file) return;
    const last = new Map<string, Signature>();
    for (const each of files) last.set(each, this.last.has(each) ? (this.last.get(each) ?? null) : await signature(each));
    this.files = files;
    this.last = last;
  }

  /** Answers once a file changed after `seen`, when the watch ends, or after the wait time with nothing new. */
  next(file: string, seen: number): Promise<DocumentChange> {
    if (!this.watching || this.file !== path.resolve(file)) return Promise.resolve({ ok: true, version: seen, watching: false });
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
    if (this.watchers.size > 0) {
      for (const watcher of this.watchers.values()) closeQuietly(watcher);
      if (reason !== 'replaced') log('Dokumentbeobachtung beendet:', reason);
    }
    this.watchers.clear();
    this.file = null;
    this.files = [];
    for (const waiter of [...this.waiters]) this.answer(waiter, false);
  }

  /** Watches one folder; the document's own folder failing ends the watch, another one's is only left out. */
  private watchOne(folder: string, own: boolean): boolean {
    try {
      const watcher = this.watchFolder(folder, { persistent: false }, () => this.changed());
      // A folder that vanishes (a pulled drive) or a cloud folder that refuses watching ends the watch quietly.
      watcher.on('error', (err) => {
        log('Dokument wird nicht mehr beobachtet:', err);
        if (this.watchers.get(folder) !== watcher) return;
        if (this.file && path.dirname(this.file) === folder) this.end('error');
        else {
          this.watchers.delete(folder);
          closeQuietly(watcher);
        }
      });
      this.watchers.set(folder, watcher);
      return true;
    } catch (err) {
      log(own ? 'Dokument kann nicht beobachtet werden:' : 'Ordner eines eingebundenen Dokuments kann nicht beobachtet werden:', err);
      return false;
    }
  }

  private answer(waiter: Waiter, watching: boolean): void {
    if (!this.waiters.delete(waiter)) return;
    clearTimeout(waiter.timer);
    waiter.resolve({ ok: true, version: watching ? this.version : waiter.seen, watching });
    if (this.waiters.size === 0) this.armOrphan();
  }

  private armOrphan(): void {
    if (!this.watching || this.waiters.size > 0) return;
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
    const files = this.files;
    const now = new Map<string, Signature>();
    for (const each of files) now.set(each, await signature(each));
    // Between the renames of a save the document may be missing; it is looked at again after the next event.
    if (file !== this.file || files !== this.files || now.get(file) === null) return;
    if (files.every((each) => now.get(each) === this.last.get(each))) return;
    this.last = now;
    this.version++;
    for (const waiter of [...this.waiters]) this.answer(waiter, true);
  }
}

function closeQuietly(watcher: fs.FSWatcher): void {
  try {
    watcher.close();
  } catch {
    /* already closed */
  }
}

export function registerDocumentWatchOps(
  ctx: HostContext,
  watch = new DocumentWatch(WATCH_TIMINGS, fs.watch, (file) => countedFiles.of(file)),
): void {
  const stop = countedFiles.onChange(() => void watch.follow());
  ctx.registry.register('watchDocument', [v.text], (file) => watch.watch(file));
  ctx.registry.register('documentChanged', [v.text, v.number], (file, seen) => watch.next(file, seen));
  ctx.registry.register('unwatchDocument', [], () => watch.end('abgeschaltet'));
  ctx.onShutdown.push(() => {
    stop();
    watch.end('Programmende');
  });
}
