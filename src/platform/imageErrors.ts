/** Failures of image files that the user can act on, told apart from "cannot read this file". */

/** Beyond this a photo is refused before decoding: 100 MP already costs 400 MB as pixels. */
export const MAX_IMAGE_PIXELS = 100_000_000;

export class ImageTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`Image too large: ${width} × ${height} pixels (at most 100 megapixels)`);
    this.name = 'ImageTooLargeError';
  }
}

/** A write refused because the phone's storage (or the app's share of it) is full. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    if (typeof e === 'object' && 'name' in e && e.name === 'QuotaExceededError') return true;
    e = typeof e === 'object' && 'cause' in e ? e.cause : undefined;
  }
  return false;
}
