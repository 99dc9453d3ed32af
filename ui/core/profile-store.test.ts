/*
 * Runs ProfileStore over a LocalStore whose host is an in-memory map, and checks what the start
 * and a profile switch leave in the live keys and in the copies. A test seeds the map through
 * storeWith, runs boot or the single steps, and then compares two views: store.get shows the
 * page's side, at shows what reached the host. Because writes arrive at the host later, the host's
 * side is read only after store.flushed(). The host's commit is wrapped where the ops themselves
 * matter and not just their result.
 */
import { describe, expect, it } from 'vitest';
import type { StoreOp } from '../../common/api.js';
import { COPY_PREFIX, DATA_OWNER_KEY, LATER_MIRROR_CHARS, PROFILES_KEY, ProfileStore } from './profile-store.js';
import { LocalStore } from './store.js';

/** The host's side: copies stay there, and ops apply as the host applies them. */
function fakeHost(entries: Record<string, string>) {
  const data = new Map(Object.entries(entries));
  const writes: string[] = [];
  const apply = (op: StoreOp) => {
    if (op.op === 'remove') data.delete(op.key);
    else if (op.op === 'set') data.set(op.key, op.value);
    else {
      const value = data.get(op.from);
      // A copy op ends here when its source is missing or its target already holds the value, so
      // for copies the list of writes holds real changes only. A set or remove is noted even when
      // it changes nothing.
      if (value === undefined || data.get(op.key) === value) return;
      data.set(op.key, value);
    }
    writes.push(op.key);
  };
  return {
    data,
    writes,
    backend: {
      // load and held split the map by prefix: at the start the store gets the live entries with
      // their values, but of the copies only the keys. Their values come through read.
      load: async () => [...data].filter(([key]) => !key.startsWith(COPY_PREFIX)),
      held: () => [...data.keys()].filter((key) => key.startsWith(COPY_PREFIX)),
      read: async (keys: string[]) => keys.filter((key) => data.has(key)).map((key): [string, string] => [key, data.get(key) ?? '']),
      commit: async (ops: StoreOp[]) => {
        for (const op of ops) apply(op);
        return true;
      },
    },
  };
}

/** `written`: the keys the host counts as written since their copy; absent, the host cannot tell. */
async function storeWith(entries: Record<string, string>, written?: string[]) {
  const host = fakeHost(entries);
  // The fixed clock makes the generated profile id and the change stamp predictable, so tests can
  // compare them exactly.
  const store = new LocalStore(host.backend, () => 1700000000000);
  await store.load();
  const profiles = new ProfileStore(
    store,
    () => 1700000000000,
    async () => written ?? null,
  );
  /** The start as the page runs it, the work after the first screen included, until every write reached the host. */
  const boot = async () => {
    // The order matters: bootRestores has to look at the owner key before boot rewrites it, and a
    // data area still held at the host must be fetched first, since restore throws on held copies.
    await profiles.prepareMirror();
    const target = profiles.bootRestores();
    if (target) await profiles.prepareRestore(target);
    profiles.boot();
    // Does nothing unless boot put a large first start aside; the empty pause lets the copies
    // follow without waiting for a paint.
    await profiles.mirrorLater(async () => {});
    await store.flushed();
  };
  return { store, profiles, host, boot, at: (key: string) => host.data.get(key) ?? null };
}

const list = (active: string, ...ids: string[]) =>
  JSON.stringify({ active, list: ids.map((id) => ({ id, name: id, color: '#1a6ec2', createdAt: 1 })) });

