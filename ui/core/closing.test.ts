// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { unsavedNames } from './key-names.js';

/**
 * Created by vi.hoisted because the vi.mock factory is lifted above ordinary declarations and
 * needs it. The tests flip ok to make commits fail and read closes as the number of close
 * requests.
 */
const host = vi.hoisted(() => ({ ok: true, closes: 0 }));
vi.mock('./host.js', () => ({
  api: {
    storeLoad: async () => [],
    storeCommit: async () => host.ok,
    windowControl: (action: string) => {
      if (action === 'close') host.closes++;
    },
  },
}));

const { store } = await import('./local-store.js');
const { closeWhenSaved, CLOSE_WAIT_MS } = await import('./closing.js');

const text = () => document.querySelector('.message-text')?.textContent ?? null;
/**
 * Drains microtasks only, so it also works under fake timers, where waiting on a real timeout
 * would hang.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('what could not be saved', () => {
  it.each([
    [['plenvo_todos', 'plenvo_last_modified'], ['Aufgaben']],
    [
      ['plenvo_kanban_cols', 'plenvo_kanban_tasks', 'plenvo_termine'],
      ['Kanban-Board', 'Termine'],
    ],
    [
      ['plenvo_p:p1:plenvo_todos', 'plenvo_accent', 'plenvo_font_size', 'plenvo_gantt'],
      ['Profildaten', 'Einstellungen', 'Phasen'],
    ],
    [
      ['plenvo_word_history', 'plenvo_word_reads', 'plenvo_projects'],
      ['Schreibverlauf', 'Projekte'],
    ],
    [['something_else'], ['weitere Daten']],
  ])('%j → %j', (keys, names) => {
    // Keys that share a name give it once, and plenvo_last_modified gives none, so the first case
    // names only Aufgaben.
    expect(unsavedNames(keys)).toEqual(names);
  });
});

describe('closing the window', () => {
  beforeEach(async () => {
    document.body.innerHTML = '<div id="message-layer"></div>';
    host.ok = true;
    host.closes = 0;
    // The store module is shared by the tests, so writes left over must finish first; ok is
    // already true again by then.
    await store.flushed();
    vi.useRealTimers();
  });

  it('closes at once when everything is on disk', async () => {
    store.set('plenvo_todos', '[]');
    await closeWhenSaved();
    expect(host.closes).toBe(1);
  });

  it('while writes fail, waits, then names what would be lost and stays open on "Abbrechen"', async () => {
    vi.useFakeTimers();
    host.ok = false;
    store.set('plenvo_todos', '[1]');
    store.handOverNow();
    await settle();
    // Dismisses a message that may already be open, so the null text below shows that
    // closeWhenSaved has not asked yet.
    document.querySelector<HTMLButtonElement>('[data-answer="ok"]')?.click();
    const closing = closeWhenSaved();
    await settle();
    expect(text()).toBeNull();
    // At 3000 ms the timer wins the race with false, and only then is the question built from the
    // unsaved keys.
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS);
    expect(text()).toMatch(/^Nicht gespeichert werden konnten: Aufgaben\./);
    expect(text()).toContain('Trotzdem schließen?');
    document.querySelector<HTMLButtonElement>('[data-answer="cancel"]')?.click();
    await closing;
    expect(host.closes).toBe(0);

    // A second attempt gets through because the finally block reset closing after the cancel;
    // otherwise this call would return at once.
    const again = closeWhenSaved();
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS);
    document.querySelector<HTMLButtonElement>('[data-answer="ok"]')?.click();
    await again;
    expect(host.closes).toBe(1);

    // Lets commits succeed and moves the fake clock on before flushing, so no unsaved write
    // outlives the test.
    host.ok = true;
    await vi.advanceTimersByTimeAsync(20_000);
    await store.flushed();
  });
});
