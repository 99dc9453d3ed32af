// Keys for records that carry no id of their own (they are known by their
// position), so that a keyed redraw of a long list moves, adds or removes
// only the rows that changed.

const keys = new WeakMap<object, number>();
let last = 0;

/** A key that stays with the object for as long as it lives. */
export function objectKey(item: object): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = ++last;
    keys.set(item, key);
  }
  return key;
}
