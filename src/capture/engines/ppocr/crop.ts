import type { RgbaImage } from '../../image/rgbaImage';
import { distance } from './geometry';
import { resizeRgba } from './resize';
import type { Quad } from './types';

/**
 * Cuts a (possibly rotated or skewed) quad out of the image and straightens it by a
 * perspective map onto a rectangle. The crop is sampled at no more than `maxHeight` pixels
 * high, so big lettering on a full-size photo costs little before it is scaled to the
 * recogniser's height. Tall crops (vertical text, or a rect whose long side came out vertical)
 * are turned a quarter counter-clockwise so the line reads left to right.
 */
export function cropQuad(image: RgbaImage, quad: Quad, maxHeight = 192): RgbaImage {
  const [tl, tr, br, bl] = quad;
  const w = Math.max(distance(tl, tr), distance(bl, br));
  const h = Math.max(distance(tl, bl), distance(tr, br));
  let outW = Math.max(1, Math.round(w));
  let outH = Math.max(1, Math.round(h));
  const tall = outH >= outW * 1.5;
  const across = tall ? outW : outH;
  if (across > maxHeight) {
    const s = maxHeight / across;
    outW = Math.max(1, Math.round(outW * s));
    outH = Math.max(1, Math.round(outH * s));
  }
  const m = homography(outW, outH, quad);
  const out = new Uint8ClampedArray(outW * outH * 4);
  const src = image.data;
  const iw = image.width;
  const ih = image.height;
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      // Pixel centres map to pixel centres.
      const u = x + 0.5;
      const v = y + 0.5;
      const z = m[6]! * u + m[7]! * v + 1;
      const sx = Math.min(Math.max((m[0]! * u + m[1]! * v + m[2]!) / z - 0.5, 0), iw - 1);
      const sy = Math.min(Math.max((m[3]! * u + m[4]! * v + m[5]!) / z - 0.5, 0), ih - 1);
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(x0 + 1, iw - 1);
      const y1 = Math.min(y0 + 1, ih - 1);
      const wx = sx - x0;
      const wy = sy - y0;
      const a = (y0 * iw + x0) * 4;
      const b = (y0 * iw + x1) * 4;
      const c = (y1 * iw + x0) * 4;
      const d = (y1 * iw + x1) * 4;
      const o = (y * outW + x) * 4;
      for (let k = 0; k < 3; k++) {
        const t = src[a + k]! + (src[b + k]! - src[a + k]!) * wx;
        const btm = src[c + k]! + (src[d + k]! - src[c + k]!) * wx;
        out[o + k] = t + (btm - t) * wy;
      }
      out[o + 3] = 255;
    }
  }
  const crop = { width: outW, height: outH, data: out };
  return tall ? rotateCounterClockwise(crop) : crop;
}

/** Scales a crop to the given height keeping its aspect ratio, within maxWidth. */
export function fitHeight(crop: RgbaImage, height: number, maxWidth: number): RgbaImage {
  const width = Math.max(1, Math.min(maxWidth, Math.ceil((crop.width * height) / crop.height)));
  return resizeRgba(crop, width, height);
}

export function rotateCounterClockwise(img: RgbaImage): RgbaImage {
  const { width, height, data } = img;
  const out = new Uint8ClampedArray(data.length);
  // Source (x, y) lands at (y, width - 1 - x) in a height × width image.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = ((width - 1 - x) * height + y) * 4;
      out[d] = data[s]!;
      out[d + 1] = data[s + 1]!;
      out[d + 2] = data[s + 2]!;
      out[d + 3] = data[s + 3]!;
    }
  }
  return { width: height, height: width, data: out };
}

/**
 * Homography taking the corners of a w × h rectangle (0,0),(w,0),(w,h),(0,h) to the quad,
 * as [a b c d e f g h] with x' = (a u + b v + c) / (g u + h v + 1), y' likewise with d e f.
 */
export function homography(w: number, h: number, quad: Quad): number[] {
  const srcPts = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ] as const;
  const rows: number[][] = [];
  const rhs: number[] = [];
  for (let i = 0; i < 4; i++) {
    const [u, v] = srcPts[i]!;
    const [x, y] = quad[i]!;
    rows.push([u, v, 1, 0, 0, 0, -u * x, -v * x]);
    rhs.push(x);
    rows.push([0, 0, 0, u, v, 1, -u * y, -v * y]);
    rhs.push(y);
  }
  return solve(rows, rhs);
}

/** Gaussian elimination with partial pivoting; the 8×8 systems here are well conditioned. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]!]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++)
      if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    const p = m[col]![col]!;
    if (Math.abs(p) < 1e-12) return [1, 0, 0, 0, 1, 0, 0, 0];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = m[r]![col]! / p;
      if (f === 0) continue;
      for (let c = col; c <= n; c++) m[r]![c] = m[r]![c]! - f * m[col]![c]!;
    }
  }
  return m.map((row, i) => row[n]! / row[i]!);
}