describe('start reconciliation', () => {
  it('first start creates "Mein Profil" and copies the existing live keys into its data area', async () => {
    const { store, boot, at } = await storeWith({ plenvo_todos: '[1]' });
    await boot();
    const saved = JSON.parse(store.get(PROFILES_KEY) ?? '');
    // The id is "p" followed by the creation time in base 36, which is why it can be computed here
    // from the fixed clock.
    expect(saved.list).toEqual([
      { id: `p${(1700000000000).toString(36)}`, name: 'Mein Profil', color: '#1a6ec2', createdAt: 1700000000000 },
    ]);
    expect(saved.active).toBe(saved.list[0].id);
    expect(store.get(DATA_OWNER_KEY)).toBe(saved.active);
    expect(at(`plenvo_p:${saved.active}:plenvo_todos`)).toBe('[1]');
    expect(store.get('plenvo_last_modified')).toBe('1700000000000');
  });

  it('an unknown active id falls back to the first profile and leaves the live keys untouched', async () => {
    const { store, boot, at } = await storeWith({ [PROFILES_KEY]: list('gone', 'pa', 'pb'), plenvo_todos: 'live' });
    await boot();
    expect(JSON.parse(store.get(PROFILES_KEY) ?? '').active).toBe('pa');
    expect(store.get(DATA_OWNER_KEY)).toBe('pa');
    // This branch of boot returns before any mirroring: nothing shows that the live data belongs
    // to the profile fallen back to, so no copy is made under its id.
    expect(at('plenvo_p:pa:plenvo_todos')).toBeNull();
  });

  // Owner "pa" and active "pb" differ, which means the live keys still hold the data of "pa". boot
  // has to mirror them to "pa" before restore removes them, or the only current state of "pa"
  // would be lost.
  it('an interrupted switch saves the owner data and restores the active profile', async () => {
    const { store, boot, at } = await storeWith({
      [PROFILES_KEY]: list('pb', 'pa', 'pb'),
      [DATA_OWNER_KEY]: 'pa',
      plenvo_todos: 'data of a',
      plenvo_notes: 'notes of a',
      'plenvo_p:pb:plenvo_todos': 'data of b',
    });
    await boot();
    expect(at('plenvo_p:pa:plenvo_todos')).toBe('data of a');
    expect(at('plenvo_p:pa:plenvo_notes')).toBe('notes of a');
    expect(store.get('plenvo_todos')).toBe('data of b');
    expect(at('plenvo_todos')).toBe('data of b');
    // "pb" has no copy of the notes. restore removes the live keys before it sets the copied ones,
    // so nothing of "pa" shows through.
    expect(store.get('plenvo_notes')).toBeNull();
    expect(at('plenvo_p:pb:plenvo_todos')).toBe('data of b');
    expect(store.get(DATA_OWNER_KEY)).toBe('pb');
  });

  it('a normal start refreshes the data area and drops copies of removed keys', async () => {
    const { boot, at } = await storeWith({
      [PROFILES_KEY]: list('pa', 'pa'),
      [DATA_OWNER_KEY]: 'pa',
      plenvo_todos: 'new',
      'plenvo_p:pa:plenvo_todos': 'old',
      'plenvo_p:pa:plenvo_gone': 'x',
    });
    // No count of written keys is passed, so every key is compared: "old" is replaced by "new",
    // and the copy of plenvo_gone goes because no live key stands behind it.
    await boot();
    expect(at('plenvo_p:pa:plenvo_todos')).toBe('new');
    expect(at('plenvo_p:pa:plenvo_gone')).toBeNull();
  });

  it('a start whose data area is current writes no copy but the new change stamp, and keeps the copies at the host', async () => {
    const big = 'x'.repeat(100_000);
    const { store, boot, host } = await storeWith({
      [PROFILES_KEY]: list('pa', 'pa', 'pb'),
      [DATA_OWNER_KEY]: 'pa',
      plenvo_notes: big,
      'plenvo_p:pa:plenvo_notes': big,
      'plenvo_p:pb:plenvo_notes': 'notes of b',
    });
    // A held copy is known by key only: get gives null for it while keys still lists it, which
    // storeKeys relies on to find a profile's data area.
    expect(store.get('plenvo_p:pa:plenvo_notes')).toBeNull();
    expect(store.keys()).toContain('plenvo_p:pb:plenvo_notes');
    await boot();
    // The copy op for the big notes does reach the host, but ends there because the values are
    // equal. The change stamp had no copy yet, so its copy counts as a write.
    expect(host.writes.filter((key) => key.startsWith(COPY_PREFIX))).toEqual(['plenvo_p:pa:plenvo_last_modified']);
  });
});

describe('a start with counted writes', () => {
  // For "pa" this holds one copy that is outdated, one that is current and one whose live key is
  // gone; the copy of "pb" must survive whatever happens to "pa".
  const area = {
    [PROFILES_KEY]: list('pa', 'pa', 'pb'),
    [DATA_OWNER_KEY]: 'pa',
    plenvo_todos: 'new todos',
    plenvo_notes: 'notes',
    'plenvo_p:pa:plenvo_todos': 'old todos',
    'plenvo_p:pa:plenvo_notes': 'notes',
    'plenvo_p:pa:plenvo_gone': 'x',
    'plenvo_p:pb:plenvo_todos': 'b',
  };

  it('copies only the keys written since their copy, and drops the copy of a removed one', async () => {
    const { boot, at, host } = await storeWith(area, ['plenvo_todos', 'plenvo_gone', 'plenvo_last_modified']);
    const sent: string[] = [];
    // The original commit is kept so that the wrapper can note the ops and still pass them on;
    // without that the host's map would never change.
    const commit = host.backend.commit;
    host.backend.commit = async (ops) => {
      sent.push(...ops.filter((op) => op.key.startsWith(COPY_PREFIX)).map((op) => `${op.op} ${op.key}`));
      return commit(ops);
    };
    await boot();
    expect(at('plenvo_p:pa:plenvo_todos')).toBe('new todos');
    expect(at('plenvo_p:pa:plenvo_gone')).toBeNull();
    expect(at('plenvo_p:pb:plenvo_todos')).toBe('b');
    // The unchanged notes cross no op, so the host compares no value.
    expect(sent.sort()).toEqual([
      'copy plenvo_p:pa:plenvo_last_modified',
      'copy plenvo_p:pa:plenvo_todos',
      'remove plenvo_p:pa:plenvo_gone',
    ]);
  });

  it('compares every key when the host cannot tell which were written', async () => {
    const { boot, at } = await storeWith(area);
    await boot();
    expect(at('plenvo_p:pa:plenvo_todos')).toBe('new todos');
    expect(at('plenvo_p:pa:plenvo_gone')).toBeNull();
  });

  it('after an interrupted switch compares every key of the owner, whatever was counted', async () => {
    const { boot, at, store } = await storeWith({ ...area, [PROFILES_KEY]: list('pb', 'pa', 'pb') }, []);
    await boot();
    expect(at('plenvo_p:pa:plenvo_todos')).toBe('new todos');
    expect(store.get('plenvo_todos')).toBe('b');
  });

  // The notes alone have exactly LATER_MIRROR_CHARS characters and the limit must be exceeded; the
  // three characters of plenvo_todos take the sum past it. The steps are called singly because the
  // boot helper would run mirrorLater too.
  it('a first start on a large store fills the data area only after the first screen, one key per commit', async () => {
    const notes = 'n'.repeat(LATER_MIRROR_CHARS);
    const { store, profiles, host } = await storeWith({ plenvo_todos: '[1]', plenvo_notes: notes }, []);
    await profiles.prepareMirror();
    profiles.boot();
    await store.flushed();
    expect([...host.data.keys()].filter((key) => key.startsWith(COPY_PREFIX))).toEqual([]);
    const commits: number[] = [];
    const commit = host.backend.commit;
    host.backend.commit = async (ops) => {
      commits.push(ops.filter((op) => op.op === 'copy').length);
      return commit(ops);
    };
    await profiles.mirrorLater(async () => {});
    const id = JSON.parse(store.get(PROFILES_KEY) ?? '').active;
    expect(host.data.get(`plenvo_p:${id}:plenvo_todos`)).toBe('[1]');
    expect(host.data.get(`plenvo_p:${id}:plenvo_notes`)).toBe(notes);
    // mirrorLater flushes before and after each copy, so two copies never share a commit. A
    // maximum of 1 also proves that the wrapper saw copies at all.
    expect(Math.max(...commits)).toBe(1);
  });
});

