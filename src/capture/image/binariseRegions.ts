import type { GreyImage } from './greyImage';
import { otsuThreshold } from './otsu';
import { regionBounds, type Rect, type TextRegion } from './textRegion';

const WHITE = 255;
const BLACK = 0;

function regionHistogram(grey: GreyImage, rect: Rect): Uint32Array {
  const bins = new Uint32Array(256);
  for (let y = rect.top; y < rect.bottom; y++) {
    const row = y * grey.width;
    for (let x = rect.left; x < rect.right; x++) bins[grey.data[row + x] ?? 0]!++;
  }
  return bins;
}

/**
 * Whether the region's ground is darker than its text. The rim of the detector's box is almost
 * all ground, so it decides; glyph coverage inside the box can pass one half for bold faces.
 */
function hasDarkGround(grey: GreyImage, rect: Rect, threshold: number): boolean {
  let dark = 0;
  let all = 0;
  const count = (x: number, y: number): void => {
    all++;
    if ((grey.data[y * grey.width + x] ?? 0) <= threshold) dark++;
  };
  for (let x = rect.left; x < rect.right; x++) {
    count(x, rect.top);
    count(x, rect.bottom - 1);
  }
  for (let y = rect.top + 1; y < rect.bottom - 1; y++) {
    count(rect.left, y);
    count(rect.right - 1, y);
  }
  return dark * 2 > all;
}

/**
 * Tesseract reads dark text on a light page. A board photo holds text of many colours on many
 * grounds plus walls, shutters and wires that it reads as junk, so keep only the regions the
 * scene-text detector found, each thresholded for its own ground and turned dark-on-light, and
 * blank the rest to white.
 */
export function binariseRegions(grey: GreyImage, regions: readonly TextRegion[]): GreyImage {
  const out = new Uint8Array(grey.width * grey.height).fill(WHITE);
  for (const region of regions) {
    const rect = regionBounds(region, grey.width, grey.height);
    if (!rect) continue;
    const threshold = otsuThreshold(regionHistogram(grey, rect));
    const darkGround = hasDarkGround(grey, rect, threshold);
    for (let y = rect.top; y < rect.bottom; y++) {
      const row = y * grey.width;
      for (let x = rect.left; x < rect.right; x++) {
        const isDark = (grey.data[row + x] ?? 0) <= threshold;
        out[row + x] = isDark !== darkGround ? BLACK : WHITE;
      }
    }
  }
  return { width: grey.width, height: grey.height, data: out };
}
