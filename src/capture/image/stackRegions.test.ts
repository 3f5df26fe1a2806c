import { describe, expect, it } from 'vitest';
import type { GreyImage } from './greyImage';
import { LINE_HEIGHT, stackRegions } from './stackRegions';
import type { Point, TextRegion } from './textRegion';

/**
 * A 60×30 photo: three labelled boxes, each with a 2 px ink bar in its middle and, like the
 * detector's boxes, a pixel of ground beyond its outline. A and B share a row (A light-on-dark,
 * B dark-on-light), C sits below A and is tilted.
 */
function board(): { grey: GreyImage; a: TextRegion; b: TextRegion; c: TextRegion } {
  const width = 60;
  const height = 30;
  const data = new Uint8Array(width * height).fill(128);
  const paint = (l: number, t: number, r: number, b: number, ground: number, ink: number) => {
    for (let y = t - 1; y <= b; y++) {
      for (let x = l - 1; x <= r; x++) {
        const mid = Math.floor((l + r) / 2);
        data[y * width + x] = x >= mid - 1 && x <= mid && y > t + 1 && y < b - 2 ? ink : ground;
      }
    }
  };
  paint(2, 2, 22, 10, 20, 235);
  paint(30, 3, 50, 11, 230, 15);
  paint(2, 16, 22, 26, 220, 30);
  const quad = (l: number, t: number, r: number, b: number, tilt = 0): TextRegion => {
    const pts: Point[] = [
      [l, t],
      [r, t + tilt],
      [r, b + tilt],
      [l, b],
    ];
    return pts;
  };
  return {
    grey: { width, height, data },
    a: quad(2, 2, 22, 10),
    b: quad(30, 3, 50, 11),
    c: quad(2, 16, 22, 26, 0.5),
  };
}

function inkShare(image: GreyImage, top: number, bottom: number, left: number, right: number) {
  let ink = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) if (image.data[y * image.width + x] === 0) ink++;
  }
  return ink / ((bottom - top) * (right - left));
}

describe('stackRegions', () => {
  it('sets rows one under another, lines of a row side by side, each dark-on-light', () => {
    const { grey, a, b, c } = board();
    // Given out of order: the page follows the board, not the detector's list.
    const page = stackRegions(grey, [c, b, a]);
    const margin = LINE_HEIGHT / 2;
    expect(page.height).toBe(2 * margin + 2 * LINE_HEIGHT + LINE_HEIGHT / 4);
    // A and B are 20×8 boxes scaled to LINE_HEIGHT: 160 px wide each, with a gap between them.
    expect(page.width).toBe(2 * margin + 160 + 160 + LINE_HEIGHT / 2);
    const rowA = [margin, margin + LINE_HEIGHT] as const;
    const rowC = [margin + LINE_HEIGHT * 1.25, margin + LINE_HEIGHT * 2.25] as const;
    const stripA = [margin, margin + 160] as const;
    const stripB = [margin + 160 + LINE_HEIGHT / 2, margin + 320 + LINE_HEIGHT / 2] as const;
    for (const [rows, cols] of [
      [rowA, stripA],
      [rowA, stripB],
      [rowC, stripA],
    ] as const) {
      const share = inkShare(page, rows[0], rows[1], cols[0], cols[1]);
      // The bar is a tenth of the box wide and about half its height: ink, but far from ground.
      expect(share).toBeGreaterThan(0.02);
      expect(share).toBeLessThan(0.2);
    }
    // Nothing of the grey wall around the boxes reaches the page.
    expect(inkShare(page, 0, margin, 0, page.width)).toBe(0);
  });

  it('gives an empty white page for no usable region', () => {
    const { grey } = board();
    const page = stackRegions(grey, [
      [],
      [
        [5, 5],
        [5, 5],
        [5, 5],
        [5, 5],
      ],
    ]);
    expect(page.data.every((v) => v === 255)).toBe(true);
  });
});
