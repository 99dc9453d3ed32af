/*
 * Checks how the argument list becomes a window start, a self-check with its result file, or an
 * invalid call with a message.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './command-line.js';

describe('command line', () => {
  // Unknown options still open the window. A missing path, an empty one or another option in its
  // place is invalid.
  it.each([
    [[], { kind: 'window' }],
    [['--irgendwas'], { kind: 'window' }],
    [
      ['--self-check', 'C:\\Users\\Jürgen Groß\\ergebnis.json'],
      { kind: 'self-check', resultFile: 'C:\\Users\\Jürgen Groß\\ergebnis.json' },
    ],
    [['--self-check'], { kind: 'invalid', message: '--self-check braucht den Pfad der Ergebnisdatei.' }],
    [['--self-check', ''], { kind: 'invalid', message: '--self-check braucht den Pfad der Ergebnisdatei.' }],
    [['--self-check', '--other'], { kind: 'invalid', message: '--self-check braucht den Pfad der Ergebnisdatei.' }],
  ])('%j', (args, expected) => {
    expect(parseCommandLine(args)).toEqual(expected);
  });
});
