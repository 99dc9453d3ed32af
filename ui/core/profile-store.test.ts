import { describe, expect, it } from 'vitest';
import { DATA_OWNER_KEY, PROFILES_KEY, ProfileStore } from './profile-store.js';
import { LocalStore } from './store.js';

async function storeWith(entries: Record<string, string>) {
  const store = new LocalStore({ load: async () => Object.entries(entries), commit: async () => true }, () => 1700000000000);
  await store.load();
  return { store, profiles: new ProfileStore(store, () => 1700000000000) };
}

const list = (active: string, ...ids: string[]) =>
  JSON.stringify({ active, list: ids.map((id) => ({ id, name: id, color: '#1a6ec2', createdAt: 1 })) });

describe('start reconciliation', () => {
  it('first start creates "Mein Profil" and copies the existing live keys into its data area', async () => {
    const { store, profiles } = await storeWith({ plenvo_todos: '[1]' });
    profiles.boot();
    const saved = JSON.parse(store.get(PROFILES_KEY) ?? '');
    expect(saved.list).toEqual([
      { id: `p${(1700000000000).toString(36)}`, name: 'Mein Profil', color: '#1a6ec2', createdAt: 1700000000000 },
    ]);
    expect(saved.active).toBe(saved.list[0].id);
    expect(store.get(DATA_OWNER_KEY)).toBe(saved.active);
    expect(store.get(`plenvo_p:${saved.active}:plenvo_todos`)).toBe('[1]');
    expect(store.get('plenvo_last_modified')).toBe('1700000000000');
  });

  it('an unknown active id falls back to the first profile and leaves the live keys untouched', async () => {
    const { store, profiles } = await storeWith({ [PROFILES_KEY]: list('gone', 'pa', 'pb'), plenvo_todos: 'live' });
    profiles.boot();
    expect(JSON.parse(store.get(PROFILES_KEY) ?? '').active).toBe('pa');
    expect(store.get(DATA_OWNER_KEY)).toBe('pa');
    expect(store.get('plenvo_p:pa:plenvo_todos')).toBeNull();
  });

  it('an interrupted switch saves the owner data and restores the active profile', async () => {
    const { store, profiles } = await storeWith({
      [PROFILES_KEY]: list('pb', 'pa', 'pb'),
      [DATA_OWNER_KEY]: 'pa',
      plenvo_todos: 'data of a',
      plenvo_notes: 'notes of a',
      'plenvo_p:pb:plenvo_todos': 'data of b',
    });
    profiles.boot();
    expect(store.get('plenvo_p:pa:plenvo_todos')).toBe('data of a');
    expect(store.get('plenvo_p:pa:plenvo_notes')).toBe('notes of a');
    expect(store.get('plenvo_todos')).toBe('data of b');
    expect(store.get('plenvo_notes')).toBeNull();
    expect(store.get(DATA_OWNER_KEY)).toBe('pb');
  });

  it('a normal start refreshes the data area and drops copies of removed keys', async () => {
    const { store, profiles } = await storeWith({
      [PROFILES_KEY]: list('pa', 'pa'),
      [DATA_OWNER_KEY]: 'pa',
      plenvo_todos: 'new',
      'plenvo_p:pa:plenvo_todos': 'old',
      'plenvo_p:pa:plenvo_gone': 'x',
    });
    profiles.boot();
    expect(store.get('plenvo_p:pa:plenvo_todos')).toBe('new');
    expect(store.get('plenvo_p:pa:plenvo_gone')).toBeNull();
  });
});

describe('a stored profile list without readable profiles', () => {
  it.each([
    ['members that are numbers', '{"active":"pa","list":[1,2]}'],
    ['null members', '{"active":"pa","list":[null]}'],
    ['texts', '{"active":"pa","list":["pa"]}'],
    ['records without an id', '{"active":"pa","list":[{"name":"A"}]}'],
    ['no object', '[{"id":"pa"}]'],
  ])('with %s counts as no list: the start creates "Mein Profil" around the live data', async (_, stored) => {
    const { store, profiles } = await storeWith({ [PROFILES_KEY]: stored, plenvo_todos: 'live' });
    expect(profiles.read()).toBeNull();
    expect(() => profiles.boot()).not.toThrow();
    const saved = JSON.parse(store.get(PROFILES_KEY) ?? '');
    expect(saved.list.map((p: { name: string }) => p.name)).toEqual(['Mein Profil']);
    expect(store.get(DATA_OWNER_KEY)).toBe(saved.active);
    expect(store.get(`plenvo_p:${saved.active}:plenvo_todos`)).toBe('live');
    expect(store.get('plenvo_todos')).toBe('live');
  });

  it('keeps the readable profiles of a list with odd members, with their fields as stored', async () => {
    const { profiles } = await storeWith({
      [PROFILES_KEY]: JSON.stringify({ active: 'pb', list: [7, { id: 'pb', name: 'B', color: '#22c55e', createdAt: 2, pin: 'x' }, null] }),
    });
    expect(profiles.read()).toEqual({ active: 'pb', list: [{ id: 'pb', name: 'B', color: '#22c55e', createdAt: 2, pin: 'x' }] });
  });
});
