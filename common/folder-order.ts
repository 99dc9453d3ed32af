// The order in which the file browser shows a folder's items; the host sorts
// its listing pieces by the same rule, so the page can append them as they come.

const collator = new Intl.Collator('de', { sensitivity: 'base' });

/** Folders first, each group by name ignoring case and accents. */
export function compareFolderItems(a: { name: string; isDirectory: boolean }, b: { name: string; isDirectory: boolean }): number {
  return Number(b.isDirectory) - Number(a.isDirectory) || collator.compare(a.name, b.name);
}
