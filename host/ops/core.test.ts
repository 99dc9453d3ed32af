import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { Registry } from '../ipc/registry.js';
import { setLogSink } from '../log.js';
import { DatabaseSync } from '../sqlite.js';
import { KvStore, STORE_FILE } from '../store.js';
import { registerCoreOps } from './core.js';

let dir: string;
let store: KvStore;
let registry: Registry;
const lines: string[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-core-'));
  store = KvStore.open(dir);
  registry = new Registry();
  lines.length = 0;
  setLogSink((line) => lines.push(line));
  registerCoreOps({ registry, store, window: {}, windowMode: { current: 'app' }, dataDir: dir } as unknown as HostContext);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const commit = (value: string) => registry.call(APP_URL, 'storeCommit', [[{ op: 'set', key: 'plenvo_todos', value }]]);

describe('storeCommit', () => {
  it('answers false while another program holds the database, and true once it is free again', async () => {
    const other = new DatabaseSync(path.join(dir, STORE_FILE));
    other.exec('BEGIN EXCLUSIVE');
    try {
      expect(await commit('[1]')).toBe(false);
      expect(lines.some((l) => l.startsWith('Speicherfehler:'))).toBe(true);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(Object.fromEntries(store.entries()).plenvo_todos).toBeUndefined();
    expect(await commit('[2]')).toBe(true);
    expect(Object.fromEntries(store.entries()).plenvo_todos).toBe('[2]');
  });

  it('answers false when the database is gone', async () => {
    store.close();
    expect(await commit('[1]')).toBe(false);
  });
});
