/*
 * Drives checkRelease, imageCandidates, sniffImage and localImageRoute with a scripted fetch,
 * in-memory bytes and a temporary folder, so no network is used. The first three are called
 * directly with tables of input and expected answer. The route tests go further down the chain: a
 * request address is compared with the chosen wallpaper, turned into candidate paths, and read
 * from disk, where the bytes decide the type. Their files are made once and shared, which works
 * because the route only reads them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkRelease, imageCandidates, localImageRoute, sniffImage } from './appearance.js';

/**
 * Ignores the address it is called with and builds a new Response per call, since a body can be
 * read only once.
 */
const answer = (status: number, body: string) => (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('checkRelease', () => {
  // The 404 and 503 rows carry bodies that are not JSON: checkRelease returns before parsing when
  // the status is no success, so `tag` is absent there. A success without `tag_name` gives an
  // empty tag instead.
  it.each([
    [200, '{"tag_name":"v1.2.0"}', { ok: true, status: 200, tag: 'v1.2.0' }],
    [200, '{"name":"x"}', { ok: true, status: 200, tag: '' }],
    [404, 'nicht da', { ok: true, status: 404 }],
    [503, '', { ok: true, status: 503 }],
  ])('status %d with %s', async (status, body, expected) => {
    expect(await checkRelease('http://127.0.0.1:1/releases/latest', answer(status, body))).toEqual(expected);
  });

  it('rejects an unreadable success answer, so the registry reports a failure', async () => {
    await expect(checkRelease('http://127.0.0.1:1/x', answer(200, 'kein json'))).rejects.toThrow();
  });

  it('reports a missing feed', async () => {
    expect(await checkRelease(null)).toEqual({ ok: false, error: 'Keine Update-Quelle eingerichtet' });
  });
});

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/** An icon file holding one 1 × 1 PNG picture. */
const ICO_1X1 = Buffer.concat([
  Buffer.from([0, 0, 1, 0, 1, 0, 1, 1, 0, 0, 1, 0, 32, 0]),
  Buffer.from(Uint32Array.of(PNG_1X1.length, 22).buffer),
  PNG_1X1,
]);

describe('local images', () => {
  it('accepts image files only, as given and percent-decoded, without parent steps', () => {
    // A missing leading slash is added outside Windows, and the raw spelling stays first because a
    // file may really have `%20` in its name.
    expect(imageCandidates('home/a%20b.png', 'linux')).toEqual(['/home/a%20b.png', '/home/a b.png']);
    // Decoding changes nothing here, so the duplicate is dropped and one candidate remains; the
    // extension is compared in lower case.
    expect(imageCandidates('C:/Bilder/x.JPG', 'win32')).toEqual(['C:/Bilder/x.JPG']);
    expect(imageCandidates('C:/Bilder/Icon.ico', 'win32')).toEqual(['C:/Bilder/Icon.ico']);
    expect(imageCandidates('/etc/passwd', 'linux')).toEqual([]);
    expect(imageCandidates('/x/y.png.txt', 'linux')).toEqual([]);
    expect(imageCandidates('/home/a/../../etc/x.png', 'linux')).toEqual([]);
    // Both slash kinds separate steps on either platform, so `..` between backslashes is found
    // too.
    expect(imageCandidates('C:\\Bilder\\..\\x.png', 'win32')).toEqual([]);
  });

  // Some rows sit on a rule of sniffImage: BMP needs more than 26 bytes and gets 42, ICO needs a
  // non-zero count in bytes 4 and 5, and SVG may have a byte order mark, an XML declaration and
  // comments before its root. The HTML row contains an `<svg>` but does not start with one, so it
  // is refused.
  it.each([
    ['PNG', PNG_1X1, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), 'image/webp'],
    ['BMP', Buffer.concat([Buffer.from('BM'), Buffer.alloc(40)]), 'image/bmp'],
    ['ICO', ICO_1X1, 'image/x-icon'],
    ['SVG', Buffer.from('\uFEFF<?xml version="1.0"?>\n<!-- Bild -->\n<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['text', Buffer.from('nicht zeigen'), null],
    ['HTML', Buffer.from('<html><svg></svg></html>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s content is recognised by its bytes', (_label, bytes, type) => {
    expect(sniffImage(bytes)).toBe(type);
  });

  describe('the route', () => {
    let dir: string;
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-img-'));
      fs.writeFileSync(path.join(dir, 'w.png'), PNG_1X1);
      fs.writeFileSync(path.join(dir, 'andere.png'), PNG_1X1);
      fs.writeFileSync(path.join(dir, 'icon.ico'), ICO_1X1);
      fs.writeFileSync(path.join(dir, 'text.svg'), 'nur Text');
      fs.writeFileSync(path.join(dir, 'geheim.txt'), 'geheim');
      fs.symlinkSync(path.join(dir, 'w.png'), path.join(dir, 'link.png'));
      fs.symlinkSync(path.join(dir, 'geheim.txt'), path.join(dir, 'geheim.png'));
      fs.mkdirSync(path.join(dir, 'sub'));
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    const address = (file: string) => `file:///${file}`;
    // The path is encoded so that `searchParams.get` returns exactly the given text, which the
    // route compares with the chosen path.
    const request = (file: string) => new URL(`https://plenvo.desk/local-image?path=${encodeURIComponent(file)}`);
    /** The answer for the asked file while the stored wallpaper is the chosen one (names joined as given). */
    const serve = (chosen: string | null, asked: string) =>
      localImageRoute(() => (chosen === null ? null : address(`${dir}/${chosen}`)))(request(`${dir}/${asked}`));

    it.each([
      ['the chosen picture', 'w.png', 'image/png'],
      ['an icon', 'icon.ico', 'image/x-icon'],
    ])('serves %s with its type', async (_label, file, type) => {
      const answer = await serve(file, file);
      expect(answer?.status).toBe(200);
      expect(answer?.headers['content-type']).toBe(type);
      expect(answer?.headers['content-security-policy']).toContain('sandbox');
    });

    // The first two rows fail on the comparison with the chosen address. In the others chosen and
    // asked are equal, so the refusal has to come from the path or the file: wrong content, a
    // symbolic link, a `..` step, or a failed lstat that readPicture turns into null.
    it.each([
      ['another picture than the chosen one', 'w.png', 'andere.png'],
      ['any picture while none is chosen', null, 'w.png'],
      ['a text file named .svg', 'text.svg', 'text.svg'],
      ['a link to a picture', 'link.png', 'link.png'],
      ['a link to a text file', 'geheim.png', 'geheim.png'],
      ['a path with a parent step', 'sub/../w.png', 'sub/../w.png'],
      ['a missing file', 'fehlt.png', 'fehlt.png'],
    ])('serves nothing for %s', async (_label, chosen, asked) => {
      expect(await serve(chosen, asked)).toBeNull();
    });
  });
});
