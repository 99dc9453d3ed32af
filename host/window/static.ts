import fs from 'node:fs/promises';
import path from 'node:path';
import { APP_ORIGIN } from '../../common/api.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Headers of every answer of the app origin, so that only the app's own documents can read or
 * embed it. An answer without an allow-origin header of its own would get one from the browser
 * driver that allows whichever origin asked.
 */
export function ownOriginOnly(headers: Record<string, string>): Record<string, string> {
  return { ...headers, 'access-control-allow-origin': APP_ORIGIN, 'cross-origin-resource-policy': 'same-origin' };
}

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Maps a request path to a file inside root; null for anything that would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const full = path.resolve(root, relative);
  const rootWithSep = path.resolve(root) + path.sep;
  return full.startsWith(rootWithSep) ? full : null;
}

export interface StaticAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** The build names its assets by content, so they never change under their name. */
function cacheControl(urlPath: string): string {
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function serveStatic(root: string, urlPath: string): Promise<StaticAnswer> {
  const file = resolveInside(root, urlPath);
  if (file) {
    try {
      const body = await fs.readFile(file);
      const headers: Record<string, string> = { 'content-type': contentType(file), 'cache-control': cacheControl(urlPath) };
      if (file.endsWith('.html')) headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
      return { status: 200, headers, body };
    } catch {
      /* falls through to 404 */
    }
  }
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Nicht gefunden' };
}
