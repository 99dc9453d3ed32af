/*
 * Checks how icon requests become batch work and how batch output becomes answers, on a
 * FakeWindows instead of a real machine. A test sets files, stamps and icons on its own fake,
 * passes requests through planIcons, resolveIcons, resolveAppIcon or getFileIcon, then compares
 * the answer or the calls the fake recorded. The recorded batches and lookups matter as much as
 * the answers, because an empty list shows that the slow step was skipped.
 */
import { describe, expect, it } from 'vitest';
import { FakeWindows } from './fake-facilities.js';
import { getFileIcon, planIcons, resolveAppIcon, resolveIcons } from './resolve.js';

const STAMP = 1_700_000_000_000;
const SPSS = 'C:\\Users\\ana\\Desktop\\SPSS.lnk';
const SPSS_ONEDRIVE = 'C:\\Users\\ana\\OneDrive\\Desktop\\SPSS.lnk';
const WORD_ICON = 'C:\\Program Files\\Microsoft Office\\root\\vfs\\Windows\\Installer\\wordicon.exe';
const png = (text: string) => Buffer.from(text);
const dataOf = (text: string) => `data:image/png;base64,${png(text).toString('base64')}`;
/**
 * The defaults describe a page with no cached icon: planIcons needs a matching src and a non-zero
 * mtime, so such a request becomes work.
 */
const request = (key: string, value: string, raw: string, src = '', mtime = 0) => ({ key, value, raw, src, mtime });

describe('the cache rule', () => {
  // The limit is exclusive and taken on the absolute difference: 999 ms still counts as current,
  // 1000 ms does not, and a file older than the cached stamp is judged like a newer one.
  it.each([
    [0, true],
    [999, true],
    [-999, true],
    [1000, false],
    [-1000, false],
    [5000, false],
  ])('a cached source %i ms off its stamp: unchanged %s', async (offset, unchanged) => {
    const f = new FakeWindows().file(WORD_ICON, STAMP + offset);
    const answer = await resolveIcons([request('0', WORD_ICON, 'word', WORD_ICON, STAMP)], f);
    expect(f.batches.length).toBe(unchanged ? 0 : 1);
    if (unchanged) expect(answer).toEqual({ '0': { unchanged: true } });
    else expect(f.batches[0]).toEqual([{ key: '0', value: WORD_ICON, raw: 'word' }]);
  });

  // Each row breaks one condition of the cache rule while the file itself still exists, so the
  // work item names the full path and not WINWORD.EXE.
  it.each([
    ['mtime 0', request('0', WORD_ICON, 'word', WORD_ICON, 0), STAMP],
    ['another cached source', request('0', WORD_ICON, 'word', 'C:\\old\\WINWORD.EXE', STAMP), STAMP],
    ['an unreadable stamp', request('0', WORD_ICON, 'word', WORD_ICON, STAMP), null],
  ])('extracts again with %s', (_label, entry, stamp) => {
    const f = new FakeWindows().file(WORD_ICON, stamp);
    expect(planIcons([entry], f).work).toEqual([{ key: '0', value: WORD_ICON, raw: 'word' }]);
  });

  it('starts no run when every icon is current, and answers only the others from one run', async () => {
    const f = new FakeWindows().file(WORD_ICON, STAMP).file('C:\\Tools\\tool.exe', STAMP);
    f.batchOutput = (items) => ({
      items: items.map(() => ({ png: png('excel'), src: 'C:\\Tools\\tool.exe' })),
      report: '',
      failure: null,
    });
    expect(await resolveIcons([request('0', WORD_ICON, 'word', WORD_ICON, STAMP)], f)).toEqual({ '0': { unchanged: true } });
    expect(f.batches).toEqual([]);
    const answer = await resolveIcons([request('0', WORD_ICON, 'word', WORD_ICON, STAMP), request('1', 'excel', 'excel')], f);
    // The only work item stands at position 0 of the batch but carries key 1. Results are matched
    // by position and stored by key, so mixing the two up would overwrite the unchanged answer of
    // key 0.
    expect(f.batches).toEqual([[{ key: '1', value: 'EXCEL.EXE', raw: 'excel' }]]);
    expect(answer).toEqual({ '0': { unchanged: true }, '1': { data: dataOf('excel'), src: 'C:\\Tools\\tool.exe', mtime: STAMP } });
  });
});

