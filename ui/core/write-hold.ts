// When writes waiting for the host go: a batch with a long value (the whole
// notes list at every keystroke) waits for a pause in writing, so a run of
// keystrokes crosses once instead of at every key, and at most a second.

/** From this many characters a batch waits for a pause: crossing it costs the page several milliseconds. */
export const HOLD_FROM_CHARS = 256 * 1024;
/** The pause in writing after which a held batch goes. */
export const HOLD_QUIET_MS = 250;
/** The longest a held batch waits from its first write, however long the writing goes on. */
export const HOLD_LONGEST_MS = 1000;

/** How much longer a batch of `chars` waits; 0 when it goes now. */
export function holdFor(chars: number, sinceLastWrite: number, sinceFirstWrite: number): number {
  if (chars < HOLD_FROM_CHARS) return 0;
  return Math.max(0, Math.min(HOLD_QUIET_MS - sinceLastWrite, HOLD_LONGEST_MS - sinceFirstWrite));
}

/** The characters of the values a batch carries. */
export function batchChars(ops: readonly { op: string; value?: string }[]): number {
  let chars = 0;
  for (const op of ops) if (op.op === 'set' && op.value) chars += op.value.length;
  return chars;
}
