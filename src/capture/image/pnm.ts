import type { GreyImage } from './greyImage';
import type { RgbaImage } from './rgbaImage';

/*
 * Netpbm is the cheapest format Tesseract's image reader accepts: a text header and the raw
 * samples, so handing an image over costs one copy instead of a PNG or JPEG encode.
 */

function withHeader(
  header: string,
  size: number,
): { bytes: Uint8Array<ArrayBuffer>; offset: number } {
  const head = new TextEncoder().encode(header);
  const bytes = new Uint8Array(head.length + size);
  bytes.set(head, 0);
  return { bytes, offset: head.length };
}

/** Binary PGM (P5), 8-bit grey. */
export function encodePgm(image: GreyImage): Uint8Array<ArrayBuffer> {
  const { bytes, offset } = withHeader(
    `P5\n${image.width} ${image.height}\n255\n`,
    image.width * image.height,
  );
  bytes.set(image.data, offset);
  return bytes;
}

/** Binary PPM (P6), 8-bit RGB; alpha is dropped. */
export function encodePpm(image: RgbaImage): Uint8Array<ArrayBuffer> {
  const pixels = image.width * image.height;
  const { bytes, offset } = withHeader(`P6\n${image.width} ${image.height}\n255\n`, pixels * 3);
  const src = image.data;
  for (let i = 0, p = 0, o = offset; i < pixels; i++, p += 4, o += 3) {
    bytes[o] = src[p] ?? 0;
    bytes[o + 1] = src[p + 1] ?? 0;
    bytes[o + 2] = src[p + 2] ?? 0;
  }
  return bytes;
}
