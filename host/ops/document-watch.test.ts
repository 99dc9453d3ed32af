/*
 * Exercises DocumentWatch on real files in a temporary folder, with real file system events and
 * short times. The pattern is the same in most tests: watch starts at version 0, next is called
 * with the version already known and stays open, and a file operation or an end then settles it.
 * The last block checks CountedFiles by itself, the memory that tells a watch which further files
 * belong to a document.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CountedFiles } from '../documents/count.js';
import { DocumentWatch } from './document-watch.js';

/**
 * Tests that expect silence wait four times settleMs, 600 ms, which stays well below the 3000 ms
 * of waitMs. An open request therefore cannot run out during that wait and pass for an answer.
 */
const FAST = { settleMs: 150, waitMs: 3000, orphanMs: 60_000 };

describe('DocumentWatch', () => {
  let dir: string;
  let file: string;
  let watch: DocumentWatch;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-watch-'));
    file = path.join(dir, 'Arbeit.docx');
    fs.writeFileSync(file, 'eins');
    watch = new DocumentWatch(FAST);
  });
  // The watch ends before its folder goes, so the removal is not taken for an event. Some tests
  // have ended it already, so end must bear a second call.
  afterEach(() => {
    watch.end('test');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reports one change for a save through a temporary file and renames', async () => {
    const started = await watch.watch(file);
    expect(started).toEqual({ ok: true, version: 0 });
    // The request is open before the first file operation. The steps below raise several events
    // and leave the document missing for a moment, yet they must add up to a single step from 0 to
    // 1.
    const next = watch.next(file, 0);
    const temp = path.join(dir, '~WRL0001.tmp');
    fs.writeFileSync(temp, 'zwei, länger');
    fs.renameSync(file, path.join(dir, 'Arbeit.bak'));
    fs.renameSync(temp, file);
    fs.rmSync(path.join(dir, 'Arbeit.bak'));
    expect(await next).toEqual({ ok: true, version: 1, watching: true });
    // Nothing new since: the next wait stays open until the wait time, which a quick end answers.
    const quiet = watch.next(file, 1);
    watch.end('test');
    expect(await quiet).toEqual({ ok: true, version: 1, watching: false });
  });

  it('ignores other files of the folder that leave the document as it was', async () => {
    await watch.watch(file);
    const next = watch.next(file, 0);
    // Word puts a lock file of this name beside an open document, so merely opening the document
    // changes the folder.
    fs.writeFileSync(path.join(dir, '~$Arbeit.docx'), 'Sperre');
    const outcome = await Promise.race([next, new Promise((r) => setTimeout(() => r('still waiting'), FAST.settleMs * 4))]);
    expect(outcome).toBe('still waiting');
  });

  it('ends quietly when the folder disappears, and a later watch starts again', async () => {
    await watch.watch(file);
    const next = watch.next(file, 0);
    // The open request must be answered, not rejected. The version is left unchecked here; only
    // the end of the watching matters.
    fs.rmSync(dir, { recursive: true, force: true });
    expect(await next).toMatchObject({ ok: true, watching: false });
    expect(await watch.watch(file)).toMatchObject({ ok: false });
    fs.mkdirSync(dir);
    fs.writeFileSync(file, 'wieder da');
    // A new watch counts from 0 again, whatever the ended one had reached.
    expect(await watch.watch(file)).toEqual({ ok: true, version: 0 });
  });

  it('ends quietly when the system refuses to watch the folder', async () => {
    // The second constructor argument takes the place of fs.watch and throws at once, as the
    // system call does when it refuses.
    const refusing = new DocumentWatch(FAST, (() => {
      throw Object.assign(new Error('watch not supported'), { code: 'EPERM' });
    }) as unknown as typeof fs.watch);
    expect(await refusing.watch(file)).toEqual({ ok: false, error: 'Das Dokument kann nicht beobachtet werden.' });
    // With no watch running, next answers directly instead of staying open, so a caller learns
    // that waiting is pointless.
    expect(await refusing.next(file, 0)).toEqual({ ok: true, version: 0, watching: false });
  });

  it('a watch of another document ends the first one', async () => {
    await watch.watch(file);
    const first = watch.next(file, 0);
    const other = path.join(dir, 'Andere.docx');
    fs.writeFileSync(other, 'x');
    await watch.watch(other);
    // The first document did not change, so its request ends with the version it came with.
    expect(await first).toEqual({ ok: true, version: 0, watching: false });
  });

  it('follows the files the count read, in other folders too, and takes up a file found later', async () => {
    const chapters = path.join(dir, 'kapitel');
    fs.mkdirSync(chapters);
    const main = path.join(dir, 'arbeit.tex');
    const first = path.join(chapters, 'eins.tex');
    const second = path.join(chapters, 'zwei.tex');
    for (const each of [main, first, second]) fs.writeFileSync(each, 'Text');
    const memory = new CountedFiles();
    // The third argument names the files to follow for a document. It is asked for main and
    // answers from what the count last remembered.
    const tree = new DocumentWatch(FAST, fs.watch, (each) => memory.of(each));
    try {
      // Only eins.tex is listed beside the main file. It lies in a subfolder, so watching the main
      // file's folder alone would miss it.
      memory.remember([{ path: main, name: 'arbeit.tex', words: 1, counted: true, chapters: [], files: [main, first] }]);
      await tree.watch(main);
      const changed = tree.next(main, 0);
      fs.writeFileSync(first, 'Text, jetzt länger');
      expect(await changed).toEqual({ ok: true, version: 1, watching: true });

      // Not yet part of the count: a save of it is nothing new.
      const quiet = tree.next(main, 1);
      fs.writeFileSync(second, 'noch nicht eingebunden');
      expect(await Promise.race([quiet, new Promise((r) => setTimeout(() => r('still waiting'), FAST.settleMs * 4))])).toBe(
        'still waiting',
      );

      memory.remember([{ path: main, name: 'arbeit.tex', words: 1, counted: true, chapters: [], files: [main, first, second] }]);
      // Watching the same document again takes up the longer list without ending the open request:
      // quiet, begun before it, is answered by the next save. The version goes from 1 to 2, so the
      // earlier save of zwei.tex is not counted afterwards.
      await tree.watch(main);
      fs.writeFileSync(second, 'eingebunden und geändert');
      expect(await quiet).toEqual({ ok: true, version: 2, watching: true });
    } finally {
      // The shared cleanup ends only the watch made in beforeEach, not this one.
      tree.end('test');
    }
  });
});

describe('CountedFiles', () => {
  // The files of the requested document come first, then those of the others remembered in the
  // same call. A path that was never counted yields just itself.
  it('names the files of a document and of the documents counted with it', () => {
    const memory = new CountedFiles();
    const doc = (name: string, files: string[]) => ({ path: `/a/${name}`, name, words: 0, counted: true, chapters: [], files });
    memory.remember([doc('eins.tex', ['/a/eins.tex', '/a/teil.tex']), doc('zwei.md', ['/a/zwei.md'])]);
    expect(memory.of('/a/eins.tex')).toEqual(['/a/eins.tex', '/a/teil.tex', '/a/zwei.md']);
    expect(memory.of('/a/zwei.md')).toEqual(['/a/zwei.md', '/a/eins.tex', '/a/teil.tex']);
    expect(memory.of('/a/anders.docx')).toEqual(['/a/anders.docx']);
  });
});
