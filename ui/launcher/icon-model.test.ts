/*
 * Pins down which icon an entry gets and how the program icon cache is read, asked for and
 * updated. The precedence cases run chooseIcon with a fixed set of drawing keys. The cache cases
 * follow one round trip: iconRequests numbers the requests, a handwritten answer takes the host's
 * place, and applyIconAnswer writes it into the cache object passed in. Programs are matched by
 * reference on that trip, so the same objects must be used for sending and applying.
 */
import { describe, expect, it } from 'vitest';
import { applyIconAnswer, chooseIcon, type IconCache, iconRequests, initials, readIconCache } from './icon-model.js';
import type { DesktopApp } from './launcher-model.js';

const FAVICON = 'https://favicons.example/s2/favicons';
/**
 * Knows two keys only, which makes "gibtsnicht" an unknown drawing below.
 */
const drawings = (key: string) => ['word', 'chatgpt'].includes(key);
/**
 * A program without an icon of its own; extra is spread last and so overrides the defaults.
 */
const app = (name: string, cmd: string, extra: Partial<DesktopApp> = {}): DesktopApp => ({ name, cmd, iconKey: null, desc: '', ...extra });

describe('chooseIcon', () => {
  it.each([
    [
      'a manual image wins over everything',
      { image: 'x.png', iconKey: 'word', url: 'https://chatgpt.com', manual: true },
      { kind: 'image', src: 'x.png' },
    ],
    [
      'a manual drawing wins over the favicon',
      { image: null, iconKey: 'chatgpt', url: 'https://chatgpt.com', manual: true },
      { kind: 'drawing', key: 'chatgpt' },
    ],
    [
      'an image comes before the favicon',
      { image: 'x.png', iconKey: 'chatgpt', url: 'https://chatgpt.com', manual: false },
      { kind: 'image', src: 'x.png' },
    ],
    [
      'a default tool shows its favicon at 256, not its drawing',
      { image: null, iconKey: 'chatgpt', url: 'https://chatgpt.com/', manual: false },
      { kind: 'image', src: `${FAVICON}?domain=chatgpt.com&sz=256` },
    ],
    [
      'an address that does not parse falls to the drawing',
      { image: null, iconKey: 'chatgpt', url: 'kaputt', manual: false },
      { kind: 'drawing', key: 'chatgpt' },
    ],
    ['an unknown key draws nothing', { image: null, iconKey: 'gibtsnicht', url: null, manual: true }, { kind: 'none' }],
    ['nothing at all', { image: null, iconKey: null, url: null, manual: false }, { kind: 'none' }],
  ])('%s', (_label, input, expected) => {
    expect(chooseIcon(input, drawings, FAVICON)).toEqual(expected);
  });

  it('shows the initials in capitals, "??" without a name', () => {
    // The blank before "ä" is trimmed away, which leaves a single character and no padding.
    expect([initials('zotero'), initials(' ä'), initials('')]).toEqual(['ZO', 'Ä', '??']);
  });
});

describe('the icon cache', () => {
  it('reads member by member and counts an unreadable cache as empty', () => {
    // "bad" is no record and is left out, while "odd" is one and stays, with its unusable members
    // replaced by defaults.
    expect(readIconCache({ word: { src: 'C:\\w.exe', mtime: 5, data: 'data:x' }, bad: 3, odd: { src: 1, mtime: 'x' } })).toEqual({
      word: { src: 'C:\\w.exe', mtime: 5, data: 'data:x' },
      odd: { src: '', mtime: 0, data: null },
    });
    // An array does not count as a record, so its elements do not turn up under the keys "0" and
    // "1".
    expect(readIconCache([1, 2])).toEqual({});
  });

  it('asks for every program without a manual icon, with its cached source and stamp', () => {
    const cache: IconCache = { word: { src: 'C:\\Office\\WINWORD.EXE', mtime: 42, data: 'data:w' } };
    const apps = [
      app('Word', 'word'),
      app('Excel', 'excel', { iconManual: true }),
      app('SPSS', 'C:\\SPSS.lnk', { isPath: true }),
      app('Ohne', ''),
    ];
    // The keys are positions in the full list: Excel is skipped for its manual icon, yet SPSS
    // keeps "2". Word asks with the cached path as value but keeps "word" as raw, the text its
    // cache key is made from. "Ohne" has no command and falls back to its name.
    expect(iconRequests(apps, cache).map((s) => s.request)).toEqual([
      { key: '0', value: 'C:\\Office\\WINWORD.EXE', raw: 'word', src: 'C:\\Office\\WINWORD.EXE', mtime: 42 },
      { key: '2', value: 'C:\\SPSS.lnk', raw: 'C:\\SPSS.lnk', src: '', mtime: 0 },
      { key: '3', value: 'Ohne', raw: 'Ohne', src: '', mtime: 0 },
    ]);
  });
});

describe('applying an answer', () => {
  it('reaches the program it was asked for after a reorder, and drops it for a deleted or now manual one', () => {
    const word = app('Word', 'word');
    const excel = app('Excel', 'excel');
    const zotero = app('Zotero', 'zotero');
    const cache: IconCache = {};
    const sent = iconRequests([word, excel, zotero], cache);
    const member = (data: string) => ({ data, src: `C:\\${data}.exe`, mtime: 7 });
    // Set after the requests were built, so an answer for Zotero is still on its way.
    zotero.iconManual = true;
    const now = [excel, word, zotero];
    // Key "0" still means Word, although Excel now stands first.
    const { cacheChanged, shown } = applyIconAnswer({ '0': member('w'), '1': { unchanged: true }, '2': member('z') }, sent, now, cache);
    expect(cacheChanged).toBe(true);
    expect(shown).toEqual([word]);
    // Zotero's icon is cached too; the manual icon only keeps the program out of the shown list.
    // Excel's unchanged member writes nothing.
    expect(cache).toEqual({ word: { src: 'C:\\w.exe', mtime: 7, data: 'w' }, zotero: { src: 'C:\\z.exe', mtime: 7, data: 'z' } });
    // Word is missing from the current list here, as after a deletion.
    expect(applyIconAnswer({ '0': member('w') }, sent, [excel], {}).shown).toEqual([]);
  });

  it('changes nothing for an answer of only unchanged members or of another shape', () => {
    const sent = iconRequests([app('Word', 'word')], {});
    expect(applyIconAnswer({ '0': { unchanged: true } }, sent, [], {}).cacheChanged).toBe(false);
    // The cast gets null past the type, as an answer from the host might have any shape at run
    // time.
    expect(applyIconAnswer(null as never, sent, [], {}).cacheChanged).toBe(false);
  });
});
