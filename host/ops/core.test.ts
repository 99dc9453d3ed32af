/*
 * Runs the store operations of registerCoreOps against a real SQLite store in a fresh temporary
 * folder. Requests go through the registry under the app's own address, so argument checks, the
 * commit queue and the staged values take part as they do for the page. Results are then read
 * straight from the store, past the registry. A second database connection plays the other program
 * that holds the lock, and log output is gathered in an array the tests can search.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, type StorePiece } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { Registry } from '../ipc/registry.js';
import { setLogSink } from '../log/log.js';
import { DatabaseSync } from '../store/sqlite.js';
import { KvStore, STORE_FILE } from '../store/store.js';
import { BY_REQUEST_UNITS } from '../store/store-route.js';
import { registerCoreOps } from './core.js';

let dir: string;
let store: KvStore;
let registry: Registry;
/**
 * One array serves the whole run: the log sink pushes into it, so it is emptied in place before a
 * test rather than replaced.
 */
const lines: string[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-core-'));
  store = KvStore.open(dir);
  registry = new Registry();
  lines.length = 0;
  setLogSink((line) => lines.push(line));
  // Registration itself needs the registry, the store and a map for extra routes. The window can
  // stay an empty object because its methods are looked up only when a window operation is called,
  // which no test here does.
  registerCoreOps({
    registry,
    store,
    window: {},
    windowMode: { current: 'app' },
    dataDir: dir,
    extraRoutes: new Map(),
  } as unknown as HostContext);
});
// The store closes first, since Windows does not delete a database file that is still open.
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The outer array is the argument list, the inner one the list of operations that storeCommit
 * takes as its single argument.
 */
const commit = (value: string) => registry.call(APP_URL, 'storeCommit', [[{ op: 'set', key: 'plenvo_todos', value }]]);

