import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvStore } from '../store/store.js';
import { BackupFolder } from './backups.js';
import {
  isAbsoluteFolder,
  NEWER_FORMAT,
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
const NOW = Date.parse('2026-05-01T08:00:00.000Z');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-sync-'));
  cloud = path.join(dir, 'cloud', 'neu');
  store = KvStore.open(path.join(dir, 'data'));
  sync = new SyncFolder(store, new BackupFolder(path.join(dir, 'backups'), store, () => NOW), () => NOW);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const set = (entries: Record<string, string>) => store.commit(Object.entries(entries).map(([key, value]) => ({ op: 'set', key, value })));
const writeCloud = (text: string) => {
  fs.mkdirSync(cloud, { recursive: true });
  fs.writeFileSync(path.join(cloud, SYNC_FILE), text);
};

describe('the sync file', () => {
  it('stat: no folder, no file, and a file with its time and size', async () => {
    expect(await sync.stat('')).toEqual({ ok: false, exists: false });
    expect(await sync.stat(cloud)).toEqual({ ok: true, exists: false });
    writeCloud('{}');
    expect(await sync.stat(cloud)).toMatchObject({ ok: true, exists: true, size: 2, mtime: expect.stringMatching(/Z$/) });
  });

  it('save creates the folder and writes compact JSON with the upload record two levels deep, no temporary file left', async () => {
    set({ plenvo_todos: '[1]', 'plenvo_p:pa:plenvo_todos': '[1]', other: 'x' });
    expect(await sync.save('', {})).toEqual({ ok: false, error: 'Kein Ordner gewählt' });
    const answer = await sync.save(cloud, { modifiedAt: 'u' }, true);
    expect(answer).toMatchObject({ ok: true, path: path.join(cloud, SYNC_FILE) });
    const text = fs.readFileSync(path.join(cloud, SYNC_FILE), 'utf8');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toEqual({
      format: SYNC_FORMAT,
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
    expect(loaded.modifiedAt).toBe(loaded.mtime);
  });
});

describe('applying a download', () => {
  it.each([
    ['an uploaded file', { modifiedAt: 'x', data: { modifiedAt: 'y', data: { plenvo_todos: '[2]', 'plenvo_p:pb:plenvo_todos': '[3]' } } }],
    ['a file whose data is a bare key map', { modifiedAt: 'x', data: { plenvo_todos: '[2]', 'plenvo_p:pb:plenvo_todos': '[3]' } }],
  ])('%s replaces the product keys after a safety backup', async (_, content) => {
    set({ plenvo_todos: '[1]', plenvo_notes: 'alt' });
    writeCloud(JSON.stringify(content));
    expect(await sync.apply(cloud, { auto: true, reason: 'pre-sync-pull' })).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[2]', 'plenvo_p:pb:plenvo_todos': '[3]' });
    const [safety] = fs.readdirSync(path.join(dir, 'backups'));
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
  ])('%s applies nothing and makes no backup', async (_, text) => {
    set({ plenvo_todos: '[1]' });
    writeCloud(text);
    const answer = await sync.apply(cloud, {});
    expect(answer.ok).toBe(false);
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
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
    ['{}', 'Ungültiges Backup-Format.'],
    ['{"data":{}}', NO_PRODUCT_DATA],
    ['{"data":{"data":{"modifiedAt":"y"}}}', NO_PRODUCT_DATA],
    ['{"format":2,"data":{"data":{"plenvo_todos":"[2]"}}}', NEWER_FORMAT],
  ])('%s answers "%s"', async (text, error) => {
    expect(await apply(text)).toEqual({ ok: false, error });
  });

  it('a file of this format or without one is applied, with only keys of ours', async () => {
    expect(await apply(`{"format":${SYNC_FORMAT},"data":{"data":{"plenvo_todos":"[2]","modifiedAt":"x"}}}`)).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[2]' });
    expect(await apply('{"data":{"data":{"plenvo_todos":"[3]","encoding":"utf8"}}}')).toEqual({ ok: true });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[3]' });
  });

  it('stops and changes nothing when the safety backup cannot be written', async () => {
    fs.writeFileSync(path.join(dir, 'backups'), 'a file where the folder should be');
    expect(await apply('{"data":{"data":{"plenvo_todos":"[2]"}}}')).toEqual({ ok: false, error: NO_SAFETY_BACKUP });
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
  });

  it.each(['cloud', './cloud', '../cloud', 'C:cloud'])('the relative folder %s is refused by every operation', async (folder) => {
    expect(await sync.stat(folder)).toMatchObject({ ok: false, error: NOT_ABSOLUTE });
    expect(await sync.save(folder, {}, true)).toEqual({ ok: false, error: NOT_ABSOLUTE });
    expect(await sync.load(folder)).toEqual({ ok: false, error: NOT_ABSOLUTE });
    expect(await sync.apply(folder, {})).toEqual({ ok: false, error: NOT_ABSOLUTE });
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
    expect(isAbsoluteFolder(folder, platform)).toBe(absolute);
  });
});

describe('what interrupted writes leave in the sync folder', () => {
  it('the first use of a folder removes only our own stale temporary files', async () => {
    fs.mkdirSync(cloud, { recursive: true });
    const stale = `.${SYNC_FILE}.0123456789ab.tmp`;
    const fresh = `.${SYNC_FILE}.0123456789ac.tmp`;
    const foreign = '.notes.md.0123456789ab.tmp';
    for (const name of [stale, fresh, foreign]) fs.writeFileSync(path.join(cloud, name), 'x');
    const old = new Date(NOW - 11 * 60_000);
    for (const name of [stale, foreign]) fs.utimesSync(path.join(cloud, name), old, old);
    fs.utimesSync(path.join(cloud, fresh), new Date(NOW - 60_000), new Date(NOW - 60_000));
    await sync.stat(cloud);
    expect(fs.readdirSync(cloud).sort()).toEqual([fresh, foreign].sort());
  });
});
