/*
 * Runs SyncFolder and its helper functions against real files in a temporary directory, with a
 * real KvStore and a fixed clock. Tests fill the store with set and the sync file with writeCloud,
 * run one operation, then compare its answer with what is left in the store, the sync folder and
 * the backup folder. Refusals of a download must leave the store as it was. The shared SyncFolder
 * has no base file, so the tests about revisions and merging build their own through merging().
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvStore } from '../store/store.js';
import { BackupFolder } from './backups.js';
import {
  BAD_SYNC_FORMAT,
  BASE_FILE,
  CONFLICT_FOLDER,
  isAbsoluteFolder,
  isConflictCopyName,
  makeFolder,
  NEWER_FORMAT,
  NO_FOLDER_MADE,
  NO_PRODUCT_DATA,
  NO_SAFETY_BACKUP,
  NOT_ABSOLUTE,
  SYNC_FILE,
  SYNC_FORMAT,
  SyncFolder,
} from './sync.js';

let dir: string;
let cloud: string;
let store: KvStore;
let sync: SyncFolder;
/**
 * Both the backups and the sync code get this time as their clock, so written timestamps and the
 * age of temporary files can be checked exactly.
 */
const NOW = Date.parse('2026-05-01T08:00:00.000Z');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-sync-'));
  // Neither cloud nor neu exists yet, so a save has to create both levels, and stat can be tried
  // on a missing folder.
  cloud = path.join(dir, 'cloud', 'neu');
  store = KvStore.open(path.join(dir, 'data'));
  // No base file is passed, so readBase answers null and writeBase does nothing: uploads from here
  // have parent null. The writer falls back to the host name and revisions are random.
  sync = new SyncFolder(store, new BackupFolder(path.join(dir, 'backups'), store, () => NOW), () => NOW);
});
afterEach(() => {
  // The store's data lies inside dir, so it is closed before the tree is deleted.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The keys every store holds, so that a map counts as a store. */
const CORE = { plenvo_last_modified: '1767225600000', plenvo_profiles: '{"active":"pa","list":[{"id":"pa","name":"A"}]}' };
/**
 * The members without their outer braces, to be spliced into hand-written JSON: {"data":{ + core +
 * ,"plenvo_todos":"[2]"}} is then a map that counts as a store.
 */
const core = JSON.stringify(CORE).slice(1, -1);

/**
 * Values are the raw strings the store holds, so lists are passed as JSON text, such as '[1]'.
 */
const set = (entries: Record<string, string>) => store.commit(Object.entries(entries).map(([key, value]) => ({ op: 'set', key, value })));
const writeCloud = (text: string) => {
  fs.mkdirSync(cloud, { recursive: true });
  fs.writeFileSync(path.join(cloud, SYNC_FILE), text);
};

describe('the sync file', () => {
  it('stat: no folder, no file, and a file with its time and size', async () => {
    expect(await sync.stat('')).toEqual({ ok: false, exists: false });
    // A missing folder and a missing file both end in ENOENT, which is a valid answer (ok: true)
    // and no error.
    expect(await sync.stat(cloud)).toMatchObject({ ok: true, exists: false });
    writeCloud('{}');
    // The size is that of the two bytes '{}'. The time comes from the file system and not from
    // NOW, so only its ISO form is checked.
    expect(await sync.stat(cloud)).toMatchObject({ ok: true, exists: true, size: 2, mtime: expect.stringMatching(/Z$/) });
  });

  it('save creates the folder and writes compact JSON with the upload record two levels deep, no temporary file left', async () => {
    // The key other lacks the product prefix and must not reach the uploaded map; the profile key
    // plenvo_p:pa:… must.
    set({ plenvo_todos: '[1]', 'plenvo_p:pa:plenvo_todos': '[1]', other: 'x' });
    expect(await sync.save('', {})).toEqual({ ok: false, error: 'Kein Ordner gewählt' });
    // With the third argument true, the store's map becomes the data of the upload record, and
    // that record is in turn the data of the file. This is why the keys are found under data.data.
    const answer = await sync.save(cloud, { modifiedAt: 'u' }, true);
    expect(answer).toMatchObject({ ok: true, path: path.join(cloud, SYNC_FILE) });
    const text = fs.readFileSync(path.join(cloud, SYNC_FILE), 'utf8');
    expect(text).not.toContain('\n');
    // The revision is 9 random bytes written as hex, hence 18 digits. The outer modifiedAt comes
    // from the clock, while the inner 'u' is the caller's and is kept unchanged.
    expect(JSON.parse(text)).toEqual({
      format: SYNC_FORMAT,
      revision: expect.stringMatching(/^[0-9a-f]{18}$/),
      writer: expect.any(String),
      parent: null,
      modifiedAt: '2026-05-01T08:00:00.000Z',
      data: { modifiedAt: 'u', data: { plenvo_todos: '[1]', 'plenvo_p:pa:plenvo_todos': '[1]' } },
    });
    expect(fs.readdirSync(cloud)).toEqual([SYNC_FILE]);
  });

  it('load: a missing file, a damaged one, and one without modifiedAt', async () => {
    expect(await sync.load(cloud)).toEqual({ ok: false, error: 'Keine Sync-Datei gefunden' });
    writeCloud('{"data": {"plenvo_a"');
    expect((await sync.load(cloud)).ok).toBe(false);
    writeCloud('{}');
    const loaded = await sync.load(cloud);
    expect(loaded).toMatchObject({ ok: true, data: {} });
    // With no modifiedAt in the file, its modification time stands in for it.
    expect(loaded.modifiedAt).toBe(loaded.mtime);
  });
});

describe('applying a download', () => {
  it.each([
    [
      'an uploaded file',
      { modifiedAt: 'x', data: { modifiedAt: 'y', data: { ...CORE, plenvo_todos: '[2]', 'plenvo_p:pb:plenvo_todos': '[3]' } } },
    ],
    ['a file whose data is a bare key map', { modifiedAt: 'x', data: { ...CORE, plenvo_todos: '[2]', 'plenvo_p:pb:plenvo_todos': '[3]' } }],
  ])('%s replaces the product keys after a safety backup', async (_, content) => {
    // plenvo_notes is missing from the downloaded map, so it must be gone afterwards: a download
    // replaces the product keys and does not mix them.
    set({ plenvo_todos: '[1]', plenvo_notes: 'alt' });
    // Both shapes give the same map: syncMap takes data.data when that is an object, else data
    // itself.
    writeCloud(JSON.stringify(content));
    expect(await sync.apply(cloud, { auto: true, reason: 'pre-sync-pull' })).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({ ...CORE, plenvo_todos: '[2]', 'plenvo_p:pb:plenvo_todos': '[3]' });
    const [safety] = fs.readdirSync(path.join(dir, 'backups'));
    // The safety record's own fields stand beside data, which holds the store as it was before the
    // download.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'backups', safety), 'utf8'))).toEqual({
      auto: true,
      reason: 'pre-sync-pull',
      data: { plenvo_todos: '[1]', plenvo_notes: 'alt' },
    });
  });

  it.each([
    ['a damaged file', '{"modifiedAt":"x","data":{"plen'],
    ['a map that is a list', '{"data":[1,2]}'],
    ['a map that is a text', '{"data":"plenvo"}'],
    ['an empty object', '{}'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a text', '"plenvo_todos"'],
    ['no data', '{"data":null}'],
    ['an empty map', '{"data":{}}'],
    ['an upload record without a map', '{"data":{"modifiedAt":"x","data":null}}'],
    ['a map without keys of ours', '{"data":{"modifiedAt":"x","data":{"modifiedAt":"y","encoding":"utf8"}}}'],
    ['a later format', '{"format":2,"data":{"data":{"plenvo_todos":"[2]"}}}'],
    ['a format that is no number', '{"format":"2","data":{"data":{"plenvo_todos":"[2]"}}}'],
    ['a map of one key of ours', '{"format":1,"data":{"data":{"plenvo_mode":"dark"}}}'],
    ['a map without the profile list', '{"format":1,"data":{"data":{"plenvo_mode":"dark","plenvo_last_modified":"1"}}}'],
  ])('%s applies nothing and makes no backup', async (_, text) => {
    set({ plenvo_todos: '[1]' });
    writeCloud(text);
    // The refusals come from different steps. Broken JSON fails in read, and a list or text as the
    // map fails in syncMap. An object lacking the change stamp or the profile list becomes an
    // empty entry list, which replaceStore turns down. For {"data":{"modifiedAt":"x","data":null}}
    // the inner null is no map, so the upload record itself is taken as the map and fails that
    // last test.
    const answer = await sync.apply(cloud, {});
    expect(answer.ok).toBe(false);
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
    // The folder would exist had a backup been written, so its absence shows that the refusal
    // comes before the safety backup.
    expect(fs.existsSync(path.join(dir, 'backups'))).toBe(false);
  });
});

describe('refusals', () => {
  const apply = async (text: string) => {
    set({ plenvo_todos: '[1]' });
    writeCloud(text);
    return sync.apply(cloud, {});
  };

  it.each([
    ['{}', BAD_SYNC_FORMAT],
    ['{"data":[]}', BAD_SYNC_FORMAT],
    ['{"data":{}}', NO_PRODUCT_DATA],
    ['{"format":1,"data":{"data":{"plenvo_mode":"dark"}}}', NO_PRODUCT_DATA],
    ['{"data":{"data":{"modifiedAt":"y"}}}', NO_PRODUCT_DATA],
    ['{"format":2,"data":{"data":{"plenvo_todos":"[2]"}}}', NEWER_FORMAT],
  ])('%s answers "%s"', async (text, error) => {
    // Without data, or with a list there, the format is bad; an object that is no store has no
    // product data. The format number is checked before the map, so format 2 answers NEWER_FORMAT
    // although its map also lacks the store keys.
    expect(await apply(text)).toEqual({ ok: false, error });
  });

  it('a file of this format or without one is applied, with only keys of ours', async () => {
    // modifiedAt inside the map is not a product key and is dropped, while the keys around it are
    // applied.
    expect(await apply(`{"format":${SYNC_FORMAT},"data":{"data":{${core},"plenvo_todos":"[2]","modifiedAt":"x"}}}`)).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({ ...CORE, plenvo_todos: '[2]' });
    expect(await apply(`{"data":{"data":{${core},"plenvo_todos":"[3]","encoding":"utf8"}}}`)).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({ ...CORE, plenvo_todos: '[3]' });
  });

  it('stops and changes nothing when the safety backup cannot be written', async () => {
    // A plain file at the backup folder's path makes writing the backup fail, on every platform
    // and without changing permissions.
    fs.writeFileSync(path.join(dir, 'backups'), 'a file where the folder should be');
    expect(await apply(`{"data":{"data":{${core},"plenvo_todos":"[2]"}}}`)).toEqual({ ok: false, error: NO_SAFETY_BACKUP });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
  });

  // C:cloud is relative on Windows too, where it means a folder below the current one of drive C.
  it.each(['cloud', './cloud', '../cloud', 'C:cloud'])('the relative folder %s is refused by every operation', async (folder) => {
    expect(await sync.stat(folder)).toMatchObject({ ok: false, error: NOT_ABSOLUTE });
    expect(await sync.save(folder, {}, true)).toEqual({ ok: false, error: NOT_ABSOLUTE });
    expect(await sync.load(folder)).toEqual({ ok: false, error: NOT_ABSOLUTE });
    expect(await sync.apply(folder, {})).toEqual({ ok: false, error: NOT_ABSOLUTE });
    // A relative path would have been resolved against the working folder of the process, so that
    // is where a stray file would lie.
    expect(fs.existsSync(path.resolve(folder, SYNC_FILE))).toBe(false);
  });

  it.each([
    ['/home/a/OneDrive', 'linux', true],
    ['OneDrive', 'linux', false],
    ['C:\\Users\\a\\OneDrive', 'win32', true],
    ['C:/Users/a', 'win32', true],
    ['\\\\server\\share\\plenvo', 'win32', true],
    ['C:OneDrive', 'win32', false],
    ['\\OneDrive', 'win32', false],
    ['OneDrive', 'win32', false],
  ] as const)('%s on %s is a full path: %s', (folder, platform, absolute) => {
    // The platform is passed in, so the Windows rules are tested on any system. C:OneDrive lacks
    // the separator after the drive and \OneDrive lacks the drive, so both depend on the current
    // drive or folder.
    expect(isAbsoluteFolder(folder, platform)).toBe(absolute);
  });
});

describe('making the sync folder', () => {
  it('makes missing parents one level at a time', async () => {
    // Four levels are missing here: cloud, neu, a and b. makeFolder collects them from the deepest
    // upwards, then creates them in reverse, since each mkdir needs its parent.
    await makeFolder(path.join(cloud, 'a', 'b'));
    expect(fs.statSync(path.join(cloud, 'a', 'b')).isDirectory()).toBe(true);
  });

  it.runIf(process.platform === 'linux')(
    'a folder under /proc is refused at once with a German sentence, and so is saving there',
    async () => {
      const started = Date.now();
      await expect(makeFolder('/proc/plenvo-sync/neu')).rejects.toThrow(NO_FOLDER_MADE);
      expect(await sync.save('/proc/plenvo-sync/neu', {}, true)).toEqual({ ok: false, error: NO_FOLDER_MADE });
      // makeFolder gives up after 10 seconds with the same sentence. Staying under 5 seconds shows
      // that the refusal came from the file system's answer and not from that timer.
      expect(Date.now() - started).toBeLessThan(5000);
    },
  );

  it('a file where a folder should be is refused', async () => {
    fs.mkdirSync(path.dirname(cloud), { recursive: true });
    fs.writeFileSync(cloud, 'kein Ordner');
    // Looking up a path below a file gives ENOTDIR, which is turned into the German sentence.
    // Where the system says ENOENT instead, the walk upwards reaches the file itself and throws
    // the same sentence.
    await expect(makeFolder(path.join(cloud, 'x'))).rejects.toThrow(NO_FOLDER_MADE);
  });
});

describe('what interrupted writes leave in the sync folder', () => {
  it('the first use of a folder removes only our own stale temporary files', async () => {
    fs.mkdirSync(cloud, { recursive: true });
    const stale = `.${SYNC_FILE}.0123456789ab.tmp`;
    const fresh = `.${SYNC_FILE}.0123456789ac.tmp`;
    const foreign = '.notes.md.0123456789ab.tmp';
    for (const name of [stale, fresh, foreign]) fs.writeFileSync(path.join(cloud, name), 'x');
    // Age is measured against the injected clock, so the file times are set relative to NOW: 11
    // minutes counts as stale, 1 minute may belong to a write still running.
    const old = new Date(NOW - 11 * 60_000);
    for (const name of [stale, foreign]) fs.utimesSync(path.join(cloud, name), old, old);
    fs.utimesSync(path.join(cloud, fresh), new Date(NOW - 60_000), new Date(NOW - 60_000));
    // Cleaning happens once per folder and SyncFolder, at its first use, so the files have to be
    // there before this call. There is no sync file, yet stat cleans all the same.
    await sync.stat(cloud);
    // The foreign file is as old as the stale one but belongs to notes.md, so it stays.
    expect(fs.readdirSync(cloud).sort()).toEqual([fresh, foreign].sort());
  });
});

describe('revisions, the base and merging', () => {
  let base: string;
  let revisions: number;
  // Must be called before base is read, since it sets the path. It also restarts the counter, so
  // uploads in a test get r1, r2 and so on.
  const merging = () => {
    base = path.join(dir, 'data', BASE_FILE);
    revisions = 0;
    return new SyncFolder(
      store,
      new BackupFolder(path.join(dir, 'backups'), store, () => NOW),
      () => NOW,
      base,
      'DESKTOP',
      () => `r${++revisions}`,
    );
  };
  const todos = (...texts: string[]) => JSON.stringify(texts.map((text) => ({ text, done: false })));
  const cloudFile = () => JSON.parse(fs.readFileSync(path.join(cloud, SYNC_FILE), 'utf8'));

  it('an upload writes a revision and the writer at the head of the file and keeps the map as the base', async () => {
    // Hides the outer sync, which keeps no base.
    const sync = merging();
    set({ ...CORE, plenvo_todos: todos('A') });
    await sync.save(cloud, { modifiedAt: 'u' }, true);
    // The order of the fields matters: headRevision reads only the first 200 bytes and expects
    // format, then revision, at the very start. With another order stat would answer revision
    // null.
    expect(fs.readFileSync(path.join(cloud, SYNC_FILE), 'utf8')).toMatch(/^\{"format":1,"revision":"r1","writer":"DESKTOP",/);
    expect(JSON.parse(fs.readFileSync(base, 'utf8'))).toEqual({
      folder: cloud,
      revision: 'r1',
      data: { ...CORE, plenvo_todos: todos('A') },
    });
    // revision is read from the sync file and synced from the base; they are equal as nobody else
    // has written since.
    expect(await sync.stat(cloud)).toMatchObject({
      ok: true,
      exists: true,
      revision: 'r1',
      synced: 'r1',
      based: true,
      copies: 0,
      fresh: false,
    });
  });

  it('a download keeps the file’s revision as the one last synced; a file of another folder is no base', async () => {
    const sync = merging();
    set({ ...CORE });
    writeCloud(JSON.stringify({ format: 1, revision: 'x9', data: { data: { ...CORE, plenvo_todos: todos('C') } } }));
    // The store holds only the core keys, with no content from the user, so it counts as fresh.
    expect(await sync.stat(cloud)).toMatchObject({ based: false, synced: null, fresh: true });
    expect(await sync.apply(cloud, {})).toEqual({ ok: true });
    // The base takes the revision found in the file, x9; a download makes no revision of its own.
    expect(await sync.stat(cloud)).toMatchObject({ based: true, synced: 'x9' });
    // There is one base file, and it names its folder, so it is ignored for any other. The missing
    // folder still gets these fields in its answer.
    expect(await sync.stat(path.join(dir, 'anderer'))).toMatchObject({ based: false });
  });

  it('merges the file and a conflict copy into the store, uploads the result and moves the copy aside', async () => {
    const sync = merging();
    set({ ...CORE, plenvo_todos: todos('A') });
    await sync.save(cloud, {}, true);
    // Another computer added B; a third wrote at the same time, so the cloud client kept its file as a copy.
    const other = (extra: string) =>
      JSON.stringify({ format: 1, revision: 'o', writer: 'LAPTOP', data: { data: { ...CORE, plenvo_todos: todos('A', extra) } } });
    writeCloud(other('B'));
    fs.writeFileSync(path.join(cloud, 'plenvo-sync (conflicted copy 2027-01-04).json'), other('C'));
    // The name looks like a conflict copy but the content is not JSON. stat counts names only and
    // says 2 copies; merge reads the contents and counts 1.
    fs.writeFileSync(path.join(cloud, 'plenvo-sync-notiz.json'), 'keine Sync-Datei');
    set({ plenvo_todos: todos('A', 'Hier') });
    expect(await sync.stat(cloud)).toMatchObject({ copies: 2, synced: 'r1', revision: 'o' });
    // B comes from the sync file and C from the copy, hence fromCloud 2. fromHere is taken from
    // the comparison with the sync file alone, so Hier counts once and not again for the copy.
    expect(await sync.merge(cloud, {}, true)).toEqual({ ok: true, fromCloud: 2, fromHere: 1, conflicts: 0, copies: 1 });
    expect(store.get('plenvo_todos')).toBe(todos('A', 'Hier'));
    const answer = await sync.merge(cloud, { auto: true, reason: 'pre-sync-merge' });
    expect(answer).toEqual({ ok: true, fromCloud: 2, fromHere: 1, conflicts: 0, moved: 1 });
    // The sync file is merged first and the copy is then merged into that result, so the expected
    // text fixes the order of the records too.
    const merged = todos('A', 'C', 'B', 'Hier');
    expect(store.get('plenvo_todos')).toBe(merged);
    expect(cloudFile().data.data.plenvo_todos).toBe(merged);
    // r1 was the first save. The check run returned before uploading and used up no revision, so
    // the real merge writes r2.
    expect(cloudFile().revision).toBe('r2');
    expect(JSON.parse(fs.readFileSync(base, 'utf8')).revision).toBe('r2');
    expect(fs.readdirSync(cloud).sort()).toEqual([CONFLICT_FOLDER, SYNC_FILE, 'plenvo-sync-notiz.json'].sort());
    expect(fs.readdirSync(path.join(cloud, CONFLICT_FOLDER))).toEqual(['plenvo-sync (conflicted copy 2027-01-04).json']);
    const safety = fs
      .readdirSync(path.join(dir, 'backups'))
      .map((name) => JSON.parse(fs.readFileSync(path.join(dir, 'backups', name), 'utf8')));
    // The backup is looked up by its reason and must hold the store from before the merge, without
    // B and C.
    expect(safety.find((b) => b.reason === 'pre-sync-merge')?.data.plenvo_todos).toBe(todos('A', 'Hier'));
  });

  it.each([
    ['plenvo-sync-LAPTOP.json', true],
    ['plenvo-sync (Konfliktkopie von LAPTOP 2027-01-04).json', true],
    ['plenvo-sync (conflicted copy 2027-01-04).json', true],
    ['plenvo-sync(1).json', true],
    ['Plenvo-Sync (Copie en conflit).JSON', true],
    [SYNC_FILE, false],
    ['.plenvo-sync.json.0123456789ab.tmp', false],
    ['plenvo-sync.json.bak', false],
    ['notizen.json', false],
  ])('%s is a conflict copy: %s', (name, copy) => {
    // A copy's name begins with plenvo-sync and ends in .json, in upper or lower case. The sync
    // file itself, dot files and other endings such as .bak are left out.
    expect(isConflictCopyName(name)).toBe(copy);
  });

  it('a copy made from the state synced here is merged against it, one made from another against nothing', async () => {
    const sync = merging();
    set({ ...CORE, plenvo_todos: todos('A', 'B') });
    await sync.save(cloud, {}, true);
    // Both copies dropped B; only the one made from r1 (the base here) may delete it.
    const copy = (parent: string) =>
      JSON.stringify({ format: 1, revision: 'x', parent, data: { data: { ...CORE, plenvo_todos: todos('A') } } });
    fs.writeFileSync(path.join(cloud, 'plenvo-sync(1).json'), copy('fremd'));
    // The parent fremd is not the synced revision r1, so the copy is merged against an empty base:
    // its missing B is no deletion, and B stays.
    expect(await sync.merge(cloud, {})).toMatchObject({ ok: true, moved: 1 });
    expect(store.get('plenvo_todos')).toBe(todos('A', 'B'));
    // The merge above uploaded r2 and made it the base. A copy with parent r2 is therefore
    // compared with that base, where B exists, so its absence counts as a deletion.
    fs.writeFileSync(path.join(cloud, 'plenvo-sync(2).json'), copy('r2'));
    expect(await sync.merge(cloud, {})).toMatchObject({ ok: true, moved: 1 });
    expect(store.get('plenvo_todos')).toBe(todos('A'));
    // The last upload names the revision it found in the sync file, r2, as its parent.
    expect(cloudFile().parent).toBe('r2');
  });

  it('a merge with a sync file that is no store changes nothing', async () => {
    const sync = merging();
    set({ ...CORE, plenvo_todos: todos('A') });
    // The map has a product key but neither the change stamp nor the profile list, so cloudMap
    // refuses it and merge returns before any backup, replacement or upload.
    writeCloud('{"format":1,"data":{"data":{"plenvo_mode":"dark"}}}');
    expect(await sync.merge(cloud, {})).toEqual({ ok: false, error: NO_PRODUCT_DATA });
    expect(store.get('plenvo_todos')).toBe(todos('A'));
  });
});

describe('a download on another computer', () => {
  it("keeps this computer's sync folder and switch, whatever the other computer's were", async () => {
    set({ ...CORE, plenvo_sync_folder: '/home/ben/Nextcloud/plenvo', plenvo_sync_enabled: '1', plenvo_todos: '[1]' });
    writeCloud(
      JSON.stringify({
        data: { data: { ...CORE, plenvo_sync_folder: 'C:\\Users\\anna\\OneDrive', plenvo_sync_enabled: '0', plenvo_todos: '[2]' } },
      }),
    );
    // keepingOwnFolder drops the file's entries for the sync keys that this store already has and
    // adds the store's own values, so the folder path and the switch '1' survive while
    // plenvo_todos becomes '[2]'.
    expect(await sync.apply(cloud, {})).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({
      ...CORE,
      plenvo_sync_folder: '/home/ben/Nextcloud/plenvo',
      plenvo_sync_enabled: '1',
      plenvo_todos: '[2]',
    });
  });
});
