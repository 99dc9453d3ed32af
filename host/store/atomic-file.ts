import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Pieces are gathered up to this many text units before each write. */
const WRITE_UNITS = 1 << 20;

/** Joins small pieces, so that the file is written in few large steps. */
function* gathered(pieces: Iterable<string>): Generator<string> {
  let held: string[] = [];
  let units = 0;
  for (const piece of pieces) {
    held.push(piece);
    units += piece.length;
    if (units < WRITE_UNITS) continue;
    yield held.join('');
    held = [];
    units = 0;
  }
  if (units) yield held.join('');
}

/**
 * Writes a file so that it is either wholly there or not changed at all: a
 * temporary file in the same folder, flushed to disk, then renamed over it.
 * The text may come in pieces, so that a file larger than any one string can be written.
 */
export async function writeFileAtomic(file: string, text: string | Iterable<string>): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(temp, 'wx');
    await handle.writeFile(typeof text === 'string' ? text : gathered(text), 'utf8');
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.promises.rename(temp, file);
  } catch (err) {
    await handle?.close().catch(() => {});
    await fs.promises.rm(temp, { force: true }).catch(() => {});
    throw err;
  }
}

/** A temporary file that `writeFileAtomic` leaves behind when the process dies while writing; null for any other name. */
function tempTarget(name: string): string | null {
  return /^\.(.+)\.[0-9a-f]{12}\.tmp$/.exec(name)?.[1] ?? null;
}

/** A temporary file is stale this long after its last change: no write of ours takes that long. */
const STALE_TEMP_MS = 10 * 60_000;

/**
 * Removes the temporary files of our interrupted writes in a folder: only those
 * for a file that `ours` names, and only stale ones. Failures are left for the next start.
 */
export async function removeStaleTemps(dir: string, ours: (target: string) => boolean, now = Date.now()): Promise<void> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const target = tempTarget(name);
    if (target === null || !ours(target)) continue;
    const file = path.join(dir, name);
    try {
      const stat = await fs.promises.lstat(file);
      if (stat.isFile() && now - stat.mtimeMs >= STALE_TEMP_MS) await fs.promises.rm(file);
    } catch {
      /* gone already, or not ours to remove */
    }
  }
}
