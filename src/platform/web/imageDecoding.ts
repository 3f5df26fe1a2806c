import { errorText } from '../errorText';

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

/**
 * Decodes an image file with its EXIF orientation applied. Works in a window and in a worker.
 * Rejects with "Cannot read image: …" when the data is no image, or a JPEG cut short.
 */
export async function decodeBitmap(blob: Blob): Promise<ImageBitmap> {
  if (blob.size === 0) throw new Error('Cannot read image: the file is empty');
  const head = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
  if (head[0] === 0xff && head[1] === 0xd8) {
    const tail = new Uint8Array(await blob.slice(Math.max(2, blob.size - 1024)).arrayBuffer());
    const ends = new Uint8Array(2 + tail.length);
    ends.set(head, 0);
    ends.set(tail, 2);
    if (looksTruncated(ends)) throw new Error('Cannot read image: the JPEG data is cut short');
  }
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(`Cannot read image: ${errorText(error)}`, { cause: error });
  }
}
