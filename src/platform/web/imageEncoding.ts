import { decodeScaled } from './imageDecoding';

/**
 * The long edge of a kept photo: enough for the 240-unit frame at any zoom and for recognition
 * (which reads at 2000), a few hundred KB instead of a full-size copy of a 50 MP original.
 */
export const STORED_MAX_EDGE = 2400;

/**
 * Decodes a picked or captured image with its EXIF orientation applied, scaled down to
 * `maxEdge`, and encodes it as JPEG. Fails with a readable message when the browser cannot
 * decode the file (a PDF, a truncated photo, an empty file), and with `ImageTooLargeError`
 * beyond 100 megapixels.
 */
export async function encodeScaledJpeg(
  source: Blob,
  quality: number,
  maxEdge = STORED_MAX_EDGE,
): Promise<Blob> {
  const bitmap = await decodeScaled(source, maxEdge);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot read image: no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}
