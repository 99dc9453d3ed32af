/*
 * Exercises the backup folder against a real key-value store and real files in a temporary
 * directory, from saving and pruning through listing, reading and restoring to cleanup and
 * shutdown. Each test gets a fresh store and folder, and a clock the test moves by hand; since
 * backup names come from that clock, the tests can predict every file name. Restore tests mostly
 * write a backup file directly, call restore, then compare both the store and the folder, because
 * a refused restore must leave both as they were. The last groups cover data too large for one
 * string and closing during a write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../context.js';
import { KvStore } from '../store/store.js';
import { BackupFolder, backupFolderOf, backupMap, backupName, NO_PRODUCT_DATA, NO_SAFETY_BACKUP } from './backups.js';
import { SYNC_FILE, SyncFolder } from './sync.js';

let dir: string;
let store: KvStore;
let clock: number;
let backups: BackupFolder;
/**
 * Backup names derive from the instant with colons and the dot turned into dashes, so START gives
 * backup-2026-03-01T10-00-00-000Z.json.
 */
const START = Date.parse('2026-03-01T10:00:00.000Z');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-backups-'));
  store = KvStore.open(path.join(dir, 'data'));
  clock = START;
  // The function reads clock at call time, so assigning clock later in a test changes the name of
  // the next backup.
  backups = new BackupFolder(path.join(dir, 'backups'), store, () => clock);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Names carry an ISO instant, so sorting by text also sorts backups by age, oldest first. Throws
 * while the folder does not exist yet.
 */
const files = () => fs.readdirSync(path.join(dir, 'backups')).sort();
/**
 * Puts all entries into one commit; keys not mentioned keep their values.
 */
const set = (entries: Record<string, string>) => store.commit(Object.entries(entries).map(([key, value]) => ({ op: 'set', key, value })));

