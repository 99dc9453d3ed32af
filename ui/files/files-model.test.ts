/*
 * Holds the folder view's model to fixed input and output pairs: symbols, name breaks, sizes,
 * paths, favourites, listing pieces and the tile grid. The checks need no page or host, since
 * entries are plain objects and grid measurements are passed in as numbers. Two small builders
 * supply the entries, and the favourites check runs its record reader through the stored-list
 * reader, so both are tested together. No state is shared between the tests, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { compareFolderItems } from '../../common/folder-order.js';
import { readStoredList } from '../core/records.js';
import {
  breadcrumbs,
  type EntryLike,
  firstPieceSize,
  gridStep,
  gridWindow,
  iconFor,
  isImage,
  isInside,
  nameParts,
  parentOf,
  readFavorite,
  readPiece,
  scrollToShow,
  sizeText,
  TILE_GAP,
  TILE_HEIGHT,
  toggledFavorites,
} from './files-model.js';

/**
 * `extra` is spread last, so a test can override any field. The path is built from `name` alone,
 * so overriding only `name` through `extra` would leave the old path.
 */
const file = (name: string, extra: Partial<EntryLike> = {}): EntryLike => ({
  name,
  fullPath: `C:\\A\\${name}`,
  isDirectory: false,
  size: 1,
  ...extra,
});
const folder = (name: string) => file(name, { isDirectory: true });

describe('type symbols', () => {
  it.each([
    [folder('Kapitel.docx'), 'folder', '#f59e0b'],
    [file('Arbeit.DOCX'), 'description', 'var(--accent)'],
    [file('daten.csv'), 'table_chart', '#22c55e'],
    [file('vortrag.pptx'), 'slideshow', '#f97316'],
    [file('quelle.pdf'), 'picture_as_pdf', '#ef4444'],
    [file('logo.svg'), 'image', '#a855f7'],
    [file('interview.m4a'), 'audio_file', '#ec4899'],
    [file('clip.MKV'), 'movie', '#06b6d4'],
    [file('alt.7z'), 'folder_zip', '#eab308'],
    [file('notizen.md'), 'article', 'var(--text-2)'],
    [file('plot.py'), 'code', '#38bdf8'],
    [file('README'), 'draft', 'var(--text-2)'],
    [file('archiv.tar.gz'), 'draft', 'var(--text-2)'],
  ])('%o → %s', (entry, icon, color) => {
    // The extension counts regardless of case, and only its last part: `archiv.tar.gz` ends in
    // `gz` and gets the plain `draft` symbol. Being a folder outranks the name, so a folder called
    // `Kapitel.docx` still shows as a folder.
    expect(iconFor(entry)).toEqual({ icon, color });
  });

  it.each([
    ['a.png', true],
    ['b.JFIF', true],
    ['c.avif', true],
    ['d.Tif', true],
    ['e.tiff', true],
    ['f.svg', false],
    ['g.png.txt', false],
    ['png', false],
  ])('%s is a picture: %s', (name, picture) => {
    // This is narrower than the symbol table: an `.svg` gets the image symbol above but is no
    // picture here. A bare `png` has no dot and so no extension.
    expect(isImage(file(name))).toBe(picture);
  });

  it('never takes a folder for a picture', () => {
    expect(isImage(folder('Urlaub.jpg'))).toBe(false);
  });
});

describe('where a file name may break', () => {
  it.each([
    ['Notizen.txt', ['Notizen.', 'txt']],
    ['Literaturverzeichnis_und_Anhang_final_v3', ['Literaturverzeichnis_', 'und_', 'Anhang_', 'final_', 'v3']],
    ['Kapitel-3.docx', ['Kapitel-', '3.', 'docx']],
    ['Bilder', ['Bilder']],
    ['ende_', ['ende_']],
  ])('%s', (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
    // Joining the parts must give back the exact name, so a break may neither drop nor add a
    // character. Separators therefore stay at the end of the part before them.
    expect(nameParts(name).join('')).toBe(name);
  });
});

