/**
 * Pixel dimensions of an image file read from its header alone, so that a file can be judged
 * (and refused) before anything decodes it: a 300 KB PNG may hold 16000 × 16000 pixels.
 */

export type ImageType =
  'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/bmp' | 'image/avif';

export interface ImageHeader {
  type: ImageType;
  /** As stored, before any EXIF orientation. */
  width: number;
  height: number;
  /** EXIF orientation 1–8 (1 when there is none). 5 to 8 swap width and height on screen. */
  orientation: number;
}

/** Reads `length` bytes at `offset`; fewer at the end of the file. */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

export function blobReader(blob: Blob): ByteReader {
  return async (offset, length) =>
    new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
}

export function bytesReader(bytes: Uint8Array): ByteReader {
  return async (offset, length) => bytes.subarray(offset, offset + length);
}

const u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number) => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const i32le = (b: Uint8Array, i: number) => u16le(b, i) | (u16le(b, i + 2) << 16);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

/** The orientation tag of an Exif APP1 body ("Exif\0\0" + TIFF); 1 when absent or unreadable. */
export function exifOrientation(app1: Uint8Array): number {
  if (ascii(app1, 0, 6) !== 'Exif\0\0') return 1;
  const tiff = app1.subarray(6);
  const little = ascii(tiff, 0, 2) === 'II';
  if (!little && ascii(tiff, 0, 2) !== 'MM') return 1;
  const u16 = little ? u16le : u16be;
  const u32 = little
    ? (b: Uint8Array, i: number) => u16le(b, i) + u16le(b, i + 2) * 0x10000
    : u32be;
  const ifd = u32(tiff, 4);
  const count = u16(tiff, ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > tiff.length) break;
    if (u16(tiff, entry) === 0x0112) {
      const value = u16(tiff, entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** Walks a JPEG's segments up to its frame header (SOF), noting the Exif orientation on the way. */
async function jpegHeader(read: ByteReader): Promise<ImageHeader | undefined> {
  let offset = 2;
  let orientation = 1;
  // A JPEG has a few dozen segments before its frame at most; the bound stops a crafted loop.
  for (let segments = 0; segments < 1000; segments++) {
    const head = await read(offset, 4);
    if (head.length < 4 || head[0] !== 0xff) return undefined;
    const marker = head[1] as number;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data before any frame
    const length = u16be(head, 2);
    if (length < 2) return undefined;
    if (SOF_MARKERS.has(marker)) {
      const frame = await read(offset + 4, 5);
      const height = u16be(frame, 1);
      const width = u16be(frame, 3);
      if (frame.length < 5 || width === 0 || height === 0) return undefined;
      return { type: 'image/jpeg', width, height, orientation };
    }
    if (marker === 0xe1 && orientation === 1) {
      orientation = exifOrientation(await read(offset + 4, Math.min(length - 2, 64 * 1024)));
    }
    offset += 2 + length;
  }
  return undefined;
}

/** The largest 'ispe' (image spatial extent) box of an AVIF/HEIF file's metadata. */
function ispeSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let best: { width: number; height: number } | undefined;
  for (let i = 4; i + 16 <= bytes.length; i++) {
    if (bytes[i] !== 0x69 || ascii(bytes, i, 4) !== 'ispe') continue;
    const width = u32be(bytes, i + 8);
    const height = u32be(bytes, i + 12);
    if (!best || width * height > best.width * best.height) best = { width, height };
  }
  return best;
}

/** The type and pixel size of an image file, or undefined for anything this app cannot read. */
export async function readImageHeader(read: ByteReader): Promise<ImageHeader | undefined> {
  const head = await read(0, 64);
  const plain = (type: ImageType, width: number, height: number): ImageHeader | undefined =>
    width > 0 && height > 0 ? { type, width, height, orientation: 1 } : undefined;

  if (head[0] === 0xff && head[1] === 0xd8) return jpegHeader(read);
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n' && ascii(head, 12, 4) === 'IHDR') {
    return plain('image/png', u32be(head, 16), u32be(head, 20));
  }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') {
    return plain('image/gif', u16le(head, 6), u16le(head, 8));
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    const chunk = ascii(head, 12, 4);
    if (chunk === 'VP8 ') {
      return plain('image/webp', u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff);
    }
    if (chunk === 'VP8L') {
      const [b0, b1, b2, b3] = [head[21] ?? 0, head[22] ?? 0, head[23] ?? 0, head[24] ?? 0];
      const width = 1 + (b0 | ((b1 & 0x3f) << 8));
      const height = 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10));
      return plain('image/webp', width, height);
    }
    if (chunk === 'VP8X') return plain('image/webp', 1 + u24le(head, 24), 1 + u24le(head, 27));
    return undefined;
  }
  if (ascii(head, 0, 2) === 'BM') {
    return plain('image/bmp', Math.abs(i32le(head, 18)), Math.abs(i32le(head, 22)));
  }
  if (
    ascii(head, 4, 4) === 'ftyp' &&
    /avif|avis/.test(ascii(head, 8, Math.min(56, u32be(head, 0))))
  ) {
    const size = ispeSize(await read(0, 256 * 1024));
    return size ? plain('image/avif', size.width, size.height) : undefined;
  }
  return undefined;
}

/** Width and height as shown, with the EXIF orientation applied. */
export function orientedSize(header: ImageHeader): { width: number; height: number } {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}
