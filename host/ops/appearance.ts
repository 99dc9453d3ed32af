import fs from 'node:fs/promises';
import path from 'node:path';
import type { ReleaseAnswer } from '../../common/api.js';
import type { HostContext } from '../context.js';
import type { ExtraRoute } from '../window.js';

/** The page shows local wallpapers through this path of the app's origin. */
export const LOCAL_IMAGE_PREFIX = '/local-image';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};
const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
/** A picture opened as a page of its own (an SVG can carry scripts) must not act on the app's origin. */
const IMAGE_HEADERS = {
  'cache-control': 'no-cache',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
  'x-content-type-options': 'nosniff',
};

/** Asks the release feed for its latest release: the status, and the tag when the answer is a success. */
export async function checkRelease(feed: string | null, fetchImpl: typeof fetch = fetch): Promise<ReleaseAnswer> {
  if (!feed) return { ok: false, error: 'Keine Update-Quelle eingerichtet' };
  const res = await fetchImpl(new URL(feed), {
    headers: { accept: 'application/vnd.github+json', 'user-agent': 'plenvo.desk' },
    signal: AbortSignal.timeout(15000),
  });
  if (!res.ok) return { ok: true, status: res.status };
  const body: unknown = await res.json();
  const tag = body && typeof body === 'object' ? (body as { tag_name?: unknown }).tag_name : undefined;
  return { ok: true, status: res.status, tag: tag === undefined || tag === null ? '' : String(tag) };
}

/** The file a local-image request names, or null. Raw paths are tried first, then percent-decoded ones. */
export function imageCandidates(raw: string, platform = process.platform): string[] {
  const out: string[] = [];
  const add = (p: string) => {
    let file = p;
    if (platform !== 'win32' && !file.startsWith('/')) file = `/${file}`;
    if (!out.includes(file)) out.push(file);
  };
  add(raw);
  try {
    add(decodeURIComponent(raw));
  } catch {
    /* not percent-encoded */
  }
  return out.filter((file) => IMAGE_TYPES[path.extname(file).toLowerCase()] !== undefined);
}

/** Serves picture files (only those, by extension) that the user chose as wallpaper. */
export const localImageRoute: ExtraRoute = async (url) => {
  const raw = url.searchParams.get('path');
  if (!raw || raw.includes('\0')) return null;
  for (const file of imageCandidates(raw)) {
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile() || stat.size > MAX_IMAGE_BYTES) continue;
      const body = await fs.readFile(file);
      const type = IMAGE_TYPES[path.extname(file).toLowerCase()];
      return { status: 200, headers: { 'content-type': type ?? 'application/octet-stream', ...IMAGE_HEADERS }, body };
    } catch {
      /* try the next form */
    }
  }
  return null;
};

export function registerAppearanceOps(ctx: HostContext): void {
  ctx.registry.register('checkRelease', [], () => checkRelease(ctx.services.releaseFeed));
  ctx.extraRoutes.set(LOCAL_IMAGE_PREFIX, localImageRoute);
}
