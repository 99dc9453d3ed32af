/*
 * Checks the setup guide's step rules as plain functions, without a dialog: where the guide opens,
 * where a jump ends up, and what leaving step 3 does with the typed ID.
 */
import { describe, expect, it } from 'vitest';
import { firstStep, NEED_ID, onStep3Next, stepFor } from './setup-model.js';

describe('setup guide steps', () => {
  it.each([
    [false, '', 1],
    [false, 'abc', 4],
    [true, '', 4],
  ])('connected %s, client ID "%s" opens on step %s', (connected, id, step) => expect(firstStep(connected, id)).toBe(step));

  // 0 is raised to 1 and 7 lowered to 4, while 4 without an ID falls back to 3 with the note.
  it.each([
    [0, 'id', 1, null],
    [7, 'id', 4, null],
    [4, '', 3, NEED_ID],
    [2, '', 2, null],
  ])('going to %s with ID "%s" shows %s', (wanted, id, step, note) => expect(stepFor(wanted, id)).toEqual({ step, note }));

  it.each([
    ['neu', 'alt', 'save'],
    ['  alt ', 'alt', 'go'],
    ['', 'alt', 'go'],
    ['   ', '', 'refuse'],
    ['', '', 'refuse'],
    ['neu', '', 'save'],
  ])('step 3 with "%s" typed and "%s" known: %s', (typed, known, what) => expect(onStep3Next(typed, known)).toBe(what));
});