describe('sizeText', () => {
  it.each([
    [0, '1 KB'],
    [1, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [2.5 * 1024 * 1024, '2.5 MB'],
  ])('%i bytes → %s', (bytes, text) => {
    // Kilobytes are rounded but never shown below 1: 1535 / 1024 is just under 1.5 and gives 1,
    // while 1536 gives 2. The unit follows the byte count before rounding, so one byte short of a
    // megabyte reads 1024 KB.
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('folder order', () => {
  it('puts folders first and sorts names ignoring case and accents, keeping the order of equal names', () => {
    // `A.txt`, `ä.txt` and `a.txt` compare as equal, so they come out in the order they have here;
    // changing this input order changes the expected result.
    const sorted = [file('b.txt'), file('A.txt'), file('ä.txt'), folder('z'), folder('Ägypten'), file('a.txt')].sort(compareFolderItems);
    expect(sorted.map((e) => e.name)).toEqual(['Ägypten', 'z', 'A.txt', 'ä.txt', 'a.txt', 'b.txt']);
  });
});

describe('path bar', () => {
  const crumbs = (root: string | null, path: string) => breadcrumbs(root, path).map((c) => [c.label, c.path]);

  it.each([
    [
      'C:\\Arbeit',
      'C:\\Arbeit\\Kapitel\\Bilder',
      [
        ['Arbeit', 'C:\\Arbeit'],
        ['Kapitel', 'C:\\Arbeit\\Kapitel'],
        ['Bilder', 'C:\\Arbeit\\Kapitel\\Bilder'],
      ],
    ],
    ['C:\\Arbeit', 'C:\\Arbeit2', [['Arbeit', 'C:\\Arbeit']]],
    ['C:\\Arbeit', 'c:\\arbeit', [['Arbeit', 'C:\\Arbeit']]],
    [
      'C:\\Arbeit',
      'c:\\ARBEIT\\Kapitel',
      [
        ['Arbeit', 'C:\\Arbeit'],
        ['Kapitel', 'c:\\ARBEIT\\Kapitel'],
      ],
    ],
    [
      'D:\\',
      'D:\\Uni\\Arbeit',
      [
        ['D:', 'D:\\'],
        ['Uni', 'D:\\Uni'],
        ['Arbeit', 'D:\\Uni\\Arbeit'],
      ],
    ],
    [
      '/home/lea/Arbeit',
      '/home/lea/Arbeit/Kapitel',
      [
        ['Arbeit', '/home/lea/Arbeit'],
        ['Kapitel', '/home/lea/Arbeit/Kapitel'],
      ],
    ],
    ['\\\\', '\\\\', [['\\\\', '\\\\']]],
    [null, 'C:\\Sonst\\Wo', [['Wo', 'C:\\Sonst\\Wo']]],
  ])('root %s, path %s', (root, path, expected) => {
    // The first crumb takes the root's own spelling, later ones the spelling of the path. A path
    // outside the root gives the root alone, as `C:\Arbeit2` shows: sharing a prefix is not
    // enough. Without a root only the last folder is named.
    expect(crumbs(root, path)).toEqual(expected);
  });

  it.each([
    ['C:\\Arbeit', 'C:\\Arbeit', true],
    ['C:\\Arbeit', 'C:\\ARBEIT\\x', true],
    ['C:\\Arbeit\\', 'C:\\Arbeit\\x', true],
    ['C:\\Arbeit', 'C:\\Arbeit2', false],
    ['C:\\Arbeit', 'C:\\', false],
  ])('%s holds %s: %s', (root, path, inside) => {
    // The root counts as inside itself, case is ignored, and a match must end at a separator.
    expect(isInside(root, path)).toBe(inside);
  });
});

describe('parentOf', () => {
  it.each([
    ['C:\\Arbeit', 'C:\\Arbeit\\Kapitel', 'C:\\Arbeit'],
    ['C:\\Arbeit', 'C:\\Arbeit\\Kapitel\\Bilder', 'C:\\Arbeit\\Kapitel'],
    ['C:\\Arbeit', 'C:\\Arbeit', null],
    ['C:\\Arbeit', 'C:\\Arbeit\\', null],
    ['C:\\Arbeit', null, null],
    ['C:\\Arbeit', 'C:\\Andere', 'C:\\'],
    ['C:\\Arbeit', 'Favorit', 'C:\\Arbeit'],
    ['/home/lea/Arbeit', '/home/lea/Arbeit/Kapitel', '/home/lea/Arbeit'],
    ['/home/lea/Arbeit', '/srv', '/home/lea/Arbeit'],
  ])('root %s, current %s → %s', (root, current, parent) => {
    // Null means there is no way up: at the root, with or without a trailing separator, or with no
    // current folder. Where no parent can be cut from the path, as for `Favorit` or `/srv`, the
    // way up leads to the root.
    expect(parentOf(root, current)).toBe(parent);
  });
});

describe('favourites', () => {
  it('reads stored favourites record by record; an odd record never hides the others', () => {
    const stored = [
      { name: 'Kapitel', fullPath: 'C:\\A\\Kapitel', isDirectory: true, size: 0 },
      'kaputt',
      { name: 'ohne Pfad' },
      { fullPath: 'C:\\A\\b.txt', isDirectory: 'ja', size: 'viel' },
      { name: 'c.png', fullPath: 'C:\\A\\c.png', isDirectory: false, size: 2048, extra: 1 },
    ];
    // The text and the record without a path are left out. The fourth record stays: its missing
    // name comes from the path, and its wrongly typed fields fall back to false and 0. The unknown
    // field `extra` survives.
    expect(readStoredList(stored, readFavorite)).toEqual([
      { name: 'Kapitel', fullPath: 'C:\\A\\Kapitel', isDirectory: true, size: 0 },
      { name: 'b.txt', fullPath: 'C:\\A\\b.txt', isDirectory: false, size: 0 },
      { name: 'c.png', fullPath: 'C:\\A\\c.png', isDirectory: false, size: 2048, extra: 1 },
    ]);
  });

  it('appends an entry without its cloud state, and removes it again by its exact path', () => {
    const added = toggledFavorites([], file('a.png', { cloud: true, size: 7 }));
    expect(added).toEqual([{ name: 'a.png', fullPath: 'C:\\A\\a.png', isDirectory: false, size: 7 }]);
    const both = toggledFavorites(added, file('b.txt'));
    // A path differing only in case is another entry, so this adds a third one. The next check
    // expects `both` still to hold two, so toggling must leave the list it was given unchanged.
    expect(toggledFavorites(both, file('A.png', { fullPath: 'C:\\A\\A.png' }))).toHaveLength(3);
    expect(toggledFavorites(both, file('a.png')).map((f) => f.name)).toEqual(['b.txt']);
  });
});

describe('readPiece', () => {
  const good = { name: 'a', fullPath: '/a', isDirectory: false, size: 1, mtime: 0, cloud: false };
  it.each([
    ['a middle piece', { token: 't', total: 9, next: 4, entries: [good] }, { token: 't', total: 9, next: 4, entries: [good] }],
    ['the last piece', { token: 't', total: 1, next: null, entries: [good] }, { token: 't', total: 1, next: null, entries: [good] }],
    [
      'a piece without token, which cannot be followed',
      { total: 9, next: 4, entries: [] },
      { token: '', total: 9, next: null, entries: [] },
    ],
    ['a cursor that would not move on', { token: 't', total: 9, next: 0, entries: [] }, { token: 't', total: 9, next: null, entries: [] }],
    [
      'a broken total',
      { token: 't', total: 'viele', next: null, entries: [good, null, { name: 'b' }, 3] },
      { token: 't', total: 1, next: null, entries: [good] },
    ],
    ['an expired listing', { expired: true }, { expired: true }],
    ['an error', { error: 'Zugriff verweigert.' }, { error: 'Zugriff verweigert.' }],
    ['an empty error', { error: '' }, { error: 'Ordner unlesbar' }],
    ['no answer', null, { error: 'Ordner unlesbar' }],
    ['a bare list', [good], { error: 'Ordner unlesbar' }],
  ])('%s', (_, answer, read) => {
    // A `next` of null ends the reading, so a missing token or a cursor of 0 must become null, or
    // the caller would ask for the same piece again. With an unusable total, the number of
    // readable entries stands in: one of the four here.
    expect(readPiece(answer)).toEqual(read);
  });
});

describe('firstPieceSize', () => {
  it('covers the rows a list of the given size shows at its top and the spare rows below, at least 200', () => {
    // 2000 px: 17 columns; 4000 px high: 26 rows in view and 4 spare.
    expect(firstPieceSize(2000, 4000)).toBe(17 * 30);
    // Eight columns fit into 1000 px, and the few rows 600 px can show stay below the minimum of
    // 200.
    expect(firstPieceSize(1000, 600)).toBe(200);
    expect(firstPieceSize(0, 0)).toBe(200);
  });
});

describe('gridWindow', () => {
  it('fits as many columns of at least 104 px with 12 px gaps as the width allows', () => {
    expect(gridWindow(10, 103, 0, 500).columns).toBe(1);
    expect(gridWindow(10, 104 * 2 + 12, 0, 500).columns).toBe(2);
    // Each column takes 104 + 12 px, except that the last needs no gap: two need 220 px, so 219 px
    // gives one.
    expect(gridWindow(10, 104 * 2 + 11, 0, 500).columns).toBe(1);
    expect(gridWindow(10, 1000, 0, 500).columns).toBe(8);
  });

  it('draws the rows in view and a few around them, whatever the folder size', () => {
    const stride = TILE_HEIGHT + TILE_GAP;
    const top = gridWindow(20_000, 1000, 0, 600);
    // 20,000 items in 8 columns make 2500 rows; the last has no gap below it, hence one `TILE_GAP`
    // less.
    expect(top).toMatchObject({ first: 0, top: 0, height: 2500 * stride - TILE_GAP });
    expect(top.end).toBe((Math.ceil(600 / stride) + 4) * 8);
    const middle = gridWindow(20_000, 1000, 1000 * stride, 600);
    // With row 1000 at the top edge, drawing starts four spare rows earlier, at row 996.
    expect(middle.first).toBe(996 * 8);
    expect(middle.top).toBe(996 * stride);
    expect(middle.end - middle.first).toBeLessThan(120);
    const end = gridWindow(20_000, 1000, 2500 * stride - 600, 600);
    // The spare rows below must stop at the last item.
    expect(end.end).toBe(20_000);
  });

  it('handles an empty folder and an unmeasured area', () => {
    // No rows means height 0, not the minus one gap that the row formula would give.
    expect(gridWindow(0, 1000, 0, 600)).toEqual({ columns: 8, height: 0, first: 0, end: 0, top: 0 });
    expect(gridWindow(5, 0, 0, 0)).toMatchObject({ columns: 1, first: 0 });
  });
});

describe('arrow keys in a grid', () => {
  // Ten items in four columns: rows 0–3, 4–7, 8–9.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 4],
    ['ArrowRight', 9, null],
    ['ArrowLeft', 4, 3],
    ['ArrowLeft', 0, null],
    ['ArrowDown', 1, 5],
    ['ArrowDown', 6, 9],
    ['ArrowDown', 8, null],
    ['ArrowUp', 9, 5],
    ['ArrowUp', 2, null],
    ['Home', 6, 0],
    ['Home', 0, null],
    ['End', 2, 9],
    ['End', 9, null],
    ['Enter', 2, null],
  ] as const)('%s from %i goes to %s', (key, from, to) => {
    // Null means the key moves nothing. Down from 6 would land on 10, which does not exist, so it
    // goes to the last item, 9; from 8, already in the last row, it stays.
    expect(gridStep(key, from, 10, 4)).toBe(to);
  });

  it('scrolls only as far as the row needs', () => {
    const stride = TILE_HEIGHT + TILE_GAP;
    expect(scrollToShow(5, 4, 0, 500)).toBe(0);
    // Item 40 is in row 10, below the view, so its lower edge is brought level with the bottom of
    // the 500 px.
    expect(scrollToShow(40, 4, 0, 500)).toBe(10 * stride + TILE_HEIGHT - 500);
    expect(scrollToShow(0, 4, 3 * stride, 500)).toBe(0);
  });
});
