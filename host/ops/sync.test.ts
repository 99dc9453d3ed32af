import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvStore } from '../store.js';
import { BackupFolder } from './backups.js';
import { SYNC_FILE, SyncFolder } from './sync.js';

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
  ])('%s applies nothing and makes no backup', async (_, text) => {
    set({ plenvo_todos: '[1]' });
    writeCloud(text);
    const answer = await sync.apply(cloud, {});
    expect(answer.ok).toBe(false);
    expect(Object.fromEntries(store.entries())).toEqual({ plenvo_todos: '[1]' });
    expect(fs.existsSync(path.join(dir, 'backups'))).toBe(false);
  });
});
