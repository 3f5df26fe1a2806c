import { binariseRegions } from './binariseRegions';
import { toGrey, type GreyImage } from './greyImage';
import type { RgbaImage } from './rgbaImage';
import {
  boardRowsWithRegions,
  LINE_HEIGHT,
  rowImage,
  stackRegions,
  stackRows,
} from './stackRegions';
import { stretchContrast } from './stretchContrast';
import type { TextRegion } from './textRegion';

/**
 * How the detector's text regions become Tesseract's page: set one under another at one size
 * ("stack"), or left where they are with everything else blanked ("mask").
 */
export type RegionLayout = 'stack' | 'mask';

/**
 * Tesseract's input for a board: the detector's text regions binarised dark-on-light on a blank
 * page when there are any, otherwise the whole photo in grey, stretched and turned dark-on-light.
 */
export function prepareForTesseract(
  image: RgbaImage,
  regions: readonly TextRegion[],
  layout: RegionLayout = 'stack',
): GreyImage {
  const grey = toGrey(image);
  if (regions.length === 0) return stretchContrast(grey);
  return layout === 'stack' ? stackRegions(grey, regions) : binariseRegions(grey, regions);
}

/**
 * Tesseract's input for a board scan: one image per row of the board, to be read one line at a
 * time ("lines"), or, when the detector found nothing usable, the whole photo prepared globally
 * and read as one block ("block").
 */
export type TesseractPage =
  | {
      kind: 'lines';
      lines: GreyImage[];
      /** For each line image, which of the given regions it holds. */
      lineRegions?: number[][];
    }
  | { kind: 'block'; page: GreyImage };

export interface TesseractPageOptions {
  /** One image per row ("lines", the default) or the rows stacked on one page ("stack"). */
  layout?: 'lines' | 'stack';
  /** Height each line is scaled to before binarising. */
  lineHeight?: number;
  /** Even out each line's ground before thresholding (glare, shadows, gradients). */
  flattenGround?: boolean;
}

export function prepareTesseractPage(
  image: RgbaImage,
  regions: readonly TextRegion[],
  options: TesseractPageOptions = {},
): TesseractPage {
  const grey = toGrey(image);
  const lineHeight = options.lineHeight ?? LINE_HEIGHT;
  const rows =
    regions.length > 0
      ? boardRowsWithRegions(grey, regions, { lineHeight, flattenGround: options.flattenGround })
      : [];
  if (rows.length === 0) return { kind: 'block', page: stretchContrast(grey) };
  const strips = rows.map((row) => row.strips);
  if (options.layout === 'stack') return { kind: 'block', page: stackRows(strips, lineHeight) };
  return {
    kind: 'lines',
    lines: strips.map((row) => rowImage(row, lineHeight)),
    lineRegions: rows.map((row) => row.regions),
  };
}