describe('storeCommit', () => {
  it('answers false while another program holds the database, and true once it is free again', async () => {
    // BEGIN EXCLUSIVE takes the write lock at once, without writing anything, and keeps it until
    // the ROLLBACK.
    const other = new DatabaseSync(path.join(dir, STORE_FILE));
    other.exec('BEGIN EXCLUSIVE');
    try {
      // The lock is still held during this await, so the commit has to give up by itself for the
      // test to go on.
      expect(await commit('[1]')).toBe(false);
      expect(lines.some((l) => l.startsWith('Speicherfehler:'))).toBe(true);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // A commit answered with false must not land late, once the lock is gone.
    expect(Object.fromEntries(store.entries()).plenvo_todos).toBeUndefined();
    expect(await commit('[2]')).toBe(true);
    expect(Object.fromEntries(store.entries()).plenvo_todos).toBe('[2]');
  });

  it('keeps answering other requests while it waits for the lock, and lands once the lock is gone', async () => {
    const other = new DatabaseSync(path.join(dir, STORE_FILE));
    other.exec('BEGIN EXCLUSIVE');
    const order: string[] = [];
    // The commit is left pending on purpose. The lock is released further down on this same
    // thread, so a wait that blocked the thread would never see it go.
    const waiting = commit('[1]').then((ok) => order.push(`commit ${ok}`));
    const version = registry.call(APP_URL, 'storeDurable', []).then(() => order.push('other answer'));
    await version;
    other.exec('ROLLBACK');
    other.close();
    await waiting;
    expect(order).toEqual(['other answer', 'commit true']);
    expect(Object.fromEntries(store.entries()).plenvo_todos).toBe('[1]');
  });

  it.each([
    ['a NUL', 'plenvo_todos\u0000x'],
    ['a lone high surrogate', 'plenvo_todos\ud800'],
    ['a lone low surrogate', 'plenvo_\udc00todos'],
  ])('refuses a key with %s, in writes, copies and reads', async (_, key) => {
    // This row has the name that the first two bad keys begin with. A key cut short at its bad
    // character would overwrite or remove it, which the last check would show.
    store.commit([{ op: 'set', key: 'plenvo_todos', value: '[1]' }]);
    expect(await registry.call(APP_URL, 'storeCommit', [[{ op: 'set', key, value: '[2]' }]])).toBe(false);
    expect(await registry.call(APP_URL, 'storeCommit', [[{ op: 'remove', key }]])).toBe(false);
    expect(await registry.call(APP_URL, 'storeCommit', [[{ op: 'copy', key: 'plenvo_x', from: key }]])).toBe(false);
    expect(await registry.call(APP_URL, 'storeRead', [{ keys: [key] }])).toBeNull();
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
  });

  // Offsets and lengths count characters of the value: the first part has 6, so the second starts
  // at 6, and its 8 bring the total to the 14 named in the commit.
  it('commits a long value that crossed in parts, and refuses one of which a part is missing', async () => {
    const stage = (id: string, offset: number, part: string) => registry.call(APP_URL, 'storeStage', [id, offset, part]);
    expect(await stage('a1', 0, '[{"t":')).toBe(true);
    expect(await stage('a1', 6, '"lang"}]')).toBe(true);
    const staged = { op: 'staged', key: 'plenvo_notes', id: 'a1', length: 14 };
    expect(await registry.call(APP_URL, 'storeCommit', [[staged, { op: 'set', key: 'plenvo_last_modified', value: '1' }]])).toBe(true);
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_notes: '[{"t":"lang"}]', plenvo_last_modified: '1' });

    // Taken once: the same commit again finds nothing staged and changes nothing.
    expect(await registry.call(APP_URL, 'storeCommit', [[{ op: 'set', key: 'plenvo_todos', value: '[1]' }, staged]])).toBe(false);
    expect(await stage('b1', 0, '[1,')).toBe(true);
    // The first part ends at 3, so a part at offset 5 leaves a gap and is refused.
    expect(await stage('b1', 5, '3]')).toBe(false);
    expect(await registry.call(APP_URL, 'storeCommit', [[{ op: 'staged', key: 'plenvo_notes', id: 'b1', length: 5 }]])).toBe(false);
    // The set of plenvo_todos that shared a commit with the used-up staged value is absent too: a
    // commit with one unresolved value is dropped as a whole.
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_notes: '[{"t":"lang"}]', plenvo_last_modified: '1' });
    expect(lines.some((l) => l.startsWith('Speicherfehler:'))).toBe(true);
  });

  it('lands commits in the order they came, also when the first waits for a lock', async () => {
    const other = new DatabaseSync(path.join(dir, STORE_FILE));
    other.exec('BEGIN EXCLUSIVE');
    const first = commit('[1]');
    const second = commit('[2]');
    // Gives the first commit time to meet the lock while the second queues behind it. If the
    // second overtook it, '[1]' would be the final value.
    await new Promise((resolve) => setTimeout(resolve, 50));
    other.exec('ROLLBACK');
    other.close();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(Object.fromEntries(store.entries()).plenvo_todos).toBe('[2]');
  });

  it('answers false when the database is gone', async () => {
    // The cleanup closes this store a second time, so close has to bear a repeated call.
    store.close();
    expect(await commit('[1]')).toBe(false);
  });
});

// The two sizes lie on either side of BY_REQUEST_UNITS, and the answer must have the same form for
// both. The profile copy is twice that limit, yet only its key is sent.
describe('storeStart', () => {
  it.each([
    ['a small store', 1_000],
    ['a large store', BY_REQUEST_UNITS + 1],
  ])('%s: answers its parts, the held-back copies by name', async (_, size) => {
    store.commit([
      { op: 'set', key: 'plenvo_todos', value: 'x'.repeat(size) },
      { op: 'set', key: 'plenvo_p:p1:plenvo_todos', value: 'y'.repeat(BY_REQUEST_UNITS * 2) },
    ]);
    const piece = (await registry.call(APP_URL, 'storeStart', [{ holdBack: 'plenvo_p:', from: null }])) as StorePiece;
    expect(piece.parts.map(([key, text]) => [key, text.length])).toEqual([['plenvo_todos', size]]);
    expect(piece.held).toEqual(['plenvo_p:p1:plenvo_todos']);
  });
});
