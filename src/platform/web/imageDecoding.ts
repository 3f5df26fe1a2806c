import { errorText } from '../errorText';
import { ImageTooLargeError, MAX_IMAGE_PIXELS } from '../imageErrors';
import { blobReader, orientedSize, readImageHeader, type ImageHeader } from './imageHeader';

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
 * The size to ask a JPEG decoder for: it decodes at n/8 of the stored size, the largest n whose
 * result fits the request, so asking for exactly the smallest n/8 that still covers `target`
 * keeps every pixel the scaling needs while skipping most of the work and memory.
 */
export function jpegDecodeSize(
  stored: { width: number; height: number },
  target: { width: number; height: number },
): { width: number; height: number } {
  const long = Math.max(stored.width, stored.height);
  const eighths = Math.min(8, Math.ceil((8 * Math.max(target.width, target.height)) / long));
  return {
    width: Math.ceil((stored.width * eighths) / 8) + 1,
    height: Math.ceil((stored.height * eighths) / 8) + 1,
  };
}

/** Checks the file and reads its header; rejects with "Cannot read image: …" or too large. */
export async function probeImage(blob: Blob): Promise<ImageHeader> {
  if (blob.size === 0) throw new Error('Cannot read image: the file is empty');
  const header = await readImageHeader(blobReader(blob));
  if (!header) {
    throw new Error('Cannot read image: not a JPEG, PNG, WebP, GIF, BMP or AVIF picture');
  }
  if (header.width * header.height > MAX_IMAGE_PIXELS) {
    throw new ImageTooLargeError(header.width, header.height);
  }
  if (header.type === 'image/jpeg') {
    const head = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
    const tail = new Uint8Array(await blob.slice(Math.max(2, blob.size - 1024)).arrayBuffer());
    const ends = new Uint8Array(2 + tail.length);
    ends.set(head, 0);
    ends.set(tail, 2);
    if (looksTruncated(ends)) throw new Error('Cannot read image: the JPEG data is cut short');
  }
  return header;
}

/**
 * WebCodecs' decoder can decode a JPEG straight at a fraction of its size (a 50 MP photo at a
 * quarter: 3 MP instead of 200 MB of pixels); its frames carry the EXIF rotation, which
 * createImageBitmap applies.
 */
async function decodeWithImageDecoder(
  blob: Blob,
  header: ImageHeader,
  target: { width: number; height: number },
): Promise<ImageBitmap | undefined> {
  if (typeof ImageDecoder === 'undefined' || !(await ImageDecoder.isTypeSupported(header.type))) {
    return undefined;
  }
  const desired =
    header.type === 'image/jpeg'
      ? jpegDecodeSize(header, header.orientation >= 5 ? swap(target) : target)
      : undefined;
  const decoder = new ImageDecoder({
    data: blob.stream(),
    type: header.type,
    ...(desired ? { desiredWidth: desired.width, desiredHeight: desired.height } : {}),
  });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      return await createImageBitmap(image, {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'high',
      });
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

function swap(size: { width: number; height: number }) {
  return { width: size.height, height: size.width };
}

/**
 * Decodes an image file with its EXIF orientation applied, straight to a long edge of at most
 * `maxEdge`, never holding the full-size pixels where the browser can avoid it. Works in a
 * window and in a worker. Rejects with "Cannot read image: …" when the data is no image or a
 * JPEG cut short, and with `ImageTooLargeError` beyond 100 megapixels, before decoding.
 */
export async function decodeScaled(blob: Blob, maxEdge: number): Promise<ImageBitmap> {
  const header = await probeImage(blob);
  const shown = orientedSize(header);
  const target = scaledSize(shown.width, shown.height, maxEdge);
  try {
    const decoded = await decodeWithImageDecoder(blob, header, target).catch(() => undefined);
    if (decoded) return decoded;
    return await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
  } catch (error) {
    throw new Error(`Cannot read image: ${errorText(error)}`, { cause: error });
  }
}
