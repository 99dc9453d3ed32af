// JSON text in pieces, so that a store of any size is written value by value
// and never needs one string as large as the whole file.

/** Members written one by one, in place of an object built in memory. */
export class Members {
  constructor(readonly entries: Iterable<[string, unknown]>) {}
}

/** Text units of a value turned into JSON at a time. */
const SLICE_UNITS = 1 << 20;

const holdsMembers = (value: unknown): boolean =>
  value instanceof Members ||
  (typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).some(holdsMembers));

function* textPieces(text: string): Generator<string> {
  if (text.length <= SLICE_UNITS) {
    yield JSON.stringify(text);
    return;
  }
  yield '"';
  // A surrogate pair cut in two becomes two escapes, which read back as the same pair.
  for (let at = 0; at < text.length; at += SLICE_UNITS) yield JSON.stringify(text.slice(at, at + SLICE_UNITS)).slice(1, -1);
  yield '"';
}

/** The same text as `JSON.stringify(value, null, indent)`, with `Members` written as objects, in pieces. */
export function* jsonPieces(value: unknown, indent = 0, depth = 0): Generator<string> {
  if (typeof value === 'string') {
    yield* textPieces(value);
    return;
  }
  if (!holdsMembers(value)) {
    const text = JSON.stringify(value, null, indent);
    yield indent && depth ? text.replaceAll('\n', `\n${' '.repeat(indent * depth)}`) : text;
    return;
  }
  const entries = value instanceof Members ? value.entries : Object.entries(value as object);
  const inner = indent ? `\n${' '.repeat(indent * (depth + 1))}` : '';
  let first = true;
  for (const [key, member] of entries) {
    if (member === undefined || typeof member === 'function') continue;
    yield `${first ? '{' : ','}${inner}${JSON.stringify(key)}${indent ? ': ' : ':'}`;
    first = false;
    yield* jsonPieces(member, indent, depth + 1);
  }
  yield first ? '{}' : `${indent ? `\n${' '.repeat(indent * depth)}` : ''}}`;
}
