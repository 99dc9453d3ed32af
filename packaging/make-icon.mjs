// Renders ui/assets/icon.svg into packaging/icon.ico: 16–64 px as 32-bit bitmaps, 256 px as PNG.
// Run after changing the symbol: `npm run icon` (needs Chromium); the .ico is committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SVG = path.join(root, 'ui', 'assets', 'icon.svg');
const ICO = path.join(root, 'packaging', 'icon.ico');
const SIZES = [16, 24, 32, 48, 64, 256];
const PNG_FROM = 256;

/** Pixels of the symbol at each size, drawn by the browser so small sizes get its own anti-aliasing. */
async function render(svgText) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    return await page.evaluate(
      async ({ svgText, sizes }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;base64,${btoa(svgText)}`;
        await img.decode();
        const out = [];
        for (const size of sizes) {
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext('2d');
          ctx.drawImage(img, 0, 0, size, size);
          const rgba = Array.from(ctx.getImageData(0, 0, size, size).data);
          const png = canvas.toDataURL('image/png').split(',')[1];
          out.push({ size, rgba, png });
        }
        return out;
      },
      { svgText, sizes: SIZES },
    );
  } finally {
    await browser.close();
  }
}

/** A 32-bit icon bitmap: header, bottom-up BGRA rows, and the (unused, all-clear) AND mask. */
export function dibEntry(size, rgba) {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(size * size * 4, 20);
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = ((size - 1 - y) * size + x) * 4;
      pixels[to] = rgba[from + 2];
      pixels[to + 1] = rgba[from + 1];
      pixels[to + 2] = rgba[from];
      pixels[to + 3] = rgba[from + 3];
    }
  }
  const maskRow = Math.ceil(size / 32) * 4;
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * size)]);
}

/** The ICO container: directory, one 16-byte entry per image, then the images. */
export function packIco(images) {
  const dir = Buffer.alloc(6 + images.length * 16);
  dir.writeUInt16LE(0, 0);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(images.length, 4);
  let offset = dir.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + i * 16;
    dir.writeUInt8(size >= 256 ? 0 : size, at);
    dir.writeUInt8(size >= 256 ? 0 : size, at + 1);
    dir.writeUInt16LE(1, at + 4);
    dir.writeUInt16LE(32, at + 6);
    dir.writeUInt32LE(data.length, at + 8);
    dir.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([dir, ...images.map((image) => image.data)]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rendered = await render(fs.readFileSync(SVG, 'utf8'));
  const images = rendered.map(({ size, rgba, png }) => ({
    size,
    data: size >= PNG_FROM ? Buffer.from(png, 'base64') : dibEntry(size, rgba),
  }));
  fs.writeFileSync(ICO, packIco(images));
  const preview = process.env.ICON_PREVIEW_DIR;
  if (preview) for (const { size, png } of rendered) fs.writeFileSync(path.join(preview, `icon-${size}.png`), Buffer.from(png, 'base64'));
  console.log(`${path.relative(root, ICO)}: ${SIZES.join(', ')} px`);
}
