import { decodeScaled, scaledSize } from '../../platform/web/imageDecoding';
import type { RgbaImage } from './rgbaImage';

export { scaledSize };

/**
 * Phone photos of 12 MP and more gain nothing for recognition above about 2000 px on the long
 * edge, and every extra pixel costs both engines time.
 */
export const DEFAULT_MAX_EDGE = 2000;

/**
 * Decodes a photo with its EXIF orientation applied straight to a long edge of at most
 * `maxEdge`. Works in a window and in a worker. Rejects with "Cannot read image: …" when the
 * data is no image, and refuses pictures beyond 100 megapixels before decoding them.
 */
export async function decodeImage(blob: Blob, maxEdge = DEFAULT_MAX_EDGE): Promise<RgbaImage> {
  const bitmap = await decodeScaled(blob, maxEdge);
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Cannot read image: no 2D canvas available');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    return { width, height, data: pixels.data };
  } finally {
    bitmap.close();
  }
}
