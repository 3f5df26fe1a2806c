/*
 * Checks the perspective crop on an image whose pixels carry their own coordinates, so any output
 * pixel tells which source pixel it was sampled from. The map is tested first by itself on a
 * skewed quad, then through whole crops: straight, turned and reduced in size.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../image/rgbaImage';
import { cropQuad, homography } from './crop';
import type { Quad } from './types';

/** Each pixel's red channel holds its x, green its y. */
function coordImage(width: number, height: number): RgbaImage {
  // Coordinates are stored in clamped bytes, so width and height must not exceed 256.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4);
  return { width, height, data };
}

const px = (img: RgbaImage, x: number, y: number): number[] =>
  Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 2));

describe('homography', () => {
  it('maps the rectangle corners onto the quad', () => {
    const quad: Quad = [
      [10, 5],
      [90, 15],
      [85, 60],
      [5, 50],
    ];
    const m = homography(100, 40, quad);
    const apply = (u: number, v: number) => {
      // The ninth coefficient is fixed at 1 and not part of the array. Dividing by `z` is what
      // makes the map perspective and not merely affine.
      const z = m[6]! * u + m[7]! * v + 1;
      return [(m[0]! * u + m[1]! * v + m[2]!) / z, (m[3]! * u + m[4]! * v + m[5]!) / z];
    };
    expect(apply(100, 0)[0]).toBeCloseTo(90, 6);
    expect(apply(100, 40)[1]).toBeCloseTo(60, 6);
    expect(apply(0, 40)[0]).toBeCloseTo(5, 6);
  });
});

describe('cropQuad', () => {
  const img = coordImage(200, 100);

  it('cuts an axis-aligned box pixel for pixel', () => {
    const crop = cropQuad(img, [
      [20, 10],
      [120, 10],
      [120, 40],
      [20, 40],
    ]);
    expect([crop.width, crop.height]).toEqual([100, 30]);
    expect(px(crop, 0, 0)).toEqual([20, 10]);
    // Output centre 99.5 maps to 119.5, and taking off the half pixel gives exactly 119, so no
    // neighbour is blended in. The same holds for row 39.
    expect(px(crop, 99, 29)).toEqual([119, 39]);
  });

  it('turns a tall box a quarter counter-clockwise', () => {
    const crop = cropQuad(img, [
      [50, 0],
      [60, 0],
      [60, 80],
      [50, 80],
    ]);
    expect([crop.width, crop.height]).toEqual([80, 10]);
    // The box's top-right corner ends up top-left.
    expect(px(crop, 0, 0)).toEqual([59, 0]);
    // The upright crop is 10 × 80. Its pixel (9, 79) lands at x = 79, y = 10 - 1 - 9 = 0, so the
    // right edge of the box becomes the top row.
    expect(px(crop, 79, 0)).toEqual([59, 79]);
  });

  it('samples big lettering at no more than the given height', () => {
    const crop = cropQuad(
      img,
      [
        [0, 0],
        [200, 0],
        [200, 100],
        [0, 100],
      ],
      50,
    );
    // The box is 100 high, so both sides are scaled by 50 / 100 and the aspect ratio is kept.
    expect([crop.width, crop.height]).toEqual([100, 50]);
  });
});
