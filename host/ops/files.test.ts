import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_IMAGE_BYTES, openExternal, openPath, readImage } from './files.js';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-files-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const file = (name: string, bytes: number | Buffer) => {
  const target = path.join(dir, name);
  fs.writeFileSync(target, typeof bytes === 'number' ? Buffer.alloc(bytes, 7) : bytes);
  return target;
};

describe('readImage', () => {
  it('answers a data URL at exactly 2 MiB and null one byte beyond', async () => {
    const exact = await readImage(file('exact.png', MAX_IMAGE_BYTES));
    expect(exact?.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(exact?.split(',')[1] ?? '', 'base64').length).toBe(2 * 1024 * 1024);
    expect(await readImage(file('over.png', MAX_IMAGE_BYTES + 1))).toBeNull();
  });

  it.each([
    ['PHOTO.JPG', 'jpeg'],
    ['logo.svg', 'svg+xml'],
    ['app.ico', 'ico'],
    ['pic.webp', 'webp'],
    ['scan.tiff', 'tiff'],
  ])('gives %s the subtype %s', async (name, subtype) => {
    expect(await readImage(file(name, Buffer.from('abc')))).toBe(`data:image/${subtype};base64,YWJj`);
  });

  it('answers null for a folder and a missing file', async () => {
    expect(await readImage(dir)).toBeNull();
    expect(await readImage(path.join(dir, 'missing.png'))).toBeNull();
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
      expect(await openExternal(address, opener)).toBe(false);
      expect(opener).not.toHaveBeenCalled();
    },
  );

  it('answers false when the system reports that it could not open the address', async () => {
    expect(await openExternal('https://example.org/', async () => 'Kein Browser gefunden')).toBe(false);
  });

  it('opens a secure web address', async () => {
    const opener = vi.fn(async () => '');
    expect(await openExternal('https://example.org/a b', opener)).toBe(true);
    expect(opener).toHaveBeenCalledWith('https://example.org/a%20b');
  });
});
