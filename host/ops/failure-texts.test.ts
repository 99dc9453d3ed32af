/*
 * Provokes real file system errors and checks both sides of the report: the caller gets a German
 * cause text, the log gets the system's error code. Every test has its own data folder and store,
 * and log lines are collected in an array so they can be searched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAUSE_TEXTS } from '../log/error-text.js';
import { setLogSink } from '../log/log.js';
import { KvStore } from '../store/store.js';
import { BackupFolder } from './backups.js';
import { readProjectFile, writeProjectFile } from './projects.js';
import { SyncFolder } from './sync.js';
import { writeCsvFile } from './time.js';

// A folder the system refuses to write into, for every user including root.
const REFUSED = '/sys/plenvo-refused';

let dir: string;
let store: KvStore;
let lines: string[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-failure-'));
  store = KvStore.open(path.join(dir, 'data'));
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // The sink outlives a single test, so it is pointed away from the array again.
  setLogSink((line) => console.error(line));
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The refused paths rely on Linux's /sys, where ordinary files cannot be created.
describe.skipIf(process.platform !== 'linux')('a write the system refuses', () => {
  it.each([
    ['a backup', () => new BackupFolder(REFUSED, store).save({})],
    ['a sync upload', () => new SyncFolder(store, new BackupFolder(path.join(dir, 'b'), store)).save(REFUSED, {})],
    ['a CSV export', () => writeCsvFile('/sys/zeiten.csv', 'a;b')],
    ['a project export', () => writeProjectFile('/sys/projekt.json', { a: 1 })],
  ])('%s answers a German sentence; the system message goes to the log', async (_name, write) => {
    expect(await write()).toEqual({ ok: false, error: CAUSE_TEXTS.permission });
    // Either code may come back for a refused write, and both must lead to the same permission
    // text.
    expect(lines.some((line) => /E(PERM|ACCES)/.test(line))).toBe(true);
  });
});

// Stands outside the Linux group because a missing file fails on every platform.
it('a project file that vanished before reading is told in German', async () => {
  expect(await readProjectFile(path.join(dir, 'weg.json'))).toEqual({
    ok: false,
    error: `Die Datei konnte nicht gelesen werden. ${CAUSE_TEXTS.notFound}`,
  });
});
