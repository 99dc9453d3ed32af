import fs from 'node:fs';
import type { Sharp, SharpOptions } from 'sharp';
import { log } from '../log/log.js';

// Thumbnails of pictures, made off the page's path: bounded in input size and
// time, a few at once, kept by path and modification time for the host's life.

const THUMB_SIZE = 280;
/** Larger pictures are refused from their header, before any decoding. */
const MAX_INPUT_PIXELS = 120_000_000;
const THUMB_TIMEOUT_S = 8;
const THUMB_CONCURRENCY = 2;
const CACHE_LIMIT = 250;

type SharpFactory = (input: string | Buffer, options: SharpOptions) => Sharp;
/** A BMP is read whole into memory and decoded into four bytes a pixel: larger ones get no thumbnail. */
const MAX_BMP_BYTES = 128 * 1024 * 1024;
const MAX_BMP_PIXELS = 40_000_000;
let loading: Promise<SharpFactory | null> | null = null;

/**
 * The image library, loaded on the first thumbnail: the host starts without
 * it, and a native part that cannot load costs the thumbnails, not the program.
 */
function imageLibrary(): Promise<SharpFactory | null> {
  loading ??= import('sharp').then(
    ({ default: sharp }) => {
      // libvips' own cache would keep pictures open, so Windows could not move or delete them.
      sharp.cache(false);
      return sharp;
    },
    (err: unknown) => {
      log('Bildbibliothek nicht verfügbar, keine Vorschaubilder:', err);
      return null;
    },
  );
  return loading;
}

export interface ThumbnailOptions {
  /** True for a cloud placeholder: reading its content would download it. */
  isCloud?: (file: string) => boolean | Promise<boolean>;
  concurrency?: number;
  maxInputPixels?: number;
  timeoutSeconds?: number;
}

/** The picture scaled into 280 × 280 px, as a WebP data URL; null for anything that is no readable picture. */
export async function makeThumbnail(
  file: string,
  maxInputPixels = MAX_INPUT_PIXELS,
  timeoutSeconds = THUMB_TIMEOUT_S,
): Promise<string | null> {
  const sharp = await imageLibrary();
  if (!sharp) return null;
  try {
    const input = (await isBmp(file))
      ? await bmpPixels(sharp, file, maxInputPixels)
      : sharp(file, { limitInputPixels: maxInputPixels, failOn: 'none', sequentialRead: true });
    const bytes = await input
      .timeout({ seconds: timeoutSeconds })
      .rotate()
      .resize({ width: THUMB_SIZE, height: THUMB_SIZE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 78, effort: 2 })
      .toBuffer();
    return `data:image/webp;base64,${bytes.toString('base64')}`;
  } catch (err) {
    log('Vorschaubild nicht möglich:', `${file}: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

async function isBmp(file: string): Promise<boolean> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(2);
    const { bytesRead } = await handle.read(head, 0, 2, 0);
    return bytesRead === 2 && head.toString('latin1') === 'BM';
  } finally {
    await handle.close();
  }
}

/** The image library reads no BMP: its pixels are decoded here and handed over raw. */
async function bmpPixels(sharp: SharpFactory, file: string, maxInputPixels: number): Promise<Sharp> {
  const { size } = await fs.promises.stat(file);
  if (size > MAX_BMP_BYTES) throw new Error(`BMP über ${MAX_BMP_BYTES} Bytes`);
  const { decode } = await import('bmp-ts');
  const bmp = decode(await fs.promises.readFile(file), { toRGBA: true, maxResolutionInMP: Math.min(maxInputPixels, MAX_BMP_PIXELS) / 1e6 });
  const pixels = bmp.data;
  // Most BMPs leave the fourth byte 0 (no alpha): only one with some non-zero alpha is drawn transparent.
  let alpha = false;
  if (bmp.bitPP === 32) for (let i = 3; i < pixels.length && !alpha; i += 4) alpha = pixels[i] !== 0;
  // Scaling weighs colours by their alpha, so an opaque picture must say so.
  if (!alpha) for (let i = 3; i < pixels.length; i += 4) pixels[i] = 0xff;
  const raw = sharp(pixels, { raw: { width: bmp.width, height: bmp.height, channels: 4 }, limitInputPixels: maxInputPixels });
  return alpha ? raw : raw.removeAlpha();
}

export class Thumbnails {
  private readonly cache = new Map<string, string>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly concurrency: number;

  constructor(private readonly options: ThumbnailOptions = {}) {
    this.concurrency = options.concurrency ?? THUMB_CONCURRENCY;
  }

  /** The thumbnail of a non-empty file, or null. */
  async thumb(file: unknown): Promise<string | null> {
    if (typeof file !== 'string' || file === '') return null;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile() || stat.size <= 0) return null;
    if (await this.options.isCloud?.(file)) return null;
    const key = `${file}\n${Math.trunc(stat.mtimeMs)}`;
    const known = this.cache.get(key);
    if (known) return known;
    const url = await this.limited(() => makeThumbnail(file, this.options.maxInputPixels, this.options.timeoutSeconds));
    if (url) {
      if (this.cache.size > CACHE_LIMIT) this.cache.clear();
      this.cache.set(key, url);
    }
    return url;
  }

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}