describe('saving backups', () => {
  it('names the file by the instant, indents it, and takes the product keys of the store', async () => {
    set({ plenvo_todos: '[1]', 'plenvo_p:pa:plenvo_todos': '[0]', other: 'x' });
    // With true as second argument the record gains a data map taken from the store; the key
    // "other" lacks the product prefix and stays out.
    const answer = await backups.save({ createdAt: 'c', auto: true }, true);
    expect(answer).toEqual({
      ok: true,
      name: 'backup-2026-03-01T10-00-00-000Z.json',
      path: path.join(dir, 'backups', 'backup-2026-03-01T10-00-00-000Z.json'),
    });
    const text = fs.readFileSync(path.join(dir, 'backups', files()[0]), 'utf8');
    expect(text).toContain('\n  "createdAt": "c"');
    expect(JSON.parse(text)).toEqual({ createdAt: 'c', auto: true, data: { plenvo_todos: '[1]', 'plenvo_p:pa:plenvo_todos': '[0]' } });
    // A finished save must leave no temporary file next to the backup.
    expect(files().filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // Twelve backups are saved in all: seconds 0 to 9, then two at second 10. The second of those
  // finds its name taken and moves on to 10,001 ms. Keeping 10 drops seconds 0 and 1, so the
  // oldest left is START + 2000.
  it('with 10 backups, a new one leaves the new one and the 9 newest old ones; two in one millisecond both stay', async () => {
    for (let i = 0; i < 10; i++) {
      clock = START + i * 1000;
      await backups.save({ n: i });
    }
    // A file that is not a backup neither counts towards the 10 nor gets pruned.
    fs.writeFileSync(path.join(dir, 'backups', 'notiz.txt'), 'bleibt');
    clock = START + 10_000;
    await backups.save({ n: 10 });
    await backups.save({ n: 11 });
    const names = files().filter((f) => f.startsWith('backup-'));
    expect(names).toHaveLength(10);
    expect(names[0]).toBe(backupName(new Date(START + 2000)));
    expect(names.at(-1)).toBe(backupName(new Date(START + 10_001)));
    expect(files()).toContain('notiz.txt');
  });

  it('answers the failure when the folder cannot be made', async () => {
    // A plain file sits where the folder should be, so creating it fails; save has to answer that
    // as a result instead of throwing.
    fs.writeFileSync(path.join(dir, 'blocked'), '');
    const answer = await new BackupFolder(path.join(dir, 'blocked'), store).save({});
    expect(answer.ok).toBe(false);
  });
});

describe('listing and reading', () => {
  it('lists newest first with size and date; an empty or missing folder lists nothing', async () => {
    // Nothing has created the folder at this point, so this covers the missing one.
    expect(await backups.list()).toEqual([]);
    await backups.save({ a: 1 });
    clock += 1000;
    await backups.save({ b: 2 });
    const list = await backups.list();
    expect(list.map((b) => b.name)).toEqual([backupName(new Date(START + 1000)), backupName(new Date(START))]);
    expect(list[0].size).toBe(fs.statSync(list[0].path).size);
    expect(list[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
  });

  // Covers parent steps and subfolders with both kinds of slash, absolute and drive paths, a wrong
  // prefix or extension, the empty name and a value that is no string.
  it.each([
    '../backup-2026-03-01T10-00-00-000Z.json',
    '..\\backup-2026-03-01T10-00-00-000Z.json',
    'sub/backup-2026-03-01T10-00-00-000Z.json',
    'sub\\backup-2026-03-01T10-00-00-000Z.json',
    '/etc/backup-2026-03-01T10-00-00-000Z.json',
    'C:\\backup-2026-03-01T10-00-00-000Z.json',
    'backup-../../local-store.json',
    'backup-2026-03-01T10-00-00-000Z.json/..',
    'sicherung.json',
    'backup-2026-03-01T10-00-00-000Z.txt',
    '..',
    '',
    42,
  ])('refuses the name %s', async (name) => {
    await backups.save({});
    // The exact sentence is compared because ok: false alone would not tell a refused name from a
    // file that could not be read.
    expect(await backups.read(name)).toEqual({ ok: false, error: 'Ungültiger Dateiname' });
    expect(await backups.restore(name, {})).toEqual({ ok: false, error: 'Ungültiger Dateiname' });
  });

  it('reads a saved backup back', async () => {
    const saved = await backups.save({ createdAt: 'x', data: { plenvo_a: '1' } });
    // Narrows the answer to its success form, so that saved.name exists for the compiler, and
    // shows the real error if saving failed.
    if (!saved.ok) throw new Error(saved.error);
    expect(await backups.read(saved.name)).toEqual({ ok: true, data: { createdAt: 'x', data: { plenvo_a: '1' } } });
  });
});

describe('restoring', () => {
  it.each([
    ['a backup record', { createdAt: 'x', data: { plenvo_todos: '[9]', plenvo_p: null, plenvo_n: 5 } }],
    ['a bare map of keys', { plenvo_todos: '[9]', plenvo_n: 5 }],
  ])('%s replaces every product key, after a safety backup of the old store', async (_, content) => {
    set({ plenvo_todos: '[1]', plenvo_notes: 'alt', other: 'bleibt' });
    // One second before the clock, so the safety backup, named after START, cannot collide with
    // the file being restored.
    const name = backupName(new Date(START - 1000));
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'backups', name), JSON.stringify(content));
    expect(await backups.restore(name, { createdAt: 's', auto: true, reason: 'pre-restore' })).toEqual({ ok: true });
    // Restoring replaces and does not merge: plenvo_notes is gone as the backup lacks it. The null
    // value is skipped, the number 5 becomes the text '5', and the foreign key stays.
    expect(Object.fromEntries(store.entries())).toEqual({ other: 'bleibt', plenvo_todos: '[9]', plenvo_n: '5' });
    const safety = JSON.parse(fs.readFileSync(path.join(dir, 'backups', backupName(new Date(START))), 'utf8'));
    expect(safety).toEqual({ createdAt: 's', auto: true, reason: 'pre-restore', data: { plenvo_todos: '[1]', plenvo_notes: 'alt' } });
  });

  it.each([
    ['a list', '[1,2]'],
    ['a text', '"plenvo"'],
    ['a record whose data is a list', '{"data":[1]}'],
    ['no JSON', '{"data":'],
  ])('%s leaves the store untouched', async (_, text) => {
    set({ plenvo_todos: '[1]' });
    const name = backupName(new Date(START - 1000));
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'backups', name), text);
    const answer = await backups.restore(name, {});
    expect(answer.ok).toBe(false);
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
    // The content is checked before the safety backup is made, so a useless file adds nothing to
    // the folder.
    expect(files()).toEqual([name]);
  });

  // These parse as objects but hold nothing to apply; going ahead would clear every product key
  // and put nothing back.
  it.each([
    ['an empty record', '{}'],
    ['an empty map', '{"data":{}}'],
    ['a map without keys of ours', '{"data":{"modifiedAt":"x","encoding":"utf8"}}'],
    ['a map whose keys of ours have no value', '{"data":{"plenvo_todos":null}}'],
  ])('%s is refused with a German sentence, nothing applied and no safety backup made', async (_, text) => {
    set({ plenvo_todos: '[1]', plenvo_notes: 'alt' });
    const name = backupName(new Date(START - 1000));
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'backups', name), text);
    expect(await backups.restore(name, {})).toEqual({ ok: false, error: NO_PRODUCT_DATA });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]', plenvo_notes: 'alt' });
    expect(files()).toEqual([name]);
  });

  it('writes only keys of ours from the map', async () => {
    set({ plenvo_todos: '[1]' });
    const name = backupName(new Date(START - 1000));
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    // The doubled backslash leaves an escape for JSON to decode, so the last key has the right
    // prefix but ends in a NUL character, and must still be left out.
    fs.writeFileSync(path.join(dir, 'backups', name), '{"data":{"plenvo_todos":"[2]","modifiedAt":"x","plenvo_bad\\u0000":"y"}}');
    expect(await backups.restore(name, {})).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[2]' });
  });

  it('stops and changes nothing when the safety backup cannot be written', async () => {
    set({ plenvo_todos: '[1]' });
    const name = backupName(new Date(START - 1000));
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'backups', name), '{"data":{"plenvo_todos":"[9]"}}');
    // Works because restore calls save on this same instance. The disk's own message is replaced
    // by the fixed sentence.
    vi.spyOn(backups, 'save').mockResolvedValue({ ok: false, error: 'ENOSPC: no space left on device' });
    expect(await backups.restore(name, { reason: 'pre-restore' })).toEqual({ ok: false, error: NO_SAFETY_BACKUP });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
  });

  // The safety backup is the eleventh file, so pruning drops the oldest, which is the very one
  // being restored. Its value '0' must still arrive in the store.
  it('restoring the oldest of 10 leaves 10 files, the safety backup among them', async () => {
    for (let i = 0; i < 10; i++) {
      clock = START + i * 1000;
      await backups.save({ data: { plenvo_n: String(i) } });
    }
    clock = START + 20_000;
    expect(await backups.restore(backupName(new Date(START)), { reason: 'pre-restore' })).toEqual({ ok: true });
    expect(files()).toHaveLength(10);
    expect(files()).toContain(backupName(new Date(START + 20_000)));
    expect(store.get('plenvo_n')).toBe('0');
  });

  // An object under data is the map, even when empty; with 0 or an empty text there, the whole
  // content counts as the map.
  it.each([
    [{ data: {} }, {}],
    [
      { data: 0, plenvo_a: '1' },
      { data: 0, plenvo_a: '1' },
    ],
    [
      { data: '', plenvo_a: '1' },
      { data: '', plenvo_a: '1' },
    ],
  ])('the map of %j', (content, map) => {
    expect(backupMap(content)).toEqual(map);
  });
});

