/*
 * Runs KvStore on real SQLite files, with a fresh temporary folder for each test. Results are
 * checked through the store's own entries(), through a second raw connection to the same file, or
 * after closing and reopening, so that what is on disk counts and not just what the store reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseSync } from './sqlite.js';
import { decodeValue, encodeValue, KvStore, STORE_FILE } from './store.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-store-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the local store file', () => {
  it('opens a store written by version 1.0.1 unchanged', () => {
    // Works on a copy because opening a store writes to its file, for example when it switches the
    // journal to WAL.
    fs.copyFileSync(path.join(import.meta.dirname, 'test-fixtures', 'store-1.0.1.db'), path.join(dir, STORE_FILE));
    const store = KvStore.open(dir);
    const entries = Object.fromEntries(store.entries());
    store.close();
    // True only if the file itself was opened; the memory fallback reports false.
    expect(store.durable).toBe(true);
    expect(entries.plenvo_active_project).toBe('proj_1');
    expect(entries.plenvo_empty).toBe('');
    expect(JSON.parse(entries.plenvo_projects).proj_1.title).toBe('Größe – „Test“ 🎓');
    expect(JSON.parse(entries.plenvo_todos)).toEqual([{ text: 'Kapitel 2 gliedern', done: false }]);
  });

  it('keeps WAL with full sync, and a commit is on disk for the next reader', () => {
    const store = KvStore.open(dir);
    store.commit([
      { op: 'set', key: 'plenvo_a', value: '1' },
      { op: 'set', key: 'plenvo_b', value: '2' },
      { op: 'remove', key: 'plenvo_a' },
    ]);
    // The store is still open here, so the second connection sees the commit without any help from
    // close(). The first key was set and then removed in the same batch, which leaves only the
    // second.
    const other = new DatabaseSync(path.join(dir, STORE_FILE));
    expect(other.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    expect(other.prepare('SELECT key, value FROM kv').all()).toEqual([{ key: 'plenvo_b', value: '2' }]);
    other.close();
    store.close();
  });

  it('applies a batch all or nothing', () => {
    const store = KvStore.open(dir);
    store.commit([{ op: 'set', key: 'plenvo_a', value: 'alt' }]);
    const bad = [
      { op: 'set', key: 'plenvo_a', value: 'neu' },
      { op: 'set', key: 'plenvo_b', value: null as unknown as string },
    ] as const;
    expect(() => store.commit(bad)).toThrow();
    expect(store.entries()).toEqual([['plenvo_a', 'alt']]);
    // A transaction left open by the failure would make this commit's BEGIN fail.
    store.commit([{ op: 'set', key: 'plenvo_c', value: 'danach' }]);
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_a: 'alt', plenvo_c: 'danach' });
    store.close();
  });

  it('hands back exactly the text the page wrote, lone surrogates and NUL included', () => {
    // The fourth value starts with the store's own escape marker: stored as it is, it would come
    // back as just x. The emoji is a complete surrogate pair and needs no escaping.
    const values = ['a\uD800b', '\uDC00', 'Emoji 🎓 ok', '\uFDD0plenvo-json:"x"', 'vor\u0000nach', '\u0000', ''];
    const store = KvStore.open(dir);
    store.commit(values.map((value, i) => ({ op: 'set', key: `plenvo_v${i}`, value })));
    store.close();
    const reopened = KvStore.open(dir);
    const back = Object.fromEntries(reopened.entries());
    reopened.close();
    expect(values.map((_, i) => back[`plenvo_v${i}`])).toEqual(values);
    // A well-formed value is stored as plain text, readable by any SQLite tool.
    expect(encodeValue('Emoji 🎓 ok')).toBe('Emoji 🎓 ok');
  });

  it('leaves out values another tool stored as something other than text', () => {
    const file = path.join(dir, STORE_FILE);
    // Opening the store once creates the table that the raw inserts below need.
    KvStore.open(dir).close();
    const other = new DatabaseSync(file);
    // The bytes 123 and 125 spell "{}", but a BLOB stays a BLOB in a TEXT column and is skipped
    // even when its content looks like text.
    other.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('plenvo_blob', new Uint8Array([123, 125]));
    other.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('plenvo_text', 'ok');
    other.close();
    const store = KvStore.open(dir);
    expect(store.entries()).toEqual([['plenvo_text', 'ok']]);
    store.close();
    // The last value has the marker but broken JSON behind it, which counts as no text.
    expect([decodeValue(new Uint8Array([1])), decodeValue(7), decodeValue('\uFDD0plenvo-json:{')]).toEqual([null, null, null]);
  });

  it('falls back to memory when the file is no database, and leaves the file as it was', () => {
    const file = path.join(dir, STORE_FILE);
    fs.writeFileSync(file, 'keine Datenbank');
    const store = KvStore.open(dir);
    expect(store.durable).toBe(false);
    // Writes must keep working in memory, while the check at the end shows that none of them
    // reached the file.
    store.commit([{ op: 'set', key: 'plenvo_a', value: '1' }]);
    expect(store.entries()).toEqual([['plenvo_a', '1']]);
    store.close();
    expect(fs.readFileSync(file, 'utf8')).toBe('keine Datenbank');
  });
});
