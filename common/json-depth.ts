// Bounding how deeply a JSON text nests before it is parsed: a value nested
// thousands of levels deep parses, but cannot be handed to the page.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Index of the quote that closes the string opening at `start`, or the text's end. */
function endOfString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === BACKSLASH) i++;
    else if (ch === QUOTE) return i;
  }
  return text.length;
}

/** Index of the bracket that closes the array or object opening at `start`, or the text's end. */
function endOfContainer(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === QUOTE) i = endOfString(text, i);
    else if (ch === OPEN_ARRAY || ch === OPEN_OBJECT) depth++;
    else if ((ch === CLOSE_ARRAY || ch === CLOSE_OBJECT) && --depth === 0) return i;
  }
  return text.length;
}

/**
 * The JSON text with every array or object nested deeper than `maxDepth`
 * levels replaced by null; the outermost value is level 1. What lies beyond
 * the bound is skipped unread. A text within the bound comes back unchanged.
 */
export function boundJsonDepth(text: string, maxDepth: number): string {
  const parts: string[] = [];
  let copied = 0;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === QUOTE) {
      i = endOfString(text, i);
    } else if (ch === OPEN_ARRAY || ch === OPEN_OBJECT) {
      if (depth < maxDepth) {
        depth++;
        continue;
      }
      const end = endOfContainer(text, i);
      parts.push(text.slice(copied, i), 'null');
      copied = end + 1;
      i = end;
    } else if (ch === CLOSE_ARRAY || ch === CLOSE_OBJECT) {
      depth--;
    }
  }
  if (!parts.length) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}