describe('what interrupted backups leave behind', () => {
  it('removes only our own stale temporary files', async () => {
    const folder = path.join(dir, 'backups');
    fs.mkdirSync(folder, { recursive: true });
    const stale = `.${backupName(new Date(START))}.0123456789ab.tmp`;
    const fresh = `.${backupName(new Date(START + 1))}.0123456789ac.tmp`;
    // Each differs from our pattern of dot, valid backup name, twelve hex digits and .tmp. They
    // are aged like the stale file, so only their names can spare them.
    const foreign = ['.notiz.txt.0123456789ab.tmp', 'backup-x.tmp', '.backup-kaputt.json.0123456789ab.tmp'];
    for (const name of [stale, fresh, ...foreign]) fs.writeFileSync(path.join(folder, name), 'x');
    // Times are set relative to the folder's clock, not the real one: 11 minutes old goes, one
    // minute old may belong to a running save and stays.
    const old = new Date(START - 11 * 60_000);
    for (const name of [stale, ...foreign]) fs.utimesSync(path.join(folder, name), old, old);
    fs.utimesSync(path.join(folder, fresh), new Date(START - 60_000), new Date(START - 60_000));
    await backups.removeStaleTemps();
    expect(files()).toEqual([fresh, ...foreign].sort());
  });
});

