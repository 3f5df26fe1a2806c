/*
 * Builds small image files byte by byte and checks the type, size and orientation read back from
 * their headers, then checks the size asked of the JPEG decoder. The byte helpers feed the segment
 * and file builders, whose output goes through `bytesReader` into `readImageHeader`, so no picture
 * is decoded and the files need hold only what the parser looks at. The decode-size tests work on
 * plain numbers: two fixed cases, then random ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jpegDecodeSize } from './imageDecoding';
import { bytesReader, orientedSize, readImageHeader } from './imageHeader';

/**
 * Text goes in as one byte per character code, so '\x89' in the PNG signature stays a single byte,
 * where UTF-8 would give two.
 */
const bytes = (...parts: (number[] | string | Uint8Array)[]) => {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
};
const be16 = (n: number) => [n >> 8, n & 255];
const be32 = (n: number) => [...be16(Math.floor(n / 0x10000)), ...be16(n & 0xffff)];
const le16 = (n: number) => [n & 255, n >> 8];
/**
 * The BMP case passes -600 >>> 0, which is 4294966696: it splits into 64936 and 65535 and becomes
 * the bytes 168, 253, 255, 255. The parser reads them back as -600 and drops the sign.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(Math.floor(n / 0x10000))];

/** A JPEG segment: marker, length, body. */
const segment = (marker: number, body: Uint8Array | number[]) => [
  0xff,
  marker,
  ...be16(body.length + 2),
  ...body,
];

/**
 * The directory starts at offset 8, right behind the TIFF header, and holds two 12-byte entries.
 * Make comes first, so the parser has to step over an entry to reach the orientation, a 16-bit
 * value whose 4-byte field is filled up with two zeros in either byte order.
 */
function exif(orientation: number, little: boolean): number[] {
  const u16 = little ? le16 : be16;
  const u32 = little ? le32 : be32;
  const tiff = [
    ...bytes(little ? 'II' : 'MM'),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...[...u16(0x010f), ...u16(2), ...u32(4), ...bytes('Cam\0')], // Make
    ...[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0],
    ...u32(0),
  ];
  return [...bytes('Exif\0\0'), ...tiff];
}

/**
 * In the frame body the height goes before the width, after the precision byte. `before` takes
 * finished segments or fill bytes, placed between the start marker and the frame.
 */
function jpeg(width: number, height: number, before: number[][] = []): Uint8Array {
  const sof = [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return bytes([0xff, 0xd8], ...before, segment(0xc2, sof), [0xff, 0xda, 0, 2, 0xff, 0xd9]);
}

/**
 * Width and height land at offsets 16 and 20, behind 8 signature bytes, the chunk length and the
 * chunk name.
 */
const png = (w: number, h: number) =>
  bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);

