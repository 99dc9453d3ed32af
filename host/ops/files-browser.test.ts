/*
 * Runs the folder listing, its piecewise form, the error texts and the thumbnails against real
 * files on disk. The tests share one temporary folder that lives for the whole run: listings work
 * in subfolders made by sub, pictures lie directly in the shared folder, so names must not
 * collide. Cloud marks come from FolderAttributes built with a fake command runner, whose recorded
 * calls show how often a folder was asked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FolderEntry } from '../../common/api.js';
import { FolderAttributes } from '../platform/folder-attributes.js';
import { makeThumbnail, Thumbnails } from './file-thumb.js';
import { cloudCheck, FolderPieces, folderErrorText, PIECE_MAX, readDirectory } from './files-browser.js';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-browse-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const noMarks = new FolderAttributes(null);
const sub = (name: string) => {
  const target = path.join(dir, name);
  fs.mkdirSync(target, { recursive: true });
  return target;
};
/**
 * An error answer throws here with its German text, so a test fails on the real cause instead of
 * on a missing name later.
 */
const byName = (list: FolderEntry[] | { error: string }) => {
  if (!Array.isArray(list)) throw new Error(list.error);
  return Object.fromEntries(list.map((e) => [e.name, e]));
};

describe('readDirectory', () => {
  it('lists files and folders with their metadata; a link to a folder counts as a file with its target size', async () => {
    const folder = sub('plain');
    fs.writeFileSync(path.join(folder, 'a.txt'), 'hello');
    fs.mkdirSync(path.join(folder, 'Kapitel'));
    fs.writeFileSync(path.join(folder, '.versteckt'), '');
    // The directory entry of a link is no directory, whatever it points to, while stat follows the
    // link. This is why a link shows the size of its target but never counts as a folder.
    fs.symlinkSync(path.join(folder, 'a.txt'), path.join(folder, 'link.txt'));
    fs.symlinkSync(path.join(folder, 'Kapitel'), path.join(folder, 'link-ordner'));
    const entries = byName(await readDirectory(folder, noMarks));
    // Sorted here because readDirectory keeps the order of the file system. The sort goes by
    // character code: the dot comes before capitals, capitals before small letters, and "link-"
    // before "link.".
    expect(Object.keys(entries).sort()).toEqual(['.versteckt', 'Kapitel', 'a.txt', 'link-ordner', 'link.txt']);
    expect(entries['a.txt']).toMatchObject({ fullPath: path.join(folder, 'a.txt'), isDirectory: false, size: 5, cloud: false });
    expect(entries.Kapitel?.isDirectory).toBe(true);
    expect(entries['link.txt']).toMatchObject({ isDirectory: false, size: 5 });
    // A folder's own size differs between file systems, so the expected value is read rather than
    // written down.
    expect(entries['link-ordner']).toMatchObject({ isDirectory: false, size: fs.statSync(path.join(folder, 'Kapitel')).size });
    expect(typeof entries['a.txt']?.mtime).toBe('number');
  });

  it('leaves out broken links and keeps the rest', async () => {
    const folder = sub('broken');
    fs.writeFileSync(path.join(folder, 'ok.txt'), 'x');
    fs.symlinkSync(path.join(folder, 'gone'), path.join(folder, 'dangling'));
    // A link to itself fails in stat with a different error than a missing target; both must drop
    // just their own entry.
    fs.symlinkSync(path.join(folder, 'loop'), path.join(folder, 'loop'));
    expect(Object.keys(byName(await readDirectory(folder, noMarks)))).toEqual(['ok.txt']);
  });

  it.each([
    ['a missing folder', () => path.join(dir, 'nicht-da'), 'Der Ordner ist nicht mehr vorhanden'],
    ['a file', () => path.join(sub('f'), 'datei.txt'), 'Das ist kein Ordner.'],
  ])('answers a German error for %s', async (_, target, text) => {
    // The path is built inside the test because the table is evaluated while tests are collected,
    // before beforeAll has set dir.
    const folder = target();
    if (folder.endsWith('datei.txt')) fs.writeFileSync(folder, 'x');
    const answer = await readDirectory(folder, noMarks);
    expect(answer).toEqual({ error: expect.stringContaining(text) });
  });

  it('marks items whose attribute bits say cloud placeholder, and only those', async () => {
    const folder = sub('cloud');
    for (const name of ['offline.pdf', 'recall-open.jpg', 'recall-data.docx', 'local.txt', 'unknown.txt'])
      fs.writeFileSync(path.join(folder, name), 'x');
    // The three marked values are different single bits, and 32 is a bit that must not count. The
    // last two lines are malformed, one without a tab and one without a name, and must mark
    // nothing. unknown.txt has no line at all and so stays unmarked too.
    const output = ['offline.pdf\t4096', 'recall-open.jpg\t262144', 'recall-data.docx\t4194304', 'local.txt\t32', 'kaputt', '\t4096'].join(
      '\r\n',
    );
    const asked: string[] = [];
    const attributes = new FolderAttributes(async (command) => {
      asked.push(command);
      return output;
    });
    const entries = byName(await readDirectory(folder, attributes));
    const cloud = Object.values(entries)
      .filter((e) => e.cloud)
      .map((e) => e.name)
      .sort();
    expect(cloud).toEqual(['offline.pdf', 'recall-data.docx', 'recall-open.jpg']);
    // Listing the same folder again must reuse the marks already fetched, so the runner is still
    // called just once.
    await readDirectory(folder, attributes);
    expect(asked).toHaveLength(1);
  });

  it('lists a folder without marks when the attribute query fails', async () => {
    const folder = sub('failing');
    fs.writeFileSync(path.join(folder, 'a.txt'), 'x');
    // listFolder awaits the attributes together with the directory read and catches nothing from
    // them. A rejection passed on by FolderAttributes would therefore lose the whole listing, not
    // only the marks.
    const attributes = new FolderAttributes(async () => {
      throw new Error('kaputt');
    });
    expect(byName(await readDirectory(folder, attributes))['a.txt']?.cloud).toBe(false);
  });
});

