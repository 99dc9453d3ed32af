/*
 * Runs the file operations against real files in one temporary folder shared by all tests here.
 * Small helpers write bytes and hand back the full path, so each test states the content and size
 * it depends on. Dialogs and openers are mock functions: no program starts, and a refusal is
 * proved by the opener never having been called. The tests cover the picture reader with its size
 * and signature checks, the rule that only the chosen picture is readable, and the two openers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChosenImage, looksLikePicture, MAX_IMAGE_BYTES, openExternal, openPath, readImage } from './files.js';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-files-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes synchronously, so the file is complete when its path is returned. A name used twice, such
 * as fake.png, is simply overwritten.
 */
const file = (name: string, bytes: number | Buffer) => {
  const target = path.join(dir, name);
  fs.writeFileSync(target, typeof bytes === 'number' ? Buffer.alloc(bytes, 7) : bytes);
  return target;
};

/**
 * The signature alone passes as a picture, because the check looks at the first bytes and decodes
 * nothing.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The argument is the total length including the eight signature bytes: png(2097152) appends
 * 2097144 filler bytes. A value below 8 would make Buffer.alloc throw.
 */
const png = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 7)]);
/**
 * One minimal head per format. In the webp entry four letters and four size bytes put "WEBP" at
 * offset 8, and the svg entry starts with a byte-order mark and an XML declaration, so the check
 * has to look past both.
 */
