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
 * Browsers decode a JPEG cut short without complaint, painting the missing rows grey: a
 * recogniser would then read half a board. A complete JPEG ends with the EOI marker, possibly
 * followed by a little padding.
 */
export function looksTruncated(bytes: Uint8Array): boolean {
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!isJpeg) return false;
  for (let i = bytes.length - 2; i >= Math.max(0, bytes.length - 1024); i--) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return false;
  }
  return true;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Decodes a photo with its EXIF orientation applied and scales it down to `maxEdge`. Works in a
 * window and in a worker. Rejects with "Cannot read image: …" when the data is no image.
 */
export async function decodeImage(blob: Blob, maxEdge = DEFAULT_MAX_EDGE): Promise<RgbaImage> {
  if (blob.size === 0) throw new Error('Cannot read image: the file is empty');
  const tail = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
  if (tail[0] === 0xff && tail[1] === 0xd8) {
    const bytes = new Uint8Array(await blob.slice(Math.max(2, blob.size - 1024)).arrayBuffer());
    const whole = new Uint8Array(2 + bytes.length);
    whole.set(tail, 0);
    whole.set(bytes, 2);
    if (looksTruncated(whole)) throw new Error('Cannot read image: the JPEG data is cut short');
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(`Cannot read image: ${reason(error)}`, { cause: error });
  }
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
