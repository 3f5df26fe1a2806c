/*
 * Checks that resizing averages pixels when shrinking and adds no brightness error.
 */
import { describe, expect, it } from 'vitest';
import { resizeRgba } from './resize';

describe('resizeRgba', () => {
  it('averages the covered pixels when shrinking', () => {
    // 4×1 grey ramp shrunk to 2×1: pairs average, alpha untouched.
    const data = new Uint8ClampedArray([
      0, 0, 0, 255, 100, 100, 100, 255, 200, 200, 200, 255, 50, 50, 50, 255,
    ]);
    const out = resizeRgba({ width: 4, height: 1, data }, 2, 1);
    expect(Array.from(out.data)).toEqual([50, 50, 50, 255, 125, 125, 125, 255]);
  });

  it('keeps a flat image flat at any size', () => {
    const data = new Uint8ClampedArray(30 * 20 * 4).fill(77);
    // These sizes cover block averaging with a ragged right edge (4 × 4 blocks on 30 px), pure
    // enlargement, and a reduction in height only.
    for (const [w, h] of [
      [7, 5],
      [61, 41],
      [30, 9],
    ] as const) {
      const out = resizeRgba({ width: 30, height: 20, data }, w, h);
      expect(out.data.length).toBe(w * h * 4);
      expect(out.data.every((v) => v === 77)).toBe(true);
    }
  });
});
