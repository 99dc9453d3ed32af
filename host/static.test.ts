/*
 * Pins how resolveInside turns a request path into a file below the UI folder, and which paths it
 * answers with null.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside } from './static.js';

const root = path.resolve('/srv/ui');

describe('serving the UI files', () => {
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/assets/index.js', path.join(root, 'assets/index.js')],
    ['/a%20b.css', path.join(root, 'a b.css')],
  ])('%s maps into the UI folder', (url, file) => {
    expect(resolveInside(root, url)).toBe(file);
  });

  // "%2e%2e" decodes to "..", "%00" to NUL, and "%E0%A4%A" is a broken escape sequence that cannot
  // be decoded.
  it.each(['/../secret', '/%2e%2e/secret', '/assets/../../etc/passwd', '/%00', '/%E0%A4%A'])('%s is refused', (url) => {
    expect(resolveInside(root, url)).toBeNull();
  });
});
