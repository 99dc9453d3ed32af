import { describe, expect, it } from 'vitest';
import { cloudMs, dateTime, storedMs, syncWay } from './sync-model.js';

describe('which way a sync goes', () => {
  it.each([
    ['no file', 0, 100, 200, 'upload'],
    ['both changed since the last sync', 300, 100, 200, 'conflict'],
    ['only the cloud changed', 300, 100, 100, 'download'],
    ['only the cloud changed, local older', 300, 100, 50, 'download'],
    ['only local changed', 100, 100, 200, 'upload'],
    ['nothing changed', 50, 100, 80, 'upload'],
    ['never synced, both exist', 300, 0, 200, 'conflict'],
  ] as const)('%s: %s', (_, cloud, last, local, way) => {
    expect(syncWay(cloud, last, local)).toBe(way);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['1700000000000', 1700000000000],
  ])('a stored time of %j counts as %i', (text, ms) => {
    expect(storedMs(text)).toBe(ms);
  });

  it.each([
    [{ ok: true, exists: true, mtime: '2026-01-01T00:00:00.000Z' }, Date.parse('2026-01-01T00:00:00.000Z')],
    [{ ok: true, exists: false }, 0],
    [{ ok: false, error: 'x' }, 0],
    [{ ok: true, exists: true, mtime: 'kaputt' }, 0],
    [null, 0],
  ])('the cloud time of %j is %i', (stat, ms) => {
    expect(cloudMs(stat)).toBe(ms);
  });
});

describe('the time of a sync', () => {
  it('reads as date and time with two digits each, without seconds', () => {
    expect(dateTime(new Date(2027, 0, 4, 1, 23, 7).getTime())).toBe('04.01.2027, 01:23');
    expect(dateTime(new Date(2027, 10, 14, 18, 5, 59).getTime())).toBe('14.11.2027, 18:05');
  });
});
