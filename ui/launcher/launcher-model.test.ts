/*
 * Checks the launcher's rules for its two lists: moving an entry, reading stored records, and
 * turning typed input into new ones. Reading is lenient and repairs odd fields, while adding is
 * strict and refuses an address it cannot use. The functions are called directly with plain
 * values, so no page or host is needed.
 */
import { describe, expect, it } from 'vitest';
import { readStoredList } from '../core/records.js';
import { MSG_BAD_ADDRESS, newDesktopApp, newWebTool, proposedName, readDesktopApp, readWebTool, reorder } from './launcher-model.js';

const FAVICON = 'https://favicons.example/s2/favicons';

// The target index refers to the list before the move: taking A from 0 to 2 puts it after C
// ("BCAD") or before C ("BACD"). Moving A before its neighbour B changes nothing, and neither does
// a start index outside the list or NaN.
describe('reorder', () => {
  it.each([
    [0, 2, true, 'BCAD'],
    [0, 2, false, 'BACD'],
    [3, 0, false, 'DABC'],
    [3, 0, true, 'ADBC'],
    [1, 1, true, 'ABCD'],
    [1, 1, false, 'ABCD'],
    [0, 1, false, 'ABCD'],
    [2, 3, true, 'ABDC'],
    [-1, 2, true, 'ABCD'],
    [4, 0, false, 'ABCD'],
    [Number.NaN, 0, false, 'ABCD'],
  ])('moving %s to %s (after: %s) gives %s', (from, to, after, expected) => {
    expect(reorder([...'ABCD'], from, to, after).join('')).toBe(expected);
  });
});

describe('stored lists', () => {
  it('keep every readable record and give odd fields their defaults', () => {
    const stored = [
      { name: 'Word', cmd: 'word', iconKey: 'word', desc: 'Dokument', extra: 1 },
      'kaputt',
      { cmd: 'ohne-name' },
      { name: 'SPSS', cmd: 'C:\\SPSS.lnk', isPath: 'ja', iconKey: 5, iconUrl: 7, iconManual: true },
    ];
    // Unknown members such as "extra" survive. In the SPSS record the wrongly typed isPath and
    // iconUrl disappear, iconKey becomes null and the missing desc an empty string; the record
    // without a name is dropped.
    expect(readStoredList(stored, readDesktopApp)).toEqual([
      { name: 'Word', cmd: 'word', iconKey: 'word', desc: 'Dokument', extra: 1 },
      { name: 'SPSS', cmd: 'C:\\SPSS.lnk', iconKey: null, iconManual: true, desc: '' },
    ]);
    expect(
      readStoredList(
        [
          { name: 'X', url: '' },
          { name: 'Y', url: 'https://y.example/', iconUrl: null },
        ],
        readWebTool,
      ),
    ).toEqual([{ name: 'Y', url: 'https://y.example/', iconKey: null, iconUrl: null }]);
  });

  it('an empty stored list stays empty', () => {
    // A user who deleted every entry must not get other ones back.
    expect(readStoredList([], readDesktopApp)).toEqual([]);
  });
});

describe('adding', () => {
  it.each([
    ['C:\\Programme\\SPSS.LNK', 'SPSS'],
    ['C:\\Tools\\stata.exe', 'stata'],
    ['C:\\Tools\\R.Exe.lnk', 'R.Exe'],
    ['C:\\Tools\\.exe', 'Programm'],
    ['/opt/tools/zotero', 'zotero'],
  ])('proposes for %s the name %s', (file, name) => {
    // Only the last ending goes, in any case, so "R.Exe.lnk" keeps "R.Exe"; ".exe" leaves nothing
    // and gets the substitute name.
    expect(proposedName(file)).toBe(name);
  });

  it.each([
    ['claude.ai', 'https://claude.ai', `${FAVICON}?domain=claude.ai&sz=128`],
    ['  http://intranet.example/a  ', 'http://intranet.example/a', `${FAVICON}?domain=intranet.example&sz=128`],
    ['HTTPS://Scholar.Google.com', 'HTTPS://Scholar.Google.com', `${FAVICON}?domain=scholar.google.com&sz=128`],
    ['localhost:8080/app', 'https://localhost:8080/app', `${FAVICON}?domain=localhost&sz=128`],
  ])('a tool typed as %j is stored as %s with its favicon', (typed, url, iconUrl) => {
    // The address is stored as typed, apart from trimming and an added scheme, while the favicon
    // uses the lowercased host without its port.
    expect(newWebTool(' Tool ', typed, FAVICON)).toEqual({ ok: true, tool: { name: 'Tool', url, iconKey: null, iconUrl } });
  });

  it.each([
    'javascript:alert(1)',
    'not a url',
    'a b',
    'mailto:ich@example.org',
    'ftp://files.example.org',
    'https://',
    'http:///pfad',
    'data:text/html,x',
  ])('refuses %j as an address with a hint', (typed) => {
    expect(newWebTool('Tool', typed, FAVICON)).toEqual({ ok: false, hint: MSG_BAD_ADDRESS });
  });

  it('adds nothing while a field is empty', () => {
    // A null hint tells an unfinished form from a refused address, which brings a message.
    expect(newWebTool('  ', 'claude.ai', FAVICON)).toEqual({ ok: false, hint: null });
    expect(newWebTool('Claude', '   ', FAVICON)).toEqual({ ok: false, hint: null });
    expect(newDesktopApp('  ', 'C:\\a.exe', null)).toBeNull();
  });
});
