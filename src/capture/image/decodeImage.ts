import { decodeBitmap } from '../../platform/web/imageDecoding';
import type { RgbaImage } from './rgbaImage';

/**
 * Phone photos of 12 MP and more gain nothing for recognition above about 2000 px on the long
 * edge, and every extra pixel costs both engines time.
 */
export const DEFAULT_MAX_EDGE = 2000;

/** The size an image of `width`×`height` is scaled to so its long edge is at most `maxEdge`. */
export function scaledSize(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Decodes a photo with its EXIF orientation applied and scales it down to `maxEdge`. Works in a
 * window and in a worker. Rejects with "Cannot read image: …" when the data is no image.
 */
export async function decodeImage(blob: Blob, maxEdge = DEFAULT_MAX_EDGE): Promise<RgbaImage> {
  const bitmap = await decodeBitmap(blob);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxEdge);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Cannot read image: no 2D canvas available');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const pixels = context.getImageData(0, 0, size.width, size.height);
    return { width: size.width, height: size.height, data: pixels.data };
  } finally {
    bitmap.close();
  }
}
