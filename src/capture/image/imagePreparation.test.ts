/*
 * Runs the image preparation steps on tiny synthetic pictures whose right answer can be read off
 * the source. Grey levels are painted from rows of characters, passed through region binarisation
 * or contrast stretching, and printed back as characters at a fixed cut of 128, so a polarity
 * mistake shows as swapped symbols. Thresholding, size scaling, JPEG end detection and PGM
 * encoding are checked on plain numbers and bytes. The last group builds a strip with uneven
 * ground and shows that a single threshold fails on it before flattening and works afterwards.
 */
import { describe, expect, it } from 'vitest';
import { binariseRegions } from './binariseRegions';
import { looksTruncated } from '../../platform/web/imageDecoding';
import { scaledSize } from './decodeImage';
import type { GreyImage } from './greyImage';
import { histogram, otsuThreshold } from './otsu';
import { encodePgm } from './pnm';
import { flattenGround } from './stackRegions';
import { stretchContrast } from './stretchContrast';
import type { TextRegion } from './textRegion';

/** A grey image from rows of characters: '#' is `ink`, '.' is `ground`, '~' is `clutter`. */
function picture(rows: string[], ink: number, ground: number, clutter = 128): GreyImage {
  // The first row sets the width: a shorter later row is filled up with ground, a longer one is
  // cut, and an empty list throws.
  const width = rows[0]!.length;
  const data = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) {
      const c = row[x];
      data[y * width + x] = c === '#' ? ink : c === '~' ? clutter : ground;
    }
  });
  return { width, height: rows.length, data };
}

function render(image: GreyImage): string[] {
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    // The cut is strict, so the default clutter of 128 prints as '.', while clutter of 60 would
    // print as '#'.
    for (let x = 0; x < image.width; x++) row += image.data[y * image.width + x]! < 128 ? '#' : '.';
    rows.push(row);
  }
  return rows;
}

const box = (left: number, top: number, right: number, bottom: number): TextRegion => [
  [left, top],
  [right, top],
  [right, bottom],
  [left, bottom],
];

describe('binariseRegions', () => {
  // Text in columns 2..9 of rows 2..5; the rest of the photo is clutter the detector did not keep.
  const board = [
    '~~~~~~~~~~~~~~',
    '~............~',
    '~.##..#..###.~',
    '~.#.#.#...#..~',
    '~.##..#...#..~',
    '~.#.#.#...#..~',
    '~............~',
    '~~~~~~~~~~~~~~',
  ];
  const expected = [
    '..............',
    '..............',
    '..##..#..###..',
    '..#.#.#...#...',
    '..##..#...#...',
    '..#.#.#...#...',
    '..............',
    '..............',
  ];
  // Like the detector's, the box keeps a margin of ground around the glyphs.
  const regions = [box(1, 1, 13, 7)];

  it.each([
    ['dark text on a light ground', 20, 230],
    ['light text on a dark ground', 230, 20],
    ['light text on a mid ground', 200, 110],
    ['low-contrast dark text', 100, 140],
  ])('turns %s into dark-on-light and blanks the clutter', (_name, ink, ground) => {
    // Clutter is 60 here so that any of it left outside the box would print as '#' and break the
    // match.
    expect(render(binariseRegions(picture(board, ink, ground, 60), regions))).toEqual(expected);
  });

  it('decides each region on its own ground', () => {
    // Both halves use the same two levels with their roles swapped, so one polarity decision for
    // the whole picture would invert one half.
    const left = picture(board, 230, 20);
    const right = picture(board, 20, 230);
    const width = left.width * 2;
    const data = new Uint8Array(width * left.height);
    for (let y = 0; y < left.height; y++) {
      data.set(left.data.subarray(y * left.width, (y + 1) * left.width), y * width);
      // The right half starts 14 columns in, which is why its box runs from 15 to 27 instead of 1
      // to 13.
      data.set(right.data.subarray(y * left.width, (y + 1) * left.width), y * width + left.width);
    }
    const out = render(
      binariseRegions({ width, height: left.height, data }, [box(1, 1, 13, 7), box(15, 1, 27, 7)]),
    );
    expect(out).toEqual(expected.map((row) => row + row));
  });

  it('leaves a blank page without regions and ignores regions outside the image', () => {
    const image = picture(board, 20, 230);
    // A region without points and one wholly beyond the 14×8 picture must both paint nothing,
    // although the source does contain ink.
    const out = binariseRegions(image, [[], box(50, 50, 60, 60)]);
    expect(render(out).join('')).toBe('.'.repeat(image.width * image.height));
  });
});

