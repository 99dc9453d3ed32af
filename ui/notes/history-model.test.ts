/*
 * Checks how EditHistory groups changes into steps, walks them back and forth, and drops the
 * oldest. Times are passed in as plain numbers, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { EditHistory, GROUP_MS, MAX_CHARS, MAX_STEPS } from './history-model.js';

/**
 * The caret is simply the length of the text, enough to tell states apart.
 */
const state = (html: string) => ({ html, caret: html.length });

describe('EditHistory', () => {
  it('joins a run of typing into one step, and a table change between two runs is a step of its own', () => {
    const history = new EditHistory(state(''));
    history.record(state('a'), 'type', 0);
    history.record(state('ab'), 'type', 100);
    history.record(state('ab<table>'), null, 200);
    history.record(state('ab<table>c'), 'type', 300);
    expect(history.undo()?.html).toBe('ab<table>');
    expect(history.undo()?.html).toBe('ab');
    expect(history.undo()?.html).toBe('');
    expect(history.undo()).toBeNull();
    expect(history.redo()?.html).toBe('ab');
    expect(history.redo()?.html).toBe('ab<table>');
  });

  // The pause is exactly GROUP_MS: joining needs a smaller gap, so the limit itself already
  // separates.
  it.each([
    ['a pause', 'type', 'type', GROUP_MS],
    ['another kind', 'type', 'delete', 10],
    ['a change of its own', null, null, 10],
  ] as const)('%s begins a new step', (_, first, second, gap) => {
    const history = new EditHistory(state(''));
    history.record(state('a'), first, 0);
    history.record(state('ab'), second, gap);
    expect(history.undo()?.html).toBe('a');
  });

  it('typing after an undo forgets what could be redone and begins a new step', () => {
    const history = new EditHistory(state(''));
    history.record(state('a'), 'type', 0);
    history.undo();
    // Same kind and only 10 ms later, yet no join, because undo clears the remembered kind.
    history.record(state('b'), 'type', 10);
    expect(history.canRedo).toBe(false);
    expect(history.undo()?.html).toBe('');
  });

  it('a save that changed nothing is no step, but keeps the new cursor', () => {
    const history = new EditHistory(state(''));
    history.record(state('a'), null, 0);
    // Equal html replaces only the caret of the current state; the later undo returns 99.
    history.record({ html: 'a', caret: 99 }, null, 10);
    history.record(state('ab'), null, 20);
    expect(history.undo()).toEqual({ html: 'a', caret: 99 });
    expect(history.undo()?.html).toBe('');
  });

  it('keeps at most the allowed steps, and fewer of a large note', () => {
    const history = new EditHistory(state(''));
    // 120 records are made and the oldest 20 states fall out.
    for (let i = 1; i <= MAX_STEPS + 20; i++) history.record(state(`s${i}`), null, i);
    let steps = 0;
    while (history.undo()) steps++;
    expect(steps).toBe(MAX_STEPS);

    const large = new EditHistory(state(''));
    // Each state has about 4,999,991 characters. trim counts the current state on top of the past
    // ones: three and one make 19,999,964, a fourth past state would exceed 20,000,000.
    const chunk = 'x'.repeat(MAX_CHARS / 4 - 10);
    for (let i = 1; i <= 10; i++) large.record(state(`${i}${chunk}`), null, i);
    let kept = 0;
    while (large.undo()) kept++;
    expect(kept).toBe(3);
  });
});