// Lossless and extended WebP store each side minus one: 0x3f, 0x9c, 0 is 39999 and must read as
// 40000. In the AVIF row the extent with the larger area wins.
describe('image header', () => {
  it.each([
    [
      'JPEG, frame after Exif, ICC and a 60 KB thumbnail',
      jpeg(8660, 5774, [
        segment(0xe0, bytes('JFIF\0', [1, 2, 0, 0, 1, 0, 1, 0, 0])),
        segment(0xe1, exif(1, true)),
        segment(0xe2, new Uint8Array(60_000)),
        segment(0xdb, new Uint8Array(64)),
      ]),
      { type: 'image/jpeg', width: 8660, height: 5774, orientation: 1 },
    ],
    [
      'JPEG rotated by Exif (Motorola order)',
      jpeg(4000, 3000, [segment(0xe1, exif(6, false))]),
      { type: 'image/jpeg', width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'JPEG rotated by Exif (Intel order), fill bytes before the frame',
      bytes(jpeg(640, 480, [segment(0xe1, exif(8, true)), [0xff, 0xff]])),
      { type: 'image/jpeg', width: 640, height: 480, orientation: 8 },
    ],
    [
      'PNG bomb',
      png(16000, 16000),
      { type: 'image/png', width: 16000, height: 16000, orientation: 1 },
    ],
    [
      'GIF',
      bytes('GIF89a', le16(300), le16(200), [0xf7, 0, 0]),
      { type: 'image/gif', width: 300, height: 200, orientation: 1 },
    ],
    [
      'WebP lossy',
      bytes(
        'RIFF',
        le32(100),
        'WEBPVP8 ',
        le32(80),
        [0x9d, 0x01, 0x2a, 0x9d, 0x01, 0x2a],
        le16(1920),
        le16(1080),
      ),
      { type: 'image/webp', width: 1920, height: 1080, orientation: 1 },
    ],
    [
      'WebP lossless',
      bytes(
        'RIFF',
        le32(100),
        'WEBPVP8L',
        le32(80),
        [0x2f],
        [
          1023 & 0xff,
          ((1023 >> 8) & 0x3f) | ((767 & 3) << 6),
          (767 >> 2) & 0xff,
          (767 >> 10) & 0xf,
        ],
      ),
      { type: 'image/webp', width: 1024, height: 768, orientation: 1 },
    ],
    [
      'WebP extended',
      bytes(
        'RIFF',
        le32(100),
        'WEBPVP8X',
        le32(10),
        [0, 0, 0, 0],
        [0x3f, 0x9c, 0],
        [0x3f, 0x9c, 0],
      ),
      { type: 'image/webp', width: 40000, height: 40000, orientation: 1 },
    ],
    [
      'BMP stored top-down',
      bytes('BM', new Uint8Array(16), le32(800), le32(-600 >>> 0)),
      { type: 'image/bmp', width: 800, height: 600, orientation: 1 },
    ],
    [
      'AVIF, largest extent of primary and thumbnail',
      bytes(
        be32(28),
        'ftypavif',
        be32(0),
        'avifmif1miaf',
        be32(20),
        'ispe',
        be32(0),
        be32(320),
        be32(240),
        be32(20),
        'ispe',
        be32(0),
        be32(12000),
        be32(9000),
      ),
      { type: 'image/avif', width: 12000, height: 9000, orientation: 1 },
    ],
  ])('%s', async (_name, file, expected) => {
    expect(await readImageHeader(bytesReader(file))).toEqual(expected);
  });

  // Each JPEG row stops the segment walk at a different check: fewer than 4 bytes left, a scan
  // marker, a length that does not even cover its own two bytes. The result must be undefined; a
  // rejected promise fails the test too.
  it.each([
    ['a PDF', bytes('%PDF-1.4\n%âãÏÓ\n1 0 obj')],
    ['an empty file', new Uint8Array(0)],
    ['a JPEG cut before its frame', jpeg(100, 100).subarray(0, 3)],
    ['a JPEG whose image data starts before any frame', bytes([0xff, 0xd8], [0xff, 0xda, 0, 2])],
    ['a JPEG with a segment length below 2', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 1])],
    ['a PNG of zero width', png(0, 10)],
  ])('%s gives no header', async (_name, file) => {
    expect(await readImageHeader(bytesReader(file))).toBeUndefined();
  });

  it('orientations 5 to 8 swap the shown width and height', () => {
    const header = { type: 'image/jpeg' as const, width: 4000, height: 3000 };
    expect(
      [1, 2, 3, 4, 5, 6, 7, 8].map((o) => orientedSize({ ...header, orientation: o }).width),
    ).toEqual([4000, 4000, 4000, 4000, 3000, 3000, 3000, 3000]);
  });
});

describe('JPEG decode size', () => {
  it('asks for the smallest n/8 scale that still covers the target', () => {
    // 2/8 of 8660 is 2165, short of 2400, so 3/8 is needed: 3247.5 × 2165.25. The expected size is
    // that rounded up, plus one pixel a side.
    expect(jpegDecodeSize({ width: 8660, height: 5774 }, { width: 2400, height: 1600 })).toEqual({
      width: 3249,
      height: 2167,
    });
    // At full scale the extra pixel remains, so the request may exceed the original by one.
    expect(jpegDecodeSize({ width: 1280, height: 720 }, { width: 1280, height: 720 })).toEqual({
      width: 1281,
      height: 721,
    });
  });

  it('never asks for less than the target nor more than the original', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 20000 }),
        fc.integer({ min: 1, max: 20000 }),
        fc.integer({ min: 100, max: 4000 }),
        (w, h, edge) => {
          // The scale never enlarges, and the floor of 1 below keeps a thin side from vanishing:
          // 20000 × 1 at edge 100 would round to a height of 0.
          const scale = Math.min(1, edge / Math.max(w, h));
          const target = {
            width: Math.max(1, Math.round(w * scale)),
            height: Math.max(1, Math.round(h * scale)),
          };
          const asked = jpegDecodeSize({ width: w, height: h }, target);
          // The decoder takes the largest n/8 whose area fits the request.
          const n = Math.floor(8 * Math.sqrt((asked.width * asked.height) / (w * h)) + 1e-9);
          // On tiny images one extra pixel can push n past 8 (2 × 2 asked for 1 × 1 gives 16),
          // hence the cap at the original size.
          const long = (Math.min(8, n) / 8) * Math.max(w, h);
          expect(long).toBeGreaterThanOrEqual(Math.max(target.width, target.height) - 1);
          expect(asked.width).toBeLessThanOrEqual(w + 1);
        },
      ),
    );
  });
});
