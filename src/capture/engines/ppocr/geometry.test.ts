/*
 * Checks the rectangle and corner helpers on shapes whose answers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { convexHull, minAreaRect, orderQuad, rectCorners, unclipRect } from './geometry';
import type { Point } from './types';

describe('minAreaRect', () => {
  it('finds the rotated rectangle around rotated points', () => {
    const angle = (20 * Math.PI) / 180;
    const pts: Point[] = [];
    // A grid filling a 100×20 rectangle whose corner (50, 30) is also the pivot of the 20° turn,
    // so that corner stays put and is the expected top-left.
    for (let u = 0; u <= 100; u += 5)
      for (let v = 0; v <= 20; v += 5)
        pts.push([
          50 + u * Math.cos(angle) - v * Math.sin(angle),
          30 + u * Math.sin(angle) + v * Math.cos(angle),
        ]);
    const r = minAreaRect(convexHull(pts));
    // Which side counts as width depends on the hull edge that wins, so the sides are sorted
    // before comparing.
    const sides = [r.width, r.height].sort((a, b) => a - b);
    expect(sides[0]).toBeCloseTo(20, 6);
    expect(sides[1]).toBeCloseTo(100, 6);
    const [tl, tr] = rectCorners(r);
    expect(tl[0]).toBeCloseTo(50, 6);
    expect(tl[1]).toBeCloseTo(30, 6);
    expect(tr[0]).toBeCloseTo(50 + 100 * Math.cos(angle), 6);
    expect(tr[1]).toBeCloseTo(30 + 100 * Math.sin(angle), 6);
  });
});

describe('unclipRect', () => {
  it('grows every side by area × ratio / perimeter', () => {
    const r = unclipRect({ center: [0, 0], axis: [1, 0], width: 100, height: 20 }, 1.5);
    // 3000 / 240 = 12.5 on every side, so 100×20 grows to 125×45.
    const d = (100 * 20 * 1.5) / 240;
    expect(r.width).toBeCloseTo(100 + 2 * d);
    expect(r.height).toBeCloseTo(20 + 2 * d);
  });
});

describe('orderQuad', () => {
  it('orders corners top-left, top-right, bottom-right, bottom-left', () => {
    const q = orderQuad([
      [10, 10],
      [0, 12],
      [11, 0],
      [1, 2],
    ]);
    expect(q).toEqual([
      [1, 2],
      [11, 0],
      [10, 10],
      [0, 12],
    ]);
  });
});
