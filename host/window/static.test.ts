/*
 * Checks how request paths become files and how those files are answered. The first group only
 * computes paths and needs no disk; the second reads a small temporary UI folder, because type and
 * cache headers come with a successful read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, serveStatic } from './static.js';

const root = path.resolve('/srv/ui');

describe('serving the UI files', () => {
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/assets/index.js', path.join(root, 'assets/index.js')],
    ['/a%20b.css', path.join(root, 'a b.css')],
  ])('%s maps into the UI folder', (url, file) => {
    expect(resolveInside(root, url)).toBe(file);
  });

  // '/%2e%2e/secret' decodes to '/../secret' and resolves beside the root, so the prefix check
  // fails. '/%00' decodes to a NUL character, and '/%E0%A4%A' is a cut-off escape that makes
  // decoding throw.
  it.each(['/../secret', '/%2e%2e/secret', '/assets/../../etc/passwd', '/%00', '/%E0%A4%A'])('%s is refused', (url) => {
    expect(resolveInside(root, url)).toBeNull();
  });
});

describe('answering the UI files', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-static-'));
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(root, 'logo.svg'), '<svg/>');
    fs.writeFileSync(path.join(root, 'assets', 'index-abc123.js'), '');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // Only paths under /assets/ may be cached for good; the others keep their name when their
  // content changes.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('%s is answered as %s, cached as %s', async (url, type, cache) => {
    const answer = await serveStatic(root, url);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-type': type, 'cache-control': cache });
  });

  it('answers 404 for a missing file', async () => {
    expect((await serveStatic(root, '/assets/fehlt.js')).status).toBe(404);
  });
});
