/** A point in image pixels. */
export type Point = readonly [x: number, y: number];

/** A text line's outline as a detector reports it: usually four corners, clockwise from top-left. */
export type TextRegion = readonly Point[];

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The axis-aligned box around a region, clamped to the image, optionally grown by a share of its
 * height. The scene-text detector already draws its boxes with a margin of ground around the
 * glyphs, which binarisation needs; growing them further mostly adds the wall around the board.
 */
export function regionBounds(
  region: TextRegion,
  width: number,
  height: number,
  padShare = 0,
): Rect | undefined {
  if (region.length === 0) return undefined;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y] of region) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  const pad = Math.round((bottom - top) * padShare);
  const rect = {
    left: Math.max(0, Math.floor(left) - pad),
    top: Math.max(0, Math.floor(top) - pad),
    right: Math.min(width, Math.ceil(right) + pad),
    bottom: Math.min(height, Math.ceil(bottom) + pad),
  };
  return rect.right - rect.left >= 2 && rect.bottom - rect.top >= 2 ? rect : undefined;
}