describe('FolderPieces', () => {
  const names = (list: FolderEntry[]) => list.map((e) => e.name);
  // Narrows the answer to a real piece; an expired or error answer throws with its content in the
  // message.
  const pieceOf = (answer: Awaited<ReturnType<FolderPieces['piece']>>) => {
    if (!('entries' in answer)) throw new Error(JSON.stringify(answer));
    return answer;
  };

  it("answers the folder in the view's order, piece by piece, until the last piece ends the listing", async () => {
    const folder = sub('pieces');
    for (const name of ['b.txt', 'A.txt', 'ä.txt', 'c.txt', 'd.txt']) fs.writeFileSync(path.join(folder, name), 'x');
    fs.mkdirSync(path.join(folder, 'z'));
    fs.symlinkSync(path.join(folder, 'z'), path.join(folder, 'link-ordner'));
    const pieces = new FolderPieces(noMarks);
    // Seven items in pieces of three cover positions 0 to 2, 3 to 5 and 6. The real folder comes
    // first, names follow without regard to case and with ä beside a, and the link to a folder
    // sorts among the files.
    const first = pieceOf(await pieces.piece({ path: folder, count: 3 }));
    expect(first).toMatchObject({ total: 7, next: 3 });
    expect(names(first.entries)).toEqual(['z', 'A.txt', 'ä.txt']);
    const second = pieceOf(await pieces.piece({ path: folder, token: first.token, from: 3, count: 3 }));
    expect(names(second.entries)).toEqual(['b.txt', 'c.txt', 'd.txt']);
    const last = pieceOf(await pieces.piece({ path: folder, token: first.token, from: 6, count: 3 }));
    expect(last).toMatchObject({ next: null, total: 7 });
    expect(names(last.entries)).toEqual(['link-ordner']);
    // Served to its end, the listing is let go.
    expect(await pieces.piece({ path: folder, token: first.token, from: 6, count: 3 })).toEqual({ expired: true });
  });

  it('reads metadata only for the items of the piece; a broken link is left out of its piece', async () => {
    const folder = sub('pieces-broken');
    fs.writeFileSync(path.join(folder, 'a.txt'), 'x');
    fs.symlinkSync(path.join(folder, 'weg'), path.join(folder, 'b-dangling'));
    fs.writeFileSync(path.join(folder, 'c.txt'), 'xyz');
    const pieces = new FolderPieces(noMarks);
    const first = pieceOf(await pieces.piece({ path: folder, count: 2 }));
    // Both total and next count positions in the listing, not delivered entries. The first piece
    // spans a.txt and the broken link, so next is 2 although one entry arrives.
    expect(first).toMatchObject({ total: 3, next: 2 });
    expect(names(first.entries)).toEqual(['a.txt']);
    // Changed after the first piece: the listing holds, the metadata is read when its piece is asked for.
    fs.writeFileSync(path.join(folder, 'c.txt'), 'longer now');
    const rest = pieceOf(await pieces.piece({ path: folder, token: first.token, from: 2, count: 2 }));
    expect(rest.entries).toEqual([expect.objectContaining({ name: 'c.txt', size: 10 })]);
  });

  it('answers expired for an unknown token and for the token of another folder', async () => {
    const folder = sub('pieces-token');
    for (const name of ['a', 'b', 'c']) fs.writeFileSync(path.join(folder, name), 'x');
    const pieces = new FolderPieces(noMarks);
    const first = pieceOf(await pieces.piece({ path: folder, count: 1 }));
    expect(await pieces.piece({ path: folder, token: 'frei-erfunden', from: 1, count: 1 })).toEqual({ expired: true });
    // A token used with the wrong folder is refused before the listing is touched, so the rightful
    // request below still gets its piece.
    expect(await pieces.piece({ path: sub('pieces-token-other'), token: first.token, from: 1, count: 1 })).toEqual({ expired: true });
    expect(names(pieceOf(await pieces.piece({ path: folder, token: first.token, from: 1, count: 1 })).entries)).toEqual(['b']);
  });

  it('keeps a bounded number of unfinished listings; the oldest gives way', async () => {
    const folder = sub('pieces-many');
    for (const name of ['a', 'b']) fs.writeFileSync(path.join(folder, name), 'x');
    const pieces = new FolderPieces(noMarks);
    const tokens: string[] = [];
    // Two files with a count of 1 leave every listing unfinished, so each is kept. The ninth
    // exceeds the limit of eight and pushes out the one stored first, tokens[0].
    for (let i = 0; i < 9; i++) tokens.push(pieceOf(await pieces.piece({ path: folder, count: 1 })).token);
    expect(await pieces.piece({ path: folder, token: tokens[0], from: 1, count: 1 })).toEqual({ expired: true });
    expect(names(pieceOf(await pieces.piece({ path: folder, token: tokens[8], from: 1, count: 1 })).entries)).toEqual(['b']);
  });

  it('answers at most PIECE_MAX items and at least one, whatever count is asked', async () => {
    const folder = sub('pieces-count');
    for (let i = 0; i < PIECE_MAX + 2; i++) fs.writeFileSync(path.join(folder, `f${i}`), '');
    const pieces = new FolderPieces(noMarks);
    const big = pieceOf(await pieces.piece({ path: folder, count: 10 ** 9 }));
    expect(big).toMatchObject({ next: PIECE_MAX, total: PIECE_MAX + 2 });
    expect(big.entries).toHaveLength(PIECE_MAX);
    // The first piece ended at PIECE_MAX with two items left. A count of 0 is raised to 1, so one
    // of them is answered rather than an empty piece that would never advance.
    expect(pieceOf(await pieces.piece({ path: folder, token: big.token, from: PIECE_MAX, count: 0 })).entries).toHaveLength(1);
  });

  it('answers the German error of a folder that cannot be read', async () => {
    expect(await new FolderPieces(noMarks).piece({ path: path.join(dir, 'nicht-da'), count: 10 })).toEqual({
      error: expect.stringContaining('Der Ordner ist nicht mehr vorhanden'),
    });
  });
});

