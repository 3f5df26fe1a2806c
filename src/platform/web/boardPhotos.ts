import { gps } from 'exifr/dist/mini.esm.mjs';
import type { BoardPhotos, FileService, GeoPoint } from '../types';
import { decodeScaled, probeImage } from './imageDecoding';
import { STORED_MAX_EDGE } from './imageEncoding';

/** The long edge of a board's small copy in the strip: sharp at 64 px on a 2× screen. */
export const THUMB_MAX_EDGE = 160;

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Where the photo was taken, from its EXIF GPS tags; undefined when it has none. */
export async function photoGpsPosition(file: Blob): Promise<GeoPoint | undefined> {
  try {
    const tags = await gps(file);
    if (!tags || !isCoordinate(tags.latitude, 90) || !isCoordinate(tags.longitude, 180)) {
      return undefined;
    }
    // A camera without a fix writes zeros, which are no place a board stands.
    if (tags.latitude === 0 && tags.longitude === 0) return undefined;
    return { latitude: tags.latitude, longitude: tags.longitude };
  } catch {
    // No EXIF block, or not a format with one (PNG, WebP).
    return undefined;
  }
}

async function jpeg(bitmap: ImageBitmap, width: number, height: number, quality: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Cannot read image: no 2D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** Works in a window and in the service worker. */
export function createWebBoardPhotos(files: FileService): BoardPhotos {
  return {
    async inspect(file) {
      await probeImage(file);
      const takenAt = await photoGpsPosition(file);
      return takenAt ? { takenAt } : {};
    },
    async prepare(from, to, thumb, quality) {
      // Decoded straight at the kept size: a 12 MP original never stands in memory whole.
      const bitmap = await decodeScaled(await files.read(from), STORED_MAX_EDGE);
      try {
        const photo = await jpeg(bitmap, bitmap.width, bitmap.height, quality / 100);
        const scale = Math.min(1, THUMB_MAX_EDGE / Math.max(bitmap.width, bitmap.height));
        const small = await jpeg(
          bitmap,
          Math.max(1, Math.round(bitmap.width * scale)),
          Math.max(1, Math.round(bitmap.height * scale)),
          0.8,
        );
        await files.write(to, photo);
        await files.write(thumb, small);
      } finally {
        bitmap.close();
      }
    },
  };
}
