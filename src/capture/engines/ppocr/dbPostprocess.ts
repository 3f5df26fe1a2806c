import { convexHull, minAreaRect, rectCorners, unclipRect } from './geometry';
import type { Point, Quad, TextBox } from './types';

export interface DbOptions {
  /** Pixels with a text probability above this belong to text. */
  threshold: number;
  /** Regions whose mean probability is below this are dropped. */
  boxThreshold: number;
  unclipRatio: number;
  /** Regions whose short side is below this (in map pixels) are noise. */
  minSize: number;
  maxCandidates: number;
}

export const defaultDbOptions: DbOptions = {
  threshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.5,
  minSize: 3,
  maxCandidates: 1000,
};

export interface ProbabilityMap {
  data: Float32Array;
  width: number;
  height: number;
}

/**
 * Turns the detector's probability map into text boxes in the coordinates of an image of
 * size outWidth × outHeight: threshold, 8-connected regions, the minimum-area rectangle of
 * each, its score, then the unclip that undoes the shrink the model was trained with.
 */
export function dbPostprocess(
  map: ProbabilityMap,
  outWidth: number,
  outHeight: number,
  options: DbOptions = defaultDbOptions,
): TextBox[] {
  const { width, height, data } = map;
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const rowMin = new Int32Array(height);
  const rowMax = new Int32Array(height);
  const sx = outWidth / width;
  const sy = outHeight / height;
  const boxes: TextBox[] = [];
  let next = 0;
  for (let start = 0; start < data.length; start++) {
    if (labels[start] !== 0 || data[start]! <= options.threshold) continue;
    if (next >= options.maxCandidates) break;
    next++;
    // Flood fill, keeping the leftmost and rightmost pixel of every row: the convex hull of
    // a region only ever passes through those.
    let top = (start / width) | 0;
    let bottom = top;
    rowMin[top] = width;
    rowMax[top] = -1;
    let sp = 0;
    stack[sp++] = start;
    labels[start] = next;
    while (sp > 0) {
      const p = stack[--sp]!;
      const y = (p / width) | 0;
      const x = p - y * width;
      if (y < top) {
        for (let r = y; r < top; r++) {
          rowMin[r] = width;
          rowMax[r] = -1;
        }
        top = y;
      }
      if (y > bottom) {
        for (let r = bottom + 1; r <= y; r++) {
          rowMin[r] = width;
          rowMax[r] = -1;
        }
        bottom = y;
      }
      if (x < rowMin[y]!) rowMin[y] = x;
      if (x > rowMax[y]!) rowMax[y] = x;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue;
          const q = ny * width + nx;
          if (labels[q] === 0 && data[q]! > options.threshold) {
            labels[q] = next;
            stack[sp++] = q;
          }
        }
      }
    }
    const extremes: Point[] = [];
    for (let r = top; r <= bottom; r++) {
      if (rowMax[r]! < 0) continue;
      extremes.push([rowMin[r]!, r]);
      if (rowMax[r] !== rowMin[r]) extremes.push([rowMax[r]!, r]);
    }
    const rect = minAreaRect(convexHull(extremes));
    if (Math.min(rect.width, rect.height) < options.minSize) continue;
    const score = meanInside(map, rectCorners(rect));
    if (score < options.boxThreshold) continue;
    const grown = unclipRect(rect, options.unclipRatio);
    if (Math.min(grown.width, grown.height) < options.minSize + 2) continue;
    const corners = rectCorners(grown).map(([x, y]): Point => [
      clamp(x * sx, 0, outWidth),
      clamp(y * sy, 0, outHeight),
    ]) as Quad;
    boxes.push({ box: corners, score });
  }
  return boxes;
}

/** Mean probability of the map's pixels whose centres lie in the convex quad. */
export function meanInside(map: ProbabilityMap, quad: Quad): number {
  const xs = quad.map((p) => p[0]);
  const ys = quad.map((p) => p[1]);
  const x0 = clamp(Math.floor(Math.min(...xs)), 0, map.width - 1);
  const x1 = clamp(Math.ceil(Math.max(...xs)), 0, map.width - 1);
  const y0 = clamp(Math.floor(Math.min(...ys)), 0, map.height - 1);
  const y1 = clamp(Math.ceil(Math.max(...ys)), 0, map.height - 1);
  let sum = 0;
  let count = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!insideConvex(quad, x, y)) continue;
      sum += map.data[y * map.width + x]!;
      count++;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** Inside or within half a pixel of the edges, so thin regions still cover their own pixels. */
function insideConvex(quad: Quad, x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = quad[i]!;
    const [bx, by] = quad[(i + 1) % 4]!;
    const ex = bx - ax;
    const ey = by - ay;
    const len = Math.hypot(ex, ey);
    if (len === 0) continue;
    const c = (ex * (y - ay) - ey * (x - ax)) / len;
    if (Math.abs(c) <= 0.5) continue;
    const s = Math.sign(c);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
