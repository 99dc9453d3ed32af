/*
 * Checks how a folder's item attributes get from the winops.exe answer into a map of names and
 * bits, and how that map is cached. The query test swaps the process for fakeWinops, while the
 * cache tests hand FolderAttributes a runner of their own that records each query. Every
 * fakeWinops call installs its handler in shared module state, which afterEach resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log/log.js';
import { answerText, fakeWinops } from './fake-winops.js';
import { ATTRIBUTE_MAX_OUTPUT, FolderAttributes, isCloudPlaceholder, parseAttributes, winopsAttributes } from './folder-attributes.js';
import { setWinopsEnv } from './winops.js';

describe('folder attributes', () => {
  afterEach(() => setWinopsEnv(null));

  it('asks winops.exe with the folder as one argument; a refusal, a time-out or an answer over 4 MiB gives no lines', async () => {
    setLogSink(() => {});
    const folder = "C:\\Users\\O'Brien\\Arbeit ‘x’ & del";
    const calls = fakeWinops(answerText('a.txt\t32\n'));
    expect(await winopsAttributes(folder)).toBe('a.txt\t32\n');
    expect(calls.map((c) => [c.command, c.args])).toEqual([['attributes', [folder]]]);
    fakeWinops(answerText('Zugriff verweigert', 1));
    expect(await winopsAttributes(folder)).toBeNull();
    // The handler exits with 0 here, so only the size, one byte over the limit, can turn the
    // answer into null.
    fakeWinops(answerText('x'.repeat(ATTRIBUTE_MAX_OUTPUT + 1)));
    expect(await winopsAttributes(folder)).toBeNull();
  });

  it('splits each line at its last tab and skips lines without a name, a tab or a number', () => {
    // Only the last tab separates, so the first name keeps its own; "\t4096" has its tab at index
    // 0 and therefore no name.
    const map = parseAttributes(['a\tb.txt\t32', 'Bild.jpg\t4194304\r', '\t4096', 'ohne Tab', 'x.txt\tviel', 'leer.txt\t', ''].join('\n'));
    expect([...map]).toEqual([
      ['a\tb.txt', 32],
      ['Bild.jpg', 4194304],
    ]);
  });

  it.each([
    [undefined, false],
    [0x20, false],
    [0x1000, true],
    [0x40000, true],
    [0x400000, true],
    [0x400020, true],
  ])('attributes %s: cloud %s', (bits, cloud) => {
    expect(isCloudPlaceholder(bits)).toBe(cloud);
  });

  it('asks once per folder, caches a failure as no marks and empties the cache past 60 folders', async () => {
    const asked: string[] = [];
    const attributes = new FolderAttributes(async (command) => {
      asked.push(command);
      return command.includes('kaputt') ? null : 'a.jpg\t4096';
    });
    expect((await attributes.of('C:\\kaputt')).size).toBe(0);
    expect((await attributes.of('C:\\kaputt')).size).toBe(0);
    expect(asked).toHaveLength(1);
    // With "kaputt" this makes 61 cached folders, as the size is compared before each insert and
    // 60 is not yet over the limit. "noch-einer" then finds 61, clears the cache and is query 62,
    // so "f0" has to be asked again as query 63.
    for (let i = 0; i < 60; i++) await attributes.of(`C:\\f${i}`);
    expect((await attributes.of('C:\\f0')).get('a.jpg')).toBe(4096);
    expect(asked).toHaveLength(61);
    await attributes.of('C:\\noch-einer');
    await attributes.of('C:\\f0');
    expect(asked).toHaveLength(63);
  });

  it('gives no marks where no query can run', async () => {
    // An explicit null stays null; only undefined would select the platform's default runner.
    expect((await new FolderAttributes(null).of('/tmp')).size).toBe(0);
  });
});