const HEADS: Record<string, Buffer> = {
  png: PNG,
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  gif: Buffer.from('GIF89a'),
  webp: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
  bmp: Buffer.from('BM\x36\x00', 'latin1'),
  ico: Buffer.from([0, 0, 1, 0, 1, 0]),
  tiff: Buffer.from('II*\x00', 'latin1'),
  svg: Buffer.from('\ufeff<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
};

describe('readImage', () => {
  it('answers a data URL at exactly 2 MiB and null one byte beyond', async () => {
    const exact = await readImage(file('exact.png', png(MAX_IMAGE_BYTES)));
    expect(exact?.startsWith('data:image/png;base64,')).toBe(true);
    // The bound counts the raw bytes, not the base64 text, which is about a third longer; hence
    // the decoding before the comparison.
    expect(Buffer.from(exact?.split(',')[1] ?? '', 'base64').length).toBe(2 * 1024 * 1024);
    expect(await readImage(file('over.png', png(MAX_IMAGE_BYTES + 1)))).toBeNull();
  });

  it.each([
    ['PHOTO.JPG', 'jpeg', HEADS.jpeg],
    ['logo.svg', 'svg+xml', HEADS.svg],
    ['app.ico', 'ico', HEADS.ico],
    ['pic.webp', 'webp', HEADS.webp],
    ['scan.tiff', 'tiff', HEADS.tiff],
  ])('gives %s the subtype %s', async (name, subtype, bytes) => {
    // The subtype comes from the lower-cased extension, not from the content: JPG becomes jpg and
    // then jpeg, svg becomes svg+xml, and the others stay as they are.
    expect(await readImage(file(name, bytes))).toBe(`data:image/${subtype};base64,${bytes.toString('base64')}`);
  });

  it.each(Object.entries(HEADS))('knows a %s picture by its first bytes', (_, bytes) => {
    expect(looksLikePicture(bytes)).toBe(true);
  });

  it.each([
    ['a text file', 'root:x:0:0:root:/root:/bin/bash\n'],
    ['a database', 'SQLite format 3\u0000'],
    ['a RIFF file that is no picture', 'RIFF\x10\x00\x00\x00WAVEfmt '],
    ['markup that is no SVG', '<html><body>svg</body></html>'],
    ['an empty file', ''],
  ])('answers null for %s named like a picture', async (_, content) => {
    // The png extension doesn't help these contents. "WAVE" stands where "WEBP" is expected, and
    // the HTML begins with "<" but holds no "<svg" tag.
    expect(await readImage(file('fake.png', Buffer.from(content, 'latin1')))).toBeNull();
  });

  it('answers null for a folder and a missing file', async () => {
    // The folder is turned away by the isFile check, while the missing file makes stat reject,
    // which the catch turns into the same null.
    expect(await readImage(dir)).toBeNull();
    expect(await readImage(path.join(dir, 'missing.png'))).toBeNull();
  });
});

describe('the picture the user chose', () => {
  const dialogs = (answer: string | null) => ({ openFile: vi.fn(async () => answer) }) as never;

  it('is the only file the page may read, and only after it was chosen', async () => {
    const chosen = file('gewaehlt.png', PNG);
    const other = file('anderes.png', PNG);
    const image = new ChosenImage(dialogs(chosen));
    // Nothing is stored before the dialog has answered, so even the right path is refused.
    expect(await image.read(chosen)).toBeNull();
    expect(await image.choose()).toBe(chosen);
    expect(await image.read(chosen)).toMatch(/^data:image\/png;base64,/);
    // Both sides are resolved before they are compared, so another spelling of the chosen path
    // still matches.
    expect(await image.read(`${dir}/./gewaehlt.png`)).toMatch(/^data:image\/png;base64,/);
    expect(await image.read(other)).toBeNull();
    expect(await image.read('/etc/passwd')).toBeNull();
    // This path resolves to the other file in the same folder; sharing a folder with the chosen
    // picture gives no access.
    expect(await image.read(`${dir}/../${path.basename(dir)}/anderes.png`)).toBeNull();
  });

  it('a cancelled dialog takes back the last choice', async () => {
    const chosen = file('dann-abgebrochen.png', PNG);
    // The first dialog yields the path, the second null, and that null overwrites the stored
    // choice.
    const answers = [chosen, null];
    const image = new ChosenImage({ openFile: vi.fn(async () => answers.shift() ?? null) } as never);
    await image.choose();
    await image.choose();
    expect(await image.read(chosen)).toBeNull();
  });
});

describe('openPath', () => {
  it.each([
    ['a parent-folder step', '../etc'],
    ['a parent-folder step inside', `${os.tmpdir()}/x/../y`],
    ['two dots inside a file name', '/tmp/notes..txt'],
    ['an environment variable', '%APPDATA%\\plenvo-app'],
    ['a lone percent sign', '/tmp/100%'],
    ['an empty text', ''],
    ['no text', 42],
  ])('refuses %s without touching the disk', async (_label, target) => {
    // The spy works because the tested module calls existsSync on the same default fs object. It
    // is restored at the end since later tests share that object.
    const exists = vi.spyOn(fs, 'existsSync');
    const opener = vi.fn(async () => '');
    expect(await openPath(target, opener)).toBe(false);
    expect(exists).not.toHaveBeenCalled();
    expect(opener).not.toHaveBeenCalled();
    exists.mockRestore();
  });

  it('answers false for a missing target without opening anything', async () => {
    const opener = vi.fn(async () => '');
    expect(await openPath(path.join(dir, 'nothing-here'), opener)).toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });

  it("hands an existing folder to the opener as an absolute path and answers the system's text", async () => {
    const opener = vi.fn(async () => '');
    // An empty text means success and false means refusal. Both are falsy, so a caller has to
    // compare strictly.
    expect(await openPath(dir, opener)).toBe('');
    expect(opener).toHaveBeenCalledWith(path.resolve(dir));
    expect(await openPath(dir, async () => 'Keine Anwendung zugeordnet')).toBe('Keine Anwendung zugeordnet');
    expect(
      await openPath(dir, async () => {
        throw new Error('spawn ENOENT');
      }),
    ).toBe(false);
  });
});

describe('openExternal', () => {
  it.each([['file:///etc/passwd'], ['mailto:anna@example.org'], ['javascript:alert(1)'], ['spotify:track:1'], ['not an address'], ['']])(
    'refuses %s',
    async (address) => {
      const opener = vi.fn(async () => '');
      // The empty text stops before parsing and "not an address" makes the URL constructor throw;
      // the rest parse but carry a scheme other than http or https.
      expect(await openExternal(address, opener)).toBe(false);
      expect(opener).not.toHaveBeenCalled();
    },
  );

  it('answers false when the system reports that it could not open the address', async () => {
    // Unlike openPath, which passes the system's text on, openExternal turns any non-empty text
    // into false.
    expect(await openExternal('https://example.org/', async () => 'Kein Browser gefunden')).toBe(false);
  });

  it('opens a secure web address', async () => {
    const opener = vi.fn(async () => '');
    expect(await openExternal('https://example.org/a b', opener)).toBe(true);
    // The opener receives the href of the parsed URL, in which the space has become %20.
    expect(opener).toHaveBeenCalledWith('https://example.org/a%20b');
  });
});
