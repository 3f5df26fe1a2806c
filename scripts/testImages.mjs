// Large test pictures made on the spot, so that none has to be committed.
import { createDeflate } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A greyscale PNG of one flat shade: 16000 × 16000 pixels come to about 250 KB of file and
 * 1 GB of decoded pixels (a decompression bomb).
 */
export async function greyPng(width, height, shade = 255) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const row = Buffer.alloc(width + 1, shade);
  row[0] = 0;
  const deflate = createDeflate({ level: 9 });
  const parts = [];
  deflate.on('data', (part) => parts.push(part));
  const done = new Promise((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const rowsPerWrite = Math.max(1, Math.floor((4 << 20) / row.length));
  const batch = Buffer.concat(Array.from({ length: rowsPerWrite }, () => row));
  for (let y = 0; y < height; y += rowsPerWrite) {
    const rows = Math.min(rowsPerWrite, height - y);
    const data = rows === rowsPerWrite ? batch : batch.subarray(0, rows * row.length);
    if (!deflate.write(data)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The JPEG with an Exif segment saying how it is to be turned (1–8) put right after SOI. */
export function withExifOrientation(jpeg, orientation) {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * Runs in a page (pass it to page.evaluate): a JPEG of `width` × `height`, its left half red and
 * its right half blue, with a noise texture when `noisy` (a camera photo's file size and decoding
 * work) and a line of board text; resolves with the file as base64.
 */
export async function jpegInPage({ width, height, noisy, quality }) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#d00';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#00d';
  g.fillRect(width / 2, 0, width - width / 2, height);
  if (noisy) {
    const tile = new OffscreenCanvas(509, 509);
    const t = tile.getContext('2d');
    const noise = t.createImageData(509, 509);
    for (let i = 0; i < noise.data.length; i += 4) {
      const v = (Math.imul(i + 1, 2654435761) >>> 24) & 255;
      noise.data.set([v, v, v, 40], i);
    }
    t.putImageData(noise, 0, 0);
    g.fillStyle = g.createPattern(tile, 'repeat');
    g.fillRect(0, 0, width, height);
  }
  g.fillStyle = '#fff';
  g.font = `bold ${Math.round(height / 12)}px sans-serif`;
  g.fillText('SRI MURUGAN STORES 98765 43210', width / 20, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
