import type { GreyImage } from './greyImage';
import { histogram, otsuThreshold } from './otsu';

/**
 * Linear stretch between the levels that clip `clipShare` of the pixels at either end, so a dim or
 * hazy photo spans the whole range. When most of the image is darker than its Otsu level (light
 * text on a dark board), it is inverted as well, since Tesseract expects dark text.
 */
export function stretchContrast(grey: GreyImage, clipShare = 0.01): GreyImage {
  const bins = histogram(grey.data);
  const clip = grey.data.length * clipShare;
  let low = 0;
  for (let seen = 0; low < 255 && seen + (bins[low] ?? 0) <= clip; low++) seen += bins[low] ?? 0;
  let high = 255;
  for (let seen = 0; high > 0 && seen + (bins[high] ?? 0) <= clip; high--) seen += bins[high] ?? 0;
  const threshold = otsuThreshold(bins);
  let darkCount = 0;
  for (let level = 0; level <= threshold; level++) darkCount += bins[level] ?? 0;
  const invert = darkCount * 2 > grey.data.length;
  const span = Math.max(1, high - low);
  const table = new Uint8Array(256);
  for (let level = 0; level < 256; level++) {
    const v = Math.round(((Math.min(high, Math.max(low, level)) - low) * 255) / span);
    table[level] = invert ? 255 - v : v;
  }
  const out = new Uint8Array(grey.data.length);
  for (let i = 0; i < out.length; i++) out[i] = table[grey.data[i] ?? 0] ?? 0;
  return { width: grey.width, height: grey.height, data: out };
}