describe('switching the data area', () => {
  it('restore brings a held data area into the live keys and leaves the copies in place', async () => {
    const { store, profiles, at } = await storeWith({
      [PROFILES_KEY]: list('pa', 'pa', 'pb'),
      plenvo_todos: 'a',
      plenvo_notes: 'a notes',
      'plenvo_p:pb:plenvo_todos': 'b',
    });
    // The copy of "pb" is still held. restore checks this before it removes anything, so the
    // failed call leaves the live keys as they were.
    expect(() => profiles.restore('pb')).toThrow();
    expect(store.get('plenvo_todos')).toBe('a');
    // restore does not save what it replaces; a switch has to mirror the old profile first, or its
    // notes would be gone.
    profiles.mirror('pa');
    await profiles.prepareRestore('pb');
    profiles.restore('pb');
    await store.flushed();
    expect(store.get('plenvo_todos')).toBe('b');
    expect(store.get('plenvo_notes')).toBeNull();
    expect(at('plenvo_notes')).toBeNull();
    expect(at('plenvo_p:pa:plenvo_notes')).toBe('a notes');
    expect(at('plenvo_p:pb:plenvo_todos')).toBe('b');
  });
});

describe('a stored profile list without readable profiles', () => {
  // Each text is valid JSON, so it is the shape that fails: either no member has a text as its id,
  // or the top level is a list. read then gives null, and boot takes the path of a first start.
  it.each([
    ['members that are numbers', '{"active":"pa","list":[1,2]}'],
    ['null members', '{"active":"pa","list":[null]}'],
    ['texts', '{"active":"pa","list":["pa"]}'],
    ['records without an id', '{"active":"pa","list":[{"name":"A"}]}'],
    ['no object', '[{"id":"pa"}]'],
  ])('with %s counts as no list: the start creates "Mein Profil" around the live data', async (_, stored) => {
    const { store, profiles, boot, at } = await storeWith({ [PROFILES_KEY]: stored, plenvo_todos: 'live' });
    expect(profiles.read()).toBeNull();
    await expect(boot()).resolves.toBeUndefined();
    const saved = JSON.parse(store.get(PROFILES_KEY) ?? '');
    expect(saved.list.map((p: { name: string }) => p.name)).toEqual(['Mein Profil']);
    expect(store.get(DATA_OWNER_KEY)).toBe(saved.active);
    expect(at(`plenvo_p:${saved.active}:plenvo_todos`)).toBe('live');
    expect(store.get('plenvo_todos')).toBe('live');
  });

  it('keeps the readable profiles of a list with odd members, with their fields as stored', async () => {
    const { profiles } = await storeWith({
      [PROFILES_KEY]: JSON.stringify({ active: 'pb', list: [7, { id: 'pb', name: 'B', color: '#22c55e', createdAt: 2, pin: 'x' }, null] }),
    });
    // Only the id is checked, so the extra field survives, while 7 and null drop out without
    // spoiling their neighbour.
    expect(profiles.read()).toEqual({ active: 'pb', list: [{ id: 'pb', name: 'B', color: '#22c55e', createdAt: 2, pin: 'x' }] });
  });
});
