/*
 * Checks the undo slot and putBack without timers: the slot is handed each instant as a plain
 * number, so a lapse is tested by passing a later one. Every slot case puts an offer first and
 * then asks for it at chosen instants. The last block covers putBack, which changes the list it is
 * given and reports whether it did.
 */
import { describe, expect, it } from 'vitest';
import { putBack, UndoSlot } from './undo-model.js';

describe('the offer to take a deletion back', () => {
  it('is open for its time and taken once', () => {
    const slot = new UndoSlot<string>(8000);
    const offer = slot.put('Zettel gelöscht', 'zettel', 1000);
    expect(slot.current(8999)).toEqual(offer);
    expect(slot.left(5000)).toBe(4000);
    expect(slot.take(8999)).toBe('zettel');
    expect(slot.take(8999)).toBeNull();
    expect(slot.current(8999)).toBeNull();
  });

  it('lapses after its time', () => {
    const slot = new UndoSlot<string>(8000);
    slot.put('Aufgabe gelöscht', 'a', 0);
    // The deadline itself counts as lapsed: 0 + 8000 is reached at 8000, not one millisecond
    // later.
    expect(slot.take(8000)).toBeNull();
    expect(slot.left(8000)).toBeNull();
  });

  it('is replaced by a newer deletion, whose time starts anew; the older one stays deleted', () => {
    const slot = new UndoSlot<string>(8000);
    const first = slot.put('Aufgabe gelöscht', 'first', 0);
    const second = slot.put('Termin gelöscht', 'second', 6000);
    expect(slot.current(10_000)?.text).toBe('Termin gelöscht');
    // The id of a replaced offer takes nothing and leaves the newer one open until 6000 + 8000 =
    // 14000.
    expect(slot.take(10_000, first.id)).toBeNull();
    expect(slot.take(13_999, second.id)).toBe('second');
  });

  it('stands still while held and runs on after, with a moment left to read', () => {
    const slot = new UndoSlot<string>(8000);
    slot.put('Karte gelöscht', 'card', 0);
    slot.hold(7500);
    expect(slot.left(60_000)).toBeNull();
    expect(slot.current(60_000)?.text).toBe('Karte gelöscht');
    slot.release(60_000);
    // Held at 7500, the offer had 500 ms left; release raises that to 2000, so it lapses at 62000.
    expect(slot.left(60_000)).toBe(2000);
    expect(slot.take(62_000)).toBeNull();
  });

  it('is gone once dismissed', () => {
    const slot = new UndoSlot<string>();
    slot.put('Eintrag gelöscht', 'e', 0);
    slot.dismiss();
    expect(slot.take(1)).toBeNull();
  });
});

describe('putting a deleted item back', () => {
  it.each([
    [['a', 'c'], 1, 'b', ['a', 'b', 'c']],
    [['a'], 5, 'b', ['a', 'b']],
    [[], 0, 'b', ['b']],
  ])('into %j at %d gives %j', (list, at, item, expected) => {
    // Index 5 in a list of one is lowered to its length, so the item goes last.
    expect(putBack(list, at, item)).toBe(true);
    expect(list).toEqual(expected);
  });

  it('does not put it back twice', () => {
    const list = ['a', 'b'];
    expect(putBack(list, 0, 'b')).toBe(false);
    expect(list).toEqual(['a', 'b']);
  });
});
