import fs from 'node:fs';
import path from 'node:path';
import type { FolderEntry } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { log } from '../log.js';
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

/**
 * The folder's items. An item whose metadata cannot be read (a broken link, no
 * permission, gone meanwhile) is left out; a folder that cannot be read
 * answers its error text.
 */
export async function readDirectory(folder: string, attributes: FolderAttributes): Promise<FolderEntry[] | { error: string }> {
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
  const items = listing.items;
  const found: (FolderEntry | null)[] = new Array(items.length).fill(null);
  let next = 0;
  // A few lanes each take the next item, so the file system always has work without being flooded.
  const lane = async () => {
    for (let i = next++; i < items.length; i = next++) {
      const item = items[i] as fs.Dirent;
      const fullPath = path.join(folder, item.name);
      const stat = await fs.promises.stat(fullPath).catch(() => null);
      if (!stat) continue;
      found[i] = {
        name: item.name,
        fullPath,
        // A link to a folder counts as a file.
        isDirectory: item.isDirectory(),
        size: stat.size,
        mtime: stat.mtimeMs,
        cloud: isCloudPlaceholder(marks.get(item.name)),
      };
    }
  };
  await Promise.all(Array.from({ length: Math.min(STAT_LANES, items.length) }, lane));
  const entries = found.filter((e): e is FolderEntry => e !== null);
  return entries;
}

/** Whether a file is a cloud placeholder, by its folder's attributes; a favourite carries no cloud state of its own. */
export function cloudCheck(attributes: FolderAttributes): (file: string) => Promise<boolean> {
  return async (file) => isCloudPlaceholder((await attributes.of(path.dirname(file))).get(path.basename(file)));
}

export function registerFilesBrowserOps(ctx: HostContext): void {
  const attributes = new FolderAttributes();
  const thumbnails = new Thumbnails({ isCloud: cloudCheck(attributes) });
  ctx.registry.register('readDirectory', [v.text], (folder) => readDirectory(folder, attributes));
  ctx.registry.register('fileThumb', [v.any], (file) => thumbnails.thumb(file));
}