describe('stretchContrast', () => {
  it('spreads a dim image over the full range', () => {
    const out = stretchContrast(picture(['..##..##', '........'], 100, 140), 0);
    expect(Math.min(...out.data)).toBe(0);
    expect(Math.max(...out.data)).toBe(255);
  });

  it.each([
    ['dark text on light', 30, 220, '#'],
    ['light text on dark', 220, 30, '#'],
  ])('keeps %s dark-on-light', (_name, ink, ground, inkAfter) => {
    // Ink must end up below 128 in both cases, so light text on dark has to be inverted as well as
    // stretched.
    const out = render(stretchContrast(picture(['......', '.##...', '......'], ink, ground), 0));
    expect(out[1]![1]).toBe(inkAfter);
    expect(out[0]![0]).toBe('.');
  });
});

describe('otsuThreshold', () => {
  it('separates two grey levels', () => {
    const t = otsuThreshold(histogram(new Uint8Array([40, 40, 40, 200, 200, 200, 200])));
    // The threshold itself counts as dark, so 40 is a valid answer and 200 is not.
    expect(t).toBeGreaterThanOrEqual(40);
    expect(t).toBeLessThan(200);
  });
});

describe('scaledSize', () => {
  // The long edge decides the factor: 4000×3000 is halved, 10000×10 shrinks by five to 2000×2, and
  // 1280×720 is not enlarged.
  it.each([
    [4000, 3000, 2000, 2000, 1500],
    [3000, 4000, 2000, 1500, 2000],
    [1280, 720, 2000, 1280, 720],
    [10000, 10, 2000, 2000, 2],
  ])('%i×%i at most %i → %i×%i', (w, h, max, ew, eh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('looksTruncated', () => {
  // The fixed part carries the JPEG start marker; the tail decides whether an end marker (ff d9)
  // follows.
  const jpeg = (...tail: number[]) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, ...tail]);
  it.each([
    ['a complete JPEG', jpeg(0xff, 0xd9), false],
    ['a JPEG with padding after its end marker', jpeg(0xff, 0xd9, 0, 0, 0), false],
    ['a JPEG cut short', jpeg(9, 9, 9), true],
    ['a PNG (not judged here)', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), false],
  ])('%s', (_name, bytes, truncated) => {
    expect(looksTruncated(bytes)).toBe(truncated);
  });
});

describe('encodePgm', () => {
  it('writes the header and the samples', () => {
    const bytes = encodePgm({ width: 2, height: 1, data: new Uint8Array([7, 9]) });
    // The header takes 3 + 4 + 4 = 11 bytes, so the samples start at offset 11.
    expect(new TextDecoder().decode(bytes.subarray(0, 11))).toBe('P5\n2 1\n255\n');
    expect([...bytes.subarray(11)]).toEqual([7, 9]);
  });
});

describe('flattenGround', () => {
  /** A line of letters whose ground brightens from one end to the other, as under glare. */
  function glaredLine(darkGround: boolean): { strip: GreyImage; letters: boolean[] } {
    const width = 48;
    const height = 8;
    const data = new Uint8Array(width * height);
    const letters: boolean[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Letters are two columns wide in every six, on rows 2 to 5.
        const letter = y >= 2 && y < 6 && x % 6 < 2;
        if (y === 3) letters.push(letter);
        // Ground from 90 to 250 across the line; letters 60 below (light ground) or above it.
        const ground = darkGround ? 20 + (x * 110) / width : 90 + (x * 160) / width;
        // On light ground the last letter is about 170 while the ground at the left is about 97,
        // so no single cut separates them. On dark ground the first letter is 110 and the right
        // end reaches about 128.
        const v = letter ? (darkGround ? ground + 90 : ground - 60) : ground;
        data[y * width + x] = Math.max(0, Math.min(255, Math.round(v)));
      }
    }
    return { strip: { width, height, data }, letters };
  }

  const threshold = (image: GreyImage) => otsuThreshold(histogram(image.data));
  /** Which pixels of row 3 one threshold over the whole strip calls ink. */
  const inkOfRow = (image: GreyImage, darkGround: boolean) => {
    // The threshold comes from all eight rows, though only row 3 is compared.
    const t = threshold(image);
    return Array.from({ length: image.width }, (_, x) => {
      const v = image.data[3 * image.width + x]!;
      return darkGround ? v > t : v <= t;
    });
  };

  it.each([false, true])(
    'one threshold finds every letter once the ground is even (dark ground: %s)',
    (dark) => {
      const { strip, letters } = glaredLine(dark);
      // Proves the glare really defeats one threshold; otherwise the next check could pass with
      // flattening that does nothing.
      expect(inkOfRow(strip, dark)).not.toEqual(letters);
      // The same polarity flag is used again, so flattening must keep light letters lighter than
      // their ground.
      expect(inkOfRow(flattenGround(strip), dark)).toEqual(letters);
    },
  );
});
