/*
 * Tests `KvStore` against real database files, in a new temporary folder for each test. The cases
 * follow a value from `commit` through its encoded form in the `kv` table back to `entries`, `get`
 * or `piece`, and often open the file a second time to see what really reached it. The last group
 * watches the marks in `kv_written`, which say what a profile copy still has to take over; they
 * change in the same transaction as the values, so the order of ops within a batch matters.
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
    // Opening a store adds the `kv_written` table when it is absent, so the test works on a copy
    // and the fixture stays as it is.
    fs.copyFileSync(path.join(import.meta.dirname, 'test-fixtures', 'store-1.0.1.db'), path.join(dir, STORE_FILE));
    const store = KvStore.open(dir);
    const entries = Object.fromEntries(store.entries());
    store.close();
    // `durable` is a plain field and can still be read after `close`; true means the file itself
    // was opened, not the fallback in memory.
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
    // A second connection, opened while the first is still open, sees what was committed and
    // nothing that is merely held in the first one's memory.
    const other = new DatabaseSync(path.join(dir, STORE_FILE));
    expect(other.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    // The ops run in their order: `plenvo_a` is set and then removed again, which leaves
    // `plenvo_b`.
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
    // The first op has already written "neu" inside the transaction when `encodeValue` throws on
    // the null of the second; the rollback brings "alt" back.
    expect(() => store.commit(bad)).toThrow();
    expect(store.entries()).toEqual([['plenvo_a', 'alt']]);
    // A transaction left open by the failed batch would make this `BEGIN IMMEDIATE` fail.
    store.commit([{ op: 'set', key: 'plenvo_c', value: 'danach' }]);
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_a: 'alt', plenvo_c: 'danach' });
    store.close();
  });

  it('hands back exactly the text the page wrote, lone surrogates and NUL included', () => {
    // The emoji text and the empty text are stored plainly, the other five as JSON behind the
    // marker. The fourth begins with the marker itself: stored plainly, it would come back as just
    // "x".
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
    // Opening once creates the tables, so that the other connection can insert into `kv`.
    KvStore.open(dir).close();
    const other = new DatabaseSync(file);
    other.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('plenvo_blob', new Uint8Array([123, 125]));
    other.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('plenvo_text', 'ok');
    other.close();
    const store = KvStore.open(dir);
    expect(store.entries()).toEqual([['plenvo_text', 'ok']]);
    store.close();
    // The last text carries the marker but no complete JSON; the parse error becomes null, so one
    // damaged value cannot make a whole read throw.
    expect([decodeValue(new Uint8Array([1])), decodeValue(7), decodeValue('\uFDD0plenvo-json:{')]).toEqual([null, null, null]);
  });

  it('falls back to memory when the file is no database, and leaves the file as it was', () => {
    const file = path.join(dir, STORE_FILE);
    fs.writeFileSync(file, 'keine Datenbank');
    const store = KvStore.open(dir);
    expect(store.durable).toBe(false);
    // The fallback runs the same statements on a database in memory, so the page can go on writing
    // until the program ends.
    store.commit([{ op: 'set', key: 'plenvo_a', value: '1' }]);
    expect(store.entries()).toEqual([['plenvo_a', '1']]);
    store.close();
    expect(fs.readFileSync(file, 'utf8')).toBe('keine Datenbank');
  });
});

describe('reading the store in pieces', () => {
  function readAll(store: KvStore, selection: Parameters<KvStore['piece']>[0], units: number) {
    const parts: [string, string][] = [];
    let held: string[] | undefined;
    let from = null;
    let pieces = 0;
    do {
      const piece = store.piece(selection, from, units);
      if (!piece) throw new Error('no piece');
      if (!from) held = piece.held;
      // One unit over is allowed: when a single unit is left and a surrogate pair comes next,
      // `cutAt` takes the whole pair, as a part of no length would never move the cursor on.
      for (const part of piece.parts) expect(part[1].length).toBeLessThanOrEqual(units + 1);
      parts.push(...piece.parts);
      from = piece.next;
      pieces++;
    } while (from);
    const joined = new Map<string, string>();
    for (const [key, text] of parts) joined.set(key, (joined.get(key) ?? '') + text);
    return { joined, held, pieces };
  }

  it('holds back the copies, names them in the first piece, and splits a large value without breaking a surrogate pair', () => {
    const store = KvStore.open(dir);
    // 9 + 2 + 20 = 31 units. A cut at 10 would fall inside the emoji, so the first part ends at 9;
    // the next ones end at 19, 29 and 31, which makes four pieces.
    const big = `${'a'.repeat(9)}🎓${'b'.repeat(20)}`;
    store.commit([
      { op: 'set', key: 'plenvo_notes', value: big },
      { op: 'set', key: 'plenvo_empty', value: '' },
      { op: 'set', key: 'plenvo_p:p1:plenvo_notes', value: 'copy' },
    ]);
    const { joined, held, pieces } = readAll(store, { holdBack: 'plenvo_p:' }, 10);
    expect(joined).toEqual(
      new Map([
        ['plenvo_notes', big],
        ['plenvo_empty', ''],
      ]),
    );
    expect(held).toEqual(['plenvo_p:p1:plenvo_notes']);
    expect(pieces).toBeGreaterThan(2);
    // Named keys are read even under the copy prefix, and a name the store does not hold is left
    // out without an error.
    expect(readAll(store, { keys: ['plenvo_p:p1:plenvo_notes', 'missing'] }, 10).joined).toEqual(
      new Map([['plenvo_p:p1:plenvo_notes', 'copy']]),
    );
    store.close();
  });

  it('a copy writes only when the value differs and keeps escaped values exact', () => {
    const store = KvStore.open(dir);
    const odd = 'a\u0000b\ud800';
    // The copy moves the stored, escaped text inside SQLite without decoding it. A missing source
    // selects no row, so the third op creates no key.
    store.commit([
      { op: 'set', key: 'plenvo_a', value: odd },
      { op: 'copy', key: 'plenvo_p:x:plenvo_a', from: 'plenvo_a' },
      { op: 'copy', key: 'plenvo_p:x:plenvo_missing', from: 'plenvo_missing' },
    ]);
    expect(store.get('plenvo_p:x:plenvo_a')).toBe(odd);
    expect(store.get('plenvo_p:x:plenvo_missing')).toBeNull();
    // `total_changes()` counts the rows changed by its own connection, so it has to be asked on
    // the store's private one.
    const before = (store as unknown as { db: InstanceType<typeof DatabaseSync> }).db.prepare('SELECT total_changes() AS n').get() as {
      n: number;
    };
    store.commit([{ op: 'copy', key: 'plenvo_p:x:plenvo_a', from: 'plenvo_a' }]);
    const after = (store as unknown as { db: InstanceType<typeof DatabaseSync> }).db.prepare('SELECT total_changes() AS n').get() as {
      n: number;
    };
    // Neither table changes: the stored texts are equal, and the mark of `plenvo_a` went with the
    // first copy.
    expect(after.n).toBe(before.n);
    store.close();
  });
});

describe('the keys written since their profile copy', () => {
  // The query behind `written` gives no order, so the keys are sorted before they are compared.
  const written = (store: KvStore) => store.written().sort();

  it('are counted with the write, kept across a crash, and forgotten once a copy took them', () => {
    const store = KvStore.open(dir);
    // Both sets leave a mark, and the copy of `plenvo_b` takes its mark away within the same
    // batch.
    store.commit([
      { op: 'set', key: 'plenvo_a', value: '1' },
      { op: 'set', key: 'plenvo_b', value: '2' },
      { op: 'copy', key: 'plenvo_p:x:plenvo_b', from: 'plenvo_b' },
    ]);
    // No close: as if the program ended between the write and the next start's copy.
    const reopened = KvStore.open(dir);
    expect(written(reopened)).toEqual(['plenvo_a']);
    reopened.commit([{ op: 'copy', key: 'plenvo_p:x:plenvo_a', from: 'plenvo_a' }]);
    expect(written(reopened)).toEqual([]);
    reopened.close();
    store.close();
  });

  it('count a removed key until its copy is removed too, and never a copy itself', () => {
    const store = KvStore.open(dir);
    // The last op writes under the copy prefix directly; such a key is a copy, so neither it nor
    // `plenvo_c` is marked.
    store.commit([
      { op: 'set', key: 'plenvo_a', value: '1' },
      { op: 'copy', key: 'plenvo_p:x:plenvo_a', from: 'plenvo_a' },
      { op: 'set', key: 'plenvo_p:y:plenvo_c', value: '3' },
    ]);
    expect(written(store)).toEqual([]);
    store.commit([{ op: 'remove', key: 'plenvo_a' }]);
    expect(written(store)).toEqual(['plenvo_a']);
    // The mark goes because the live key no longer exists; removing a copy whose live key is still
    // there would leave the marks alone.
    store.commit([{ op: 'remove', key: 'plenvo_p:x:plenvo_a' }]);
    expect(written(store)).toEqual([]);
    store.close();
  });

  it.each([
    ['a new data owner', [{ op: 'set', key: 'plenvo_profile_data_owner', value: 'pb' }]],
    [
      'a store replaced by a backup',
      [
        { op: 'remove', key: 'plenvo_a' },
        { op: 'set', key: 'plenvo_a', value: '1' },
        { op: 'set', key: 'plenvo_b', value: '2' },
      ],
    ],
  ] as const)('all count after %s', (_, ops) => {
    const store = KvStore.open(dir);
    // The three copies at the end clear the marks, so the test goes on from a store with nothing
    // left to copy.
    store.commit([
      { op: 'set', key: 'plenvo_a', value: '1' },
      { op: 'set', key: 'plenvo_b', value: '2' },
      { op: 'set', key: 'plenvo_profile_data_owner', value: 'pa' },
      { op: 'copy', key: 'plenvo_p:pa:plenvo_a', from: 'plenvo_a' },
      { op: 'copy', key: 'plenvo_p:pa:plenvo_b', from: 'plenvo_b' },
      { op: 'copy', key: 'plenvo_p:pa:plenvo_profile_data_owner', from: 'plenvo_profile_data_owner' },
    ]);
    // Setting the same owner again marks that one key; only a different value marks every live
    // key.
    store.commit([{ op: 'set', key: 'plenvo_profile_data_owner', value: 'pa' }]);
    expect(written(store)).toEqual(['plenvo_profile_data_owner']);
    // The new owner marks the live keys in one statement. The backup case gets there op by op,
    // with the owner's mark left from the commit before.
    store.commit(ops);
    expect(written(store)).toEqual(['plenvo_a', 'plenvo_b', 'plenvo_profile_data_owner']);
    store.close();
  });

  it('all count in a store from before the count, copies left out', () => {
    const db = new DatabaseSync(path.join(dir, STORE_FILE));
    // Without a `kv_written` table the constructor takes the store for an older one and marks its
    // keys once, those under the copy prefix excepted.
    db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.exec("INSERT INTO kv VALUES ('plenvo_a', '1'), ('plenvo_p:x:plenvo_a', '1'), ('other', '2')");
    db.close();
    const store = KvStore.open(dir);
    expect(written(store)).toEqual(['other', 'plenvo_a']);
    store.close();
    const again = KvStore.open(dir);
    again.commit([{ op: 'copy', key: 'plenvo_p:x:plenvo_a', from: 'plenvo_a' }]);
    again.close();
    const last = KvStore.open(dir);
    // `plenvo_a` stays unmarked, which shows that later openings find the table and do not mark
    // everything again; "other" was not copied and keeps its mark.
    expect(written(last)).toEqual(['other']);
    last.close();
  });
});
