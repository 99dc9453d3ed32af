// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from './store.js';
import { NOT_DURABLE_MESSAGE, noticeWhileFailing } from './store-notice.js';

const text = () => document.querySelector('.message-text')?.textContent ?? null;
const settle = async () => {
  // A commit's answer reaches the notice through several promises; ten microtask turns let them
  // run without a real timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Each of the `answers` is the host's reply to one commit; once they run out, commits succeed.
 * Retry timers are only collected, so a new try waits until `nextTry` runs the oldest.
 */
function failingStore(answers: boolean[]) {
  const timers: (() => void)[] = [];
  const store = new LocalStore(
    { load: async () => [], commit: async () => answers.shift() ?? true },
    Date.now,
    (run) => timers.push(run),
    () => {},
  );
  noticeWhileFailing(store);
  const nextTry = async () => {
    timers.shift()?.();
    await settle();
  };
  return { store, nextTry };
}

describe('the message while writes fail', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="message-layer"></div>';
  });

  it('shows while the host fails and goes once a try succeeds', async () => {
    const { store, nextTry } = failingStore([false, false]);
    store.set('plenvo_todos', '[]');
    await settle();
    expect(text()).toBe(NOT_DURABLE_MESSAGE);
    await nextTry();
    expect(text()).toBe(NOT_DURABLE_MESSAGE);
    expect(document.querySelectorAll('.message-box')).toHaveLength(1);
    await nextTry();
    expect(text()).toBeNull();
  });

  it('closed by the user, it stays closed until writes fail anew', async () => {
    // The first write fails and its box is closed; the retry fails without a new box, although
    // closing has cleared `notice`. The third answer ends the failure, so the fourth counts as a
    // new one and shows the message again.
    const { store, nextTry } = failingStore([false, false, true, false]);
    store.set('plenvo_todos', '[1]');
    await settle();
    document.querySelector<HTMLButtonElement>('[data-answer="ok"]')?.click();
    await nextTry();
    expect(text()).toBeNull();
    await nextTry();
    store.set('plenvo_todos', '[2]');
    await settle();
    expect(text()).toBe(NOT_DURABLE_MESSAGE);
  });
});
