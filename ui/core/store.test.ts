import { describe, expect, it } from 'vitest';
import type { StoreOp } from '../../common/api.js';
import { LocalStore, STAMP_KEY, stampsChange } from './store.js';

function makeStore(initial: [string, string][] = [], now = () => 1700000000000) {
  const committed: StoreOp[][] = [];
  const backend = {
    load: async () => initial,
    commit: async (ops: StoreOp[]) => {
      committed.push(ops);
      return true;
    },
  };
  return { store: new LocalStore(backend, now), committed };
}

describe('change stamp', () => {
  it.each([
    ['plenvo_projects', true],
    ['plenvo_p:p1:plenvo_todos', true],
    ['plenvo_profiles', true],
    ['plenvo_last_modified', false],
    ['plenvo_last_sync', false],
    ['plenvo_last_backup', false],
    ['other_key', false],
    ['PLENVO_projects', false],
  ])('writing %s stamps: %s', (key, stamps) => {
    expect(stampsChange(key)).toBe(stamps);
  });

  it('a product write stamps the current time as a 13-digit text, also for an unchanged value', async () => {
    let clock = 1700000000000;
    const { store } = makeStore([['plenvo_todos', '[]']], () => clock);
    await store.load();
    store.set('plenvo_todos', '[]');
    expect(store.get(STAMP_KEY)).toBe('1700000000000');
    clock += 5;
    store.set('plenvo_todos', '[]');
    expect(store.get(STAMP_KEY)).toBe('1700000000005');
    expect(store.get(STAMP_KEY)).toMatch(/^\d{13}$/);
  });

  it('removing a key and writing the exempt keys leave the stamp alone', async () => {
    const { store } = makeStore([
      [STAMP_KEY, '1600000000000'],
      ['plenvo_todos', '[]'],
    ]);
    await store.load();
    store.remove('plenvo_todos');
    store.set('plenvo_last_sync', '1');
    store.set('plenvo_last_backup', '2');
    store.set('unrelated', 'x');
    expect(store.get(STAMP_KEY)).toBe('1600000000000');
    expect(store.get('plenvo_todos')).toBeNull();
  });
});

describe('forwarding to the host', () => {
  it('sends writes and removals in program order and flushed() waits for them', async () => {
    const { store, committed } = makeStore();
    await store.load();
    store.set('a', '1');
    store.remove('a');
    store.set('a', '2');
    await store.flushed();
    expect(committed.flat()).toEqual([
      { op: 'set', key: 'a', value: '1' },
      { op: 'remove', key: 'a' },
      { op: 'set', key: 'a', value: '2' },
    ]);
  });

  it('keeps one batch in flight at a time so later writes never overtake earlier ones', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let first = true;
    const store = new LocalStore({
      load: async () => [],
      commit: async (ops) => {
        if (first) {
          first = false;
          await gate;
        }
        order.push(...ops.map((op) => (op.op === 'set' ? `${op.key}=${op.value}` : `-${op.key}`)));
        return true;
      },
    });
    store.set('k', 'old');
    await Promise.resolve();
    store.set('k', 'new');
    const done = store.flushed();
    release();
    await done;
    expect(order).toEqual(['k=old', 'k=new']);
  });
});

describe('a store the host cannot read', () => {
  it('keeps every later write in memory, so nothing overwrites what is on disk', async () => {
    const committed: StoreOp[][] = [];
    const store = new LocalStore({
      load: async () => null,
      commit: async (ops) => {
        committed.push(ops);
        return true;
      },
    });
    await expect(store.load()).rejects.toThrow('nicht gelesen');
    store.set('plenvo_profiles', '{}');
    store.remove('plenvo_todos');
    await store.flushed();
    expect(store.get('plenvo_profiles')).toBe('{}');
    expect(store.forwarding).toBe(false);
    expect(committed).toEqual([]);
  });
});
