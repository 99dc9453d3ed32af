import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkRelease, imageCandidates, localImageRoute } from './appearance.js';

const answer = (status: number, body: string) => (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('checkRelease', () => {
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

describe('local images', () => {
  it('accepts image files only, as given and percent-decoded', () => {
    expect(imageCandidates('home/a%20b.png', 'linux')).toEqual(['/home/a%20b.png', '/home/a b.png']);
    expect(imageCandidates('C:/Bilder/x.JPG', 'win32')).toEqual(['C:/Bilder/x.JPG']);
    expect(imageCandidates('/etc/passwd', 'linux')).toEqual([]);
    expect(imageCandidates('/x/y.png.txt', 'linux')).toEqual([]);
  });

  it('serves a picture and refuses other files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-img-'));
    fs.writeFileSync(path.join(dir, 'w.png'), Buffer.from([137, 80, 78, 71]));
    fs.writeFileSync(path.join(dir, 'w.txt'), 'x');
    const url = (file: string) => new URL(`https://plenvo.desk/local-image?path=${encodeURIComponent(path.join(dir, file))}`);
    const png = await localImageRoute(url('w.png'));
    expect(png?.status).toBe(200);
    expect(png?.headers['content-type']).toBe('image/png');
    expect(png?.headers['content-security-policy']).toContain('sandbox');
    expect(await localImageRoute(url('w.txt'))).toBeNull();
    expect(await localImageRoute(url('fehlt.png'))).toBeNull();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
