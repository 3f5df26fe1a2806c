import { binariseRegions } from './binariseRegions';
import { toGrey, type GreyImage } from './greyImage';
import type { RgbaImage } from './rgbaImage';
import { stackRegions } from './stackRegions';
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
