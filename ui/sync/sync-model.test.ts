/*
 * Checks the pure sync rules with tables of cases, without a host, a store or a real clock. The
 * first group feeds finished states to syncWay, the second checks how syncState derives the change
 * flags from a file's stat, and the rest covers texts and time parsing. Together they follow a
 * sync decision from the raw answer to the direction taken.
 */
import { describe, expect, it } from 'vitest';
import { cloudMs, dateTime, mergedText, type SyncState, storedMs, syncState, syncWay } from './sync-model.js';

describe('which way a sync goes', () => {
  // The quiet baseline: a known file with no change on either side. Each row names only what
  // differs from it, so changing a value here changes the meaning of all rows.
  const synced: SyncState = { exists: true, based: true, fresh: false, copies: 0, cloudChanged: false, localChanged: false };
  it.each([
    ['no file', { exists: false }, 'upload', 'upload'],
    ['no file, but conflict copies', { exists: false, copies: 1 }, 'check', 'check'],
    ['nothing changed: nothing to write', {}, 'none', 'none'],
    ['only local changed', { localChanged: true }, 'upload', 'upload'],
    ['only the cloud changed', { cloudChanged: true }, 'download', 'download'],
    [
      'both changed: by hand it asks, automatically it merges when nothing changed on both sides',
      { cloudChanged: true, localChanged: true },
      'ask',
      'check',
    ],
    ['conflict copies beside an unchanged file', { copies: 2 }, 'check', 'check'],
    [
      'the first sync of a fresh store takes the cloud',
      { based: false, fresh: true, localChanged: true, cloudChanged: true },
      'download',
      'download',
    ],
    ['the first sync of a store with data merges', { based: false, localChanged: true, cloudChanged: true }, 'merge', 'merge'],
  ] as const)('%s', (_, change, byHand, automatic) => {
    // The row's fields win over the baseline because they are spread last. For { copies: 2 } the
    // file exists, has a base and is unchanged, so syncWay reaches the copies check and gives
    // 'check' in both modes.
    const state = { ...synced, ...change };
    expect(syncWay(state, false)).toBe(byHand);
    expect(syncWay(state, true)).toBe(automatic);
  });
});

describe('what counts as a change of the cloud', () => {
  // The rows set times against revisions on purpose: a 2020 file with a new revision counts as
  // changed although the last sync is far later, and a 2099 file with the known revision does not.
  const at = (iso: string) => ({ ok: true, exists: true, mtime: iso });
  it.each([
    ['a revision other than the one last synced', { ...at('2020-01-01T00:00:00.000Z'), revision: 'r2', synced: 'r1' }, 1e15, true],
    ['the revision last synced, whatever the clocks say', { ...at('2099-01-01T00:00:00.000Z'), revision: 'r1', synced: 'r1' }, 0, false],
    ['a file without a revision: newer than the last sync', at('2026-01-01T00:00:00.000Z'), Date.parse('2025-12-31T23:00:00.000Z'), true],
    ['a file without a revision: older than the last sync', at('2026-01-01T00:00:00.000Z'), Date.parse('2026-01-01T01:00:00.000Z'), false],
    ['no file', { ok: true, exists: false, synced: 'r1' }, 0, false],
  ])('%s', (_, stat, lastSync, changed) => {
    expect(syncState(stat, lastSync, 0).cloudChanged).toBe(changed);
  });

  it('this side changed when its last change is after the last sync', () => {
    expect(syncState(null, 100, 200).localChanged).toBe(true);
    // Equal times count as unchanged, since the comparison is strictly greater.
    expect(syncState(null, 200, 200).localChanged).toBe(false);
  });
});

describe('texts and stored times', () => {
  it.each([
    [3, 2, 0, 'Zusammengeführt: 3 Änderungen aus der Cloud, 2 von hier.'],
    [1, 0, 0, 'Zusammengeführt: 1 Änderung aus der Cloud, 0 von hier.'],
    [
      0,
      1,
      2,
      'Zusammengeführt: 0 Änderungen aus der Cloud, 1 von hier. 2 Konfliktkopien des Cloud-Programms wurden übernommen und in den Ordner „plenvo-sync-Konflikte“ verschoben.',
    ],
  ])('%i from the cloud, %i from here, %i copies', (fromCloud, fromHere, moved, text) => {
    // The singular is used for exactly 1, so 0 takes the plural, and without moved copies the
    // second sentence is left out.
    expect(mergedText(fromCloud, fromHere, moved)).toBe(text);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['1700000000000', 1700000000000],
  ])('a stored time of %j counts as %i', (text, ms) => {
    // 'abc' becomes NaN in Number() and must not leak out, as any comparison with NaN is false.
    expect(storedMs(text)).toBe(ms);
  });

  it.each([
    [{ ok: true, exists: true, mtime: '2026-01-01T00:00:00.000Z' }, Date.parse('2026-01-01T00:00:00.000Z')],
    [{ ok: true, exists: false }, 0],
    [{ ok: false, error: 'x' }, 0],
    [{ ok: true, exists: true, mtime: 'kaputt' }, 0],
    [null, 0],
  ])('the cloud time of %j is %i', (stat, ms) => {
    // An unreadable time such as 'kaputt' gives 0, the same as a missing file.
    expect(cloudMs(stat)).toBe(ms);
  });
});

describe('the time of a sync', () => {
  it('reads as date and time with two digits each, without seconds', () => {
    // Months count from 0 in the Date constructor, so 0 is January and 10 is November. The parts
    // are local time, which makes the expected text independent of the machine's time zone.
    expect(dateTime(new Date(2027, 0, 4, 1, 23, 7).getTime())).toBe('04.01.2027, 01:23');
    expect(dateTime(new Date(2027, 10, 14, 18, 5, 59).getTime())).toBe('14.11.2027, 18:05');
  });
});
