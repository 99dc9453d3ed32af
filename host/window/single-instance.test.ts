/*
 * Runs the instance lock against real files in a fresh temporary folder and against a real child
 * process, since liveness is asked of the operating system. The lock file names an owner by
 * process id, and the focus request file tells whether that owner is a host: one that vanishes in
 * time proves it, one left lying makes the lock stale.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, type InstanceLock } from './single-instance.js';

describe('one host per data folder', () => {
  let dir: string;
  let other: ChildProcess | null;
  const held: InstanceLock[] = [];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-lock-'));
    other = null;
  });
  afterEach(() => {
    // Releasing before the folder goes closes the watchers on it; splice also empties the list for
    // the next test.
    for (const lock of held.splice(0)) lock.release();
    other?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const lockFile = () => path.join(dir, 'host.lock');
  const take = async (answerMs = 300) => {
    const lock = await acquireInstanceLock(dir, () => {}, answerMs);
    if (lock) held.push(lock);
    return lock;
  };

  /** A live process that is not a host: it never takes up a focus request. */
  const anotherProgram = () => {
    other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    return other.pid as number;
  };

  it('a live process that takes up the focus request keeps its lock, and the second start is refused', async () => {
    const pid = anotherProgram();
    // The id is alive, so only the vanishing request file decides here.
    fs.writeFileSync(lockFile(), String(pid));
    // That process answers as a running host does.
    const answering = setInterval(() => fs.rmSync(path.join(dir, 'focus-request'), { force: true }), 20);
    try {
      expect(await take()).toBeNull();
    } finally {
      clearInterval(answering);
    }
    expect(fs.readFileSync(lockFile(), 'utf8')).toBe(String(pid));
  });

  // Only the first and third ids are alive and wait out the 300 ms; the other two are taken over
  // without a request.
  it.each([
    ['a process id that now belongs to another program', () => String(anotherProgram())],
    ['a process that has ended', () => '999999999'],
    ['this very process id, left by an earlier run', () => String(process.pid)],
    ['no number at all', () => 'kaputt'],
  ])('a lock naming %s is stale and is taken over', async (_label, content) => {
    fs.writeFileSync(lockFile(), content());
    const lock = await take();
    expect(lock).not.toBeNull();
    expect(fs.readFileSync(lockFile(), 'utf8')).toBe(String(process.pid));
    expect(fs.existsSync(path.join(dir, 'focus-request'))).toBe(false);
    // afterEach releases this lock again, which is harmless: the file is gone and the failed read
    // is swallowed.
    lock?.release();
    expect(fs.existsSync(lockFile())).toBe(false);
  });

  it('a host that holds the lock takes up the focus request of a second start', async () => {
    let focused = 0;
    const first = await acquireInstanceLock(dir, () => focused++);
    expect(first).not.toBeNull();
    if (first) held.push(first);
    fs.writeFileSync(path.join(dir, 'focus-request'), '1');
    // The folder watcher reports asynchronously, hence the poll. It deletes the request before
    // calling back, so the file is already gone once the count is 1.
    await expect.poll(() => focused).toBe(1);
    expect(fs.existsSync(path.join(dir, 'focus-request'))).toBe(false);
  });
});