describe('a store larger than one string may be', () => {
  it('is backed up and synced value by value, and the files read back', async () => {
    // Three values of 200 million units: together beyond the longest string the runtime can build.
    const big = 'x'.repeat(200_000_000);
    const entries: [string, string][] = [
      ['plenvo_notes', big],
      ['plenvo_todos', big],
      ['plenvo_time_entries', big],
      ['fremd', 'nicht mit'],
    ];
    // Offers only entries(), so saving and syncing have to manage with that one method.
    const large = { entries: () => entries } as unknown as KvStore;
    const folder = new BackupFolder(path.join(dir, 'gross'), large, () => START);
    const saved = await folder.save({ createdAt: 'c' }, true);
    expect(saved.ok).toBe(true);
    const file = path.join(dir, 'gross', saved.ok ? saved.name : '');
    const size = fs.statSync(file).size;
    expect(size).toBeGreaterThan(600_000_000);
    const handle = await fs.promises.open(file);
    // Only both ends are read, since the whole file would not fit in one string either. The 60
    // bytes are 55 of opening structure plus five x; the last 40 are 33 x plus seven closing
    // characters.
    const head = Buffer.alloc(60);
    await handle.read(head, 0, 60, 0);
    const tail = Buffer.alloc(40);
    await handle.read(tail, 0, 40, size - 40);
    await handle.close();
    expect(head.toString()).toBe('{\n  "createdAt": "c",\n  "data": {\n    "plenvo_notes": "xxxxx');
    expect(tail.toString()).toBe(`${'x'.repeat(33)}"\n  }\n}`);
    // Frees over 600 MB before the sync writes a file of similar size.
    fs.rmSync(file);

    const sync = new SyncFolder(large, folder, () => START);
    const cloud = path.join(dir, 'cloud');
    expect(await sync.save(cloud, { modifiedAt: 'm' }, true)).toMatchObject({ ok: true });
    expect(fs.statSync(path.join(cloud, SYNC_FILE)).size).toBeGreaterThan(600_000_000);
    fs.rmSync(cloud, { recursive: true });
  }, 60_000);
});

describe('closing', () => {
  it('waits for a backup being written', async () => {
    // Large enough that the write should still be running when the shutdown hooks start.
    set({ plenvo_notes: 'n'.repeat(20_000_000) });
    const ctx = { dataDir: dir, store, onShutdown: [] as (() => void | Promise<void>)[] } as unknown as HostContext;
    const folder = backupFolderOf(ctx);
    // One folder per context: the shutdown hook can only wait for saves made through the instance
    // it knows.
    expect(backupFolderOf(ctx)).toBe(folder);
    // Deliberately not awaited here; waiting is the hook's job.
    const saving = folder.save({ createdAt: 'c' }, true);
    await Promise.all(ctx.onShutdown.map((hook) => hook()));
    // Checked before saving is awaited, otherwise a hook that did not wait would pass as well.
    expect(files()).toHaveLength(1);
    expect(files()[0]).toMatch(/^backup-.*\.json$/);
    expect((await saving).ok).toBe(true);
  });
});
