/*
 * Feeds hand-painted probability maps to the text box extraction and checks which regions survive
 * and where their corners end up. Painted rectangles stand for text regions, and expected corners
 * are derived from pixel centres, so a region 40 pixels wide spans only 39.
 */
import { describe, expect, it } from 'vitest';
import { dbPostprocess, defaultDbOptions, type ProbabilityMap } from './dbPostprocess';

function map(
  width: number,
  height: number,
): ProbabilityMap & {
  fill(x0: number, y0: number, x1: number, y1: number, p: number): void;
} {
  const data = new Float32Array(width * height);
  return {
    data,
    width,
    height,
    fill(x0, y0, x1, y1, p) {
      // Both end coordinates are included, so 10 to 49 paints 40 columns.
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) data[y * width + x] = p;
    },
  };
}

const bounds = (box: readonly (readonly [number, number])[]) => ({
  x0: Math.min(...box.map((p) => p[0])),
  x1: Math.max(...box.map((p) => p[0])),
  y0: Math.min(...box.map((p) => p[1])),
  y1: Math.max(...box.map((p) => p[1])),
});

describe('dbPostprocess', () => {
  const m = map(64, 32);
  m.fill(10, 5, 49, 12, 0.9); // a confident line, 40 × 8 pixels
  m.fill(10, 20, 29, 26, 0.5); // above the pixel threshold, below the box threshold
  // Its centres span just 1 × 1, under the minimum size of 3, so it is dropped before its high
  // score counts.
  m.fill(55, 25, 56, 26, 0.95); // 2 × 2 speck

  it('keeps confident regions only and drops specks', () => {
    const boxes = dbPostprocess(m, 64, 32);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.score).toBeCloseTo(0.9, 2);
  });

  it('unclips the region and scales it to the image size', () => {
    const [box] = dbPostprocess(m, 128, 64);
    // Pixel centres span 39 × 7; unclip grows each side by 39·7·1.5 / (2·46) ≈ 4.45.
    const d = (39 * 7 * 1.5) / (2 * (39 + 7));
    const b = bounds(box!.box);
    // The image is twice the map's size, so the grown edge at about 5.55 becomes 11.1.
    expect(b.x0).toBeCloseTo((10 - d) * 2, 1);
    expect(b.x1).toBeCloseTo((49 + d) * 2, 1);
    expect(b.y0).toBeCloseTo((5 - d) * 2, 1);
    expect(b.y1).toBeCloseTo((12 + d) * 2, 1);
  });

  it('clips boxes to the image', () => {
    const edge = map(40, 20);
    edge.fill(0, 0, 30, 6, 0.9);
    const b = bounds(dbPostprocess(edge, 40, 20)[0]!.box);
    // Spanning 30 × 6, the region grows by 30·6·1.5 / 72 = 3.75, which would put its left and top
    // edges at -3.75 without the clamp.
    expect(b.x0).toBe(0);
    expect(b.y0).toBe(0);
  });

  it('separates regions that touch only through low probability', () => {
    const two = map(64, 16);
    two.fill(2, 4, 25, 11, 0.9);
    // 0.2 is under the pixel threshold of 0.3, and two columns are too wide a gap for the
    // 8-connected fill to cross.
    two.fill(26, 4, 27, 11, 0.2);
    two.fill(28, 4, 60, 11, 0.9);
    expect(dbPostprocess(two, 64, 16, { ...defaultDbOptions, unclipRatio: 0 })).toHaveLength(2);
  });
});
