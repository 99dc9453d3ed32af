import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FolderEntry, FolderPieceAnswer, FolderPieceRequest } from '../../common/api.js';
import { compareFolderItems } from '../../common/folder-order.js';
import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { log } from '../log/log.js';
import { FolderAttributes, isCloudPlaceholder } from '../platform/folder-attributes.js';
import { Thumbnails } from './file-thumb.js';

// The host side of the file browser: a folder's items with their metadata and
// cloud marks, and thumbnails of pictures.

/** Metadata reads in flight at once, so a huge folder does not flood the file system's threads. */
const STAT_LANES = 32;

const FOLDER_ERRORS: Record<string, string> = {
  ENOENT: 'Der Ordner ist nicht mehr vorhanden – wurde er verschoben, gelöscht oder das Laufwerk entfernt?',
  ENOTDIR: 'Das ist kein Ordner.',
  EACCES: 'Zugriff verweigert.',
  EPERM: 'Zugriff verweigert.',
  EIO: 'Das Laufwerk antwortet nicht – ist es noch angeschlossen?',
  ENXIO: 'Das Laufwerk antwortet nicht – ist es noch angeschlossen?',
  ENODEV: 'Das Laufwerk antwortet nicht – ist es noch angeschlossen?',
  EBUSY: 'Das Laufwerk ist nicht bereit.',
  ENOTREADY: 'Das Laufwerk ist nicht bereit.',
  EMFILE: 'Zu viele offene Dateien – bitte später erneut versuchen.',
  ENAMETOOLONG: 'Der Pfad ist zu lang.',
};

/** The user's text for a folder that cannot be read. */
export function folderErrorText(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && FOLDER_ERRORS[code]) return FOLDER_ERRORS[code];
  return typeof code === 'string' ? `Ordner unlesbar (${code})` : 'Ordner unlesbar';
}

/** A folder's item by its directory entry alone; a link to a folder counts as a file. */
type Item = { name: string; isDirectory: boolean };
type Marks = ReadonlyMap<string, number>;
type Listing = { items: Item[]; marks: Marks } | { error: string };

async function listFolder(folder: string, attributes: FolderAttributes): Promise<Listing> {
  if (folder === '') return { error: 'Kein Ordner angegeben.' };
  const [listing, marks] = await Promise.all([
    fs.promises.readdir(folder, { withFileTypes: true }).then(
      (items) => ({ items }),
      (err: unknown) => ({ err }),
    ),
    attributes.of(folder),
  ]);
  if ('err' in listing) {
    log('Ordner unlesbar:', listing.err);
    return { error: folderErrorText(listing.err) };
  }
  return { items: listing.items.map((d) => ({ name: d.name, isDirectory: d.isDirectory() })), marks };
}

/** The entries of the given items; an item whose metadata cannot be read is left out. */
async function entriesOf(folder: string, items: readonly Item[], marks: Marks): Promise<FolderEntry[]> {
  const found: (FolderEntry | null)[] = new Array(items.length).fill(null);
  let next = 0;
  // A few lanes each take the next item, so the file system always has work without being flooded.
  const lane = async () => {
    for (let i = next++; i < items.length; i = next++) {
      const item = items[i] as Item;
      const fullPath = path.join(folder, item.name);
      const stat = await fs.promises.stat(fullPath).catch(() => null);
      if (!stat) continue;
      found[i] = {
        name: item.name,
        fullPath,
        isDirectory: item.isDirectory,
        size: stat.size,
        mtime: stat.mtimeMs,
        cloud: isCloudPlaceholder(marks.get(item.name)),
      };
    }
  };
  await Promise.all(Array.from({ length: Math.min(STAT_LANES, items.length) }, lane));
  return found.filter((e): e is FolderEntry => e !== null);
}

/**
 * The folder's items. An item whose metadata cannot be read (a broken link, no
 * permission, gone meanwhile) is left out; a folder that cannot be read
 * answers its error text.
 */
export async function readDirectory(folder: string, attributes: FolderAttributes): Promise<FolderEntry[] | { error: string }> {
  const listing = await listFolder(folder, attributes);
  if ('error' in listing) return listing;
  return entriesOf(folder, listing.items, listing.marks);
}

/** Items per piece at most, so one answer never grows large on the bridge. */
export const PIECE_MAX = 5000;
/** Listings kept for their following pieces; an abandoned one gives way to newer ones. */
const LISTINGS_KEPT = 8;

/**
 * A folder's listing in pieces: the first request reads and sorts the names
 * (which needs no metadata), and each piece reads the metadata of its own items
 * only, so the first tiles do not wait for the whole folder.
 */
export class FolderPieces {
  private readonly listings = new Map<string, { folder: string; items: Item[]; marks: Marks }>();

  constructor(private readonly attributes: FolderAttributes) {}

  async piece(request: FolderPieceRequest): Promise<FolderPieceAnswer> {
    const count = Math.min(PIECE_MAX, Math.max(1, Math.floor(request.count)));
    let token = request.token ?? null;
    let from = 0;
    let listing = token === null ? undefined : this.listings.get(token);
    if (token !== null) {
      if (!listing || listing.folder !== request.path) return { expired: true };
      from = Math.max(0, Math.floor(request.from ?? 0));
    } else {
      const read = await listFolder(request.path, this.attributes);
      if ('error' in read) return read;
      // Stable, so names that compare equal keep the folder's own order.
      listing = { folder: request.path, items: [...read.items].sort(compareFolderItems), marks: read.marks };
      token = randomUUID();
    }
    const end = Math.min(listing.items.length, from + count);
    const entries = await entriesOf(listing.folder, listing.items.slice(from, end), listing.marks);
    const next = end < listing.items.length ? end : null;
    this.listings.delete(token);
    if (next !== null) {
      this.listings.set(token, listing);
      for (const old of this.listings.keys()) {
        if (this.listings.size <= LISTINGS_KEPT) break;
        this.listings.delete(old);
      }
    }
    return { token, total: listing.items.length, next, entries };
  }
}

/** Whether a file is a cloud placeholder, by its folder's attributes; a favourite carries no cloud state of its own. */
export function cloudCheck(attributes: FolderAttributes): (file: string) => Promise<boolean> {
  return async (file) => isCloudPlaceholder((await attributes.of(path.dirname(file))).get(path.basename(file)));
}

const isIndex = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;

export function registerFilesBrowserOps(ctx: HostContext): void {
  const attributes = new FolderAttributes();
  const thumbnails = new Thumbnails({ isCloud: cloudCheck(attributes) });
  const pieces = new FolderPieces(attributes);
  ctx.registry.register('readDirectory', [v.text], (folder) => readDirectory(folder, attributes));
  ctx.registry.register(
    'readFolderPiece',
    [v.shape({ path: v.text, token: v.optional(v.text), from: v.optional(isIndex), count: isIndex })],
    (request) => pieces.piece(request),
  );
  ctx.registry.register('fileThumb', [v.any], (file) => thumbnails.thumb(file));
}
