// What the release feed says about one release, read field by field: an asset
// of the wrong shape is left out, the rest of the list stays.
import { isPreRelease } from '../../common/version.js';

export interface ReleaseAsset {
  name: string;
  url: string;
  /** Announced size in bytes, or null when the feed gives none. */
  size: number | null;
  /** The feed's own checksum field, such as "sha256:<hex>", or null. */
  digest: string | null;
}

export interface Release {
  /** The tag without its leading "v". */
  version: string;
  assets: ReleaseAsset[];
  /** A pre-release (by its version or as the feed marks it), which the updater never offers. */
  preRelease: boolean;
}

/** The Windows x64 installer of a version, as the releases publish it. */
export function installerName(version: string): string {
  return `plenvo.desk-Setup-${version}.exe`;
}

/** The version an installer file name carries, or null for any other file. */
export function installerVersion(fileName: string): string | null {
  const match = /^plenvo\.desk-Setup-(.+)\.exe$/.exec(fileName);
  return match ? match[1] : null;
}

// The version becomes part of a file name, so it may hold no path characters.
const SAFE_VERSION = /^\d+(\.\d+)*(-[0-9A-Za-z]+(\.[0-9A-Za-z]+)*)?$/;

export function isSafeVersion(version: string): boolean {
  return SAFE_VERSION.test(version);
}

function readAsset(raw: unknown): ReleaseAsset | null {
  if (!raw || typeof raw !== 'object') return null;
  const { name, browser_download_url: url, size, digest } = raw as Record<string, unknown>;
  if (typeof name !== 'string' || typeof url !== 'string') return null;
  return {
    name,
    url,
    size: typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : null,
    digest: typeof digest === 'string' ? digest : null,
  };
}

/** The release of a feed answer; null when the answer names no version. */
export function readRelease(body: unknown): Release | null {
  if (!body || typeof body !== 'object') return null;
  const { tag_name: tag, assets, prerelease, draft } = body as Record<string, unknown>;
  if (typeof tag !== 'string' || !tag.trim()) return null;
  const list = Array.isArray(assets) ? assets.map(readAsset).filter((a): a is ReleaseAsset => a !== null) : [];
  const version = tag.trim().replace(/^v/i, '');
  return { version, assets: list, preRelease: prerelease === true || draft === true || isPreRelease(version) };
}