describe('desktop folders moved into OneDrive and back', () => {
  it.each([
    ['moved into OneDrive', SPSS, SPSS_ONEDRIVE],
    ['moved back', SPSS_ONEDRIVE, SPSS],
    ['letter case ignored', 'C:\\Users\\ana\\onedrive\\DESKTOP\\SPSS.lnk', SPSS],
    ['only the first occurrence', 'C:\\Users\\ana\\Desktop\\Desktop\\x.lnk', 'C:\\Users\\ana\\OneDrive\\Desktop\\Desktop\\x.lnk'],
  ])('a shortcut %s is still found', (_label, stored, existing) => {
    // Only the existing path is registered and it is also the cached source, so the answer is
    // unchanged only if the variant is built exactly. For the last row the cut falls after
    // "C:\Users\ana", and the second Desktop folder stays as it is.
    const f = new FakeWindows().file(existing, STAMP);
    expect(planIcons([request('0', stored, stored, existing, STAMP)], f).answer).toEqual({ '0': { unchanged: true } });
  });

  it('a path that exists in neither folder goes to the batch unchanged', () => {
    const f = new FakeWindows();
    // Neither folder matches and the name is no known program, so toSearchExe decides; it keeps
    // any text with a slash or backslash.
    expect(planIcons([request('3', SPSS, SPSS)], f).work).toEqual([{ key: '3', value: SPSS, raw: SPSS }]);
  });
});

describe('work items', () => {
  it.each([
    ['word', 'WINWORD.EXE'],
    ['Zotero.exe', 'zotero.exe'],
    ['workinghours', 'workinghours.exe'],
    ['Visual Studio Code', 'Code.exe'],
    ['tool.exe', 'tool.exe'],
    ['D:/apps/x.exe', 'D:/apps/x.exe'],
  ])('%s is searched as %s', (raw, search) => {
    // With no files on the fake nothing resolves quickly, which leaves the choice to toSearchExe:
    // "Zotero.exe" loses its ending for the table lookup, while "workinghours" is not in the table
    // and gets ".exe" added.
    expect(planIcons([request('0', raw, raw)], new FakeWindows()).work[0]?.value).toBe(search);
  });

  it('takes a known install path first and the value when the program has no own value', () => {
    const f = new FakeWindows().file('C:\\Users\\ana\\AppData\\Local\\Programs\\Zotero\\zotero.exe');
    expect(planIcons([request('0', 'zotero', ''), request('1', 'excel', '')], f).work).toEqual([
      { key: '0', value: 'C:\\Users\\ana\\AppData\\Local\\Programs\\Zotero\\zotero.exe', raw: 'zotero' },
      { key: '1', value: 'EXCEL.EXE', raw: 'excel' },
    ]);
  });

  it('looks for a bare name among the known programs, not as a file of the working folder', () => {
    // Files with these bare names do exist here; without the check for an absolute path they would
    // be taken as the resolved programs.
    const f = new FakeWindows().file('word').file('zotero');
    expect(planIcons([request('0', 'word', 'word'), request('1', 'zotero', 'zotero')], f).work).toEqual([
      { key: '0', value: 'WINWORD.EXE', raw: 'word' },
      { key: '1', value: 'zotero.exe', raw: 'zotero' },
    ]);
  });

  it('leaves out requests it cannot read and treats a non-list as empty', async () => {
    const f = new FakeWindows();
    expect(await resolveIcons('word', f)).toEqual({});
    // The first four entries have no usable key and are dropped. The last one keeps its key, its
    // numeric value turns into an empty string and its mtime into 0, so raw alone decides the
    // search.
    await resolveIcons([null, 7, { value: 'word' }, { key: '', value: 'x' }, { key: '2', value: 5, raw: 'excel', mtime: 'x' }], f);
    expect(f.batches).toEqual([[{ key: '2', value: 'EXCEL.EXE', raw: 'excel' }]]);
  });
});

