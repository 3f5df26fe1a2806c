import { decodeBitmap } from './imageDecoding';

/**
 * Decodes a picked or captured image with its EXIF orientation applied and re-encodes it as JPEG.
 * Fails with a readable message when the browser cannot decode the file (a PDF, a truncated
 * photo, an empty file).
 */
export async function reencodeAsJpeg(source: Blob, quality: number): Promise<Blob> {
  const bitmap = await decodeBitmap(source);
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
