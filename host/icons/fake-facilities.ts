// A stand-in for Windows in tests: files with their stamps, and scripted answers.
import type { BatchOutput, StartTarget, WindowsFacilities, WorkItem } from './facilities.js';

/**
 * An in-memory WindowsFacilities. Tests fill the maps and fields with answers before the call,
 * then read batches, lookups and started to see what was asked for. Anything not scripted answers
 * null.
 */
export class FakeWindows implements WindowsFacilities {
  env: WindowsFacilities['env'] = { localAppData: 'C:\\Users\\ana\\AppData\\Local', appData: 'C:\\Users\\ana\\AppData\\Roaming' };
  /** Existing files and their stamps (null: exists, stamp unreadable). */
  files = new Map<string, number | null>();
  /**
   * One entry per iconBatch call, copied so that later changes to the caller's list do not alter
   * the record.
   */
  batches: WorkItem[][] = [];
  batchOutput: (items: readonly WorkItem[]) => BatchOutput = () => ({ items: [], report: '', failure: null });
  icons = new Map<string, Buffer>();
  generic = new Map<string, Buffer>();
  appPaths = new Map<string, string>();
  lookups: string[] = [];
  started: StartTarget[] = [];
  canStart = true;

  /**
   * Returns the fake itself so that several files can be registered in one chain.
   */
  file(path: string, stamp: number | null = 1_700_000_000_000): this {
    this.files.set(path, stamp);
    return this;
  }
  exists(file: string): boolean {
    // Asks for the key, not the value, because a file with a null stamp still exists.
    return this.files.has(file);
  }
  stampMs(file: string): number | null {
    // Gives null for an unknown path as well as for an unreadable stamp; only exists tells the two
    // apart.
    return this.files.get(file) ?? null;
  }
  async iconBatch(items: readonly WorkItem[]): Promise<BatchOutput> {
    this.batches.push([...items]);
    return this.batchOutput(items);
  }
  async fileIcon(file: string): Promise<Buffer | null> {
    return this.icons.get(file) ?? null;
  }
  async genericIcon(file: string): Promise<Buffer | null> {
    return this.generic.get(file) ?? null;
  }
  async appPathsLookup(exe: string): Promise<string | null> {
    this.lookups.push(exe);
    return this.appPaths.get(exe) ?? null;
  }
  start(target: StartTarget): boolean {
    // A refused start is not recorded, so started holds accepted starts only.
    if (!this.canStart) return false;
    this.started.push(target);
    return true;
  }
}
