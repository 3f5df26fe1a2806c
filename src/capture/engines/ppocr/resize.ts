import type { RgbaImage } from '../../image/rgbaImage';

/**
 * Scales an RGBA image. Downscaling averages every source pixel a target pixel covers (area
 * filter), because plain bilinear sampling of a 4000 px photo down to detector size skips most
 * pixels and turns thin strokes into noise. Upscaling is bilinear.
 */
export function resizeRgba(src: RgbaImage, width: number, height: number): RgbaImage {
  if (width === src.width && height === src.height) return src;
  if (width <= src.width && height <= src.height) return resizeArea(src, width, height);
  return resizeBilinear(src, width, height);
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

function resizeArea(src: RgbaImage, width: number, height: number): RgbaImage {
  // Separable box filter with fractional edge weights: first along x into a float buffer,
  // then along y.
  const sw = src.width;
  const sh = src.height;
  const s = src.data;
  const tmp = new Float32Array(width * sh * 4);
  const xSpans = spans(sw, width);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    for (let x = 0; x < width; x++) {
      const span = xSpans[x]!;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let i = 0; i < span.idx.length; i++) {
        const p = row + span.idx[i]! * 4;
        const w = span.w[i]!;
        r += s[p]! * w;
        g += s[p + 1]! * w;
        b += s[p + 2]! * w;
        a += s[p + 3]! * w;
      }
      const o = (y * width + x) * 4;
      tmp[o] = r;
      tmp[o + 1] = g;
      tmp[o + 2] = b;
      tmp[o + 3] = a;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  const ySpans = spans(sh, height);
  const rowLen = width * 4;
  const acc = new Float32Array(rowLen);
  for (let y = 0; y < height; y++) {
    const span = ySpans[y]!;
    acc.fill(0);
    for (let i = 0; i < span.idx.length; i++) {
      const p = span.idx[i]! * rowLen;
      const w = span.w[i]!;
      for (let k = 0; k < rowLen; k++) acc[k] = acc[k]! + tmp[p + k]! * w;
    }
    // Uint8ClampedArray.set rounds and clamps.
    out.set(acc, y * rowLen);
  }
  return { width, height, data: out };
}

interface Span {
  idx: Int32Array;
  w: Float32Array;
}

/** For each target cell, the source cells it covers and their normalised weights. */
function spans(srcLen: number, dstLen: number): Span[] {
  const scale = srcLen / dstLen;
  const result: Span[] = [];
  for (let d = 0; d < dstLen; d++) {
    const start = d * scale;
    const end = Math.min((d + 1) * scale, srcLen);
    const first = Math.floor(start);
    const last = Math.min(Math.ceil(end) - 1, srcLen - 1);
    const n = last - first + 1;
    const idx = new Int32Array(n);
    const w = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const c = first + i;
      idx[i] = c;
      w[i] = (Math.min(c + 1, end) - Math.max(c, start)) / (end - start);
    }
    result.push({ idx, w });
  }
  return result;
}
