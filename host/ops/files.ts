import fs from 'node:fs';
import path from 'node:path';
import type { CountMode, CountOptions } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { countDocument, countDocuments, countedFiles, DOCUMENT_EXTENSIONS } from '../documents/count.js';
import { v } from '../ipc/validate.js';
import { log } from '../log/log.js';
import type { DialogProvider, FileFilter } from '../platform/dialogs.js';
import { type Opener, openWithDefault } from '../platform/open.js';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

export const FILE_DIALOGS = {
  exe: { title: 'Programm auswählen', filters: [{ name: 'Programme', extensions: ['exe', 'lnk'] }] },
  docx: { title: 'Dokument auswählen', filters: [{ name: 'Dokumente', extensions: [...DOCUMENT_EXTENSIONS] }] },
  image: {
    title: 'Bild auswählen',
    filters: [{ name: 'Bilder', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg', 'ico', 'bmp'] }],
  },
  directory: { title: 'Ordner auswählen' },
} satisfies Record<string, { title: string; filters?: FileFilter[] }>;

const SUBTYPES: Record<string, string> = { jpg: 'jpeg', svg: 'svg+xml' };

const SIGNATURES: [offset: number, bytes: number[] | string][] = [
  [0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]], // PNG
  [0, [0xff, 0xd8, 0xff]], // JPEG
  [0, 'GIF87a'],
  [0, 'GIF89a'],
  [8, 'WEBP'], // after "RIFF" and the size
  [0, 'BM'],
  [0, [0x00, 0x00, 0x01, 0x00]], // ICO
  [0, 'II*\u0000'], // TIFF
  [0, 'MM\u0000*'],
];

function startsWith(bytes: Buffer, offset: number, sign: number[] | string): boolean {
  const expected = typeof sign === 'string' ? Buffer.from(sign, 'latin1') : Buffer.from(sign);
  return expected.equals(bytes.subarray(offset, offset + expected.length));
}

/** Whether the file's first bytes show a picture: a known image signature, or SVG markup. */
export function looksLikePicture(bytes: Buffer): boolean {
  if (SIGNATURES.some(([offset, sign]) => startsWith(bytes, offset, sign) && (offset !== 8 || startsWith(bytes, 0, 'RIFF')))) return true;
  const head = bytes
    .subarray(0, 4096)
    .toString('utf8')
    .replace(/^\ufeff/, '')
    .trimStart();
  return head.startsWith('<') && /<svg[\s>]/.test(head);
}

/** The file as a data URL, or null when it is no regular file, too large, unreadable or no picture. */
export async function readImage(file: string): Promise<string | null> {
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile() || stat.size > MAX_IMAGE_BYTES) return null;
    const bytes = await fs.promises.readFile(file);
    // The file may have grown since the size check.
    if (bytes.length > MAX_IMAGE_BYTES || !looksLikePicture(bytes)) return null;
    const ext = path.extname(file).slice(1).toLowerCase();
    return `data:image/${SUBTYPES[ext] ?? ext};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}

/**
 * Opens a file or folder with its default program. Parent-folder steps and
 * "%VAR%" are refused before the disk is touched; so is a missing target.
 */
export async function openPath(target: unknown, opener: Opener = openWithDefault): Promise<string | false> {
  if (typeof target !== 'string' || target === '') return false;
  if (target.includes('..') || target.includes('%')) return false;
  try {
    const absolute = path.resolve(target);
    if (!fs.existsSync(absolute)) return false;
    return await opener(absolute);
  } catch (err) {
    log('Öffnen fehlgeschlagen:', err);
    return false;
  }
}

/** Opens an http(s) address in the default browser; anything else is refused. */
export async function openExternal(address: unknown, opener: Opener = openWithDefault): Promise<boolean> {
  if (typeof address !== 'string' || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  try {
    // The parsed form: no raw text of the page reaches the opener.
    const failure = await opener(url.href);
    if (failure) {
      log('Adresse konnte nicht geöffnet werden:', failure);
      return false;
    }
    return true;
  } catch (err) {
    log('Adresse konnte nicht geöffnet werden:', err);
    return false;
  }
}

/** The one file the page may read as a picture: the one the user chose last in the picture dialog. */
export class ChosenImage {
  private file: string | null = null;

  constructor(private readonly dialogs: DialogProvider) {}

  async choose(): Promise<string | null> {
    const file = await this.dialogs.openFile(FILE_DIALOGS.image);
    this.file = file ? path.resolve(file) : null;
    return file;
  }

  read(file: string): Promise<string | null> {
    if (this.file === null || path.resolve(file) !== this.file) return Promise.resolve(null);
    return readImage(this.file);
  }
}

/** The single-document count answers what the card showed before documents had choices: the word processor's way. */
const SINGLE_COUNT: CountOptions = { mode: 'word', footnotes: true, stopAtBibliography: false };
const COUNT_MODES: readonly CountMode[] = ['word', 'text'];
/** A thesis of one file per chapter has tens of them, not hundreds. */
export const MAX_COUNTED_DOCUMENTS = 200;

export interface FileOpsDeps {
  dialogs: DialogProvider;
  opener?: Opener;
}

export function registerFileOps(ctx: HostContext, deps: FileOpsDeps = { dialogs: ctx.dialogs, opener: ctx.opener }): void {
  const { registry } = ctx;
  const { dialogs } = deps;
  const opener = deps.opener ?? openWithDefault;

  registry.register('selectDirectory', [], () => dialogs.openDirectory(FILE_DIALOGS.directory));
  registry.register('selectExe', [], () => dialogs.openFile(FILE_DIALOGS.exe));
  registry.register('selectDocx', [], () => dialogs.openFile(FILE_DIALOGS.docx));
  const image = new ChosenImage(dialogs);
  registry.register('selectImage', [], () => image.choose());
  registry.register('getDocxWordCount', [v.text], async (file) => {
    const count = await countDocument(file, SINGLE_COUNT);
    countedFiles.remember([count]);
    return count.error ? null : count.words;
  });
  registry.register(
    'countDocuments',
    [v.listOf(v.text), v.shape({ mode: v.oneOf(...COUNT_MODES), footnotes: v.bool, stopAtBibliography: v.bool })],
    (paths, options) =>
      paths.length > MAX_COUNTED_DOCUMENTS
        ? { ok: false, error: `Höchstens ${MAX_COUNTED_DOCUMENTS} Dokumente lassen sich zusammen zählen.` }
        : countDocuments(paths, options),
  );
  registry.register('readImage', [v.text], (file) => image.read(file));
  registry.register('openPath', [v.any], (target) => openPath(target, opener));
  registry.register('openExternal', [v.any], (address) => openExternal(address, opener));
}
