import type { RgbaImage } from '../../image/rgbaImage';

/**
 * Scales an RGBA image. Large reductions first average whole blocks of source pixels, because
 * plain bilinear sampling of a 4000 px photo down to detector size skips most pixels and turns
 * thin strokes into noise; bilinear interpolation covers the remaining factor (below 2).
 */
export function resizeRgba(src: RgbaImage, width: number, height: number): RgbaImage {
  if (width === src.width && height === src.height) return src;
  if (width <= src.width && height <= src.height) {
    // One pass over the source with integer sums; what is left is less than a factor 2.
    const kx = Math.max(1, Math.floor(src.width / width));
    const ky = Math.max(1, Math.floor(src.height / height));
    const reduced = kx > 1 || ky > 1 ? blockAverage(src, kx, ky) : src;
    return resizeBilinear(reduced, width, height);
  }
  return resizeBilinear(src, width, height);
}

/** Averages kx × ky blocks; a ragged right or bottom edge is averaged over what is there. */
export function blockAverage(src: RgbaImage, kx: number, ky: number): RgbaImage {
  const width = Math.ceil(src.width / kx);
  const height = Math.ceil(src.height / ky);
  const out = new Uint8ClampedArray(width * height * 4);
  const acc = new Uint32Array(width * 4);
  const s = src.data;
  const sw = src.width;
  for (let oy = 0; oy < height; oy++) {
    acc.fill(0);
    const y0 = oy * ky;
    const y1 = Math.min(y0 + ky, src.height);
    for (let y = y0; y < y1; y++) {
      let p = y * sw * 4;
      for (let ox = 0; ox < width; ox++) {
        const n = Math.min(kx, sw - ox * kx);
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let i = 0; i < n; i++) {
          r += s[p]!;
          g += s[p + 1]!;
          b += s[p + 2]!;
          a += s[p + 3]!;
          p += 4;
        }
        const o = ox * 4;
        acc[o] = acc[o]! + r;
        acc[o + 1] = acc[o + 1]! + g;
        acc[o + 2] = acc[o + 2]! + b;
        acc[o + 3] = acc[o + 3]! + a;
      }
    }
    const rows = y1 - y0;
    const base = oy * width * 4;
    for (let ox = 0; ox < width; ox++) {
      const inv = 1 / (rows * Math.min(kx, sw - ox * kx));
      const o = ox * 4;
      out[base + o] = acc[o]! * inv;
      out[base + o + 1] = acc[o + 1]! * inv;
      out[base + o + 2] = acc[o + 2]! * inv;
      out[base + o + 3] = acc[o + 3]! * inv;
    }
  }
  return { width, height, data: out };
}

function resizeBilinear(src: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  const s = src.data;
  const sw = src.width;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), src.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, src.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), sw - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, sw - 1);
      const wx = fx - x0;
      const a = (y0 * sw + x0) * 4;
      const b = (y0 * sw + x1) * 4;
      const c = (y1 * sw + x0) * 4;
      const d = (y1 * sw + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = s[a + k]! + (s[b + k]! - s[a + k]!) * wx;
        const bottom = s[c + k]! + (s[d + k]! - s[c + k]!) * wx;
        out[o + k] = top + (bottom - top) * wy;
      }
    }
  }
  return { width, height, data: out };
}