describe('the batch answer', () => {
  it('answers data with source and stamp, gives a source without PNG the generic icon, and leaves the rest out', async () => {
    const f = new FakeWindows().file('C:\\a.exe', STAMP).file('C:\\b.exe', null);
    f.generic.set('C:\\b.exe', png('generic'));
    f.batchOutput = () => ({
      items: [
        { png: png('a'), src: 'C:\\a.exe\r\n' },
        { png: null, src: 'C:\\b.exe' },
        { png: Buffer.alloc(0), src: 'C:\\gone.exe' },
        { png: null, src: null },
      ],
      report: '2 : c -> C:\\gone.exe [Quelle fehlt]',
      failure: null,
    });
    // Five requests meet four results, so "e" has no entry and is skipped. "c" has an empty PNG
    // and no generic icon, and "d" has no source to ask a generic icon for.
    const answer = await resolveIcons(
      ['a', 'b', 'c', 'd', 'e'].map((name, i) => request(String(i), name, name)),
      f,
    );
    // The line break after the first source is trimmed before its stamp is read; the unreadable
    // stamp of b.exe becomes 0, which makes the next request extract it again.
    expect(answer).toEqual({
      '0': { data: dataOf('a'), src: 'C:\\a.exe', mtime: STAMP },
      '1': { data: dataOf('generic'), src: 'C:\\b.exe', mtime: 0 },
    });
  });
});

describe('resolving an executable', () => {
  it('falls back to App Paths under the known executable and takes the last line of the output if that file exists', async () => {
    const f = new FakeWindows().file('C:\\Office\\WINWORD.EXE');
    // The warning comes first and the output ends in a line break, so the path is found only by
    // dropping blank lines and taking the last one left.
    f.appPaths.set('WINWORD.EXE', 'Warnung: irgendwas\r\nC:\\Office\\WINWORD.EXE\r\n');
    f.icons.set('C:\\Office\\WINWORD.EXE', png('word'));
    expect(await resolveAppIcon('Word', f)).toBe(dataOf('word'));
    expect(f.lookups).toEqual(['WINWORD.EXE']);
  });

  it.each([
    ['a lookup naming a missing file', 'spss.exe', 'C:\\nowhere\\spss.exe', ['spss.exe']],
    ['a name that is no executable', 'notes.txt', 'C:\\notes.txt', []],
    ['an empty name', '', 'C:\\x.exe', []],
  ])('answers nothing for %s', async (_label, name, found, lookups) => {
    const f = new FakeWindows();
    f.appPaths.set(name, found);
    expect(await resolveAppIcon(name, f)).toBeNull();
    // Only "spss.exe" reaches the lookup, and its result is then refused because the file does not
    // exist. The other two names return before it.
    expect(f.lookups).toEqual(lookups);
  });

  it('needs no lookup for an existing path or its desktop variant', async () => {
    const f = new FakeWindows().file(SPSS_ONEDRIVE);
    f.icons.set(SPSS_ONEDRIVE, png('spss'));
    expect(await resolveAppIcon(SPSS, f)).toBe(dataOf('spss'));
    expect(f.lookups).toEqual([]);
  });
});

describe('getFileIcon', () => {
  it('answers the file icon, else the generic icon, else nothing', async () => {
    const f = new FakeWindows();
    f.icons.set('C:\\a.lnk', png('own'));
    f.generic.set('C:\\b.exe', png('generic'));
    expect(await getFileIcon('C:\\a.lnk', f)).toBe(dataOf('own'));
    expect(await getFileIcon('C:\\b.exe', f)).toBe(dataOf('generic'));
    expect(await getFileIcon('C:\\c.exe', f)).toBeNull();
    // An empty path returns null before either icon source is asked.
    expect(await getFileIcon('', f)).toBeNull();
  });
});
