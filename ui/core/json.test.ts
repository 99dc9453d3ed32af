// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./host.js', () => ({ api: { storeLoad: async () => [], storeCommit: async () => true } }));

const { store } = await import('./local-store.js');
const { readJson, readListKey, SAVE_FAILED, writeJson } = await import('./json.js');
const { record, text } = await import('./records.js');

/**
 * `deep(3)` gives `[[[]]]`: valid JSON that is unusual only in its depth.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

// The store is one object for all tests here, so values from an earlier test would otherwise
// remain. The fresh layer gives message.ts its place to draw.
beforeEach(() => {
  for (const key of store.keys()) store.remove(key);
  document.body.innerHTML = '<div id="message-layer"></div>';
});

describe('stored values nested without end', () => {
  it('a record kept with a field 10 000 levels deep can be saved again after reading', () => {
    store.set('plenvo_kanban_tasks', `[{"id":"k1","text":"Tief","extra":${deep(10_000)}},{"id":"k2","text":"Flach"}]`);
    const cards = readListKey('plenvo_kanban_tasks', record({ id: text(), text: text() }), []);
    expect(cards.map((c) => c.text)).toEqual(['Tief', 'Flach']);
    // The list is written as one text, so a single record too deep for `JSON.stringify` would make
    // the save of all three cards fail and answer false.
    expect(writeJson('plenvo_kanban_tasks', [...cards, { id: 'k3', text: 'Neu' }])).toBe(true);
    expect(JSON.parse(store.get('plenvo_kanban_tasks') ?? '').map((c: { id: string }) => c.id)).toEqual(['k1', 'k2', 'k3']);
  });

  it('readJson bounds the depth too', () => {
    store.set('plenvo_time_goals', `{"daily":4,"extra":${deep(10_000)}}`);
    const goals = readJson('plenvo_time_goals', (v): v is object => typeof v === 'object' && v !== null, {});
    expect(() => JSON.stringify(goals)).not.toThrow();
  });
});

describe('a save that fails', () => {
  it('is told to the user in German, keeps the stored value, and does not throw', async () => {
    store.set('plenvo_todos', '[]');
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw before `store.set` is reached, which is why
    // the old '[]' survives.
    cyclic.self = cyclic;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(writeJson('plenvo_todos', [cyclic])).toBe(false);
    expect(store.get('plenvo_todos')).toBe('[]');
    await vi.waitFor(() => expect(document.querySelector('.message-text')?.textContent).toBe(SAVE_FAILED));
    // Only the start is compared, because the key and the engine's own error text follow in the
    // same string.
    expect(errors.mock.calls.some(([line]) => String(line).startsWith('Speicherfehler:'))).toBe(true);
    errors.mockRestore();
  });
});