describe('folderErrorText', () => {
  // Covers the three outcomes: a known code gives its sentence, an unknown code is shown in
  // brackets, and an error without a code gives the bare text.
  it.each([
    [{ code: 'EACCES' }, 'Zugriff verweigert.'],
    [{ code: 'EIO' }, 'Das Laufwerk antwortet nicht – ist es noch angeschlossen?'],
    [{ code: 'EWHATEVER' }, 'Ordner unlesbar (EWHATEVER)'],
    [new Error('x'), 'Ordner unlesbar'],
  ])('%o gives "%s"', (err, text) => {
    expect(folderErrorText(err)).toBe(text);
  });
});

describe('thumbnails', () => {
  const picture = async (name: string, width: number, height: number) => {
    const target = path.join(dir, name);
    // The format follows the file extension, so the name alone decides which decoder a test
    // reaches.
    await sharp({ create: { width, height, channels: 3, background: '#a855f7' } })
      .toFormat(path.extname(name).slice(1) as 'png')
      .toFile(target);
    return target;
  };
  const sizeOf = async (url: string | null) => {
    if (!url) throw new Error('no thumbnail');
    expect(url.startsWith('data:image/webp;base64,')).toBe(true);
    const meta = await sharp(Buffer.from(url.split(',')[1] ?? '', 'base64')).metadata();
    return [meta.width, meta.height];
  };

  // The longer side becomes 280 and the other follows: 300 × 3000 shrinks by 280/3000 to 28 × 280.
  // A picture that already fits keeps its size, as 90 × 40 does.
  it.each([
    ['wide.png', 1200, 600, [280, 140]],
    ['tall.jpg', 300, 3000, [28, 280]],
    ['small.webp', 90, 40, [90, 40]],
    ['photo.tiff', 560, 560, [280, 280]],
  ])('scales %s (%i × %i) into 280 × 280 px', async (name, width, height, expected) => {
    expect(await sizeOf(await makeThumbnail(await picture(name, width, height)))).toEqual(expected);
  });

  /**
   * A BMP of the given depth, stored bottom-up with rows padded to 4 bytes: the
   * top half red, the bottom half blue, written byte by byte.
   */
  const bmp = (name: string, bits: 8 | 24 | 32, width: number, height: number) => {
    const RED = [0xff, 0x20, 0x10];
    const BLUE = [0x10, 0x20, 0xff];
    const colour = (y: number) => (y < height / 2 ? RED : BLUE);
    // Palette entries are stored as blue, green, red and a zero byte, hence the reversal. Index 0
    // is red and index 1 is blue.
    const palette = bits === 8 ? Buffer.from([...RED.toReversed(), 0, ...BLUE.toReversed(), 0]) : Buffer.alloc(0);
    // Rows fill whole groups of 32 bits: 30 pixels at 24 bit are 90 bytes, padded to 92. The width
    // of 601 needs padding as well, 1803 bytes becoming 1804.
    const stride = Math.ceil((width * bits) / 32) * 4;
    const pixels = Buffer.alloc(stride * height);
    for (let y = 0; y < height; y++) {
      // The top line of the picture is written last; a decoder that ignored this would swap red
      // and blue.
      const row = (height - 1 - y) * stride;
      for (let x = 0; x < width; x++) {
        const [r, g, b] = colour(y) as number[];
        // colour returns the shared arrays themselves, so comparing by identity is enough.
        if (bits === 8) pixels[row + x] = colour(y) === RED ? 0 : 1;
        else pixels.set(bits === 24 ? [b, g, r] : [b, g, r, 0], row + x * (bits / 8));
      }
    }
    // Pixel data starts after the 14-byte file header, the 40-byte info header and the palette: at
    // 54, or at 62 with the two colours of the 8-bit case.
    const offset = 14 + 40 + palette.length;
    const head = Buffer.alloc(54);
    head.write('BM', 0, 'latin1');
    head.writeUInt32LE(offset + pixels.length, 2);
    head.writeUInt32LE(offset, 10);
    head.writeUInt32LE(40, 14);
    head.writeInt32LE(width, 18);
    head.writeInt32LE(height, 22);
    head.writeUInt16LE(1, 26);
    head.writeUInt16LE(bits, 28);
    head.writeUInt32LE(pixels.length, 34);
    // The number of palette colours is given because 0 would mean the full 256 at 8 bit.
    head.writeUInt32LE(bits === 8 ? 2 : 0, 46);
    const target = path.join(dir, name);
    fs.writeFileSync(target, Buffer.concat([head, palette, pixels]));
    return target;
  };

  it.each([
    ['palette.bmp', 8, 30, 20],
    ['true-colour.bmp', 24, 30, 20],
    ['with-fourth-byte.bmp', 32, 30, 20],
    ['large.bmp', 24, 601, 300],
  ] as const)('makes a thumbnail of %s (%i bit, %i × %i), right side up and opaque', async (name, bits, width, height) => {
    const url = await makeThumbnail(bmp(name, bits, width, height));
    const [w, h] = await sizeOf(url);
    // Only the 601 × 300 picture is scaled: 280 × 300 / 601 is 139.8, rounded to 140.
    expect([w, h]).toEqual(width > 280 ? [280, Math.round((280 * height) / width)] : [width, height]);
    const { data, info } = await sharp(Buffer.from(url?.split(',')[1] ?? '', 'base64'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Three channels show that the WebP carries no alpha; the offsets computed in at rely on the
    // same number.
    expect(info.channels).toBe(3);
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    // WebP is lossy here, so each channel may differ by less than 40, far less than the gap
    // between the red and blue halves.
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - (want[i] ?? 0)) < 40);
    expect(near(at(2, 2), [0xff, 0x20, 0x10]), `top ${at(2, 2)}`).toBe(true);
    expect(near(at(2, info.height - 3), [0x10, 0x20, 0xff]), `bottom ${at(2, info.height - 3)}`).toBe(true);
  });

  it('answers null for a broken BMP and for one beyond the pixel limit, from its header', async () => {
    const file = bmp('ganz.bmp', 24, 30, 20);
    const cut = path.join(dir, 'kaputt.bmp');
    // 80 bytes keep the whole 54-byte header but only 26 of the 1840 pixel bytes.
    fs.writeFileSync(cut, fs.readFileSync(file).subarray(0, 80));
    expect(await new Thumbnails().thumb(cut)).toBeNull();
    // The picture has 30 × 20 = 600 pixels: a limit of 500 refuses it, and a limit of exactly 600
    // still lets it through.
    expect(await new Thumbnails({ maxInputPixels: 500 }).thumb(file)).toBeNull();
    expect(await new Thumbnails({ maxInputPixels: 600 }).thumb(file)).not.toBeNull();
  });

  it('answers null for an empty file, a non-picture, a folder, a missing path and non-texts', async () => {
    const thumbs = new Thumbnails();
    const empty = path.join(dir, 'leer.png');
    fs.writeFileSync(empty, '');
    const text = path.join(dir, 'text.png');
    fs.writeFileSync(text, 'kein Bild');
    // These fail at different stages: non-texts and the empty path at the type check, the missing
    // path in stat, the folder and the empty file on their metadata, and the text file only in the
    // image library.
    for (const target of [empty, text, dir, path.join(dir, 'fehlt.png'), '', 42, null]) expect(await thumbs.thumb(target)).toBeNull();
  });

  it('refuses a picture beyond the pixel limit from its header', async () => {
    const big = await picture('gross.png', 3000, 3000);
    expect(await new Thumbnails({ maxInputPixels: 1_000_000 }).thumb(big)).toBeNull();
    expect(await new Thumbnails().thumb(big)).not.toBeNull();
  });

  it('answers a repeated request from its cache until the file changes', async () => {
    const file = await picture('cache.png', 400, 400);
    const thumbs = new Thumbnails();
    const first = await thumbs.thumb(file);
    const { atimeMs, mtimeMs } = fs.statSync(file);
    fs.writeFileSync(file, 'kein Bild mehr');
    // With the old modification time restored the cache key is unchanged, so the first thumbnail
    // comes back although the content is no picture any more. A fresh attempt would answer null.
    fs.utimesSync(file, atimeMs / 1000, mtimeMs / 1000);
    expect(await thumbs.thumb(file)).toBe(first);
    // Five seconds ahead guarantees a new key, however quickly the test runs.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await thumbs.thumb(file)).toBeNull();
  });

  it('makes no thumbnail of a cloud placeholder, asking its folder once', async () => {
    const file = await picture('wolke.png', 50, 50);
    const local = await picture('lokal.png', 50, 50);
    const asked: string[] = [];
    const attributes = new FolderAttributes(async (command) => {
      asked.push(command);
      // 4198432 is 4194304 + 4096 + 32, so the check has to test bits and not compare whole
      // values.
      return 'wolke.png\t4198432\nlokal.png\t32';
    });
    const thumbs = new Thumbnails({ isCloud: cloudCheck(attributes) });
    expect(await thumbs.thumb(file)).toBeNull();
    expect(await thumbs.thumb(local)).not.toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('runs at most the allowed number at once', async () => {
    const files = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => picture(`many-${n}.png`, 800, 800)));
    const thumbs = new Thumbnails({ concurrency: 2 });
    let peak = 0;
    // Bound to the instance, because the original method counts running work on this and is called
    // below as a plain function.
    const limited = (thumbs as unknown as { limited: (w: () => Promise<unknown>) => Promise<unknown> }).limited.bind(thumbs);
    let now = 0;
    // The replacement sits on the instance, where thumb finds it. Counting happens inside the work
    // handed to the original, so a call still waiting for its slot is not counted.
    (thumbs as unknown as { limited: unknown }).limited = (work: () => Promise<unknown>) =>
      limited(async () => {
        now++;
        peak = Math.max(peak, now);
        try {
          return await work();
        } finally {
          now--;
        }
      });
    const answers = await Promise.all(files.map((f) => thumbs.thumb(f)));
    expect(answers.every((a) => a?.startsWith('data:image/webp'))).toBe(true);
    // Exactly 2 checks both sides: the limit holds, and the work really overlaps instead of
    // running one by one.
    expect(peak).toBe(2);
  });
});
