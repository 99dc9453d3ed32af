/*
 * Turns a picked image file into a small square JPEG data URL. The file is loaded through an
 * object URL, its centre square is scaled onto a canvas, and the canvas is encoded. Failures in
 * loading or drawing reach the caller as PictureError with a message fit for display.
 */
import { centredSquare } from './profiles-model.js';

const PICTURE_SIZE = 160;

export class PictureError extends Error {}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new PictureError('Bild konnte nicht gelesen werden.'));
    img.src = url;
  });
}

/** The largest centred square of the image, as a 160 × 160 JPEG data URL at quality 0.85. */
export async function pictureFromFile(file: File): Promise<string> {
  const img = await loadImage(file);
  try {
    if (!img.naturalWidth || !img.naturalHeight) throw new PictureError('Bild konnte nicht gelesen werden.');
    const { x, y, side } = centredSquare(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = PICTURE_SIZE;
    canvas.height = PICTURE_SIZE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(img, x, y, side, side, 0, 0, PICTURE_SIZE, PICTURE_SIZE);
    const url = canvas.toDataURL('image/jpeg', 0.85);
    // Browsers answer with PNG when they cannot encode the requested type, so the prefix is
    // checked.
    if (!url.startsWith('data:image/jpeg')) throw new Error('no JPEG');
    return url;
  } catch (err) {
    // Keeps the more exact reading message; other errors get the general one.
    if (err instanceof PictureError) throw err;
    throw new PictureError('Bild konnte nicht verarbeitet werden.');
  } finally {
    URL.revokeObjectURL(img.src);
  }
}
