// Pure rules of the renameable card headings.

/** The text a finished edit stores: runs of white space collapsed, no blanks at the ends. */
export function cleanTitle(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The key of a card: "card:" and its label as written, trimmed and lower-cased. */
export function cardKey(label: string): string {
  return `card:${label.trim().toLowerCase()}`;
}
