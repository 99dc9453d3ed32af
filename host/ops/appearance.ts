import fs from 'node:fs/promises';
import path from 'node:path';
import type { ReleaseAnswer } from '../../common/api.js';
import { LOCAL_IMAGE_PREFIX, localImagePath } from '../../common/local-image.js';
import type { HostContext } from '../context.js';
import type { KvStore } from '../store/store.js';
import type { ExtraRoute } from '../window/window.js';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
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
const WALLPAPER_KEY = 'plenvo_wallpaper';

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
  return out.filter((file) => IMAGE_TYPES[path.extname(file).toLowerCase()] !== undefined && !file.split(/[\\/]/).includes('..'));
}

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const SVG_START = /^\s*(<\?xml[\s\S]*?\?>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>/]/i;

/** The picture type the bytes really are, or null for anything that is no picture of a shown kind. */
export function sniffImage(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('BM')) && bytes.length > 26) return 'image/bmp';
  if (startsWith(bytes, [0, 0, 1, 0]) && bytes.length > 6 && (bytes[4] ?? 0) + (bytes[5] ?? 0) > 0) return 'image/x-icon';
  if (startsWith(bytes, ascii('ftyp'), 4) && (startsWith(bytes, ascii('avif'), 8) || startsWith(bytes, ascii('avis'), 8)))
    return 'image/avif';
  const text = new TextDecoder('utf-8').decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, '');
  return SVG_START.test(text) ? 'image/svg+xml' : null;
}

/** The file's bytes and real type: a regular file itself (no link to another), not too large, a picture. */
async function readPicture(file: string): Promise<{ bytes: Buffer; type: string } | null> {
  try {
    if ((await fs.lstat(file)).isSymbolicLink()) return null;
    const handle = await fs.open(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
    try {
      const stat = await handle.stat();
      if (!stat.isFile() || stat.size > MAX_IMAGE_BYTES) return null;
      const bytes = await handle.readFile();
      const type = sniffImage(bytes);
      return type ? { bytes, type } : null;
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

/** The wallpaper address stored by the page, or null. */
function storedWallpaper(store: KvStore): string | null {
  return store.entries().find(([key]) => key === WALLPAPER_KEY)?.[1] ?? null;
}

/**
 * Serves the one picture the user chose as wallpaper (the stored address), and only when its
 * content is a picture; any other path answers nothing.
 */
export function localImageRoute(chosenAddress: () => string | null): ExtraRoute {
  return async (url) => {
    const raw = url.searchParams.get('path');
    const address = chosenAddress();
    if (!raw || raw.includes('\0') || address === null || localImagePath(address) !== raw) return null;
    for (const file of imageCandidates(raw)) {
      const picture = await readPicture(file);
      if (picture) return { status: 200, headers: { 'content-type': picture.type, ...IMAGE_HEADERS }, body: picture.bytes };
    }
    return null;
  };
}

export function registerAppearanceOps(ctx: HostContext): void {
  ctx.registry.register('checkRelease', [], () => checkRelease(ctx.services.releaseFeed));
  ctx.extraRoutes.set(
    LOCAL_IMAGE_PREFIX,
    localImageRoute(() => storedWallpaper(ctx.store)),
  );
}
