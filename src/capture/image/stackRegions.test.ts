import { describe, expect, it } from 'vitest';
import type { GreyImage } from './greyImage';
import { prepareTesseractPage } from './prepareForTesseract';
import type { RgbaImage } from './rgbaImage';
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

/** The grey board as RGBA, as the scanner hands it over. */
function rgba(grey: GreyImage): RgbaImage {
  const data = new Uint8ClampedArray(grey.width * grey.height * 4);
  grey.data.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  return { width: grey.width, height: grey.height, data };
}

describe('prepareTesseractPage', () => {
  it('gives one dark-on-light image per row of the board, in reading order', () => {
    const { grey, a, b, c } = board();
    const page = prepareTesseractPage(rgba(grey), [c, b, a]);
    if (page.kind !== 'lines') throw new Error(`expected lines, got ${page.kind}`);
    expect(page.lines).toHaveLength(2);
    const [first, second] = page.lines as [GreyImage, GreyImage];
    const margin = LINE_HEIGHT / 4;
    // Row one holds A (light on dark) then B (dark on light), row two C alone.
    expect([first.width, first.height]).toEqual([
      2 * margin + 320 + LINE_HEIGHT / 2,
      LINE_HEIGHT + 2 * margin,
    ]);
    // C is 20×10: 128 px wide at LINE_HEIGHT.
    expect([second.width, second.height]).toEqual([2 * margin + 128, LINE_HEIGHT + 2 * margin]);
    const rows = [margin, margin + LINE_HEIGHT] as const;
    for (const [image, left, width] of [
      [first, margin, 160],
      [first, margin + 160 + LINE_HEIGHT / 2, 160],
      [second, margin, 128],
    ] as const) {
      const share = inkShare(image, rows[0], rows[1], left, left + width);
      expect(share).toBeGreaterThan(0.02);
      expect(share).toBeLessThan(0.2);
    }
    expect(inkShare(first, 0, margin, 0, first.width)).toBe(0);
  });

  it('scales every line to the height asked for', () => {
    const { grey, a, c } = board();
    const page = prepareTesseractPage(rgba(grey), [a, c], { lineHeight: 48 });
    if (page.kind !== 'lines') throw new Error(`expected lines, got ${page.kind}`);
    expect(page.lines.map((l) => l.height)).toEqual([72, 72]);
  });

  it('stacks the rows on one page when asked', () => {
    const { grey, a, b, c } = board();
    const page = prepareTesseractPage(rgba(grey), [a, b, c], { layout: 'stack' });
    if (page.kind !== 'block') throw new Error(`expected a block, got ${page.kind}`);
    expect(page.page).toEqual(stackRegions(grey, [a, b, c]));
  });

  it.each([
    ['no region', []],
    [
      'only regions too small to read',
      [
        [
          [5, 5],
          [5, 5],
          [5, 6],
          [5, 6],
        ],
      ],
    ],
  ] as [string, TextRegion[]][])('falls back to the whole photo with %s', (_, regions) => {
    const { grey } = board();
    const page = prepareTesseractPage(rgba(grey), regions);
    if (page.kind !== 'block') throw new Error(`expected a block, got ${page.kind}`);
    expect([page.page.width, page.page.height]).toEqual([grey.width, grey.height]);
  });
});
